/*
 * Pins the weapon catalogue built in `case.ts` from its rows, so that a changed row, order or
 * price shows up as a failed test. A table of expected cases is matched to `cases` by position,
 * while the broader checks walk `allWeapons` or each case's items and compare records by identity,
 * since both lists must hold the same objects. The later groups cover what the rest of the program
 * leans on: the pair of title and model that tells weapons apart, exact contents and prices, and
 * the picture paths. The tests only read the frozen catalogue, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { allWeapons, cases } from "./case";
import { ItemCollection } from "./item_collection";
import { RarityType } from "./rarity_type";
import { WeaponType, WeaponTypeExt } from "./weapon";

/**
 * The rarities a weapon in a case may have. The tuple also supplies the keys of `Counts`, so a
 * name added here must get a zero in `countByRarity` before that compiles.
 */
const rarityNames = ["contraband", "covert", "classified", "restricted", "milSpec"] as const;
type Counts = Record<(typeof rarityNames)[number], number>;

/**
 * Tallies items by rarity name. The check inside the loop comes before the addition: a rarity
 * outside the five names would otherwise pass the cast and add 1 to undefined, leaving a stray NaN
 * entry.
 */
function countByRarity(items: readonly { rarity: RarityType }[]): Counts {
  // A rarity without items stays at 0 and is not left out, so `toEqual` can compare all five keys
  // even for a case with no contraband.
  const counts: Counts = { contraband: 0, covert: 0, classified: 0, restricted: 0, milSpec: 0 };
  for (const { rarity } of items) {
    expect(rarityNames).toContain(rarity.name);
    counts[rarity.name as keyof Counts] += 1;
  }
  return counts;
}

/**
 * Throws on an unknown title, so a renamed case fails with its name and not with an undefined
 * access further on.
 */
function caseNamed(title: string) {
  const found = cases.find((c) => c.title === title);
  if (found === undefined) throw new Error(`no case "${title}"`);
  return found;
}

// title, collection, price, covert, classified, restricted, milSpec, contraband
const caseTable: [string, string, number, number, number, number, number, number][] = [
  ["Kilowatt Case", "theKilowatt", 1.29, 2, 3, 5, 7, 0],
  ["Revolution Case", "theRevolution", 0.32, 2, 3, 5, 7, 0],
  ["Recoil Case", "theRecoil", 0.17, 2, 3, 5, 7, 0],
  ["Dreams & Nightmares Case", "theDreamsAndNightmares", 0.92, 2, 3, 5, 7, 0],
  ["Operation Riptide Case", "theOperationRiptide", 5.37, 2, 3, 5, 7, 0],
  ["Snakebite Case", "theSnakebite", 0.27, 2, 3, 5, 7, 0],
  ["Operation Broken Fang Case", "theOperationBrokenFang", 5.12, 2, 3, 5, 7, 0],
  ["Fracture Case", "theFracture", 0.25, 2, 3, 5, 7, 0],
  ["Prisma 2 Case", "thePrisma2", 0.73, 2, 3, 5, 7, 0],
  ["CS20 Case", "theCs20", 0.6, 2, 3, 5, 7, 0],
  ["Shattered Web Case", "theShatteredWeb", 3.99, 2, 3, 5, 7, 0],
  ["Prisma Case", "thePrisma", 0.64, 2, 3, 5, 7, 0],
  ["Danger Zone Case", "theDangerZone", 0.75, 2, 3, 5, 7, 0],
  ["Horizon Case", "theHorizon", 0.91, 2, 3, 5, 7, 0],
  ["Clutch Case", "theClutch", 0.49, 2, 3, 5, 7, 0],
  ["Spectrum 2 Case", "theSpectrum2", 2.07, 2, 3, 5, 7, 0],
  ["Operation Hydra Case", "theOperationHydra", 3.05, 2, 3, 5, 7, 0],
  ["Spectrum Case", "theSpectrum", 3.06, 2, 3, 5, 7, 0],
  ["Glove Case", "theGlove", 6.69, 2, 3, 5, 7, 0],
  ["Gamma 2 Case", "theGamma2", 2.79, 2, 3, 5, 7, 0],
  ["Gamma Case", "theGamma", 2.78, 2, 3, 5, 7, 0],
  ["Chroma 3 Case", "theChroma3", 2.5, 2, 3, 5, 7, 0],
  ["Operation Wildfire Case", "theWildfire", 2.27, 2, 3, 5, 6, 0],
  ["Revolver Case", "theRevolverCase", 2.01, 2, 3, 6, 6, 0],
  ["Shadow Case", "theShadow", 1.0, 2, 3, 4, 7, 0],
  ["Falchion Case", "theFalchion", 0.97, 2, 3, 5, 6, 0],
  ["Chroma 2 Case", "theChroma2", 2.87, 2, 3, 4, 6, 0],
  ["Chroma Case", "theChroma", 3.22, 2, 3, 4, 5, 0],
  ["Operation Vanguard Weapon Case", "theVanguard", 2.87, 2, 3, 4, 5, 0],
  ["eSports 2014 Summer Case", "theEsports2014Summer", 9.63, 2, 4, 5, 6, 0],
  ["Operation Breakout Weapon Case", "theBreakout", 7.63, 2, 3, 4, 5, 0],
  ["Huntsman Weapon Case", "theHuntsman", 10.4, 2, 4, 5, 9, 1],
  ["Operation Phoenix Weapon Case", "thePhoenix", 3.57, 2, 3, 4, 4, 0],
  ["CS:GO Weapon Case 3", "theArmsDeal3", 6.79, 1, 2, 4, 5, 0],
  ["Winter Offensive Weapon Case", "theWinterOffensive", 6.08, 2, 3, 4, 4, 0],
  ["eSports 2013 Winter Case", "theEsports2013Winter", 10.66, 1, 3, 2, 6, 0],
  ["CS:GO Weapon Case 2", "theArmsDeal2", 12.39, 1, 2, 4, 5, 0],
  ["Operation Bravo Case", "theBravo", 48.41, 2, 3, 4, 6, 0],
  ["eSports 2013 Case", "theEsports2013", 48.38, 1, 2, 3, 3, 0],
  ["CS:GO Weapon Case", "theArmsDeal", 7.17, 1, 2, 3, 3, 0],
];

