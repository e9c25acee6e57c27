import { type Item, UnknownItem } from "../../domain/item";
import { itemFromText } from "../../domain/item_reader";
import {
  decodeJson,
  encodeJson,
  formatDouble,
  JsonFormatError,
  type JsonObject,
  parseDouble,
} from "../../domain/json";
import { Rank } from "../../domain/rank";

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

/**
 * The text of one item as an element of the stored array: its JSON text as a JSON string. Not
 * kept: the storage keeps the list's elements, and the page makes them again only if it lost them.
 */
export function element(item: Item): string {
  return item.quotedJsonText();
}

/**
 * Reads a stored inventory element by element, as its elements arrive, by the rules the game
 * writes them with; any element it cannot take throws, and the whole text is unreadable.
 */
export class ItemsReader {
  readonly items: Item[] = [];
  /** Positions whose element the game would write otherwise, with the text it would write. */
  readonly rewritten: [position: number, element: string][] = [];
  readonly #ids = new Set<number>();

  add(elements: readonly unknown[]): void {
    for (const value of elements) {
      const position = this.items.length;
      if (typeof value !== "string") {
        throw new JsonFormatError(`Stored item ${position} is not a JSON string`);
      }
      const { item, canonical } = itemFromText(value);
      // Ids are unique among held items; a list that repeats one was not written by the game.
      if (item !== UnknownItem.instance) {
        if (this.#ids.has(item.id)) {
          throw new JsonFormatError(`Stored items repeat the id ${item.id}`);
        }
        this.#ids.add(item.id);
      }
      this.items.push(item);
      if (!canonical) this.rewritten.push([position, element(item)]);
    }
  }

  /** Whether writing the items back would change the text: then it holds more than they do. */
  get incomplete(): boolean {
    return this.rewritten.length > 0;
  }
}

/**
 * The elements of a stored list text: the outer array holds only texts, so the native parser
 * reads it; each element then goes through the game's own reader.
 */
export function storedList(text: string): unknown[] {
  let array: unknown;
  try {
    array = JSON.parse(text);
  } catch (error) {
    throw new JsonFormatError(`Stored items are not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(array)) throw new JsonFormatError("Stored items are not a JSON array");
  return array;
}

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
