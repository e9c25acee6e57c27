import { type Item, UnknownItem, Weapon } from "../../../domain/item";
import { WeaponConditionExt, WeaponTypeExt } from "../../../domain/weapon";

/** The full name in one line, e.g. "StatTrak AK-47 Inheritance, Factory New" or "Kilowatt Case". */
export function itemName(item: Item): string {
  if (item instanceof UnknownItem) return "Unknown item";
  if (item instanceof Weapon) {
    const model = `${WeaponTypeExt.title(item.data.weaponType)} ${item.data.title}`;
    const condition = WeaponConditionExt.title(item.condition);
    return `${item.statTrak ? "StatTrak " : ""}${model}, ${condition}`;
  }
  return item.data.title;
}
