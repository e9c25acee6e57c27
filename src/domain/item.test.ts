/*
 * Follows owned items from object to stored text and back. An item writes itself with an outer
 * object whose `data` member is the catalogue record as a text of its own; reading decodes both
 * levels and then takes the live record from the catalogue, so the tests compare records by
 * identity. Round trips over the whole catalogue come first, then the exact texts, then elements
 * damaged in one place, which must throw, and types that are not known, which must read as a
 * placeholder. The damaged ones are made by altering the maps that `toJson()` returns.
 */
import { describe, expect, it } from "vitest";
import { allWeapons, cases } from "./case";
import { Item, UnknownItem, Weapon, WeaponCase } from "./item";
import { ItemCollection } from "./item_collection";
import { AdsCaseData, CaseData, type ItemData, WeaponData } from "./item_data";
import { caseFromJson, itemDataFromJson, itemFromJson } from "./item_reader";
import { decodeJson, encodeJson, JsonFormatError, type JsonObject, type JsonValue } from "./json";
import { RarityType } from "./rarity_type";
import { WeaponCondition, WeaponType } from "./weapon";

/**
 * `decodeJson` gives a `Map` for a JSON object, so an array or a plain value is refused here,
 * before it reaches a reader.
 */
function objectOf(text: string): JsonObject {
  const value = decodeJson(text);
  if (!(value instanceof Map)) throw new Error(`not a JSON object: ${text}`);
  return value;
}

/** What the inventory does with one stored element. */
const readItem = (text: string): Item => itemFromJson(objectOf(text));

function caseTitled(title: string): CaseData<WeaponData> {
  const found = cases.find((c) => c.title === title);
  if (found === undefined) throw new Error(`no case "${title}"`);
  return found;
}

/**
 * Returns the first weapon of that title in catalogue order. Titles can repeat across models, so a
 * test that needs one certain model should use a title that occurs once.
 */
function weaponTitled(title: string): WeaponData {
  const found = allWeapons.find((w) => w.title === title);
  if (found === undefined) throw new Error(`no weapon "${title}"`);
  return found;
}

/**
 * These are the catalogue's own records, not copies, so the `toBe` checks against them prove that
 * reading found the catalogue entry.
 */
const kilowatt = caseTitled("Kilowatt Case");
const inheritance = weaponTitled("Inheritance");