describe("case list", () => {
  it("holds 40 cases and 629 weapons, all weapons being the cases' items in order", () => {
    expect(cases).toHaveLength(40);
    expect(allWeapons).toHaveLength(629);
    // Length alone would not notice copies or a changed order, so each weapon is compared with
    // `===` to the item at the same place in the flattened cases.
    const items = cases.flatMap((c) => c.items);
    expect(allWeapons.every((weapon, i) => weapon === items[i])).toBe(true);
  });

  // The five numbers add up to the whole catalogue: 251 + 184 + 118 + 75 + 1 = 629. Moving a
  // weapon to another rarity therefore changes two of them.
  it("splits the weapons 251 / 184 / 118 / 75 / 1 over the rarities", () => {
    expect(countByRarity(allWeapons)).toEqual({
      contraband: 1,
      covert: 75,
      classified: 118,
      restricted: 184,
      milSpec: 251,
    });
  });

  // The row's index is put in front of its columns and used to look up `cases[index]`, so the
  // table checks market order too. A case inserted at the top shifts the rest, and its row must go
  // into the table at the same place.
  it.each(caseTable.map((row, index) => [index, ...row] as const))(
    "case %i is %s",
    (index, title, collection, price, covert, classified, restricted, milSpec, contraband) => {
      const c = cases[index];
      expect(c?.title).toBe(title);
      expect(c?.collection.name).toBe(collection);
      expect(c?.defaultPrice).toBe(price);
      expect(c?.rarity).toBe(RarityType.consumer);
      expect(c?.isWeaponCase()).toBe(true);
      expect(countByRarity(c?.items ?? [])).toEqual({
        contraband,
        covert,
        classified,
        restricted,
        milSpec,
      });
    },
  );

  // Both sets must match. With 40 cases and 40 collections, two cases sharing a collection would
  // leave one collection over and fail here. `caseByCollection` depends on this: it keeps the
  // first case of a collection, and a second one could not be found.
  it("gives every collection to exactly one case, shared by all its weapons", () => {
    expect(new Set(cases.map((c) => c.collection))).toEqual(new Set(ItemCollection.values));
    for (const c of cases) {
      for (const weapon of c.items) expect(weapon.collection).toBe(c.collection);
    }
  });

  // A lower rarity index means more precious, contraband being 0. The indexes are copied before
  // sorting because `sort` works in place, and a list sorted in place would then be compared with
  // itself and pass. Equal neighbours are fine.
  it("lists items most precious first", () => {
    for (const c of cases) {
      const indexes = c.items.map((w) => w.rarity.index);
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    }
  });

  it("has its only contraband weapon first in the Huntsman case", () => {
    const contraband = allWeapons.filter((w) => w.rarity === RarityType.contraband);
    expect(contraband).toHaveLength(1);
    expect(caseNamed("Huntsman Weapon Case").items[0]).toBe(contraband[0]);
  });

  // The range 34 to 52 takes in 52 - 34 + 1 = 19 models. It relies on declaration order, so the
  // name and length checks come first: if models were added or moved, the range could miss the
  // knives and the loop below would prove nothing.
  it("uses no knife model", () => {
    const knives = WeaponType.values.filter((t) => t.index >= 34 && t.index <= 52);
    expect(knives.map((t) => t.name)).toContain("karambit");
    expect(knives).toHaveLength(19);
    for (const weapon of allWeapons) expect(knives).not.toContain(weapon.weaponType);
  });

  // `Object.isFrozen` looks at one level only, so the outer lists, the cases, their item lists and
  // the weapons are each asked separately.
  it("freezes every record and list", () => {
    expect(Object.isFrozen(cases)).toBe(true);
    expect(Object.isFrozen(allWeapons)).toBe(true);
    for (const c of cases) {
      expect(Object.isFrozen(c)).toBe(true);
      expect(Object.isFrozen(c.items)).toBe(true);
    }
    for (const weapon of allWeapons) expect(Object.isFrozen(weapon)).toBe(true);
  });
});

