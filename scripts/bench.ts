/**
 * Speed of the game's hot paths, each as the median of repeated runs after warm-up.
 * Run with `npm run bench`. Each section is one function; main() calls them in order.
 */
import { performance } from "node:perf_hooks";
import { allWeapons, cases } from "../src/domain/case.ts";
import { type Item, Weapon, WeaponCase } from "../src/domain/item.ts";
import type { ItemData } from "../src/domain/item_data.ts";
import { itemFromJson } from "../src/domain/item_reader.ts";
import { decodeJson, type JsonObject } from "../src/domain/json.ts";
import { WeaponCondition } from "../src/domain/weapon.ts";
import { AudioState } from "../src/internal/states/audio_state.ts";
import { element } from "../src/internal/states/codecs.ts";
import { InventoryState } from "../src/internal/states/inventory_state.ts";
import { UserState } from "../src/internal/states/user_state.ts";
import { Sfc32Random } from "../src/platform/random.ts";
import { CrateonState } from "../src/presentation/pages/crateon/state/crateon_state.ts";
import { FakeAudioPlayer } from "../tests/support/fake_audio_player.ts";
import { MemoryKeyValueStore } from "../tests/support/memory_key_value_store.ts";
import { itemsCodec } from "../tests/support/stored_texts.ts";

const inventorySize = 10_000;
const random = new Sfc32Random([2024, 6, 1, 7]);

interface Timing {
  warmup?: number;
  runs?: number;
}

/** Median milliseconds of `runs` calls after `warmup` unmeasured ones. */
async function median(
  body: () => number | Promise<number>,
  { warmup = 5, runs = 21 }: Timing = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await body());
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1] as number;
}

/** Times a synchronous call, in milliseconds. */
function timed(call: () => void): number {
  const start = performance.now();
  call();
  return performance.now() - start;
}

let misses = 0;

function report(name: string, value: number, unit: string, limit: number, digits = 3): void {
  const pass = value < limit;
  if (!pass) misses++;
  const shown = unit === "writes" ? String(value) : value.toFixed(digits);
  console.log(`${name}: ${shown} ${unit} (target < ${limit} ${unit}) ${pass ? "PASS" : "MISS"}`);
}

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

function randomWeapon(id: number): Weapon {
  const data = allWeapons[random.nextInt(allWeapons.length)] as (typeof allWeapons)[number];
  const condition = WeaponCondition.values[random.nextInt(5)] as WeaponCondition;
  const statTrak = random.nextInt(100) < 15;
  return new Weapon(id, data.defaultPrice * (statTrak ? 2.58 : 1), data, condition, statTrak);
}

/** The "items" text of an inventory of `count` weapons, newest (highest id) first. */
function storedItemsText(count: number): string {
  const items: Item[] = [];
  for (let id = count - 1; id >= 0; id--) items.push(randomWeapon(id));
  return itemsCodec.encode(items);
}

function makeStores(store: MemoryKeyValueStore) {
  const audio = new AudioState(() => new FakeAudioPlayer());
  const user = new UserState(audio, store);
  const inventory = new InventoryState(audio, user, store, random);
  return { audio, user, inventory };
}

async function loaded(inventory: InventoryState, count: number): Promise<void> {
  for (let waited = 0; inventory.items.length < count; waited++) {
    if (waited > 10_000) throw new Error("the inventory did not load");
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

// ---------------------------------------------------------------------------
// Sections

async function reelDraw(): Promise<void> {
  const owned = new WeaponCase(0, cases[0] as (typeof cases)[number]);
  const reels = 200;
  const perReel =
    (await median(() =>
      timed(() => {
        for (let i = 0; i < reels; i++) {
          void new CrateonState({} as never, {} as never, owned, random).initialize();
        }
      }),
    )) / reels;
  report("draw a reel of 40 (CrateonState initialize)", perReel, "ms", 1);
}

async function readStoredWeapons(): Promise<void> {
  const texts: string[] = [];
  for (let id = 0; id < inventorySize; id++) texts.push(randomWeapon(id).toJsonText());
  let sink: ItemData | undefined;
  const ms = await median(() =>
    timed(() => {
      for (const text of texts) sink = itemFromJson(decodeJson(text) as JsonObject).data;
    }),
  );
  if (sink === undefined) throw new Error("nothing was read");
  report(`read ${inventorySize} stored weapons (decode + Item.fromJson)`, ms, "ms", 100);

  // The same weapons as start-up reads them: one "items" text, each element escaped once more.
  const stored = storedItemsText(inventorySize);
  const wholeMs = await median(() => timed(() => itemsCodec.decode(stored)), {
    warmup: 2,
    runs: 7,
  });
  report(`read "items" of ${inventorySize} weapons (itemsCodec.decode)`, wholeMs, "ms", 100);
}

async function inventoryOperations(): Promise<void> {
  const store = new MemoryKeyValueStore([["items", storedItemsText(inventorySize)]]);
  const { inventory } = makeStores(store);
  await loaded(inventory, inventorySize);

  // Add a fresh weapon, then sell it, so the list stays at 10,000.
  let added: Item | undefined;
  const addMs = await median(async () => {
    await nextTask();
    const weapon = inventory.weapon(randomWeapon(0).data);
    const ms = timed(() => {
      added = inventory.addItem(weapon);
    });
    await nextTask();
    inventory.sellItem(added as Item);
    return ms;
  });
  const sellMs = await median(async () => {
    const item = inventory.addItem(inventory.weapon(randomWeapon(0).data));
    await nextTask();
    const ms = timed(() => inventory.sellItem(item));
    await nextTask();
    return ms;
  });
  report(`addItem with ${inventorySize} items`, addMs, "ms", 4);
  report(`sellItem with ${inventorySize} items`, sellMs, "ms", 4);

  // Every element, as a save sends the list whole (after a failed save, or to a new storage),
  // from a copy of the list, as a write captures it, rather than through the observable list.
  const heldEncodeMs = await median(() => timed(() => inventory.items.slice().map(element)));
  // The same for items just read back: the page keeps no text it read, so each is made anew.
  const stored = store.get("items") as string;
  const readEncodeMs = await median(
    () => {
      const fresh = itemsCodec.decode(stored);
      return timed(() => fresh.map(element));
    },
    { warmup: 2, runs: 7 },
  );
  report(`the elements of ${inventorySize} items held, for a whole save`, heldEncodeMs, "ms", 20);
  report(`the elements of ${inventorySize} items just read back`, readEncodeMs, "ms", 20);
}

async function coalescedWrites(): Promise<void> {
  const sales = 1_000;
  const store = new MemoryKeyValueStore([["items", storedItemsText(inventorySize)]], {
    delayMs: 2,
  });
  const { inventory } = makeStores(store);
  await loaded(inventory, inventorySize);
  const before = store.log.length;
  for (const item of inventory.items.slice(0, sales)) inventory.sellItem(item);
  // A read is queued behind every write issued before it.
  const final = await store.read("items");
  if (final !== itemsCodec.encode(inventory.items)) throw new Error("the last sale was not stored");
  const writes = store.log.slice(before).filter((o) => o.op === "write" && o.key === "items");
  report(
    `writes of "items" reaching a 2 ms store for ${sales} sales in a row`,
    writes.length,
    "writes",
    100,
  );
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}; medians after warm-up\n`);
  await reelDraw();
  await readStoredWeapons();
  await inventoryOperations();
  await coalescedWrites();
  console.log(misses === 0 ? "\nall targets met" : `\n${misses} target(s) missed`);
}

await main();