describe("weapons written and read back", () => {
  // Ids and prices at their edges: rolled prices, whole dollars, 17 digits, tiny and huge.
  const ids = [0, 1, 41, 9_999, Number.MAX_SAFE_INTEGER];
  // Six kinds of price, matching the `n % 6` below: 0.1 + 0.2 needs 17 digits, 1e21 is where
  // JavaScript starts to print an exponent, and 5e-324 is the smallest positive number. Adding a
  // price here means changing that divisor.
  const prices = (base: number) => [base, base * 0.28 * 2.58, 0.1 + 0.2, 1e21, 5e-324, 0];

  it.each(cases.map((c) => [c.title, c] as const))("every weapon of %s", (_, caseData) => {
    let n = 0;
    for (const data of caseData.items) {
      for (const condition of WeaponCondition.values) {
        for (const statTrak of [false, true]) {
          // The ids repeat every 5 weapons and the prices every 6, so 30 weapons in a row meet
          // every pairing. For n = 7 the id is 41 and the price the rolled one. The smallest
          // cases, with 9 items, give 90 weapons, enough for all pairings.
          const price = prices(data.defaultPrice)[n % 6] as number;
          const weapon = new Weapon(
            ids[n % ids.length] as number,
            price,
            data,
            condition,
            statTrak,
          );
          n++;
          const text = encodeJson(weapon.toJson());
          // There are two ways to the same text, through the map and directly, and they must agree
          // to the character. `quotedJsonText` is that text once more as a JSON string literal,
          // quotes and escapes included.
          expect(weapon.toJsonText()).toBe(text);
          expect(weapon.quotedJsonText()).toBe(JSON.stringify(text));
          const back = readItem(text);
          expect(back).toBeInstanceOf(Weapon);
          const read = back as Weapon;
          expect(read.data).toBe(data);
          expect(read.id).toBe(weapon.id);
          // The price must come back as exactly the same number: 0.30000000000000004 may not turn
          // into 0.3.
          expect(Object.is(read.price, price)).toBe(true);
          expect(read.condition).toBe(condition);
          expect(read.statTrak).toBe(statTrak);
          // Writing what was read gives the first text again, so saving and loading over and over
          // does not change an item.
          expect(read.toJsonText()).toBe(text);
          expect(read.quotedJsonText()).toBe(JSON.stringify(text));
        }
      }
    }
    // Five conditions, each with and without StatTrak, make 10 weapons per record, so 170 for a
    // case of 17. The count shows that the loops did run.
    expect(n).toBe(caseData.items.length * 10);
  });

  it("covers all 629 weapons, and each record's JSON resolves to that very record", () => {
    expect(cases.reduce((sum, c) => sum + c.items.length, 0)).toBe(629);
    // Collects the records that do not resolve to themselves and names them in the failure, where
    // an assertion inside a loop would stop at the first.
    const unresolved = allWeapons.filter((w) => itemDataFromJson(objectOf(w.toJsonText())) !== w);
    expect(unresolved.map((w) => `${w.weaponType.name} ${w.title}`)).toEqual([]);
  });

  it("keeps titles outside ASCII as they are, in the record text and through a read", () => {
    const titles = allWeapons.map((w) => w.title).filter((t) => /[\u0080-\uffff]/.test(t));
    // Makes sure the filter found something. With an empty list the loop below would pass without
    // checking a single title.
    expect(titles).toEqual(expect.arrayContaining(["龍王 (Dragon King)", "Kiss♥Love"]));
    for (const title of titles) {
      const data = weaponTitled(title);
      const text = new Weapon(3, 1.5, data, WeaponCondition.minimalWear, true).toJsonText();
      expect(data.toJsonText()).toContain(`"title":"${title}"`);
      expect(text).not.toMatch(/\\u[0-9a-f]{4}/i);
      expect(readItem(text).data).toBe(data);
    }
  });

  // The stored copy of the record serves to find the weapon by title and model, which stay
  // unchanged here. Picture, default price and rarity then come from the catalogue, while the
  // price of 123.45 is the owned weapon's own and is kept.
  it("reads the current record and the stored price even when the stored record copy is stale", () => {
    const record = inheritance.toJson();
    record.set("asset", "assets/weapons/old.png");
    record.set("default_price", 1.0);
    record.set("rarity", "consumer");
    const json = new Weapon(5, 123.45, inheritance, WeaponCondition.wellWorn, false).toJson();
    json.set("data", encodeJson(record));
    const read = itemFromJson(json) as Weapon;
    expect(read.data).toBe(inheritance);
    expect(read.price).toBe(123.45);
  });
});

