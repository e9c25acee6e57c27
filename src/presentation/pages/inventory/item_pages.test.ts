/*
 * Checks how `itemsPages` lays out rows and cuts the list into pages. Margins come from
 * `makeScale` in the layout cases and are passed plainly as 24 in the paging case, which needs no
 * scaling.
 */
import { describe, expect, it } from "vitest";
import { cases } from "../../../domain/case";
import { type Item, WeaponCase } from "../../../domain/item";
import { makeScale } from "../../../platform/scaler";
import { itemsPages } from "./item_pages";

const kilowatt = cases[0] as (typeof cases)[number];
/**
 * Ids run from `count - 1` down to 0, so the first item has the highest id, as in a newest-first
 * list.
 */
const owned = (count: number): Item[] =>
  Array.from({ length: count }, (_, i) => new WeaponCase(count - 1 - i, kilowatt));

describe("itemsPages", () => {
  it.each([
    // width, height, tiles per row, spacing
    [932, 430, 8, 12],
    [844, 390, 8, (844 - 2 * 24 * (844 / 932) - 800) / 7],
    [667, 375, 6, (667 - 2 * 24 * (667 / 932) - 600) / 5],
  ])("at %i × %i puts %i tiles per row, %d apart, filling the width", (w, h, perRow, spacing) => {
    const margin = makeScale(w, h).w(24);
    const pages = itemsPages([], w, margin);
    expect(pages.perRow).toBe(perRow);
    expect(pages.spacing).toBeCloseTo(spacing, 9);
    expect(pages.perPage).toBe(2 * perRow);
    expect(2 * margin + perRow * 100 + (perRow - 1) * pages.spacing).toBeCloseTo(w, 9);
  });

  it("pages the items two rows at a time, in list order, newest first", () => {
    // On a 932 wide screen a row holds 8 tiles and a page 16, so 17 items leave one for page 1.
    const items = owned(17);
    const { page, pageCount } = itemsPages(items, 932, 24);
    expect(pageCount).toBe(2);
    expect([...page(0).items, ...page(1).items]).toEqual(items);
    expect(page(1).items).toEqual([items[16]]);
    expect(itemsPages([], 932, 24).pageCount).toBe(0);
  });
});
