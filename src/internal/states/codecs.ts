import { type Item, UnknownItem } from "../../domain/item";
import { itemFromJson } from "../../domain/item_reader";
import {
  decodeJson,
  encodeJson,
  formatDouble,
  JsonFormatError,
  type JsonObject,
  parseDouble,
} from "../../domain/json";
import { Rank } from "../../domain/rank";
import { inIdleSlices } from "../../platform/idle";

/** Texts of the four stored entries: pure, so each is tested byte for byte. */

export const moneyCodec = {
  encode: (money: number): string => formatDouble(money),
  /** The game never stores money it could not show or spend: infinite, NaN or negative. */
  decode(text: string): number {
    const money = parseDouble(text);
    if (!Number.isFinite(money) || money < 0)
      throw new JsonFormatError(`Money out of range: ${text.slice(0, 40)}`);
    return money;
  },
};

export const rankCodec = {
  encode: (rank: Rank): string => rank.name,
  decode(text: string): Rank {
    const rank = Rank.byName(text);
    if (rank === undefined) throw new JsonFormatError(`No rank is named ${JSON.stringify(text)}`);
    return rank;
  },
};

// An item's element text never changes, so the escaped string is made once.
const elementCache = new WeakMap<Item, string>();

/** The text of one item as an element of the stored array: its JSON text as a JSON string. */
export function element(item: Item): string {
  let text = elementCache.get(item);
  if (text === undefined) {
    text = JSON.stringify(item.toJsonText());
    elementCache.set(item, text);
  }
  return text;
}

export const itemsCodec = {
  /** A JSON array of JSON strings, each the text of one item, newest first. */
  encode(items: readonly Item[]): string {
    if (items.length === 0) return "[]";
    const parts = new Array<string>(items.length);
    for (let i = 0; i < items.length; i++) parts[i] = element(items[i] as Item);
    return `[${parts.join(",")}]`;
  },
  /**
   * Makes the element texts of items just read from storage while the page is idle, so the
   * first save after start-up costs no more than any later one.
   */
  prepare(items: readonly Item[]): Promise<void> {
    let next = 0;
    return inIdleSlices(() => {
      const end = Math.min(items.length, next + 100);
      for (; next < end; next++) element(items[next] as Item);
      return next >= items.length;
    });
  },
  decode(text: string): Item[] {
    // The outer array holds only texts, so the native parser reads it; each item's own
    // text goes through the game's reader, which tells integers from doubles.
    let array: unknown;
    try {
      array = JSON.parse(text);
    } catch (error) {
      throw new JsonFormatError(`Stored items are not JSON: ${(error as Error).message}`);
    }
    if (!Array.isArray(array)) throw new JsonFormatError("Stored items are not a JSON array");
    const ids = new Set<number>();
    return array.map((value, index) => {
      if (typeof value !== "string") {
        throw new JsonFormatError(`Stored item ${index} is not a JSON string`);
      }
      const object = decodeJson(value);
      if (!(object instanceof Map)) {
        throw new JsonFormatError(`Stored item ${index} does not hold a JSON object`);
      }
      const item = itemFromJson(object);
      // Ids are unique among held items; a list that repeats one was not written by the game.
      if (item !== UnknownItem.instance) {
        if (ids.has(item.id)) throw new JsonFormatError(`Stored items repeat the id ${item.id}`);
        ids.add(item.id);
      }
      return item;
    });
  },
};

const installFlags = ["inventory", "money"];

export const installParamsCodec = {
  encode: (params: JsonObject): string => encodeJson(params),
  /**
   * The two boolean flags and nothing else, in the stored order: what else the game could not
   * write back, so it does not take it in.
   */
  decode(text: string): JsonObject {
    const object = decodeJson(text);
    if (!(object instanceof Map)) throw new JsonFormatError("Install params are not a JSON object");
    const names = [...object.keys()];
    if (names.length !== installFlags.length || !installFlags.every((flag) => object.has(flag))) {
      throw new JsonFormatError(`Install params hold ${JSON.stringify(names)}, not the two flags`);
    }
    for (const [name, value] of object) {
      if (typeof value !== "boolean")
        throw new JsonFormatError(`Install flag "${name}" is not a boolean`);
    }
    return object;
  },
};