describe("weapon identity", () => {
  // `weaponByTitleAndType` finds weapons by this pair and keeps the first of a repeated key. 629
  // distinct pairs for 629 weapons mean that no record is hidden behind another.
  it("is unique by title and model, not by title alone", () => {
    const pairs = new Set(allWeapons.map((w) => `${w.weaponType.name}/${w.title}`));
    expect(pairs.size).toBe(629);
    const byTitle = new Map<string, number>();
    for (const w of allWeapons) byTitle.set(w.title, (byTitle.get(w.title) ?? 0) + 1);
    // 63 titles occur on more than one weapon, which is why a look-up by title alone would not do.
    expect([...byTitle.values()].filter((n) => n > 1)).toHaveLength(63);
  });

  // `filter` keeps the order of `allWeapons`, so the expected models stand in the order of their
  // cases, not by name. Moving a case or an item can change these lists.
  it.each([
    ["Asiimov", ["ak47", "p250", "p90", "awp", "m4a4"]],
    ["Neo-Noir", ["glock18", "awp", "m4a4", "usp"]],
    ["Kami", ["galil", "fiveSeven"]],
  ])("finds %s on its models in catalogue order", (title, models) => {
    const found = allWeapons.filter((w) => w.title === title).map((w) => w.weaponType.name);
    expect(found).toEqual(models);
  });

  // Titles are part of the look-up key and are matched character for character. A straight
  // apostrophe swapped for a curly one would make a different key.
  it("keeps titles outside ASCII and with apostrophes as written", () => {
    const titles = new Set(allWeapons.map((w) => w.title));
    for (const t of [
      "龍王 (Dragon King)",
      "Kiss♥Love",
      "Man-o'-war",
      "Chantico's Fire",
      "Ol' Rusty",
    ]) {
      expect(titles).toContain(t);
    }
  });
});

