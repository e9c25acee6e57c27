import { type CaseRow, caseRows } from "./case_data";
import { ItemCollection } from "./item_collection";
import { CaseData, WeaponData } from "./item_data";
import { RarityType } from "./rarity_type";
import { WeaponType, WeaponTypeExt } from "./weapon";

function member<M extends { name: string }>(
  values: { byName(name: string): M | undefined },
  name: string,
  what: string,
): M {
  const found = values.byName(name);
  if (found === undefined) throw new Error(`Catalogue names an unknown ${what} "${name}"`);
  return found;
}

/** Picture path of a weapon: model title and skin title, spaces as underscores. */
export function weaponAssetPath(weaponType: WeaponType, title: string): string {
  return `assets/weapons/${`${WeaponTypeExt.title(weaponType)} ${title}`.replaceAll(" ", "_")}.webp`;
}

export function caseAssetPath(title: string): string {
  return `assets/cases/${title.replaceAll(" ", "_")}.webp`;
}

function buildCase(row: CaseRow): CaseData<WeaponData> {
  const collection = member(ItemCollection, row.collection, "collection");
  const items = row.items.map(([typeName, title, rarityName, price, asset]) => {
    const weaponType = member(WeaponType, typeName, "weapon model");
    return new WeaponData(
      collection,
      title,
      asset ?? weaponAssetPath(weaponType, title),
      price,
      member(RarityType, rarityName, "rarity"),
      weaponType,
    );
  });
  return new CaseData<WeaponData>(
    collection,
    row.title,
    caseAssetPath(row.title),
    row.defaultPrice,
    RarityType.consumer,
    items,
    "weapon",
  );
}

/** The forty purchasable cases, in market order. */
export const cases: readonly CaseData<WeaponData>[] = Object.freeze(caseRows.map(buildCase));

/** Every weapon of every case, in catalogue order. */
export const allWeapons: readonly WeaponData[] = Object.freeze(cases.flatMap((c) => c.items));

// Built once, so reading thousands of stored items never scans the catalogue.
const caseIndex = new Map<string, CaseData<WeaponData>>();
for (const c of cases) {
  if (!caseIndex.has(c.collection.name)) caseIndex.set(c.collection.name, c);
}
const weaponByKey = new Map<string, WeaponData>();
const weaponKey = (title: string, typeName: string) => `${typeName}\u0000${title}`;
for (const weapon of allWeapons) {
  const key = weaponKey(weapon.title, weapon.weaponType.name);
  if (!weaponByKey.has(key)) weaponByKey.set(key, weapon);
}

/** The catalogue case of a collection, by the collection's member name. */
export function caseByCollection(name: string): CaseData<WeaponData> | undefined {
  return caseIndex.get(name);
}

/** The catalogue weapon of a skin title and a model's member name. */
export function weaponByTitleAndType(title: string, typeName: string): WeaponData | undefined {
  return weaponByKey.get(weaponKey(title, typeName));
}
