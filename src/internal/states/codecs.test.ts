/*
 * Pins the exact texts stored for items, money, rank and install flags, and checks that each codec
 * reads back what it wrote. Items are tested both as whole texts and through the reader that takes
 * them element by element and notes which ones the game would write differently. Texts that break
 * the format must throw, and the messages expected for items and flags name the cause.
 */
import { describe, expect, it } from "vitest";
import { itemsCodec } from "../../../tests/support/stored_texts";
import { allWeapons, cases } from "../../domain/case";
import { Weapon } from "../../domain/item";
import type { CaseData, WeaponData } from "../../domain/item_data";
import { Rank } from "../../domain/rank";
import { WeaponCondition } from "../../domain/weapon";
import { ItemsReader, installParamsCodec, moneyCodec, rankCodec } from "./codecs";

const inheritance = (cases[0] as CaseData<WeaponData>).items[0] as WeaponData;

describe("stored texts", () => {
  it("writes items as a JSON array of JSON strings, records escaped twice", () => {
    const weapon = new Weapon(3, 299, inheritance, WeaponCondition.battleScared, true);
    expect(itemsCodec.encode([])).toBe("[]");
    // The record is JSON text inside the item's text, itself a string in the outer array, so its
    // quotes carry three backslashes. Whole prices keep a decimal: 299.0.
    expect(itemsCodec.encode([weapon])).toBe(
      String.raw`["{\"id\":3,\"type\":\"weapon\",\"price\":299.0,\"statTrak\":true,\"condition\":\"battleScared\",\"data\":\"{\\\"asset\\\":\\\"assets/weapons/AK-47_Inheritance.webp\\\",\\\"title\\\":\\\"Inheritance\\\",\\\"collection\\\":\\\"theKilowatt\\\",\\\"default_price\\\":299.0,\\\"rarity\\\":\\\"covert\\\",\\\"type\\\":\\\"weapon_data\\\",\\\"weapon_type\\\":\\\"ak47\\\"}\"}"]`,
    );
    const [read] = itemsCodec.decode(itemsCodec.encode([weapon]));
    expect(read).toMatchObject({
      id: 3,
      price: 299,
      statTrak: true,
      condition: WeaponCondition.battleScared,
    });
    // Compared by identity: the reader must give back the catalogue's own record, not a copy.
    expect(read?.data).toBe(inheritance);
  });

  it("writes back exactly the stored text it read, taking the game's own texts as they are", () => {
    // Takes every catalogue weapon, going round the five conditions and switching StatTrak on and
    // off; the factor 0.37 gives uneven prices that test the number format.
    const weapons = allWeapons.map(
      (data, i) =>
        new Weapon(
          i,
          data.defaultPrice * 0.37,
          data,
          WeaponCondition.values[i % 5] as WeaponCondition,
          i % 2 === 0,
        ),
    );
    const stored = itemsCodec.encode(weapons);
    const reader = new ItemsReader();
    // Parsing opens only the outer array; its elements are still texts, as the reader expects.
    reader.add(JSON.parse(stored));
    expect(reader.rewritten).toEqual([]);
    expect(itemsCodec.encode(reader.items)).toBe(stored);
    expect(reader.items.map((i) => i.toJsonText())).toEqual(weapons.map((w) => w.toJsonText()));
  });

  it.each([
    ["white space", (text: string) => text.replace('"id":4,', '"id": 4,')],
    [
      "members in another order",
      (text: string) => text.replace('{"id":4,"type":"weapon",', '{"type":"weapon","id":4,'),
    ],
    [
      "a price with a zero too many",
      (text: string) => text.replace('"price":1.5,', '"price":1.50,'),
    ],
    [
      "an escape the game does not write",
      (text: string) => text.replace('"type":"weapon"', '"type":"\\u0077eapon"'),
    ],
  ])("reads an item written with %s, and knows it would write it otherwise", (_, change) => {
    const weapon = new Weapon(4, 1.5, inheritance, WeaponCondition.fieldTested, false);
    const text = change(weapon.toJsonText());
    // A replace whose pattern is missing returns the text unchanged; this shows the row did change
    // it.
    expect(text).not.toBe(weapon.toJsonText());
    const reader = new ItemsReader();
    reader.add([text]);
    expect(reader.items[0]?.toJsonText()).toBe(weapon.toJsonText());
    // The item is accepted, but position 0 is listed with the element the game would write.
    expect(reader.rewritten).toEqual([[0, JSON.stringify(weapon.toJsonText())]]);
  });

  it.each([
    ["[1]", "not a JSON string"],
    ['["[]"]', "does not hold a JSON object"],
    ["{}", "not a JSON array"],
    ['["{\\"id\\":1,\\"type\\":\\"weapon\\",\\"price\\":3}"]', '"price"'],
  ])("refuses items text %s", (text, message) => {
    expect(() => itemsCodec.decode(text)).toThrow(message);
  });

  it("reads money and rank texts back exactly", () => {
    // Object.is allows no rounding: 0.1 + 0.2 must come back as 0.30000000000000004. 1e21 and 5e-7
    // are values JavaScript prints with an exponent.
    for (const money of [0, 1.29, 0.1 + 0.2, 2500, 1e21, 123456789.123, 5e-7]) {
      expect(Object.is(moneyCodec.decode(moneyCodec.encode(money)), money)).toBe(true);
    }
    // A text without a decimal part is read too, though the game writes 12.0.
    expect(moneyCodec.decode("12")).toBe(12);
    for (const text of ["twelve", "-0.01", "1e999", "-1e999"]) {
      expect(() => moneyCodec.decode(text)).toThrow();
    }
    for (const rank of Rank.values) expect(rankCodec.decode(rankCodec.encode(rank))).toBe(rank);
    expect(rankCodec.encode(Rank.dmg)).toBe("dmg");
  });

  it("keeps the install flags in their stored order", () => {
    // The reverse of the default order, so a codec that wrote its flags in a fixed order would
    // fail.
    const text = '{"money":true,"inventory":false}';
    expect(installParamsCodec.encode(installParamsCodec.decode(text))).toBe(text);
  });

  // The row with "cash" has the right number of names, so only the check for each flag refuses it.
  // The last row has the right names and fails on the type of a value.
  it.each([
    ["[]", "not a JSON object"],
    ["{}", "not the two flags"],
    ['{"inventory":false}', "not the two flags"],
    ['{"inventory":false,"money":true,"extra":1e999}', "not the two flags"],
    ['{"inventory":false,"cash":true}', "not the two flags"],
    ['{"inventory":0,"money":true}', '"inventory" is not a boolean'],
  ])("refuses install flags %s", (text, message) => {
    expect(() => installParamsCodec.decode(text)).toThrow(message);
  });
});
