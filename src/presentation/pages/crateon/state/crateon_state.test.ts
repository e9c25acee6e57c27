/*
 * Checks how a reel is drawn, from a single probability up to the shares over many reels. Fixed
 * tables test how `fromProbability` picks a rarity, seeded generators test the shares
 * statistically, and a scripted generator pins the exact draws behind each position. The stores
 * are built without working sound or inventory, so these tests can initialise a reel and read its
 * items but cannot grant one.
 */
import { describe, expect, it } from "vitest";
import { testRandom } from "../../../../../tests/support/stores";
import { cases } from "../../../../domain/case";
import { WeaponCase } from "../../../../domain/item";
import type { CaseData, ItemData, WeaponData } from "../../../../domain/item_data";
import { RarityType } from "../../../../domain/rarity_type";
import { type RandomSource, Sfc32Random } from "../../../../platform/random";
import { CrateonState, reelLength } from "./crateon_state";

const { contraband, extraordinary, covert, classified, restricted, milSpec, industrial, consumer } =
  RarityType;

function caseTitled(title: string): CaseData<WeaponData> {
  const found = cases.find((c) => c.title === title);
  if (found === undefined) throw new Error(`no case "${title}"`);
  return found;
}

const kilowatt = caseTitled("Kilowatt Case");
const huntsman = caseTitled("Huntsman Weapon Case");

// Only the grant uses the sound and inventory stores.
// One source for the whole file, as the game has one for the whole run.
const gameRandom = testRandom();
const store = (data: CaseData<WeaponData>, random: RandomSource = gameRandom) =>
  new CrateonState({} as never, {} as never, new WeaponCase(0, data), random);

function drawReel(data: CaseData<WeaponData>, random?: RandomSource): ItemData[] {
  const state = store(data, random);
  void state.initialize();
  // Copied so that the caller holds a plain snapshot of the reel, separate from the state.
  return [...state.items];
}

describe("fromProbability", () => {
  const kilowattRarities = [covert, classified, restricted, milSpec];
  const huntsmanRarities = [contraband, covert, classified, restricted, milSpec];

  // Bounds are cumulative and compared strictly, from the rarest present upwards. For 0.02 with
  // only covert and milSpec, 0.02 is not below covert's 0.019842, the absent rarities between are
  // passed over, and milSpec is the result. The last rarity present takes whatever is left, up to
  // the largest double below 1.
  it.each<[string, number, readonly RarityType[], RarityType]>([
    ["0 gives the rarest", 0.0, kilowattRarities, covert],
    ["just below covert's bound", 0.0198419, kilowattRarities, covert],
    ["covert's bound itself is above (strict)", 0.019842, kilowattRarities, classified],
    ["classified's bound", 0.06196, kilowattRarities, restricted],
    ["restricted's bound", 0.25984, kilowattRarities, milSpec],
    ["above every present bound: the most common", 0.9, kilowattRarities, milSpec],
    ["the largest value below 1", 1 - 2 ** -53, kilowattRarities, milSpec],
    ["unsorted rarities", 0.01, [milSpec, covert], covert],
    ["an absent rarity passes its share on", 0.02, [milSpec, covert], milSpec],
    ["contraband below its bound", 0.00254, huntsmanRarities, contraband],
    ["contraband's bound", 0.00255, huntsmanRarities, covert],
    ["extraordinary below its bound", 0.00574, [consumer, extraordinary], extraordinary],
    ["extraordinary's bound", 0.00575, [consumer, extraordinary], consumer],
    ["industrial below its bound", 0.8333, [industrial, consumer], industrial],
    ["industrial's bound", 0.83331, [industrial, consumer], consumer],
    ["above consumer's bound", 0.87534, [consumer, industrial], consumer],
    ["a single rarity", 0.99, [restricted], restricted],
  ])("%s", (_, value, rarities, expected) => {
    // A copy is handed in and compared afterwards, because the caller's list must not be sorted in
    // place.
    const given = [...rarities];
    expect(store(kilowatt).fromProbability(value, given)).toBe(expected);
    expect(given).toEqual(rarities);
  });

  it("has nothing to draw from without rarities", () => {
    expect(() => store(kilowatt).fromProbability(0.5, [])).toThrow(Error);
  });
});

