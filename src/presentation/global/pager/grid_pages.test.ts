/*
 * Checks the arithmetic that lays tiles out in a row and cuts a list into pages. Both functions
 * are pure, so tables of inputs and expected results cover them, with the cases at the edges among
 * them.
 */
import { describe, expect, it } from "vitest";
import { fitRow, pageSlices } from "./grid_pages";

describe("fitRow", () => {
  it.each([
    // width, margin, tile, at least, count, spacing
    [548, 24, 100, 1, 5, 0],
    [600, 24, 100, 1, 5, 13],
    [150, 0, 100, 1, 1, 0],
    [150, 0, 100, 2, 2, -50],
    [40, 24, 100, 1, 1, 0],
  ])(
    "fits %i wide less %i each side with %i-wide tiles, at least %i: %i tiles %d apart",
    (width, margin, tile, atLeast, count, spacing) => {
      // For 600 wide with margins of 24 the room is 552; five tiles of 100 fit and leave 52,
      // shared by four gaps of 13. Asking for two tiles in 150 gives one gap of -50, so they
      // overlap.
      const fit = fitRow(width, margin, tile, atLeast);
      expect(fit.count).toBe(count);
      expect(fit.spacing).toBe(spacing);
      if (count > 1) expect(count * tile + (count - 1) * fit.spacing).toBeCloseTo(fit.room, 9);
    },
  );

  it("leaves no negative room when the margins take more than the screen", () => {
    expect(fitRow(40, 24, 100, 2)).toEqual({ room: 0, count: 2, spacing: -200 });
  });
});

describe("pages of a grid", () => {
  const counting = (count: number) => Array.from({ length: count }, (_, i) => i);

  // The one slicing every grid uses: the inventory's 16 to a page, the market's 5 (2 where
  // the screen is narrow), and the edges.
  it.each([
    [7, 3, [3, 3, 1]],
    [7, 7, [7]],
    [7, 10, [7]],
    [7, 1, [1, 1, 1, 1, 1, 1, 1]],
    [0, 4, []],
    [1, 16, [1]],
    [16, 16, [16]],
    [17, 16, [16, 1]],
    [33, 16, [16, 16, 1]],
    [41, 5, [5, 5, 5, 5, 5, 5, 5, 5, 1]],
    [40, 5, [5, 5, 5, 5, 5, 5, 5, 5]],
    [41, 2, [...Array(20).fill(2), 1]],
    [3, 5, [3]],
  ])("cuts %i into pages of %i: %j, in order", (count, perPage, sizes) => {
    const list = counting(count);
    const pages = pageSlices(list, perPage);
    expect(pages.map((page) => page.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(list);
  });

  it("refuses pages that hold nothing", () => {
    // NaN fails every comparison, so it is refused only because the check is written as not at
    // least 1. A step of 0 would never reach the end of the list.
    for (const perPage of [0, -1, Number.NaN]) {
      expect(() => pageSlices(counting(7), perPage)).toThrow(RangeError);
    }
  });
});
