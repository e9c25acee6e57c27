import type { Item } from "../../../domain/item";
import { fitRow } from "../../global/pager/grid_pages";

/** The width of an `ItemWrapper`, in logical pixels, not scaled. */
export const itemTileSize = 100;

/** One page of the grid: the owned items it shows, in list order. */
export class PageWithItems {
  constructor(readonly items: readonly Item[]) {}
}

export interface ItemsPages {
  /** Tiles per row. */
  readonly perRow: number;
  /** Gap between neighbouring tiles and between the two rows, so a row fills the width exactly. */
  readonly spacing: number;
  /** Two rows. */
  readonly perPage: number;
  readonly pageCount: number;
  /** Page `index`, cut from the list when it is drawn: a long list costs no more than a short one. */
  page(index: number): PageWithItems;
}

/** Splits items that all have a tile into pages of two rows, for a screen `screenWidth` wide with side margins `margin`. */
export function itemsPages(
  items: readonly Item[],
  screenWidth: number,
  margin: number,
): ItemsPages {
  // At least one tile per row, so a page always holds something.
  const { count: perRow, spacing } = fitRow(screenWidth, margin, itemTileSize, 1);
  const perPage = 2 * perRow;
  return {
    perRow,
    spacing,
    perPage,
    pageCount: Math.ceil(items.length / perPage),
    page: (index) => new PageWithItems(items.slice(index * perPage, (index + 1) * perPage)),
  };
}