describe("exact JSON text", () => {
  // The order of the members is part of the format. A price is written with a fraction even when
  // whole, 299 as `299.0`, while the id stays `7`; the reader tells the two kinds of number apart.
  // `String.raw` keeps the backslashes of the inner text as they would be stored.
  it("of a Kilowatt weapon", () => {
    const weapon = new Weapon(7, 299, inheritance, WeaponCondition.factoryNew, false);
    expect(weapon.toJsonText()).toBe(
      String.raw`{"id":7,"type":"weapon","price":299.0,"statTrak":false,"condition":"factoryNew","data":"{\"asset\":\"assets/weapons/AK-47_Inheritance.webp\",\"title\":\"Inheritance\",\"collection\":\"theKilowatt\",\"default_price\":299.0,\"rarity\":\"covert\",\"type\":\"weapon_data\",\"weapon_type\":\"ak47\"}"}`,
    );
    const stattrak = new Weapon(
      12,
      50.5,
      weaponTitled("Olympus"),
      WeaponCondition.battleScared,
      true,
    );
    expect(stattrak.toJsonText()).toBe(
      String.raw`{"id":12,"type":"weapon","price":50.5,"statTrak":true,"condition":"battleScared","data":"{\"asset\":\"assets/weapons/Zeus_x27_Olympus.webp\",\"title\":\"Olympus\",\"collection\":\"theKilowatt\",\"default_price\":70.02,\"rarity\":\"classified\",\"type\":\"weapon_data\",\"weapon_type\":\"zeus\"}"}`,
    );
  });

  // Plain number formatting would write 1e21 as `1e+21`. An id has to appear as an integer in full
  // digits, which `BigInt(id)` gives for the comparison.
  it("of ids past the safe integers, in digits as toJson() writes them", () => {
    for (const id of [2 ** 60, 1e21, 1.5e300]) {
      const weapon = new Weapon(id, 1.5, inheritance, WeaponCondition.wellWorn, false);
      const text = encodeJson(weapon.toJson());
      expect(text).toContain(`"id":${BigInt(id)},`);
      expect(weapon.toJsonText()).toBe(text);
      expect(weapon.quotedJsonText()).toBe(JSON.stringify(text));
    }
  });

  it("of a case, its record holding its weapons' record texts", () => {
    const heart = new WeaponData(
      ItemCollection.theBravo,
      "Kiss♥Love",
      "assets/weapons/a.webp",
      12.5,
      RarityType.covert,
      WeaponType.sawedOff,
    );
    // The quotes in this title test the nesting: they are `\"` in the weapon's own record text and
    // gain further backslashes each time that text is put inside another.
    const plain = new WeaponData(
      ItemCollection.theBravo,
      'Say "x"',
      "assets/weapons/b.webp",
      3,
      RarityType.milSpec,
      WeaponType.p90,
    );
    // A case that is not in the catalogue but borrows the collection of one that is, so that
    // reading it back shows which part of the record decides.
    const fixture = new CaseData(
      ItemCollection.theBravo,
      "Fixture Case",
      "assets/cases/Fixture_Case.webp",
      2,
      RarityType.consumer,
      [heart, plain],
      "weapon",
    );
    const heartText = `{"asset":"assets/weapons/a.webp","title":"Kiss♥Love","collection":"theBravo","default_price":12.5,"rarity":"covert","type":"weapon_data","weapon_type":"sawedOff"}`;
    const plainText = String.raw`{"asset":"assets/weapons/b.webp","title":"Say \"x\"","collection":"theBravo","default_price":3.0,"rarity":"milSpec","type":"weapon_data","weapon_type":"p90"}`;
    // Each record text is stored as a JSON string one level further out.
    const recordText = `{"asset":"assets/cases/Fixture_Case.webp","title":"Fixture Case","collection":"theBravo","default_price":2.0,"rarity":"consumer","type":"case_data","items":[${JSON.stringify(heartText)},${JSON.stringify(plainText)}],"subtype":"Type"}`;
    expect(fixture.toJsonText()).toBe(recordText);
    const owned = new WeaponCase(4, fixture as CaseData<WeaponData>);
    expect(owned.toJsonText()).toBe(
      `{"id":4,"type":"weapon_case","data":${JSON.stringify(recordText)}}`,
    );
    // An owned case stores no price of its own, unlike a weapon. It gets one from the catalogue
    // when it is read.
    expect([...owned.toJson().keys()]).toEqual(["id", "type", "data"]);
    // Reading finds the catalogue case of that collection, not the fixture.
    const read = readItem(owned.toJsonText());
    // The collection `theBravo` leads to the catalogue case, whose price of 48.41 replaces the
    // fixture's 2.
    expect(read.data).toBe(caseTitled("Operation Bravo Case"));
    expect(read.price).toBe(48.41);
  });

  it("of the Kilowatt case record: its weapons' texts in case order", () => {
    const json = kilowatt.toJson();
    expect([...json.keys()]).toEqual([
      "asset",
      "title",
      "collection",
      "default_price",
      "rarity",
      "type",
      "items",
      "subtype",
    ]);
    expect(json.get("asset")).toBe("assets/cases/Kilowatt_Case.webp");
    expect(json.get("default_price")).toBe(1.29);
    // The items are texts, not nested objects, so each weapon record is encoded once by itself and
    // then again as a string in the list.
    expect(json.get("items")).toEqual(kilowatt.items.map((w) => w.toJsonText()));
    expect(json.get("subtype")).toBe("Type");
  });
});

