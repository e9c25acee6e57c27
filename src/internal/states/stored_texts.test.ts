/*
 * Edits valid stored texts at random and checks them in two ways. First each codec works alone: a
 * text must either be refused by a throw or decode to a value that can be written back. Then whole
 * sets of stores are started from damaged texts and changed. All edits come from one generator
 * with a fixed seed, so a failure comes back on the next run as long as the draws made before it
 * stay the same.
 */
import { describe, expect, it } from "vitest";
import { itemsCodec } from "../../../tests/support/stored_texts";
import { makeStores, settle } from "../../../tests/support/stores";
import { cases } from "../../domain/case";
import { UnknownItem, Weapon, WeaponCase } from "../../domain/item";
import type { CaseData, WeaponData } from "../../domain/item_data";
import { WeaponCondition } from "../../domain/weapon";
import { Sfc32Random } from "../../platform/random";
import { installParamsCodec, moneyCodec, rankCodec } from "./codecs";

// Saves mutated at random: whatever start-up takes in must be something the game could write
// back, and nothing it refuses may be lost.

const kilowatt = cases[0] as CaseData<WeaponData>;
const random = new Sfc32Random([7, 11, 13, 17]);
const pick = <T>(list: readonly T[]): T => list[random.nextInt(list.length)] as T;
/**
 * These hit the edges of the parsers: 1e999 overflows to Infinity as a number, quotes, backslash
 * and brackets break JSON, and the last piece is half a surrogate pair.
 */
const pieces = [
  "-",
  "1e999",
  "0",
  "9",
  ".",
  "e",
  '"',
  "\\",
  "{",
  "}",
  "[",
  "]",
  ",",
  ":",
  "é",
  "\ud800",
];

/** The text with one to three random edits: a character dropped, doubled, changed or inserted. */
function mutate(text: string): string {
  let result = text;
  for (let edits = 1 + random.nextInt(3); edits > 0; edits--) {
    // May equal the length, past the last character: there an insertion appends and a drop changes
    // nothing, so the result can still be the valid text.
    const at = random.nextInt(result.length + 1);
    switch (random.nextInt(4)) {
      case 0:
        result = result.slice(0, at) + result.slice(at + 1);
        break;
      case 1:
        // Repeats up to eight characters: silver2 cut at 3 becomes silver2ver2.
        result = result.slice(0, at) + result.slice(at, at + 8) + result.slice(at);
        break;
      case 2:
        result = result.slice(0, at) + pick(pieces) + result.slice(at + 1);
        break;
      default:
        result = result.slice(0, at) + pick(pieces) + result.slice(at);
    }
  }
  return result;
}

const valid = {
  money: moneyCodec.encode(1234.56),
  rank: "silver2",
  install_params: '{"inventory":true,"money":false}',
  items: itemsCodec.encode([
    new Weapon(2, 12.5, kilowatt.items[3] as WeaponData, WeaponCondition.fieldTested, true),
    new WeaponCase(1, kilowatt),
    new Weapon(0, 0.03, kilowatt.items[0] as WeaponData, WeaponCondition.factoryNew, false),
  ]),
};

/** What the game may hold after reading: never a value it could not write back. */
function expectWritable(key: string, text: string): void {
  let value: unknown;
  try {
    const decoders: Record<string, (text: string) => unknown> = {
      money: moneyCodec.decode,
      rank: rankCodec.decode,
      items: itemsCodec.decode,
      install_params: installParamsCodec.decode,
    };
    value = decoders[key]?.(text);
  } catch {
    return; // refused: kept aside by the entry, checked below
  }
  switch (key) {
    case "money":
      // An inserted minus sign or 1e999 must not get through as negative or infinite money.
      expect(Number.isFinite(value) && (value as number) >= 0, text).toBe(true);
      // toBe compares with Object.is, so the round trip must return the very same double, and -0
      // would not pass for 0.
      expect(moneyCodec.decode(moneyCodec.encode(value as number))).toBe(value);
      break;
    case "items": {
      // Unknown elements share one instance and would count as duplicate ids.
      const items = (value as ReturnType<typeof itemsCodec.decode>).filter(
        (item) => item !== UnknownItem.instance,
      );
      const ids = items.map((item) => item.id);
      // An edit can turn id 2 into 1, so that two items carry the same id; such a list must not be
      // taken in as it stands.
      expect(new Set(ids).size, text).toBe(ids.length);
      for (const item of items) {
        expect(Number.isSafeInteger(item.id) && item.id >= 0, text).toBe(true);
        expect(Number.isFinite(item.price) && item.price >= 0, text).toBe(true);
      }
      // Encodes the unfiltered list: it must not throw for unknown elements either.
      itemsCodec.encode(value as ReturnType<typeof itemsCodec.decode>);
      break;
    }
    case "install_params": {
      const flags = value as Map<string, unknown>;
      expect([...flags.keys()].sort(), text).toEqual(["inventory", "money"]);
      for (const flag of flags.values()) expect(typeof flag).toBe("boolean");
      installParamsCodec.encode(flags as never);
      break;
    }
  }
}

describe("mutated stored texts", () => {
  it.each(Object.entries(valid))(
    "of %s are taken in only when they could be written back",
    (key, text) => {
      for (let i = 0; i < 2000; i++) expectWritable(key, mutate(text));
    },
  );

  it("never stop the game: start-up ends, the next change is stored, the text kept aside", async () => {
    for (let i = 0; i < 40; i++) {
      const seed = Object.entries(valid).map(
        ([key, text]) => [key, mutate(text)] as [string, string],
      );
      const { user, inventory, memory } = makeStores(seed);
      await settle();
      expect(Number.isFinite(user.money) && user.money >= 0).toBe(true);
      // A stored text is replaced only by a write, so money and items are both changed here,
      // whatever start-up made of them.
      user.addMoney(1);
      inventory.addRandomCase();
      await settle();
      const money = memory.get("money") as string;
      expect(moneyCodec.decode(money)).toBe(user.money);
      expect(itemsCodec.decode(memory.get("items") as string)).toHaveLength(inventory.items.length);
      for (const [key, text] of seed) {
        if (key !== "money" && key !== "items") continue;
        // A text the game replaced is either its own writing or kept aside.
        const kept = memory.get(`${key}.unreadable`);
        const replaced = memory.get(key) !== text;
        // Replacing without a copy is accepted only for a text that still decodes.
        if (replaced && kept === undefined) {
          expect(() => (key === "money" ? moneyCodec : itemsCodec).decode(text)).not.toThrow();
        }
      }
    }
  });
});
