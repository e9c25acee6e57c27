import { UnimplementedError } from "./errors";
import type { CaseData, ItemData, StickerData, WeaponData } from "./item_data";
import { encodeJson, formatDouble, type JsonObject, type JsonValue } from "./json";
import { cachedText } from "./json_texts";
import type { WeaponCondition } from "./weapon";

// Owned items and their JSON form; reading them back needs the catalogue (item_reader.ts).

/** One thing in the player's inventory. Immutable and compared by identity. */
export abstract class Item {
  abstract get id(): number;
  abstract get price(): number;
  abstract get data(): ItemData;
  abstract toJson(): JsonObject;

  /** For debugging: what the item is and its id. */
  toString(): string {
    return this instanceof UnknownItem ? "unknown item" : `${this.data.title} #${this.id}`;
  }

  /** The compact JSON text of `toJson()`, computed once per item. */
  toJsonText(): string {
    return cachedText(this, () => encodeJson(this.toJson()));
  }

  /** `toJsonText()` as a JSON string: the item as one element of the stored list. */
  quotedJsonText(): string {
    return JSON.stringify(this.toJsonText());
  }
}

export class Weapon extends Item {
  constructor(
    readonly id: number,
    readonly price: number,
    readonly data: WeaponData,
    readonly condition: WeaponCondition,
    readonly statTrak: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["id", BigInt(this.id)],
      ["type", "weapon"],
      ["price", this.price],
      ["statTrak", this.statTrak],
      ["condition", this.condition.name],
      ["data", this.data.toJsonText()],
    ]);
  }

  // Nearly every item is a weapon: when the storage has lost its copy of the list, the whole
  // inventory's elements are made at once, so a weapon's is made without the general writer,
  // to the very bytes of JSON.stringify(toJsonText()). JSON.stringify escapes character by
  // character, so the members and the record escape apart, and in the members the only
  // character to escape is the quote. Whole literals between the values, rather than a quote put
  // in at each place, keep the text in a few long pieces.
  override quotedJsonText(): string {
    return `"{\\"id\\":${this.#idText()},\\"type\\":\\"weapon\\",\\"price\\":${formatDouble(this.price)},\\"statTrak\\":${this.statTrak},\\"condition\\":\\"${this.condition.name}\\",\\"data\\":${this.data.quotedJsonText(2).slice(1, -1)}}"`;
  }

  /** As toJson() writes the id: digits, whatever the number's own text. */
  #idText(): string {
    return Number.isSafeInteger(this.id) ? `${this.id}` : BigInt(this.id).toString();
  }
}

/**
 * An owned sticker: the kind exists, but the game never creates one.
 * @public
 */
export class Sticker extends Item {
  constructor(
    readonly id: number,
    readonly price: number,
    readonly data: StickerData,
  ) {
    super();
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["id", BigInt(this.id)],
      ["type", "sticker"],
      ["price", this.price],
      ["data", this.data.toJsonText()],
    ]);
  }
}

export abstract class Case extends Item {
  abstract override get data(): CaseData;
}

abstract class CaseOf<T extends ItemData> extends Case {
  constructor(
    readonly id: number,
    readonly data: CaseData<T>,
  ) {
    super();
  }

  /** Always the record's current list price. */
  get price(): number {
    return this.data.defaultPrice;
  }

  protected abstract get typeName(): string;

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["id", BigInt(this.id)],
      ["type", this.typeName],
      ["data", this.data.toJsonText()],
    ]);
  }
}

export class WeaponCase extends CaseOf<WeaponData> {
  constructor(id: number, data: CaseData<WeaponData>) {
    super(id, data);
    Object.freeze(this);
  }
  protected get typeName(): string {
    return "weapon_case";
  }
}

export class StickerCase extends CaseOf<StickerData> {
  constructor(id: number, data: CaseData<StickerData>) {
    super(id, data);
    Object.freeze(this);
  }
  protected get typeName(): string {
    return "sticker_case";
  }
}

/** The one placeholder for a stored element of a kind this game does not know. */
export class UnknownItem extends Item {
  static readonly instance: UnknownItem = new UnknownItem();

  private constructor() {
    super();
    Object.freeze(this);
  }

  // Takes no id of its own: -1 never raises the next id.
  get id(): number {
    return -1;
  }
  get price(): number {
    return 0;
  }
  get data(): ItemData {
    throw new UnimplementedError("An unknown item has no catalogue record");
  }
  toJson(): JsonObject {
    return new Map();
  }
}
