import { ItemCollection } from "./item_collection";
import { encodeJson, type JsonObject, type JsonValue } from "./json";
import { cachedText } from "./json_texts";
import { RarityType } from "./rarity_type";
import type { WeaponType } from "./weapon";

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

  /**
   * `toJsonText()` as a JSON string, once (as an item's text holds it) or twice over (as the
   * stored list holds that item's text); computed once per record.
   */
  quotedJsonText(times: 1 | 2): string {
    return times === 1
      ? cachedText(this, () => JSON.stringify(this.toJsonText()), "quoted")
      : cachedText(this, () => JSON.stringify(this.quotedJsonText(1)), "quotedTwice");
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
