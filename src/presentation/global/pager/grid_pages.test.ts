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

describe("pageSlices", () => {
  const list = Array.from({ length: 7 }, (_, i) => i);

  it.each([
    [3, [[0, 1, 2], [3, 4, 5], [6]]],
    [7, [[0, 1, 2, 3, 4, 5, 6]]],
    [10, [[0, 1, 2, 3, 4, 5, 6]]],
    [1, list.map((i) => [i])],
  ])("cuts seven into pages of %i", (perPage, pages) => {
    expect(pageSlices(list, perPage)).toEqual(pages);
  });

  it("has no page for nothing and refuses pages that hold nothing", () => {
    expect(pageSlices([], 4)).toEqual([]);
    for (const perPage of [0, -1, Number.NaN]) {
      expect(() => pageSlices(list, perPage)).toThrow(RangeError);
    }
  });
});
