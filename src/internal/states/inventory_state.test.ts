/*
 * Tests the inventory store together with its neighbours: numbering, rolling, selling and saving
 * items, and what happens when the stored list comes late, cannot be fetched or cannot be
 * understood. The stores sit on an in-memory storage that can be paused, stepped or made to fail,
 * and rolls can be scripted. Changes show in the list at once but reach the storage later, so a
 * test waits with settle before it looks there. One test runs the real storage queue over a
 * message channel and a fake IndexedDB.
 */
import "fake-indexeddb/auto";
import { MessageChannel } from "node:worker_threads";
import { IDBFactory } from "fake-indexeddb";
import { autorun, getDebugName } from "mobx";
import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../../tests/support/fake_audio_player";
import { MemoryKeyValueStore } from "../../../tests/support/memory_key_value_store";
import { itemsCodec } from "../../../tests/support/stored_texts";
import { IssuedLog, makeStores, settle } from "../../../tests/support/stores";
import { cases } from "../../domain/case";
import { ArgumentError, NoSuchElementError } from "../../domain/errors";
import { UnknownItem, Weapon, WeaponCase } from "../../domain/item";
import { AdsCaseData, type CaseData, type WeaponData } from "../../domain/item_data";
import { WeaponCondition } from "../../domain/weapon";
import type { RandomSource } from "../../platform/random";
import { SealedStorage, type SealedStorageOptions } from "../../platform/sealed_storage";
import { StorageQueue } from "../../platform/storage_queue";
import { type MessageEnd, serveStorage } from "../../platform/storage_server";
import { WorkerBackend } from "../../platform/worker_storage";
import { AudioState } from "./audio_state";
import { InventoryNotLoadedError, InventoryState, observableItems } from "./inventory_state";
import { UserState } from "./user_state";

const kilowatt = cases[0] as CaseData<WeaponData>;
const inheritance = kilowatt.items[0] as WeaponData;

/** Answers the integers given, in order; for weapon rolls: condition, then the two halves of the double. */
function scripted(...values: number[]): RandomSource {
  return {
    nextInt(bound) {
      // Uses the script up in place. A draw too many, or a value that does not fit the bound asked
      // for, throws here instead of letting a wrong roll through.
      const value = values.shift();
      if (value === undefined || value >= bound)
        throw new Error(`no scripted value below ${bound}`);
      return value;
    },
  };
}

/** The two integers that make the 53-bit double `d` (d must be a multiple of 2^-53). */
function halves(d: number): [number, number] {
  // Scaling by a power of two is exact. The lower 27 bits go in the second number and the rest in
  // the first: 0.5 gives n = 2^52, so 2^25 and 0.
  const n = d * 2 ** 53;
  return [Math.floor(n / 2 ** 27), n % 2 ** 27];
}

function inventoryWith(random: RandomSource, initial: [string, string][] = []) {
  const kv = new IssuedLog(new MemoryKeyValueStore(initial));
  const player = new FakeAudioPlayer();
  const audio = new AudioState(() => player);
  const user = new UserState(audio, kv);
  return { kv, player, user, inventory: new InventoryState(audio, user, kv, random) };
}

