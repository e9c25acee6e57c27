/*
 * Checks the enumerations made by `enumeration()` and the texts attached to their members. The
 * same set of checks runs over five of them, and the remaining tests pin particular positions,
 * names, titles and price factors that other code or stored data depends on.
 */
import { describe, expect, it } from "vitest";
import { ItemCollection } from "./item_collection";
import { Rank, RankExt } from "./rank";
import { RarityType } from "./rarity_type";
import { WeaponCondition, WeaponConditionExt, WeaponType, WeaponTypeExt } from "./weapon";

describe("enumerations", () => {
  // `byName` is asked for "values" and "byName" too, which are properties of the enumeration
  // object itself. A look-up on that object would return them; the separate map inside
  // `enumeration()` does not.
  it.each([
    ["RarityType", RarityType, 8],
    ["ItemCollection", ItemCollection, 40],
    ["WeaponType", WeaponType, 54],
    ["WeaponCondition", WeaponCondition, 5],
    ["Rank", Rank, 19],
  ] as const)("%s has its members in order, frozen, found by name", (_, enumeration, size) => {
    expect(enumeration.values).toHaveLength(size);
    enumeration.values.forEach((member, index) => {
      expect(member.index).toBe(index);
      // `toBe` asks for the very same object, because members are compared by identity elsewhere.
      expect(enumeration.byName(member.name)).toBe(member);
      expect(Object.isFrozen(member)).toBe(true);
    });
    expect(Object.isFrozen(enumeration.values)).toBe(true);
    // Stored texts name members; nothing an object inherits is one.
    for (const name of ["nothing", "toString", "__proto__", "constructor", "values", "byName"])
      expect(enumeration.byName(name)).toBeUndefined();
  });

  // Indexes follow declaration order, so a member inserted in the middle moves those after it. The
  // knife range 34 to 52 in the case tests, for one, lies between the bayonet and the Zeus pinned
  // here.
  it("keeps the places that the tables index by", () => {
    expect([
      RarityType.contraband.index,
      RarityType.extraordinary.index,
      RarityType.industrial.index,
    ]).toEqual([0, 1, 6]);
    expect([Rank.none.index, Rank.ge.index]).toEqual([0, 18]);
    expect([WeaponType.cz75.index, WeaponType.bayonet.index, WeaponType.zeus.index]).toEqual([
      0, 34, 53,
    ]);
    // Stored weapons hold this member name, not the title "Battle-Scarred", so its spelling has to
    // stay.
    expect(WeaponCondition.battleScared.name).toBe("battleScared");
  });

  // Picture names do not follow member names throughout: `mge` shows `mg3.png` and `dmg` shows
  // `mge.png`. Deriving the path from the name would give the wrong picture.
  it.each([
    [Rank.none, "No rank", "assets/ranks/none.png"],
    [Rank.silver5, "Silver Elite", "assets/ranks/silver5.png"],
    [Rank.nova4, "Gold Nova Master", "assets/ranks/nova4.png"],
    [Rank.mge, "Master Guardian Elite", "assets/ranks/mg3.png"],
    [Rank.dmg, "Distinguished Master Guardian", "assets/ranks/mge.png"],
    [Rank.ge, "The Global Elite", "assets/ranks/ge.png"],
  ])("rank %o is titled %s and shows %s", (rank, title, asset) => {
    expect(RankExt.title(rank)).toBe(title);
    expect(RankExt.asset(rank)).toBe(asset);
  });

  // Set sizes equal to the member counts mean no two ranks share a picture and no two models a
  // title. Model titles go into weapon picture paths, where a shared one could make two skins
  // collide.
  it("gives every member a text of its own", () => {
    const ranks = Rank.values.map((rank) => RankExt.asset(rank));
    expect(new Set(ranks).size).toBe(19);
    expect(Rank.values.every((rank) => RankExt.title(rank).length > 0)).toBe(true);
    const titles = WeaponType.values.map((type) => WeaponTypeExt.title(type));
    expect(new Set(titles).size).toBe(54);
    expect(
      [WeaponType.berettas, WeaponType.ssg08, WeaponType.zeus].map((t) => WeaponTypeExt.title(t)),
    ).toEqual(["Dual Berettas", "SSG 08", "Zeus x27"]);
    expect(
      WeaponCondition.values.map((c) => [
        WeaponConditionExt.title(c),
        WeaponConditionExt.priceFactor(c),
      ]),
    ).toEqual([
      ["Factory New", 1.0],
      ["Minimal Wear", 0.6],
      ["Field-Tested", 0.37],
      ["Well-Worn", 0.31],
      ["Battle-Scarred", 0.28],
    ]);
  });
});
