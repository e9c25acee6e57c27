import { enumeration, type MemberOf } from "./enumeration";

/** Rarities, most precious first: drop chances and colours are looked up by index. */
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