describe("cases written and read back", () => {
  // Ids run from 0 to 117 in steps of 3, which takes in the id 0 that a truthiness check would
  // lose.
  it.each(cases.map((c, i) => [c.title, c, i] as const))("%s", (_, caseData, i) => {
    const read = readItem(new WeaponCase(i * 3, caseData).toJsonText());
    expect(read).toBeInstanceOf(WeaponCase);
    expect(read.id).toBe(i * 3);
    expect(read.data).toBe(caseData);
    expect(read.price).toBe(caseData.defaultPrice);
  });

  // Title, price, contents and subtype are all altered while the collection stays, and the
  // collection alone picks the case. The price is therefore today's 1.29, not the stored 0.5. Both
  // readers must agree on this.
  it("takes the catalogue's current price, whatever price and contents were stored", () => {
    const record = kilowatt.toJson();
    record.set("default_price", 0.5);
    record.set("items", []);
    record.set("subtype", "Other");
    record.set("title", "Renamed Case");
    const text = encodeJson(
      new Map<string, JsonValue>([
        ["id", 2n],
        ["type", "weapon_case"],
        ["data", encodeJson(record)],
      ]),
    );
    for (const read of [readItem(text), caseFromJson(objectOf(text))]) {
      expect(read.data).toBe(kilowatt);
      expect(read.price).toBe(1.29);
    }
  });
});

describe("reading failures", () => {
  // A function and not a shared map, because the rows below change or delete members, and a change
  // must not reach the next row.
  const weaponJson = () =>
    new Weapon(3, 299, inheritance, WeaponCondition.fieldTested, true).toJson();
  const caseJson = () => new WeaponCase(3, kilowatt).toJson();
  // Gives a record's text with some members replaced, or removed where the value is undefined. It
  // returns a text because `data` holds the record in that form.
  const recordWith = (base: ItemData, changes: [string, JsonValue | undefined][]) => {
    const record = base.toJson();
    for (const [key, value] of changes) {
      if (value === undefined) record.delete(key);
      else record.set(key, value);
    }
    return encodeJson(record);
  };

  // Each row changes one member of a valid stored element; undefined removes it.
  it.each<[string, () => JsonObject, [string, JsonValue | undefined]]>([
    ["price written as an integer", weaponJson, ["price", 299n]],
    ["price as a text", weaponJson, ["price", "299.0"]],
    ["no price", weaponJson, ["price", undefined]],
    ["id written as a double", weaponJson, ["id", 3.0]],
    ["id as a text", weaponJson, ["id", "3"]],
    ["no id", weaponJson, ["id", undefined]],
    ["condition as its title", weaponJson, ["condition", "Battle-Scarred"]],
    ["condition in another case", weaponJson, ["condition", "BattleScared"]],
    ["condition as its index", weaponJson, ["condition", 4n]],
    ["no condition", weaponJson, ["condition", undefined]],
    ["statTrak as a text", weaponJson, ["statTrak", "true"]],
    ["statTrak as a number", weaponJson, ["statTrak", 1n]],
    ["no statTrak", weaponJson, ["statTrak", undefined]],
    ["data as an object, not a text", weaponJson, ["data", inheritance.toJson()]],
    ["no data", weaponJson, ["data", undefined]],
    ["data text that is not JSON", weaponJson, ["data", "{asset:"]],
    ["data text holding an array", weaponJson, ["data", "[]"]],
    [
      "record title unknown",
      weaponJson,
      ["data", recordWith(inheritance, [["title", "Heritage"]])],
    ],
    [
      "record title of another model",
      weaponJson,
      ["data", recordWith(inheritance, [["weapon_type", "awp"]])],
    ],
    [
      "record model unknown",
      weaponJson,
      ["data", recordWith(inheritance, [["weapon_type", "AK-47"]])],
    ],
    [
      "record type unknown",
      weaponJson,
      ["data", recordWith(inheritance, [["type", "sticker_data"]])],
    ],
    ["record type missing", weaponJson, ["data", recordWith(inheritance, [["type", undefined]])]],
    ["a case record in a weapon", weaponJson, ["data", kilowatt.toJsonText()]],
    ["the ads case record (empty)", caseJson, ["data", AdsCaseData.instance.toJsonText()]],
    ["a weapon record in a case", caseJson, ["data", inheritance.toJsonText()]],
    [
      "case collection unknown",
      caseJson,
      ["data", recordWith(kilowatt, [["collection", "theNothing"]])],
    ],
    [
      "case collection missing",
      caseJson,
      ["data", recordWith(kilowatt, [["collection", undefined]])],
    ],
    ["case id written as a double", caseJson, ["id", 3.0]],
    ["no case id", caseJson, ["id", undefined]],
    ["an owned sticker", weaponJson, ["type", "sticker"]],
    ["a sticker case holding a weapon case record", caseJson, ["type", "sticker_case"]],
  ])("%s", (_, base, [key, value]) => {
    // The unchanged element reads, so the failure is the change's doing.
    expect(readItem(encodeJson(base()))).toBeInstanceOf(Item);
    // The element is built anew, then encoded and decoded, so that kinds of number survive as they
    // would in storage: `299n` is written as `299` and is refused as a price, and `3.0` is refused
    // as an id. Each row asks for some `Error`, not for a certain class.
    const json = base();
    if (value === undefined) json.delete(key);
    else json.set(key, value);
    // Written and decoded again, as the inventory would find it.
    expect(() => readItem(encodeJson(json))).toThrow(Error);
  });

  // The record text is decoded inside `itemFromJson`, so a fault in the inner text must surface
  // from there as the same error class that the JSON decoder uses.
  it("reports a malformed record text as a JSON error", () => {
    const json = weaponJson();
    json.set("data", '{"type":"weapon_data",');
    expect(() => itemFromJson(json)).toThrow(JsonFormatError);
  });

  // The counterpart of the rows that offer the title, another spelling or the index as condition:
  // the exact member name is what reads.
  it("reads a condition given by its member name", () => {
    const json = weaponJson();
    json.set("condition", "battleScared");
    expect((itemFromJson(json) as Weapon).condition).toBe(WeaponCondition.battleScared);
  });

  it("rejects a sticker case through Case.fromJson too, since no catalogue case holds stickers", () => {
    const json = caseJson();
    json.set("type", "sticker_case");
    expect(() => caseFromJson(json)).toThrow(Error);
    // The ground for refusing sticker cases. If the catalogue ever gains one, this line fails and
    // the expectation above has to be thought over again.
    expect(cases.some((c) => c.isStickerCase())).toBe(false);
  });

  // `caseFromJson` is stricter than `itemFromJson`: an element without a type throws here, where
  // the general reader gives the unknown placeholder.
  it.each<[string, JsonValue | undefined]>([
    ["a weapon", "weapon"],
    ["no type", undefined],
  ])("rejects %s in Case.fromJson", (_, type) => {
    const json = caseJson();
    if (type === undefined) json.delete("type");
    else json.set("type", type);
    expect(() => caseFromJson(json)).toThrow(Error);
  });

  // An unknown type inside a record is an error, unlike an unknown type of the item around it,
  // which reads as a placeholder.
  it("fails on an unknown record type with an error without message", () => {
    const record = objectOf(recordWith(inheritance, [["type", "knife_data"]]));
    expect(() => itemDataFromJson(record)).toThrow(expect.objectContaining({ message: "" }));
  });
});

