/*
 * Runs the first-run grant on an in-memory storage and checks the items held, the order of reads
 * and writes, and how the writes are grouped. A test starts the stores on a storage with or
 * without earlier entries and waits until reads and saves are done. It then compares two records:
 * what the stores issued, and what reached the storage.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../../tests/support/fake_audio_player";
import { MemoryKeyValueStore } from "../../../tests/support/memory_key_value_store";
import { itemsCodec } from "../../../tests/support/stored_texts";
import { IssuedLog, settle, testRandom } from "../../../tests/support/stores";
import { cases } from "../../domain/case";
import { WeaponCase } from "../../domain/item";
import { AfterInstallState } from "./after_install_state";
import { AudioState } from "./audio_state";
import { InventoryState } from "./inventory_state";
import { UserState } from "./user_state";

/** Starts the stores the way the game does, in its order, on the given storage. */
function startGame(memory: MemoryKeyValueStore) {
  // Logs operations as the stores issue them; the memory below it shows how they were batched.
  const kv = new IssuedLog(memory);
  const audio = new AudioState(() => new FakeAudioPlayer());
  const user = new UserState(audio, kv);
  const inventory = new InventoryState(audio, user, kv, testRandom());
  const afterInstall = new AfterInstallState(inventory, user, kv);
  void afterInstall.initialize();
  return { kv, user, inventory, afterInstall };
}

/**
 * Puts the element count in place of an items text and leaves other texts alone, so three grants
 * read as 1, 2, 3.
 */
const itemCounts = (writes: [string, string][]) =>
  writes.map(([key, text]) => (key === "items" ? itemsCodec.decode(text).length : text));

describe("first-run grant", () => {
  it("grants three Kilowatt cases once, with exactly these writes", async () => {
    const memory = new MemoryKeyValueStore();
    const first = startGame(memory);
    await settle();
    expect(first.kv.issued.filter((o) => o.op === "read").map((o) => o.key)).toEqual([
      "money",
      "items",
      "install_params",
      "rank",
    ]);
    // Adding a case saves the list each time, hence three items writes. The inventory flag is
    // saved before the money grant starts, and the money flag after it.
    expect(first.kv.writes.map(([key]) => key)).toEqual([
      "items",
      "items",
      "items",
      "install_params",
      "money",
      "install_params",
    ]);
    expect(itemCounts(first.kv.writes)).toEqual([
      1,
      2,
      3,
      '{"inventory":true,"money":false}',
      "0.0",
      '{"inventory":true,"money":true}',
    ]);
    // New items go to the front, so the last id given comes first.
    expect(first.inventory.items.map((item) => item.id)).toEqual([2, 1, 0]);
    expect(first.inventory.items.every((i) => i instanceof WeaponCase && i.data === cases[0])).toBe(
      true,
    );
    expect(first.user.money).toBe(0);

    // All of it reaches storage in one transaction: a kill never leaves cases without flags.
    expect(memory.batches.map((batch) => batch.map(([key]) => key))).toEqual([
      ["items", "install_params", "money"],
    ]);

    // On the same storage both flags now read true, so neither grant runs.
    const second = startGame(memory);
    await settle();
    expect(second.kv.writes).toEqual([]);
    expect(second.inventory.items).toHaveLength(3);
  });

  it("reads complete in order even when the storage answers slowly", async () => {
    const memory = new MemoryKeyValueStore([], {
      // Money is the slowest key, 30 ms against 5, so an order that came from answer speed alone
      // would not put it first.
      delayMs: (_op, key) => (key === "money" ? 30 : 5),
    });
    const game = startGame(memory);
    // The four reads take about 45 ms in a row; 200 leaves room for the writes too.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(memory.log.filter((o) => o.op === "read").map((o) => o.key)).toEqual([
      "money",
      "items",
      "install_params",
      "rank",
    ]);
    expect(game.inventory.items).toHaveLength(3);
  });

  // Each row gives the stored flags, the keys written, the cases held and the flags text left
  // behind. A true flag skips its own grant only: with the inventory done and the money not, just
  // the money and the flags are written.
  it.each([
    [
      '{"inventory":true,"money":false}',
      ["money", "install_params"],
      0,
      '{"inventory":true,"money":true}',
    ],
    [
      '{"inventory":false,"money":true}',
      ["items", "items", "items", "install_params"],
      3,
      '{"inventory":true,"money":true}',
    ],
    ['{"money":true,"inventory":true}', [], 0, '{"money":true,"inventory":true}'],
    ["{}", [], 0, "{}"],
    ['{"inventory":"yes","money":false}', [], 0, '{"inventory":"yes","money":false}'],
    // What the game never writes is not taken in: nothing is granted, and the text stays.
    ['{"inventory":false}', [], 0, '{"inventory":false}'],
    ['{"inventory":false,"extra":1e999}', [], 0, '{"inventory":false,"extra":1e999}'],
    [
      '{"inventory":false,"money":false,"money":true}',
      [],
      0,
      '{"inventory":false,"money":false,"money":true}',
    ],
    ["[true,true]", [], 0, "[true,true]"],
  ])("with stored flags %s writes %j", async (flags, keys, cases, stored) => {
    const memory = new MemoryKeyValueStore([["install_params", flags]]);
    const game = startGame(memory);
    await settle();
    expect(game.kv.writes.map(([key]) => key)).toEqual(keys);
    expect(game.inventory.items).toHaveLength(cases);
    expect(memory.get("install_params")).toBe(stored);
  });

  it("adds the cases after items stored before the flags existed", async () => {
    // The seed game's three cases, ids 0 to 2, become a stored list without flags. The next start
    // grants on top of them and numbers on from the largest id: 3, 4, 5.
    const seed = startGame(new MemoryKeyValueStore());
    await settle();
    const memory = new MemoryKeyValueStore([["items", memoryItems(seed.inventory)]]);
    const game = startGame(memory);
    await settle();
    expect(game.inventory.items.map((item) => item.id)).toEqual([5, 4, 3, 2, 1, 0]);
  });
});

function memoryItems(inventory: InventoryState): string {
  return itemsCodec.encode(inventory.items);
}
