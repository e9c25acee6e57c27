import { enumeration, type MemberOf } from "./enumeration";
import { ArgumentError, UnimplementedError } from "./errors";
import { decodeJson, encodeJson, formatDouble, type JsonObject, type JsonValue } from "./json";
import { WeaponCondition, type WeaponType } from "./weapon";

export const RarityType = enumeration(
  "contraband",
  "extraordinary",
  "covert",
  "classified",
  "restricted",
  "milSpec",
  "industrial",
  "consumer",
);
export type RarityType = MemberOf<typeof RarityType>;

export const ItemCollection = enumeration(
  "theKilowatt",
  "theRevolution",
  "theRecoil",
  "theDreamsAndNightmares",
  "theOperationRiptide",
  "theSnakebite",
  "theOperationBrokenFang",
  "theFracture",
  "thePrisma2",
  "thePrisma",
  "theArmsDeal",
  "theArmsDeal2",
  "theCs20",
  "theShatteredWeb",
  "theDangerZone",
  "theHorizon",
  "theClutch",
  "theSpectrum2",
  "theOperationHydra",
  "theSpectrum",
  "theGlove",
  "theGamma2",
  "theGamma",
  "theChroma3",
  "theChroma2",
  "theChroma",
  "theVanguard",
  "theWildfire",
  "theRevolverCase",
  "theShadow",
  "theFalchion",
  "theEsports2014Summer",
  "theEsports2013",
  "theBreakout",
  "theHuntsman",
  "thePhoenix",
  "theArmsDeal3",
  "theWinterOffensive",
  "theEsports2013Winter",
  "theBravo",
);
export type ItemCollection = MemberOf<typeof ItemCollection>;

/** Thrown when stored JSON does not describe an item of the current catalogue. */
export class ItemFormatError extends Error {
  override name = "ItemFormatError";
}

/** What the catalogue module provides so records can be found again from their JSON form. */
export interface CatalogueLookup {
  caseByCollection(collectionName: string): CaseData<ItemData> | undefined;
  weaponByTitleAndType(title: string, weaponTypeName: string): WeaponData | undefined;
}

let catalogue: CatalogueLookup | undefined;

/** Called once by the catalogue module; kept apart so records have no import cycle with it. */
export function provideCatalogue(lookup: CatalogueLookup): void {
  catalogue = lookup;
}

function lookup(): CatalogueLookup {
  if (catalogue === undefined) throw new Error("The case catalogue is not loaded");
  return catalogue;
}

// Records and items never change, so their JSON texts are computed once.
const jsonTextCache = new WeakMap<object, string>();

function cachedText(owner: object, make: () => string): string {
  let text = jsonTextCache.get(owner);
  if (text === undefined) {
    text = make();
    jsonTextCache.set(owner, text);
  }
  return text;
}

const quotedTextCache = new WeakMap<ItemData, string>();

/** A record's JSON text as a JSON string, as items hold it; once per record. */
function quotedText(data: ItemData): string {
  let text = quotedTextCache.get(data);
  if (text === undefined) {
    text = JSON.stringify(data.toJsonText());
    quotedTextCache.set(data, text);
  }
  return text;
}

/** Base of every catalogue record: immutable, one instance per record, compared by identity. */
export abstract class ItemData {
  constructor(
    readonly collection: ItemCollection,
    readonly title: string,
    readonly asset: string,
    readonly defaultPrice: number,
    readonly rarity: RarityType,
  ) {}

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["asset", this.asset],
      ["title", this.title],
      ["collection", this.collection.name],
      ["default_price", this.defaultPrice],
      ["rarity", this.rarity.name],
    ]);
  }

  /** The compact JSON text of `toJson()`, computed once per record. */
  toJsonText(): string {
    return cachedText(this, () => encodeJson(this.toJson()));
  }

  /** Finds the catalogue record that a stored record object names. */
  static fromJson(json: JsonObject): ItemData {
    const type = json.get("type");
    if (type === "case_data") {
      const collection = requireString(json, "collection");
      const found = lookup().caseByCollection(collection);
      if (found === undefined)
        throw new ItemFormatError(`No catalogue case of collection "${collection}"`);
      return found;
    }
    if (type === "weapon_data") {
      const title = requireString(json, "title");
      const weaponType = requireString(json, "weapon_type");
      const found = lookup().weaponByTitleAndType(title, weaponType);
      if (found === undefined) {
        throw new ItemFormatError(`No catalogue weapon "${title}" of model "${weaponType}"`);
      }
      return found;
    }
    throw new ArgumentError();
  }
}

