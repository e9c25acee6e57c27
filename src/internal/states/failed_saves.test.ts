/*
 * Checks that a save that failed, or a storage that was cleared, loses nothing the player saw,
 * because the next good save carries the earlier changes too. Each test disturbs the storage,
 * makes one more change and restarts new stores on a copy of the stored entries. The restart
 * matters: the running stores hold their state in memory, so they would look right even if nothing
 * had been kept.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../../tests/support/fake_audio_player";
import { MemoryKeyValueStore } from "../../../tests/support/memory_key_value_store";
import { itemsCodec } from "../../../tests/support/stored_texts";
import { settle, testRandom } from "../../../tests/support/stores";
import { cases } from "../../domain/case";
import { WeaponCase } from "../../domain/item";
import type { CaseData, WeaponData } from "../../domain/item_data";
import { Rank } from "../../domain/rank";
import { AfterInstallState } from "./after_install_state";
import { AudioState } from "./audio_state";
import { InventoryState } from "./inventory_state";
import { UserState } from "./user_state";

const kilowatt = cases[0] as CaseData<WeaponData>;

/** The stores as the game starts them, on `memory`. */
async function startGame(memory: MemoryKeyValueStore) {
  const audio = new AudioState(() => new FakeAudioPlayer());
  const user = new UserState(audio, memory);
  const inventory = new InventoryState(audio, user, memory, testRandom());
  const afterInstall = new AfterInstallState(inventory, user, memory);
  // Not awaited, as in the game; settle gives the reads, grants and saves time to end.
  void afterInstall.initialize();
  await settle();
  return { user, inventory };
}

/** A restart: new stores on what the storage holds now. */
const restart = (memory: MemoryKeyValueStore) =>
  startGame(new MemoryKeyValueStore(memory.entries()));

describe("a save that failed, then one that did not", () => {
  it("stores what the player saw: the rank of the failed save and the sale after it", async () => {
    const memory = new MemoryKeyValueStore([
      ["money", "150.0"],
      ["rank", "none"],
      ["items", itemsCodec.encode([new WeaponCase(0, kilowatt)])],
      ["install_params", '{"inventory":true,"money":true}'],
    ]);
    const { user, inventory } = await startGame(memory);
    memory.failWrites = true;
    // Changes rank and money in memory while their save fails.
    user.rankUp();
    await settle();
    expect(memory.getStatus()).toEqual({ kind: "failing", full: false });

    memory.failWrites = false;
    // A sale by itself touches only the items and the money, so the rank can reach storage only if
    // the failed save is made good.
    inventory.sellItem(inventory.itemWithId(0));
    await settle();
    expect(memory.getStatus()).toEqual({ kind: "saved" });
    // Every key went in that one batch: the failed one's too.
    expect(memory.wholeBatches).toEqual([true]);

    const after = await restart(memory);
    expect(after.user.rank).toBe(Rank.silver1);
    // 150 less 100 for the rank, plus 1.29 for the case.
    expect(after.user.money).toBeCloseTo(51.29, 10);
    expect(after.inventory.items).toEqual([]);
  });

  it("grants the first-run cases once, though the save of the grant failed", async () => {
    const memory = new MemoryKeyValueStore();
    // Set before the start, so the grant's own save is the one that fails.
    memory.failWrites = true;
    const { inventory } = await startGame(memory);
    expect(inventory.items).toHaveLength(3);
    expect(memory.entries()).toEqual([]);

    memory.failWrites = false;
    // Sells the newest of the granted cases, ids 2, 1 and 0.
    inventory.sellItem(inventory.itemWithId(2));
    await settle();

    const after = await restart(memory);
    // Two cases, not five: the flags were stored along with the sale. Had the items gone alone,
    // this start would have found no flags and granted three more.
    expect(after.inventory.items.map((item) => item.id)).toEqual([1, 0]);
    expect(memory.get("install_params")).toBe('{"inventory":true,"money":true}');
  });

  it("writes everything again after the storage was cleared, so a restart shows the same", async () => {
    const memory = new MemoryKeyValueStore([
      ["money", "3.0"],
      ["rank", "silver2"],
      ["items", itemsCodec.encode([new WeaponCase(1, kilowatt), new WeaponCase(0, kilowatt)])],
      ["install_params", '{"inventory":true,"money":true}'],
    ]);
    const { inventory } = await startGame(memory);
    // Empties the storage under the running stores. The sale below changes neither rank nor flags,
    // yet both must be stored again.
    memory.clear();
    inventory.sellItem(inventory.itemWithId(1));
    await settle();

    const after = await restart(memory);
    expect(after.user.rank).toBe(Rank.silver2);
    // The 3.0 held plus 1.29 for the case.
    expect(after.user.money).toBeCloseTo(4.29, 10);
    expect(after.inventory.items.map((item) => item.id)).toEqual([0]);
    expect(memory.get("install_params")).toBe('{"inventory":true,"money":true}');
  });
});
