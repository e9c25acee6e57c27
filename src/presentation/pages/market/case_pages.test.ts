/*
 * Checks the market grid's geometry and its paging. `geometryOn` scales the margins as a screen
 * would and adds the room between them, so the cases can compare tiles plus gaps with the width
 * available.
 */
import { describe, expect, it } from "vitest";
import { cases } from "../../../domain/case";
import { AdsCaseData, type CaseData } from "../../../domain/item_data";
import { makeScale } from "../../../platform/scaler";
import { caseGridGeometry, caseTileWidth, itemsPages } from "./case_pages";

/**
 * The ad-funded record comes first, ahead of the priced cases, and so opens the first page.
 */
const offered: readonly CaseData[] = [AdsCaseData.instance, ...cases];

function geometryOn(width: number, height: number) {
  const s = makeScale(width, height);
  return { room: s.width - 2 * s.w(24), ...caseGridGeometry(s.width, s.w(24)) };
}

describe("caseGridGeometry", () => {
  it.each([
    // screen, tiles per page, spacing
    [932, 430, 5, 33.5],
    [844, 390, 5, (844 - (48 * 844) / 932 - 750) / 4],
    [667, 375, 4, (667 - (48 * 667) / 932 - 600) / 3],
    [400, 300, 2, 400 - (48 * 400) / 932 - 300],
  ])("on %i × %i holds %i full tiles spaced %f apart", (width, height, perPage, spacing) => {
    const g = geometryOn(width, height);
    expect(g.perPage).toBe(perPage);
    expect(g.spacing).toBeCloseTo(spacing, 9);
    expect(g.tileWidth).toBe(caseTileWidth);
  });

  // Covers both branches: full tiles on the larger screens, and two shrunken tiles at 250 and 120
  // wide.
  it.each([
    [932, 430],
    [844, 390],
    [2340, 1080],
    [320, 240],
    [250, 200],
    [120, 100],
  ])("on %i × %i fills the row between the margins exactly", (width, height) => {
    const g = geometryOn(width, height);
    expect(g.perPage).toBeGreaterThanOrEqual(2);
    expect(g.spacing).toBeGreaterThanOrEqual(0);
    expect(g.perPage * g.tileWidth + (g.perPage - 1) * g.spacing).toBeCloseTo(g.room, 9);
  });

  it("keeps two narrower tiles where two full ones do not fit", () => {
    // The margins leave about 237 pixels, less than the 300 two full tiles need; with a gap of 8
    // each tile is about 114.6 wide.
    const g = geometryOn(250, 200);
    expect(g.perPage).toBe(2);
    expect(g.tileWidth).toBeLessThan(caseTileWidth);
    expect(g.spacing).toBeGreaterThan(0);
    // With no room at all the gap shrinks to 0 too, so the tile width does not turn negative.
    expect(caseGridGeometry(0, 0)).toEqual({ perPage: 2, spacing: 0, tileWidth: 0 });
  });
});

describe("itemsPages", () => {
  it("splits the 41 offered cases into 9 pages of 5 on the design screen, the last holding 1", () => {
    const pages = itemsPages(offered, geometryOn(932, 430).perPage);
    expect(pages.map((p) => p.cases.length)).toEqual([5, 5, 5, 5, 5, 5, 5, 5, 1]);
    expect(pages[0]?.cases[0]).toBe(AdsCaseData.instance);
    expect(pages.flatMap((p) => p.cases)).toEqual(offered);
  });
});
