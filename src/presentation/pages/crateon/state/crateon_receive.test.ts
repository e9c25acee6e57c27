/*
 * Exercises the grant at the end of a spin: `receive` takes a reel position and exchanges the
 * opened case for the weapon drawn there. The tests use real state over the stores from
 * `makeStores`, and observe the inventory, the recorded writes and the played sounds. `initialize`
 * has to run first to fill the reel, and `settle` is awaited before sounds are counted.
 */
import { describe, expect, it } from "vitest";
import { itemsCodec } from "../../../../../tests/support/stored_texts";
import { makeStores, settle, testRandom } from "../../../../../tests/support/stores";
import { cases } from "../../../../domain/case";
import { Weapon, WeaponCase } from "../../../../domain/item";
import type { CaseData, WeaponData } from "../../../../domain/item_data";
import { CrateonState } from "./crateon_state";

const kilowatt = cases[0] as CaseData<WeaponData>;

describe("granting the reel's result", () => {
  it("plays coins first, swaps the case for the drawn weapon and writes items twice", async () => {
    const { inventory, audio, kv, player } = makeStores();
    await settle();
    const older = inventory.addItem(inventory.weaponCase(kilowatt));
    const opened = inventory.addItem(inventory.weaponCase(kilowatt));
    const crateon = new CrateonState(audio, inventory, opened, testRandom());
    await crateon.initialize();
    expect(crateon.items).toHaveLength(40);
    // Drops the writes made while setting up, so that only those of the grant are compared below.
    kv.clear();
    let soundFirst = false;
    // Bound to the store because the method is about to be replaced and the wrapper still has to
    // call the original.
    const play = audio.playCoins.bind(audio);
    audio.playCoins = () => {
      // Taken at the moment the sound is requested: both cases must still be there, so nothing has
      // been swapped yet.
      soundFirst = inventory.items.includes(opened) && inventory.items.length === 2;
      return play();
    };
    const granted = crateon.receive(36) as Weapon;
    expect(soundFirst).toBe(true);
    expect(granted).toBeInstanceOf(Weapon);
    expect(granted.data).toBe(crateon.items[36]);
    // The opened case held the largest id, so the weapon takes it again.
    expect(granted.id).toBe(opened.id);
    expect(inventory.items).toEqual([granted, older]);
    // The first write holds one item, after the case is removed, and the second holds two, after
    // the weapon is added.
    expect(kv.writes.map(([key, text]) => [key, itemsCodec.decode(text).length])).toEqual([
      ["items", 1],
      ["items", 2],
    ]);
    await settle();
    expect(player.played).toEqual(["sounds/coins.wav"]);
  });

  it("grants once, and an opening left before the grant leaves the case", async () => {
    const { inventory, audio } = makeStores();
    await settle();
    const only = inventory.addItem(new WeaponCase(0, kilowatt));
    const left = new CrateonState(audio, inventory, only, testRandom());
    await left.initialize();
    expect(inventory.items).toEqual([only]);

    const crateon = new CrateonState(audio, inventory, only, testRandom());
    await crateon.initialize();
    const weapon = crateon.receive(0) as Weapon;
    expect(weapon.id).toBe(0);
    // A different position makes no difference once granted: the same weapon object comes back and
    // nothing is added.
    expect(crateon.receive(1)).toBe(weapon);
    expect(inventory.items).toEqual([weapon]);
    // Valid positions are 0 to 39. This opening has no reel yet and its case is already gone, but
    // 40 still throws instead of returning undefined.
    expect(() => new CrateonState(audio, inventory, only, testRandom()).receive(40)).toThrow(
      RangeError,
    );
  });

  it.each([
    {
      name: "sold during the spin",
      meanwhile: (state: ReturnType<typeof makeStores>, kase: WeaponCase) =>
        state.inventory.sellItem(kase),
    },
    {
      name: "opened by another opening first",
      meanwhile: async (state: ReturnType<typeof makeStores>, kase: WeaponCase) => {
        const other = new CrateonState(state.audio, state.inventory, kase, testRandom());
        await other.initialize();
        other.receive(3);
      },
    },
  ])("grants nothing for a case $name", async ({ meanwhile }) => {
    const state = makeStores([["money", "0.0"]]);
    const { inventory, audio, player } = state;
    await settle();
    const kase = inventory.addItem(new WeaponCase(0, kilowatt));
    const crateon = new CrateonState(audio, inventory, kase, testRandom());
    await crateon.initialize();
    await meanwhile(state, kase);
    const after = [...inventory.items];
    await settle();
    // The sale or the other opening may play sounds of its own, so they are counted before the
    // grant is tried.
    const played = player.played.length;

    expect(crateon.receive(7)).toBeUndefined();
    expect(inventory.items).toEqual(after);
    await settle();
    expect(player.played).toHaveLength(played);
  });
});