describe("InventoryState", () => {
  it("numbers new items from the largest id held", async () => {
    const { inventory } = makeStores();
    await settle();
    expect(getDebugName(inventory, "items")).toBe("_InventoryStateBase.items");
    expect(inventory.nextId).toBe(0);
    for (let i = 0; i < 3; i++) inventory.addItem(inventory.weaponCase(kilowatt));
    expect(inventory.items.map((item) => item.id)).toEqual([2, 1, 0]);
    expect(inventory.nextId).toBe(3);
    // Leaves a gap on purpose: the next id follows the largest one held, not the number of items.
    inventory.addItem(new WeaponCase(7, kilowatt));
    expect(inventory.nextId).toBe(8);
    inventory.removeItem(inventory.itemWithId(7));
    // With 7 gone the largest id is 2 again, so 3 is given; the id of an item that left can come
    // back.
    expect(inventory.addItem(inventory.weaponCase(kilowatt)).id).toBe(3);
    inventory.items.replace([new WeaponCase(-5, kilowatt), UnknownItem.instance]);
    // The placeholder for unknown items does not count, and there is no floor at zero: the largest
    // id is -5, so the next is -4.
    expect(inventory.nextId).toBe(-4);
  });

  it("shows every item but those of an unknown kind, following each change", async () => {
    const { inventory } = makeStores();
    await settle();
    const [a, b] = [new WeaponCase(1, kilowatt), new WeaponCase(0, kilowatt)];
    // The placeholder is one shared object, so a list can hold it more than once; it is hidden at
    // each place.
    inventory.items.replace([a, UnknownItem.instance, b, UnknownItem.instance]);
    expect(inventory.shownItems).toEqual([a, b]);
    inventory.removeItem(a);
    expect(inventory.shownItems).toEqual([b]);
    inventory.items.replace([UnknownItem.instance]);
    expect(inventory.shownItems).toEqual([]);
    inventory.items.replace([b]);
    expect(inventory.shownItems).toEqual([b]);
  });

  // The price is the default price times the condition's factor, and times 2.58 for StatTrak: 299
  // * 0.28 * 2.58 for condition 4 with draw 0.1. The last two rows stand at the border: a draw of
  // exactly 0.15 is not StatTrak, while the largest multiple of 2^-53 below it is.
  it.each([
    // condition index, StatTrak double, expected price
    [0, 0.5, 299, false],
    [4, 0.1, 299 * 0.28 * 2.58, true],
    [2, 0.15, 299 * 0.37, false],
    [1, (Math.ceil(0.15 * 2 ** 53) - 1) / 2 ** 53, 299 * 0.6 * 2.58, true],
  ])("rolls condition %d with draw %d", (condition, roll, price, statTrak) => {
    // The script holds just three numbers, so a roll that drew more would throw, and one that drew
    // in another order would give another weapon.
    const { inventory } = inventoryWith(scripted(condition, ...halves(roll)));
    const weapon = inventory.weapon(inheritance);
    expect(weapon.condition).toBe(WeaponCondition.values[condition]);
    expect(weapon.statTrak).toBe(statTrak);
    // Compared without tolerance, so even a rounding difference from another order of
    // multiplication would show.
    expect(weapon.price).toBe(price);
    expect(weapon.data).toBe(inheritance);
    // Rolling only makes the weapon; putting it in the inventory is a separate step.
    expect(inventory.items).toHaveLength(0);
  });

  it("rolls each condition a fifth of the time and StatTrak 15 %", async () => {
    const { inventory } = makeStores();
    const conditions = new Array(5).fill(0);
    let statTrak = 0;
    const n = 50_000;
    for (let i = 0; i < n; i++) {
      const weapon = inventory.weapon(inheritance);
      conditions[weapon.condition.index]++;
      if (weapon.statTrak) statTrak++;
    }
    // Over 50,000 rolls the share of one condition has a standard deviation of about 0.0018, so
    // the margin of 0.01 is more than five of them. For StatTrak it is about 0.0016 against 0.008.
    for (const count of conditions) expect(Math.abs(count / n - 0.2)).toBeLessThan(0.01);
    expect(Math.abs(statTrak / n - 0.15)).toBeLessThan(0.008);
  });

  it("writes the whole list, newest first, after every change", async () => {
    const { inventory, kv } = makeStores();
    await settle();
    // The writes compared below count from here, after start-up.
    kv.clear();
    const a = inventory.addItem(inventory.weaponCase(kilowatt));
    const b = inventory.addItemFromData(inheritance);
    inventory.removeItem(a);
    inventory.removeItem(a); // not held: nothing changes, still written
    // Each write holds the list as it was at that change, so the four texts can be read back as
    // four steps.
    const [first, second, third, fourth] = kv.writes.map(([, text]) => itemsCodec.decode(text));
    expect(kv.writes.map(([key]) => key)).toEqual(["items", "items", "items", "items"]);
    expect(first?.map((i) => i.id)).toEqual([0]);
    // A weapon record becomes a Weapon, placed ahead of the case added before it.
    expect(second?.[0]).toBeInstanceOf(Weapon);
    expect(second?.map((i) => i.id)).toEqual([b.id, a.id]);
    expect(third?.map((i) => i.id)).toEqual([b.id]);
    expect(fourth?.map((i) => i.id)).toEqual([b.id]);
  });

  it("removing an item that is not held notifies nobody", async () => {
    const { inventory } = makeStores();
    await settle();
    inventory.addItem(inventory.weaponCase(kilowatt));
    let runs = 0;
    const dispose = autorun(() => {
      void inventory.items.length;
      runs++;
    });
    inventory.removeItem(new WeaponCase(0, kilowatt)); // equal-looking, not identical
    // The one run is autorun's first, which happens at once; a change to the list would have made
    // it two.
    expect(runs).toBe(1);
    expect(inventory.items).toHaveLength(1);
    dispose();
  });

  it("sells at the price or three times it, crediting money and playing coins", async () => {
    const { inventory, user, kv, player } = makeStores();
    await settle();
    const kase = inventory.addItem(inventory.weaponCase(kilowatt));
    const weapon = inventory.addItem(
      new Weapon(5, 12.5, inheritance, WeaponCondition.wellWorn, false),
    );
    kv.clear();
    inventory.sellItem(weapon, true);
    inventory.sellItem(kase);
    // 37.5 for the weapon at three times its price, plus 1.29 for the case at its own.
    expect(user.money).toBe(12.5 * 3 + 1.29);
    // Each sale issues the items before the money.
    expect(kv.writes.map(([key]) => key)).toEqual(["items", "money", "items", "money"]);
    // The player is called through several awaits that a sale does not wait for, so the sounds are
    // looked at only after this.
    await settle();
    expect(player.played).toEqual(["sounds/coins.wav", "sounds/coins.wav"]);
  });

  it("stores a sale's items and money in one batch, with a change issued just before", async () => {
    // Otherwise a kill between two writes leaves the item gone and its money never paid.
    const { inventory, user, memory } = makeStores();
    await settle();
    const kase = inventory.addItem(inventory.weaponCase(kilowatt));
    // Lets the added case be stored first, so that the last batch holds only what follows.
    await settle();
    // Holds the storage back while both changes are issued, so they are waiting together when it
    // goes on.
    memory.pause();
    user.addMoney(5);
    inventory.sellItem(kase);
    memory.resume();
    await settle();
    // Money comes first because the 5 was issued before the sale, and it is written once with its
    // final value: 5 + 1.29 = 6.29.
    expect(memory.batches.at(-1)).toEqual([
      ["money", "6.29"],
      ["items", "[]"],
    ]);
  });

  it("sells an item priced past a third of the largest double for that double, whole", async () => {
    const { inventory, user, memory } = makeStores();
    await settle();
    const costly = inventory.addItem(
      new Weapon(0, 1e308, inheritance, WeaponCondition.factoryNew, false),
    );
    // Three times 1e308 would overflow to Infinity, which the money codec refuses to read back, so
    // the payment stops at the largest double.
    inventory.sellItem(costly, true);
    await settle();
    expect(inventory.items).toHaveLength(0);
    expect(user.money).toBe(Number.MAX_VALUE);
    expect(memory.get("items")).toBe("[]");
    expect(memory.get("money")).toBe("1.7976931348623157e+308");
  });

  it("does not pay twice for an item that already left", async () => {
    // A stale button or a late video reward must not mint money.
    const { inventory, user, player } = makeStores();
    await settle();
    const weapon = inventory.addItem(
      new Weapon(0, 10, inheritance, WeaponCondition.factoryNew, false),
    );
    inventory.sellItem(weapon);
    // The weapon is no longer held, so this pays nothing and makes no sound: the money stays at
    // 10, with one coins sound in all.
    inventory.sellItem(weapon, true);
    expect(user.money).toBe(10);
    await settle();
    expect(player.played).toEqual(["sounds/coins.wav"]);
  });

  it("refuses records that cannot be owned", async () => {
    const { inventory } = makeStores();
    await settle();
    expect(() => inventory.addItemFromData(AdsCaseData.instance)).toThrow(ArgumentError);
    // The refusal comes before any change to the list.
    expect(inventory.items).toHaveLength(0);
    expect(() => inventory.itemWithId(3)).toThrow(NoSuchElementError);
  });

  it("adds a random catalogue case, each equally likely", async () => {
    const { inventory } = makeStores();
    await settle();
    const counts = new Map<CaseData, number>();
    for (let i = 0; i < 4000; i++) {
      inventory.addRandomCase();
      const added = inventory.items[0] as WeaponCase;
      expect(added).toBeInstanceOf(WeaponCase);
      counts.set(added.data, (counts.get(added.data) ?? 0) + 1);
      // Emptied each round, so the list and its saves stay small over 4000 rounds.
      inventory.items.clear();
    }
    expect(counts.size).toBe(40);
    // 4000 draws over 40 cases give about 100 each with a standard deviation near 10, so falling
    // to 50 would be five of them away.
    for (const count of counts.values()) expect(count).toBeGreaterThan(50);
    expect(counts.has(AdsCaseData.instance)).toBe(false);
  });

  describe("before the stored inventory is read", () => {
    const stored: [string, string][] = [
      ["money", "10.0"],
      ["items", itemsCodec.encode([new WeaponCase(1, kilowatt), new WeaponCase(0, kilowatt)])],
    ];

    it("refuses additions, and writes nothing for removals or sales", async () => {
      const { inventory, user, memory } = makeStores(stored);
      // Operations now wait for step or resume. The single step lets the money read through, so
      // the user holds 10 while the items are still unread.
      memory.pause();
      await settle();
      memory.step(); // money
      await settle();
      // Numbered from a list that is still empty, this case would get id 0, which a stored case
      // already has.
      expect(() => inventory.addItem(inventory.weaponCase(kilowatt))).toThrow(
        InventoryNotLoadedError,
      );
      expect(() => inventory.addItemFromData(inheritance)).toThrow(InventoryNotLoadedError);
      inventory.removeItem(new WeaponCase(0, kilowatt));
      inventory.sellItem(new WeaponCase(0, kilowatt), true);
      // Nothing is held yet, so the sale finds no item to pay for.
      expect(user.money).toBe(10);
      memory.resume();
      await settle();
      expect(inventory.items.map((item) => item.id)).toEqual([1, 0]);
      // Not one write was issued, so the stored list could not be replaced by an empty one.
      expect(memory.log.filter((o) => o.op === "write")).toEqual([]);
    });

    it("adds a case earned meanwhile on top of the stored ones", async () => {
      const { inventory, memory } = makeStores(stored);
      memory.pause();
      // Unlike addItem, this does not throw before the list is read: the case waits and joins
      // afterwards.
      inventory.addRandomCase();
      expect(inventory.items).toHaveLength(0);
      memory.resume();
      await settle();
      // Numbered only once the stored ids 1 and 0 are known, so it gets 2.
      expect(inventory.items.map((item) => item.id)).toEqual([2, 1, 0]);
      expect(itemsCodec.decode(memory.get("items") as string)).toHaveLength(3);
    });
  });

  describe("saves", () => {
    it("send only what changed once the list as read is handed over, and add up to the list", async () => {
      const stored = itemsCodec.encode([2, 1, 0].map((id) => new WeaponCase(id, kilowatt)));
      const { inventory, memory } = makeStores([
        ["money", "0.0"],
        ["items", stored],
      ]);
      // A longer wait than usual, so that the list as read has been handed over; the saves after
      // it can then send changes alone.
      await settle(60);
      inventory.sellItem(inventory.itemWithId(1));
      inventory.addRandomCase();
      await settle();
      // Changes made to the list directly are followed too.
      inventory.items.replace([new WeaponCase(9, kilowatt)]);
      // Leaves the list empty, so the changes sent must cover the direct replacement as well as
      // this removal.
      inventory.removeItem(inventory.itemWithId(9));
      await settle();
      expect(memory.listWrites).toEqual(["changes", "changes"]);
      expect(memory.get("items")).toBe("[]");
    });

    it("follow a new list object given to the items: found by id, and saved whole", async () => {
      const { inventory, memory } = makeStores([
        ["money", "0.0"],
        ["items", "[]"],
      ]);
      await settle(60);
      const kase = new WeaponCase(7, kilowatt);
      // Assigns another list object, where replace would keep the same one. Lookup and numbering
      // must follow it at once, but the next save cannot build on the list known before and sends
      // everything.
      inventory.items = observableItems([kase]);
      expect(inventory.findItem(7)).toBe(kase);
      expect(inventory.nextId).toBe(8);
      inventory.addRandomCase();
      await settle();
      expect(memory.listWrites).toEqual(["whole"]);
      // The new case is numbered after the 7 in the list just assigned.
      expect(itemsCodec.decode(memory.get("items") ?? "").map((item) => item.id)).toEqual([8, 7]);
    });
  });

  describe("with the storage in a worker", () => {
    it("stores every byte in the page when the worker fails after start-up", async () => {
      const weapons = [3, 2, 1, 0].map(
        (id) => new Weapon(id, 1.5 + id, inheritance, WeaponCondition.fieldTested, id % 2 === 0),
      );
      // A factory of its own keeps this test's database apart from others.
      const factory = new IDBFactory();
      // Each call makes a new storage object over the same factory, so the worker's side, the
      // page's side and the final check all see one database.
      const sealed = (options: SealedStorageOptions = {}) =>
        new SealedStorage({ indexedDB: factory, crypto: globalThis.crypto, ...options });
      // As today's game stored it, one record for the whole list.
      await sealed().write({
        entries: [
          ["money", "0.0"],
          ["items", itemsCodec.encode(weapons)],
        ],
        keepAside: [],
        whole: true,
      });
      // Both ends live in this one thread: port2 serves the storage as a worker would, and port1
      // is the page's side.
      const { port1, port2 } = new MessageChannel();
      try {
        serveStorage(port2 as unknown as MessageEnd, sealed());
        // The callback makes the page's own storage, which takes over when the worker has failed.
        const worker = new WorkerBackend(port1 as unknown as MessageEnd, (owner, claimed) =>
          sealed({ owner, claimed }),
        );
        const kv = new StorageQueue(worker, { beforeElements: async () => {} });
        void kv.claim("me");
        const audio = new AudioState(() => new FakeAudioPlayer());
        const user = new UserState(audio, kv);
        // An empty script: any random draw would throw, and selling needs none.
        const inventory = new InventoryState(audio, user, kv, scripted());
        await inventory.loaded;
        await user.loaded;
        // This sale goes through the worker; the next one comes after it has failed and must be
        // stored by the page.
        inventory.sellItem(inventory.itemWithId(3));
        await settle(20);
        // The page's own storage knows nothing of the list: the queue sends it whole.
        worker.fail();
        inventory.sellItem(inventory.itemWithId(2));
        await settle(40);
        // A new storage object, so the check reads what the database holds and not what an earlier
        // one may remember.
        const after = sealed();
        expect(await after.read("items")).toBe(
          itemsCodec.encode(weapons.filter(({ id }) => id < 2)),
        );
        // The weapons cost 1.5 plus their id, so ids 3 and 2 bring 4.5 + 3.5.
        expect(await after.read("money")).toBe("8.0");
      } finally {
        // An open port keeps the Node process alive, so both are closed even when an expectation
        // fails.
        port1.close();
        port2.close();
      }
    });
  });

  describe("after a failed read", () => {
    it.each([
      { name: "reads again", failing: false },
      { name: "still fails", failing: true },
    ])("keeps the stored list aside when the storage $name", async ({ failing }) => {
      const four = itemsCodec.encode([3, 2, 1, 0].map((id) => new WeaponCase(id, kilowatt)));
      const { inventory, memory } = makeStores([["items", four]]);
      // Only the items fail to load at the start; the row then decides whether reads work again
      // before the first save.
      memory.failReads = new Set(["items"]);
      await settle();
      memory.failReads = failing;
      inventory.addRandomCase();
      await settle();
      // Just the new case: the four stored ones do not come back into the list, but their text is
      // kept whole under the other key. That holds even while reads go on failing, so the copy
      // cannot depend on the store having read the text.
      expect(itemsCodec.decode(memory.get("items") as string)).toHaveLength(1);
      expect(memory.get("items.unreadable")).toBe(four);
    });
  });

  describe("stored inventory", () => {
    it("reads back what the game wrote, in order", async () => {
      const first = makeStores();
      await settle();
      first.inventory.addItem(first.inventory.weaponCase(cases[31] as CaseData<WeaponData>));
      first.inventory.addItemFromData(inheritance);
      first.inventory.addItemFromData(cases[27]?.items[4] as WeaponData); // 龍王 (Dragon King)
      await settle();
      const stored = first.memory.get("items") as string;

      // A second set of stores given only the items text, so what it shows comes from storage.
      const second = makeStores([["items", stored]]);
      await settle();
      expect(second.inventory.items.map((i) => [i.id, i.price, i.data])).toEqual(
        first.inventory.items.map((i) => [i.id, i.price, i.data]),
      );
      expect(second.inventory.items.map((i) => i.toJsonText())).toEqual(
        first.inventory.items.map((i) => i.toJsonText()),
      );
    });

    // One bad element makes the whole text unreadable. 9007199254740993 is 2^53 + 1, which no
    // double can hold. Where two items share an id, slice(1, -1) strips the brackets so that the
    // same element can be put twice into one array.
    it.each([
      ["an object element", '[{"id":0,"type":"weapon_case"}]'],
      ["not an array", '{"items":[]}'],
      ["no JSON", '["{\\"id\\":0'],
      ["a weapon that is no longer in the catalogue", itemsWithTitle("Nonexistent")],
      // What the game could never have written:
      ["a price past the largest double", weaponText({ price: "1e999" })],
      ["a negative price", weaponText({ price: "-1.0" })],
      ["a negative id", weaponText({ id: "-1" })],
      ["an id past the safe integers", weaponText({ id: "9007199254740993" })],
      ["two items with one id", `[${weaponText().slice(1, -1)},${weaponText().slice(1, -1)}]`],
      ["a member given twice", weaponText({ price: '1.0,\\"price\\":2.0' })],
    ])("with %s stays empty and keeps the text aside", async (_, text) => {
      const { inventory, memory } = makeStores([["items", text]]);
      await settle();
      expect(inventory.items).toHaveLength(0);
      inventory.addItem(inventory.weaponCase(kilowatt));
      inventory.addItem(inventory.weaponCase(kilowatt));
      await settle();
      expect(memory.get("items.unreadable")).toBe(text);
      // Two adds, but one write of the copy: a second one could have put the new list over the old
      // text.
      expect(memory.log.filter((o) => o.key === "items.unreadable")).toHaveLength(1);
      expect(itemsCodec.decode(memory.get("items") as string)).toHaveLength(2);
    });

    it("keeps aside the stored text of items it does not know before writing them back empty", async () => {
      const known = itemsCodec.encode([
        new Weapon(0, 1.0, inheritance, WeaponCondition.factoryNew, false),
      ]);
      // Builds a list of one element of an unknown kind and one known weapon by joining texts,
      // since the game has no item it could encode as a glove.
      const text = `["{\\"id\\":7,\\"type\\":\\"glove\\"}",${known.slice(1, -1)}]`;
      const { inventory, memory } = makeStores([["items", text]]);
      await settle();
      // The unknown element keeps its place as a placeholder, so the weapon stands at index 1.
      expect(inventory.items).toHaveLength(2);
      inventory.sellItem(inventory.items[1] as Weapon);
      inventory.addItem(inventory.weaponCase(kilowatt));
      await settle();
      expect(memory.get("items.unreadable")).toBe(text);
      expect(memory.log.filter((o) => o.key === "items.unreadable")).toHaveLength(1);
      // With the weapon sold, only the placeholder is left, and it does not count for numbering,
      // so the new case gets id 0.
      expect(memory.get("items")?.startsWith('["{\\"id\\":0,\\"type\\":\\"weapon_case')).toBe(true);

      // The next start reads what this one wrote, placeholder included: the copy stays.
      const next = makeStores(memory.entries());
      await settle();
      next.inventory.addItem(next.inventory.weaponCase(kilowatt));
      await settle();
      expect(next.memory.get("items.unreadable")).toBe(text);
      // The copy came in with the entries and must not be written again: the list now holds only a
      // placeholder, which says less than the text kept aside.
      expect(next.memory.log.filter((o) => o.key === "items.unreadable")).toHaveLength(0);
    });

    it("reads an empty array as an empty inventory and an unknown kind as the placeholder", async () => {
      const empty = makeStores([["items", "[]"]]);
      const unknown = makeStores([["items", '["{\\"type\\":\\"hat\\"}"]']]);
      await settle();
      expect(empty.inventory.items).toHaveLength(0);
      expect(unknown.inventory.items[0]).toBe(UnknownItem.instance);
      // A list of placeholders alone numbers like an empty one.
      expect(unknown.inventory.nextId).toBe(0);
    });
  });
});

/** A stored one-weapon inventory, with its id or price text replaced. */
function weaponText({ id = "0", price = "1.0" }: { id?: string; price?: string } = {}): string {
  const weapon = new Weapon(0, 1.0, inheritance, WeaponCondition.factoryNew, false);
  // Works on the encoded text, where quotes carry a backslash, so values that no Weapon would be
  // written with can be put in, such as 1e999 or a second price member. With the defaults the text
  // stays as it was.
  return itemsCodec
    .encode([weapon])
    .replace('\\"id\\":0', `\\"id\\":${id}`)
    .replace('\\"price\\":1.0', `\\"price\\":${price}`);
}

function itemsWithTitle(title: string): string {
  const weapon = new Weapon(0, 1.0, inheritance, WeaponCondition.factoryNew, false);
  // Changes every occurrence, in the title and in the asset path alike, so the record matches no
  // weapon of the catalogue.
  return itemsCodec.encode([weapon]).replaceAll("Inheritance", title);
}
