/*
 * Fixes the ranks in one order and derives what is shown for a rank: its picture path from the
 * name, its title from the index.
 */
import { enumeration, type MemberOf } from "./enumeration";

export const Rank = enumeration(
  "none",
  "silver1",
  "silver2",
  "silver3",
  "silver4",
  "silver5",
  "silver6",
  "nova1",
  "nova2",
  "nova3",
  "nova4",
  "mg1",
  "mg2",
  "mge",
  "dmg",
  "le",
  "lem",
  "supreme",
  "ge",
);
export type Rank = MemberOf<typeof Rank>;

/**
 * Matched to `Rank` by position alone: `mge` has index 13 and so gets "Master Guardian Elite".
 * Adding or moving a rank means changing both lists together.
 */
const rankTitles: readonly string[] = [
  "No rank",
  "Silver I",
  "Silver II",
  "Silver III",
  "Silver IV",
  "Silver Elite",
  "Silver Elite Master",
  "Gold Nova I",
  "Gold Nova II",
  "Gold Nova III",
  "Gold Nova Master",
  "Master Guardian",
  "Master Guardian II",
  "Master Guardian Elite",
  "Distinguished Master Guardian",
  "Legendary Eagle",
  "Legendary Eagle Master",
  "Supreme Master First Class",
  "The Global Elite",
];

// Picture files are numbered by position: `mge` shows mg3 and `dmg` shows mge.
const renamedAssets: Readonly<Partial<Record<Rank["name"], string>>> = { mge: "mg3", dmg: "mge" };

/**
 * `nova1` has no override and keeps its own name, giving assets/ranks/nova1.png.
 */
export const RankExt = {
  asset(rank: Rank): string {
    return `assets/ranks/${renamedAssets[rank.name] ?? rank.name}.png`;
  },
  title(rank: Rank): string {
    return rankTitles[rank.index] as string;
  },
} as const;
