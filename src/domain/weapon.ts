/*
 * Lists the weapon models and wear levels as enumerations, with lookups that turn a member into
 * its display title or, for wear, a price factor. The lookups go by index into parallel arrays, so
 * the order of members is shared by enumeration and table and has to change in both at once.
 */
import { enumeration, type MemberOf } from "./enumeration";

export const WeaponType = enumeration(
  "cz75",
  "deagle",
  "berettas",
  "fiveSeven",
  "glock18",
  "p2000",
  "p250",
  "r8Revolver",
  "tec9",
  "usp",
  "mac10",
  "mp5",
  "mp7",
  "mp9",
  "bizon",
  "p90",
  "ump45",
  "ak47",
  "aug",
  "awp",
  "famas",
  "g3sg1",
  "galil",
  "m4a1",
  "m4a4",
  "scar20",
  "sg553",
  "ssg08",
  "mag7",
  "nova",
  "sawedOff",
  "xm1014",
  "m249",
  "negev",
  "bayonet",
  "bowie",
  "butterfly",
  "classic",
  "falchion",
  "flip",
  "gut",
  "huntsman",
  "karambit",
  "m9Bayonet",
  "navaja",
  "nomad",
  "paracord",
  "shadowDaggers",
  "skeleton",
  "stiletto",
  "survival",
  "talon",
  "ursus",
  "zeus",
);
export type WeaponType = MemberOf<typeof WeaponType>;

/**
 * One title per `WeaponType` member, in the same order: `ak47` has index 17 and finds "AK-47". A
 * member inserted without its title would shift the titles of those after it.
 */
const weaponTitles: readonly string[] = [
  "CZ75-Auto",
  "Desert Eagle",
  "Dual Berettas",
  "Five-SeveN",
  "Glock-18",
  "P2000",
  "P250",
  "R8 Revolver",
  "Tec-9",
  "USP-S",
  "MAC-10",
  "MP5-SD",
  "MP7",
  "MP9",
  "PP-Bizon",
  "P90",
  "UMP-45",
  "AK-47",
  "AUG",
  "AWP",
  "FAMAS",
  "G3SG1",
  "Galil AR",
  "M4A1-S",
  "M4A4",
  "SCAR-20",
  "SG 553",
  "SSG 08",
  "MAG-7",
  "Nova",
  "Sawed-Off",
  "XM1014",
  "M249",
  "Negev",
  "Bayonet",
  "Bowie Knife",
  "Butterfly Knife",
  "Classic Knife",
  "Falchion Knife",
  "Flip Knife",
  "Gut Knife",
  "Huntsman Knife",
  "Karambit",
  "M9 Bayonet",
  "Navaja Knife",
  "Nomad Knife",
  "Paracord Knife",
  "Shadow Daggers",
  "Skeleton Knife",
  "Stiletto Knife",
  "Survival Knife",
  "Talon Knife",
  "Ursus Knife",
  "Zeus x27",
];

export const WeaponTypeExt = {
  /** Display title of the weapon model. */
  title(type: WeaponType): string {
    return weaponTitles[type.index] as string;
  },
} as const;

/**
 * Runs from least to most worn; both tables below rely on this order.
 */
export const WeaponCondition = enumeration(
  "factoryNew",
  "minimalWear",
  "fieldTested",
  "wellWorn",
  "battleScared",
);
export type WeaponCondition = MemberOf<typeof WeaponCondition>;

const conditionTitles: readonly string[] = [
  "Factory New",
  "Minimal Wear",
  "Field-Tested",
  "Well-Worn",
  "Battle-Scarred",
];
/**
 * Falls as wear rises, and `factoryNew` keeps the full list price.
 */
const conditionPriceFactors: readonly number[] = [1.0, 0.6, 0.37, 0.31, 0.28];

export const WeaponConditionExt = {
  title(condition: WeaponCondition): string {
    return conditionTitles[condition.index] as string;
  },
  /** Multiplies a record's list price when a weapon of this wear is obtained. */
  priceFactor(condition: WeaponCondition): number {
    // A list price of 10 in `fieldTested`, index 2, takes the factor 0.37 and comes to 3.7.
    return conditionPriceFactors[condition.index] as number;
  },
} as const;
