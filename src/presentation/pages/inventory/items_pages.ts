import { type Item, UnknownItem } from "../../../domain/item";
import { fitRow, pageSlices } from "../../global/pager/grid_pages";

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
  readonly pages: readonly PageWithItems[];
}

/**
 * Splits the items into pages of two rows for a screen `screenWidth` wide with side margins
 * `margin`. Items of an unknown kind have nothing to show and get no tile.
 */
export function itemsPages(
  items: readonly Item[],
  screenWidth: number,
  margin: number,
): ItemsPages {
  // At least one tile per row, so a page always holds something.
  const { count: perRow, spacing } = fitRow(screenWidth, margin, itemTileSize, 1);
  const perPage = 2 * perRow;
  const shown = items.some((item) => item instanceof UnknownItem)
    ? items.filter((item) => !(item instanceof UnknownItem))
    : items;
  const pages = pageSlices(shown, perPage).map((slice) => new PageWithItems(slice));
  return { perRow, spacing, perPage, pages };
}
