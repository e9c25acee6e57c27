import { Case, type Item, Weapon } from "../../../domain/item";
import type { RarityType } from "../../../domain/rarity_type";
import type { Argb } from "../colors";

/** Indexed by rarity: extraordinary and covert share a red. */
const rarityColors: readonly Argb[] = [
  0xffffa800, 0xffeb4b4a, 0xffeb4b4a, 0xffd32de6, 0xff8847ff, 0xff4b69cd, 0xff6496e1, 0xffafafaf,
];

export function rarityColor(rarity: RarityType): Argb {
  return rarityColors[rarity.index] as Argb;
}

export const ownedCaseColor: Argb = 0xff52ff00;
export const adsCaseColor: Argb = 0xffafafaf;

/** Tint of an owned item's tile: a weapon by rarity, any case green, anything else none. */
export function itemColor(item: Item): Argb {
  if (item instanceof Weapon) return rarityColor(item.data.rarity);
  if (item instanceof Case) return ownedCaseColor;
  return 0x00000000;
}