describe("initialize", () => {
  it.each(cases.map((c) => [c.title, c] as const))("draws 40 records of %s", (_, data) => {
    const state = store(data, new Sfc32Random([data.items.length, 1, 2, 3]));
    expect(state.items).toHaveLength(0);
    // Declared async but complete when the call returns.
    void state.initialize();
    expect(state.items).toHaveLength(40);
    expect(reelLength).toBe(40);
    // `toContain` compares by identity, so the reel must hold the case's own records and not
    // copies of them.
    for (const record of state.items) expect(data.items).toContain(record);
  });

  it("gives two stores of the same case independent reels", () => {
    const first = drawReel(kilowatt);
    const second = drawReel(kilowatt);
    // Equal reels by chance: below 0.09^40.
    expect(second).not.toEqual(first);
    // Both reels draw from one generator, and the second carries on where the first stopped.
    // Restarting the sequence for each reel would make them equal.
    const shared = new Sfc32Random([9, 9, 9, 9]);
    expect(drawReel(kilowatt, shared)).not.toEqual(drawReel(kilowatt, shared));
  });
});

describe("draw shares over many positions", () => {
  const positions = 200_000;

  function countDraws(data: CaseData<WeaponData>, seed: number[]): Map<ItemData, number> {
    const random = new Sfc32Random(seed);
    const counts = new Map<ItemData, number>();
    // 200,000 positions at 40 a reel make 5000 reels, all drawn from the one seeded generator, so
    // the counts are the same on every run.
    for (let reel = 0; reel < positions / reelLength; reel++) {
      for (const record of drawReel(data, random))
        counts.set(record, (counts.get(record) ?? 0) + 1);
    }
    return counts;
  }

  /** |observed − n·p| within 5 binomial standard deviations. */
  function expectShare(observed: number, n: number, p: number, what: string): void {
    // For covert, n · p = 200,000 · 0.019842 = 3968.4 and sigma is about 62.4, so counts within
    // roughly 312 of that pass.
    const sigma = Math.sqrt(n * p * (1 - p));
    const deviation = Math.abs(observed - n * p) / sigma;
    expect(deviation, `${what}: ${observed} of ${n}, expected ${(n * p).toFixed(0)}`).toBeLessThan(
      5,
    );
  }

  // Chances per position from the cumulative bounds of the rarities present.
  it.each<[string, CaseData<WeaponData>, number[], [RarityType, number][]]>([
    [
      "Kilowatt Case",
      kilowatt,
      [1, 2, 3, 4],
      [
        [covert, 0.019842],
        [classified, 0.042118],
        [restricted, 0.19788],
        [milSpec, 0.74016],
      ],
    ],
    [
      "CS:GO Weapon Case",
      caseTitled("CS:GO Weapon Case"),
      [5, 6, 7, 8],
      [
        [covert, 0.019842],
        [classified, 0.042118],
        [restricted, 0.19788],
        [milSpec, 0.74016],
      ],
    ],
    [
      "Huntsman Weapon Case",
      huntsman,
      [11, 12, 13, 14],
      [
        [contraband, 0.00255],
        [covert, 0.017292],
        [classified, 0.042118],
        [restricted, 0.19788],
        [milSpec, 0.74016],
      ],
    ],
  ])("%s: rarities at their chances, records within a rarity alike", (_, data, seed, chances) => {
    // Guards the table itself: the chances of the rarities present must cover the whole range from
    // 0 to 1.
    expect(chances.reduce((sum, [, p]) => sum + p, 0)).toBeCloseTo(1, 12);
    const counts = countDraws(data, seed);
    const contents: readonly ItemData[] = data.items;
    expect([...counts.keys()].every((record) => contents.includes(record))).toBe(true);
    for (const [rarity, p] of chances) {
      const records = data.items.filter((record) => record.rarity === rarity);
      const perRecord = records.map((record) => counts.get(record) ?? 0);
      const drawn = perRecord.reduce((sum, n) => sum + n, 0);
      expectShare(drawn, positions, p, rarity.name);
      // A lone record has a share of 1, which makes sigma 0 and the deviation 0 / 0; that NaN
      // would fail the comparison.
      if (records.length < 2) continue;
      records.forEach((record, i) => {
        // Measured against the draws of this rarity, not all positions, so a chance excess of the
        // rarity as a whole does not count against its records.
        expectShare(perRecord[i] as number, drawn, 1 / records.length, record.title);
      });
    }
  });
});

