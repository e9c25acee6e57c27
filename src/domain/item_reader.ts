import { caseByCollection, weaponByTitleAndType } from "./case";
import { ArgumentError } from "./errors";
import { type Case, type Item, StickerCase, UnknownItem, Weapon, WeaponCase } from "./item";
import { CaseData, type ItemData, type StickerData, WeaponData } from "./item_data";
import { decodeJson, formatDouble, type JsonObject, type JsonValue } from "./json";
import { WeaponCondition } from "./weapon";

// Reading owned items and records back from their JSON form: a stored record is found again
// in the current catalogue, which is why this lives apart from the items themselves.

/** Thrown when stored JSON does not describe an item of the current catalogue. */
export class ItemFormatError extends Error {
  override name = "ItemFormatError";
}

/** An owned item read from its stored text, and whether the game would write that very text. */
export interface ReadItem {
  readonly item: Item;
  readonly canonical: boolean;
}

// The texts the game writes, member for member; anything else takes the general reader. The
// record is last, so its literal runs to the closing brace; the record check below reads it.
const weaponText =
  /^\{"id":(0|[1-9][0-9]*),"type":"weapon","price":([-+.0-9eE]+),"statTrak":(true|false),"condition":"([A-Za-z]+)","data":(".*")\}$/;
const caseText = /^\{"id":(0|[1-9][0-9]*),"type":"(weapon_case|sticker_case)","data":(".*")\}$/;

/** Record literals, as stored, found to be exactly what their catalogue record writes. */
const canonicalRecords = new Map<string, ItemData>();

function canonicalRecord(literal: string): ItemData | undefined {
  const known = canonicalRecords.get(literal);
  if (known !== undefined) return known;
  let data: ItemData;
  try {
    const text: unknown = JSON.parse(literal);
    if (typeof text !== "string") return undefined;
    data = recordOfText(text);
    if (data.quotedJsonText(1) !== literal) return undefined;
  } catch {
    // The general reader says what is wrong with it.
    return undefined;
  }
  if (canonicalRecords.size >= 4096) canonicalRecords.clear();
  canonicalRecords.set(literal, data);
  return data;
}

/**
 * Reads one stored item text. The texts the game writes itself are read without the general
 * reader, and remembered as the items' own texts; the rules are the same either way.
 */
export function itemFromText(text: string): ReadItem {
  const fast = fastItem(text);
  if (fast !== undefined) return { item: fast, canonical: true };
  const json = decodeJson(text);
  if (!(json instanceof Map))
    throw new ItemFormatError("A stored item does not hold a JSON object");
  const item = itemFromJson(json);
  return { item, canonical: item.toJsonText() === text };
}

function fastItem(text: string): Item | undefined {
  const weapon = weaponText.exec(text);
  if (weapon !== null) {
    const [, idText, priceText, statTrak, conditionName, data] = weapon as unknown as string[];
    const id = Number(idText);
    const price = Number(priceText);
    const condition = WeaponCondition.byName(conditionName as string);
    // Anything the game would write otherwise goes the long way, and fails there if it must.
    if (!Number.isSafeInteger(id) || condition === undefined) return undefined;
    if (!Number.isFinite(price) || price < 0 || formatDouble(price) !== priceText) return undefined;
    const record = canonicalRecord(data as string);
    if (!(record instanceof WeaponData)) return undefined;
    return new Weapon(id, price, record, condition, statTrak === "true");
  }
  const kase = caseText.exec(text);
  if (kase !== null) {
    const [, idText, type, data] = kase as unknown as string[];
    const id = Number(idText);
    if (!Number.isSafeInteger(id)) return undefined;
    const record = canonicalRecord(data as string);
    const wanted = type === "weapon_case" ? "weapon" : "sticker";
    if (!(record instanceof CaseData) || record.contentKind !== wanted) return undefined;
    return type === "weapon_case"
      ? new WeaponCase(id, record as CaseData<WeaponData>)
      : new StickerCase(id, record as CaseData<StickerData>);
  }
  return undefined;
}

/** Builds an owned item from its stored JSON object; throws when it cannot. */
export function itemFromJson(json: JsonObject): Item {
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
      return caseFromJson(json);
    default:
      return UnknownItem.instance;
  }
}

/** The case branch of `itemFromJson`. */
export function caseFromJson(json: JsonObject): Case {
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

/** Finds the catalogue record that a stored record object names. */
export function itemDataFromJson(json: JsonObject): ItemData {
  const type = json.get("type");
  if (type === "case_data") {
    const collection = requireString(json, "collection");
    const found = caseByCollection(collection);
    if (found === undefined)
      throw new ItemFormatError(`No catalogue case of collection "${collection}"`);
    return found;
  }
  if (type === "weapon_data") {
    const title = requireString(json, "title");
    const weaponType = requireString(json, "weapon_type");
    const found = weaponByTitleAndType(title, weaponType);
    if (found === undefined) {
      throw new ItemFormatError(`No catalogue weapon "${title}" of model "${weaponType}"`);
    }
    return found;
  }
  throw new ArgumentError();
}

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
  return recordOfText(requireString(json, "data"));
}

function recordOfText(text: string): ItemData {
  const cached = recordTextCache.get(text);
  if (cached !== undefined) return cached;
  const decoded = decodeJson(text);
  if (!(decoded instanceof Map)) throw new ItemFormatError('"data" does not hold a JSON object');
  const data = itemDataFromJson(decoded);
  if (recordTextCache.size >= 4096) recordTextCache.clear();
  recordTextCache.set(text, data);
  return data;
}
