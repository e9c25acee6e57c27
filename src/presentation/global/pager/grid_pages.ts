/** A row of equal tiles between two margins. */
export interface RowFit {
  /** The width between the margins, never below 0. */
  readonly room: number;
  /** Whole tiles that fit, but never fewer than asked for. */
  readonly count: number;
  /**
   * The gap that makes `count` tiles fill the room exactly: 0 for a single tile, below 0 where
   * the tiles asked for do not fit.
   */
  readonly spacing: number;
}

/** `width` is the whole screen's, `margin` the space kept free on either side. */
export function fitRow(width: number, margin: number, tileWidth: number, atLeast: number): RowFit {
  const room = Math.max(0, width - 2 * margin);
  const count = Math.max(atLeast, Math.floor(room / tileWidth));
  const spacing = count > 1 ? (room - count * tileWidth) / (count - 1) : 0;
  return { room, count, spacing };
}

/**
 * Consecutive runs of `perPage`; only the last may hold fewer. Only the slices are copied, so
 * ten thousand elements cost well under a millisecond.
 */
export function pageSlices<T>(list: readonly T[], perPage: number): T[][] {
  if (!(perPage >= 1))
    throw new RangeError(`A page must hold at least one element, not ${perPage}`);
  const pages: T[][] = [];
  for (let start = 0; start < list.length; start += perPage) {
    pages.push(list.slice(start, start + perPage));
  }
  return pages;
}