export class WeaponData extends ItemData {
  constructor(
    collection: ItemCollection,
    title: string,
    asset: string,
    defaultPrice: number,
    rarity: RarityType,
    readonly weaponType: WeaponType,
  ) {
    super(collection, title, asset, defaultPrice, rarity);
    Object.freeze(this);
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set("type", "weapon_data");
    json.set("weapon_type", this.weaponType.name);
    return json;
  }
}

export class StickerData extends ItemData {
  constructor(
    collection: ItemCollection,
    title: string,
    asset: string,
    defaultPrice: number,
    rarity: RarityType,
  ) {
    super(collection, title, asset, defaultPrice, rarity);
    Object.freeze(this);
  }
}

/** The runtime form of a case's type argument: what kind of record it holds. */
export type CaseContentKind = "item" | "weapon" | "sticker";

export class CaseData<T extends ItemData = ItemData> extends ItemData {
  readonly #items: readonly T[];

  constructor(
    collection: ItemCollection,
    title: string,
    asset: string,
    defaultPrice: number,
    rarity: RarityType,
    items: readonly T[],
    readonly contentKind: CaseContentKind,
  ) {
    super(collection, title, asset, defaultPrice, rarity);
    this.#items = Object.freeze([...items]);
    if (new.target === CaseData) Object.freeze(this);
  }

  /** The possible contents, most precious rarity first. */
  get items(): readonly T[] {
    return this.#items;
  }

  isWeaponCase(): this is CaseData<WeaponData> {
    return this.contentKind === "weapon";
  }

  isStickerCase(): this is CaseData<StickerData> {
    return this.contentKind === "sticker";
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set("type", "case_data");
    json.set(
      "items",
      this.items.map((item) => item.toJsonText()),
    );
    json.set("subtype", "Type");
    return json;
  }
}

/** The free case of the market, earned by watching a rewarded video; never owned. */
export class AdsCaseData extends CaseData<ItemData> {
  static readonly instance: AdsCaseData = new AdsCaseData();

  private constructor() {
    super(
      ItemCollection.theKilowatt,
      "Ads Case",
      "assets/cases/Ads_Case.png",
      0,
      RarityType.consumer,
      [],
      "item",
    );
    Object.freeze(this);
  }

  /** A new empty list on every read. */
  override get items(): ItemData[] {
    return [];
  }

  override toJson(): JsonObject {
    return new Map();
  }
}

