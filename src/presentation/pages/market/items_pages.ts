import type { CaseData } from "../../../domain/item_data";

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
  const room = Math.max(0, width - 2 * margin);
  // Two at least: with one tile the spacing would divide by zero.
  const perPage = Math.max(2, Math.floor(room / caseTileWidth));
  const left = room - perPage * caseTileWidth;
  if (left >= 0) return { perPage, spacing: left / (perPage - 1), tileWidth: caseTileWidth };
  const spacing = Math.min(narrowSpacing, room / 2);
  return { perPage, spacing, tileWidth: (room - spacing) / 2 };
}

/** One page of the market's grid: the cases it shows, in order. */
export class PageWithCases {
  constructor(readonly cases: readonly CaseData[]) {}
}

/** Consecutive runs of `perPage` cases; only the last page may hold fewer. */
export function itemsPages(cases: readonly CaseData[], perPage: number): PageWithCases[] {
  if (!(perPage >= 1)) throw new RangeError(`A page must hold at least one case, not ${perPage}`);
  const pages: PageWithCases[] = [];
  for (let start = 0; start < cases.length; start += perPage) {
    pages.push(new PageWithCases(cases.slice(start, start + perPage)));
  }
  return pages;
}