describe("weapon contents", () => {
  // One case spelled out in full: 2 + 3 + 5 + 7 = 17 rows, in order. The picture paths are written
  // out and not computed, so a change in how `weaponAssetPath` builds them is caught here as well.
  it("lists the Kilowatt case exactly", () => {
    const rows = caseNamed("Kilowatt Case").items.map((w) => [
      w.title,
      w.weaponType.name,
      w.rarity.name,
      w.defaultPrice,
      w.asset,
    ]);
    expect(rows).toEqual([
      ["Inheritance", "ak47", "covert", 299.0, "assets/weapons/AK-47_Inheritance.webp"],
      ["Chrome Cannon", "awp", "covert", 300.0, "assets/weapons/AWP_Chrome_Cannon.webp"],
      ["Jawbreaker", "usp", "classified", 41.0, "assets/weapons/USP-S_Jawbreaker.webp"],
      ["Olympus", "zeus", "classified", 70.02, "assets/weapons/Zeus_x27_Olympus.webp"],
      ["Black Lotus", "m4a1", "classified", 42.0, "assets/weapons/M4A1-S_Black_Lotus.webp"],
      ["Analog Input", "sawedOff", "restricted", 4.3, "assets/weapons/Sawed-Off_Analog_Input.webp"],
      ["Just Smile", "mp7", "restricted", 4.3, "assets/weapons/MP7_Just_Smile.webp"],
      ["Hybrid", "fiveSeven", "restricted", 5.24, "assets/weapons/Five-SeveN_Hybrid.webp"],
      ["Etch Lord", "m4a4", "restricted", 6.02, "assets/weapons/M4A4_Etch_Lord.webp"],
      ["Block-18", "glock18", "restricted", 5.74, "assets/weapons/Glock-18_Block-18.webp"],
      ["Irezumi", "xm1014", "milSpec", 1.12, "assets/weapons/XM1014_Irezumi.webp"],
      ["Motorized", "ump45", "milSpec", 0.8, "assets/weapons/UMP-45_Motorized.webp"],
      ["Slag", "tec9", "milSpec", 0.5, "assets/weapons/Tec-9_Slag.webp"],
      ["Dezastre", "ssg08", "milSpec", 2.3, "assets/weapons/SSG_08_Dezastre.webp"],
      ["Dark Sigil", "nova", "milSpec", 0.8, "assets/weapons/Nova_Dark_Sigil.webp"],
      ["Light Box", "mac10", "milSpec", 3.09, "assets/weapons/MAC-10_Light_Box.webp"],
      ["Hideout", "berettas", "milSpec", 0.65, "assets/weapons/Dual_Berettas_Hideout.webp"],
    ]);
  });

  // Single items checked by place. In the Huntsman case the places before the milSpec weapons
  // number 1 + 2 + 4 + 5 = 12, so index 17 falls among the nine milSpec ones at 12 to 20.
  it.each([
    ["Huntsman Weapon Case", 0, "Howl", "m4a4", "contraband", 8320.04],
    ["Huntsman Weapon Case", 17, "Kami", "galil", "milSpec", 9899.91],
    ["eSports 2014 Summer Case", 0, "Jaguar", "ak47", "covert", 9999.0],
    ["Operation Bravo Case", 0, "Fire Serpent", "ak47", "covert", 3020.12],
    ["Winter Offensive Weapon Case", 10, "Kami", "fiveSeven", "milSpec", 2.16],
  ])("has in %s at %i %s", (caseTitle, index, title, model, rarity, price) => {
    const weapon = caseNamed(caseTitle).items[index];
    expect(weapon?.title).toBe(title);
    expect(weapon?.weaponType.name).toBe(model);
    expect(weapon?.rarity.name).toBe(rarity);
    expect(weapon?.defaultPrice).toBe(price);
  });

  it("prices weapons from 0.18 to 9999.0 in whole cents", () => {
    const prices = allWeapons.map((w) => w.defaultPrice);
    expect(Math.min(...prices)).toBe(0.18);
    expect(Math.max(...prices)).toBe(9999.0);
    // A price in whole cents survives the rounding: 70.02 becomes 7002 and divides back to the
    // same number. A price such as 0.185 would come back as 0.19 and fail.
    for (const p of prices) expect(Math.round(p * 100) / 100).toBe(p);
  });
});

describe("asset paths", () => {
  // Case title, weapon title and picture for the weapons whose row brings its own path, which
  // `buildCase` takes in place of the computed one.
  const exceptions: [string, string, string][] = [
    ["Operation Riptide Case", "Plague", "assets/weapons/Dual_Berettas_Tread.webp"],
    ["Shattered Web Case", "Colony IV", "assets/weapons/SG-553_Colony_IV.webp"],
    [
      "Chroma Case",
      "龍王 (Dragon King)",
      "assets/weapons/M4A4_%E9%BE%8D%E7%8E%8B_(Dragon_King).webp",
    ],
  ];

  // The weapon is searched for inside its own case, because a title by itself may belong to
  // several weapons.
  it.each(exceptions)("stores the picture of %s %s as given", (caseTitle, title, asset) => {
    expect(caseNamed(caseTitle).items.find((w) => w.title === title)?.asset).toBe(asset);
  });

  // Builds the expected path again from model and skin title, so that "Zeus x27" and "Olympus"
  // give `Zeus_x27_Olympus.webp`. What differs must be exactly the three exceptions, listed in
  // catalogue order; a new weapon with a path of its own has to be added to both lists.
  it("names every other weapon picture after model and skin", () => {
    const differing = allWeapons.filter(
      (w) =>
        w.asset !==
        `assets/weapons/${`${WeaponTypeExt.title(w.weaponType)} ${w.title}`.replaceAll(" ", "_")}.webp`,
    );
    expect(differing.map((w) => w.title)).toEqual(["Plague", "Colony IV", "龍王 (Dragon King)"]);
    for (const w of allWeapons) expect(w.asset).not.toContain(" ");
  });

  // Spaces are the one thing `caseAssetPath` replaces. The ampersand and the colon stay in the
  // path as they are, so the picture files must carry them too.
  it.each([
    ["Kilowatt Case", "assets/cases/Kilowatt_Case.webp"],
    ["Dreams & Nightmares Case", "assets/cases/Dreams_&_Nightmares_Case.webp"],
    ["CS:GO Weapon Case", "assets/cases/CS:GO_Weapon_Case.webp"],
    ["Operation Vanguard Weapon Case", "assets/cases/Operation_Vanguard_Weapon_Case.webp"],
  ])("names the picture of %s %s", (title, asset) => {
    expect(caseNamed(title).asset).toBe(asset);
  });
});