describe("unknown items", () => {
  // A type that is missing, not a text or not known gives the one shared instance, and nothing of
  // the stored element is kept: an id of 1 and a price of 2.0 are gone when it is written again as
  // `{}`.
  it.each<[string, string]>([
    ["an empty object", "{}"],
    ["an unknown type", '{"id":1,"type":"knife","price":2.0}'],
    ["a type in another case", '{"id":1,"type":"Weapon"}'],
    ["a type that is not a text", '{"type":1}'],
    ["no type", '{"id":1,"price":2.0,"data":"{}"}'],
  ])("%s reads as the one placeholder, which writes {}", (_, text) => {
    const read = readItem(text);
    expect(read).toBe(UnknownItem.instance);
    expect(read.toJson().size).toBe(0);
    expect(read.toJsonText()).toBe("{}");
  });

  it("has no catalogue record", () => {
    // Reading `data` is itself what throws, so it has to happen inside the function given to
    // `expect`.
    expect(() => UnknownItem.instance.data).toThrow(Error);
  });
});

describe("the ads case record", () => {
  // Each read of `items` makes a new array, so a caller that adds to the one it got, as the push
  // below does, cannot change the shared record.
  it("gives a new empty list on each read and has an empty JSON form", () => {
    const ads = AdsCaseData.instance;
    const first = ads.items;
    const second = ads.items;
    expect(first).toEqual([]);
    expect(second).toEqual([]);
    expect(first).not.toBe(second);
    first.push(inheritance);
    expect(ads.items).toEqual([]);
    expect(ads.toJson().size).toBe(0);
    expect(ads.toJsonText()).toBe("{}");
    // The ads record stands outside the catalogue list, and its empty text names no collection to
    // find a case by, so it cannot be read back as an owned case.
    expect(cases).not.toContain(ads);
  });
});