// ---------------------------------------------------------------------------
// Owned items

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

  /** Builds an owned item from its stored JSON object; throws when it cannot. */
  static fromJson(json: JsonObject): Item {
    switch (json.get("type")) {
      case "weapon": {
        const id = requireId(json);
        const price = requirePrice(json);
        const data = resolveData(json);
        if (!(data instanceof WeaponData))
          throw new ItemFormatError("A weapon's record is not a weapon");
        const conditionName = json.get("condition");
        const condition =
          typeof conditionName === "string" ? WeaponCondition.byName(conditionName) : undefined;
        if (condition === undefined) {
          throw new ItemFormatError(`Unknown weapon condition ${describe(conditionName)}`);
        }
        const statTrak = json.get("statTrak");
        if (typeof statTrak !== "boolean") {
          throw new ItemFormatError(`"statTrak" is ${describe(statTrak)}, not a boolean`);
        }
        return new Weapon(id, price, data, condition, statTrak);
      }
      case "sticker":
        resolveData(json);
        throw new ItemFormatError("Owned stickers cannot be read");
      case "weapon_case":
      case "sticker_case":
        return Case.fromJson(json);
      default:
        return UnknownItem.instance;
    }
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

  // The same text as encoding toJson(), built directly: saving 10,000 items must stay cheap.
  override toJsonText(): string {
    return cachedText(
      this,
      () =>
        `{"id":${this.id},"type":"weapon","price":${formatDouble(this.price)},"statTrak":${this.statTrak},"condition":"${this.condition.name}","data":${quotedText(this.data)}}`,
    );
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
}

/** An owned sticker: the kind exists, but the game never creates one. */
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

  /** The case branch of `Item.fromJson`. */
  static override fromJson(json: JsonObject): Case {
    const type = json.get("type");
    if (type === "weapon_case" || type === "sticker_case") {
      const data = resolveData(json);
      const wanted = type === "weapon_case" ? "weapon" : "sticker";
      if (!(data instanceof CaseData) || data.contentKind !== wanted) {
        throw new ItemFormatError(`The record of a ${type} is not a case of ${wanted}s`);
      }
      const id = requireId(json);
      return type === "weapon_case"
        ? new WeaponCase(id, data as CaseData<WeaponData>)
        : new StickerCase(id, data as CaseData<StickerData>);
    }
    throw new ItemFormatError(`Not a case type: ${describe(type)}`);
  }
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

  override toJsonText(): string {
    return cachedText(
      this,
      () => `{"id":${this.id},"type":"${this.typeName}","data":${quotedText(this.data)}}`,
    );
  }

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

// ---------------------------------------------------------------------------
// Reading helpers

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return "missing";
  if (typeof value === "bigint") return `the integer ${value}`;
  if (typeof value === "number") return `the double ${formatDouble(value)}`;
  if (value instanceof Map) return "an object";
  if (Array.isArray(value)) return "an array";
  return JSON.stringify(value);
}

function requireString(json: JsonObject, key: string): string {
  const value = json.get(key);
  if (typeof value !== "string")
    throw new ItemFormatError(`"${key}" is ${describe(value)}, not a text`);
  return value;
}

function requireInteger(json: JsonObject, key: string): number {
  const value = json.get(key);
  if (typeof value !== "bigint")
    throw new ItemFormatError(`"${key}" is ${describe(value)}, not an integer`);
  const number = Number(value);
  if (!Number.isSafeInteger(number))
    throw new ItemFormatError(`"${key}" is out of range: ${value}`);
  return number;
}

/** Ids the game gives are counted up from 0. */
function requireId(json: JsonObject): number {
  const id = requireInteger(json, "id");
  if (id < 0) throw new ItemFormatError(`"id" is negative: ${id}`);
  return id;
}

/** Prices the game gives are finite and never negative; a save could not carry another. */
function requirePrice(json: JsonObject): number {
  const price = requireDouble(json, "price");
  if (!Number.isFinite(price) || price < 0)
    throw new ItemFormatError(`"price" is out of range: ${price}`);
  return price;
}

function requireDouble(json: JsonObject, key: string): number {
  const value = json.get(key);
  if (typeof value !== "number") {
    throw new ItemFormatError(`"${key}" is ${describe(value)}, not a floating-point number`);
  }
  return value;
}

// Thousands of stored items share a few hundred record texts.
const recordTextCache = new Map<string, ItemData>();

function resolveData(json: JsonObject): ItemData {
  const text = requireString(json, "data");
  const cached = recordTextCache.get(text);
  if (cached !== undefined) return cached;
  const decoded = decodeJson(text);
  if (!(decoded instanceof Map)) throw new ItemFormatError('"data" does not hold a JSON object');
  const data = ItemData.fromJson(decoded);
  if (recordTextCache.size >= 4096) recordTextCache.clear();
  recordTextCache.set(text, data);
  return data;
}
