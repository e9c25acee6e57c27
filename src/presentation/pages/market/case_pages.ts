import type { CaseData } from "../../../domain/item_data";
import { fitRow, pageSlices } from "../../global/pager/grid_pages";

export const caseTileWidth = 150;
export const caseTileHeight = 120;
export const caseTilePictureHeight = 70;
export const caseTileGap = 8;

/** How one row of case tiles fills the width between the two margins. */
export interface CaseGridGeometry {
  /** Tiles per page, at least 2. */
  readonly perPage: number;
  /** Space between neighbouring tiles, so that the row fills the width exactly. */
  readonly spacing: number;
  /** Below 150 only where two full tiles do not fit. */
  readonly tileWidth: number;
}

// Where two tiles do not fit, they shrink and keep this much air between them.
const narrowSpacing = 8;

/** `width` is the whole screen's, `margin` the space kept free on either side. */
export function caseGridGeometry(width: number, margin: number): CaseGridGeometry {
  // Two at least: where two full tiles do not fit, two narrower ones do.
  const { room, count: perPage, spacing } = fitRow(width, margin, caseTileWidth, 2);
  if (spacing >= 0) return { perPage, spacing, tileWidth: caseTileWidth };
  const narrow = Math.min(narrowSpacing, room / 2);
  return { perPage, spacing: narrow, tileWidth: (room - narrow) / 2 };
}

/** One page of the market's grid: the cases it shows, in order. */
export class PageWithCases {
  constructor(readonly cases: readonly CaseData[]) {}
}

/** Consecutive runs of `perPage` cases; only the last page may hold fewer. */
export function itemsPages(cases: readonly CaseData[], perPage: number): PageWithCases[] {
  return pageSlices(cases, perPage).map((slice) => new PageWithCases(slice));
}