/** Answers each draw from a script and records the bounds asked for. */
class ScriptedRandom implements RandomSource {
  readonly bounds: number[] = [];
  #next = 0;
  constructor(readonly script: readonly number[]) {}

  nextInt(bound: number): number {
    const value = this.script[this.#next++];
    // A script that has run out gives undefined and fails here too, so a draw too many cannot go
    // unnoticed.
    if (value === undefined || value < 0 || value >= bound) {
      // The counter has already moved on, so one is taken off to name the draw that failed.
      throw new Error(`draw ${this.#next - 1}: ${value} is not below ${bound}`);
    }
    this.bounds.push(bound);
    return value;
  }
}

describe("the value of one position", () => {
  const twoPow53 = 2 ** 53;
  // The 53-bit numerator N splits into a draw below 2^26 (high) and one below 2^27 (low);
  // neighbours across a bound differ in the low draw only, so a draw that ignored it would fail.
  const split = (n: number) => [Math.floor(n / 2 ** 27), n % 2 ** 27];
  // Scaling by a power of two is exact, so rounding up gives the smallest numerator whose value
  // reaches the bound, and one less is the largest still below it.
  const lowestAtOrAbove = (bound: number) => Math.ceil(bound * twoPow53);

  // Each row holds a label, the numerator, the index within the chosen rarity and the title
  // expected. Index 6 at restricted's bound is the last of the seven milSpec records.
  const positionsScript: [string, number, number, string][] = [
    ["0", 0, 1, "Chrome Cannon"],
    ["just below covert's bound", lowestAtOrAbove(0.019842) - 1, 0, "Inheritance"],
    ["at covert's bound", lowestAtOrAbove(0.019842), 2, "Black Lotus"],
    ["just below classified's bound", lowestAtOrAbove(0.06196) - 1, 0, "Jawbreaker"],
    ["at classified's bound", lowestAtOrAbove(0.06196), 4, "Block-18"],
    ["just below restricted's bound", lowestAtOrAbove(0.25984) - 1, 1, "Just Smile"],
    ["at restricted's bound", lowestAtOrAbove(0.25984), 6, "Hideout"],
    ["the largest", twoPow53 - 1, 3, "Dezastre"],
  ];

  it("is (high · 2^27 + low) / 2^53, high drawn first, and picks within the rarity", async () => {
    const script: number[] = [];
    const expected: string[] = [];
    // The eight rows repeat five times to fill the 40 positions.
    for (let i = 0; i < reelLength; i++) {
      const [, n, pick, title] = positionsScript[
        i % positionsScript.length
      ] as (typeof positionsScript)[0];
      // Three draws for each position, in this order, so the script holds 120 values.
      script.push(...split(n), pick);
      expected.push(title);
    }
    const random = new ScriptedRandom(script);
    const state = store(kilowatt, random);
    await state.initialize();
    expect(state.items.map((record) => record.title)).toEqual(expected);
    // Per position: the high part, the low part, then an index below the rarity's count.
    const sizes: Record<string, number> = { covert: 2, classified: 3, restricted: 5, milSpec: 7 };
    // Comparing the whole list also proves the order and that no position makes an extra draw,
    // which would shift all those after it.
    expect(random.bounds).toEqual(
      state.items.flatMap((record) => [2 ** 26, 2 ** 27, sizes[record.rarity.name]]),
    );
  });
});
