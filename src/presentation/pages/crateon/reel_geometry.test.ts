/*
 * Checks the reel's resting arithmetic against hand-worked pixels, then against properties that
 * must hold on a range of screen sizes, and finally checks the easing string numerically. Each
 * spin is built from a screen width and the radius scaler made for that same screen, so the two
 * must be passed as a pair.
 */
import { describe, expect, it } from "vitest";
import { makeScale } from "../../../platform/scaler";
import { type ReelSpin, reelSpin, reelTiles, spinEasing } from "./reel_geometry";

/** Where a tile of the reel starts and ends along the track. */
const tileSpan = (spin: ReelSpin, index: number): [start: number, end: number] => [
  index * spin.step,
  index * spin.step + spin.tile,
];

describe("the spin's arithmetic", () => {
  it("on the 932 × 430 design screen rests at 5569 with tile 36 under the marker", () => {
    const spin = reelSpin(932, makeScale(932, 430).r);
    // Worked by hand: 40 · 150 + 39 · 16 − 932 = 5692, and 5692 / 166 holds 34 whole steps. The
    // offset is 34 · 166 − 75 = 5569, and the marker at 5569 + 466 = 6035 gives ceil(6035 / 166) −
    // 1 = 36.
    expect([spin.range, spin.steps, spin.offset, spin.index]).toEqual([5692, 34, 5569, 36]);
    expect(tileSpan(spin, spin.index)).toEqual([5976, 6126]);
    expect(spin.markerAt).toBe(6035);
  });

  it("on an 844 × 390 phone scales by the height-limited radius factor", () => {
    const r = makeScale(844, 390).r;
    const spin = reelSpin(844, r);
    const s = r(150) + r(16);
    expect(spin.step).toBeCloseTo(s, 12);
    expect(spin.range).toBeCloseTo(40 * r(150) + 39 * r(16) - 844, 9);
    expect(spin.steps).toBe(34);
    expect(spin.offset).toBeCloseTo(34 * s - r(150) / 2, 9);
    expect(spin.index).toBe(36);
    const [start, end] = tileSpan(spin, 36);
    expect(spin.markerAt).toBeGreaterThan(start);
    expect(spin.markerAt).toBeLessThan(end);
  });

  it("always names the tile, or the gap after it, under the marker, within the reel", () => {
    for (const [w, h] of [
      [932, 430],
      [844, 390],
      [568, 320],
      [667, 375],
      [740, 360],
      [896, 414],
      [1024, 768],
      [1280, 600],
      [2000, 900],
    ] as const) {
      const spin = reelSpin(w, makeScale(w, h).r);
      const [start] = tileSpan(spin, spin.index);
      expect(spin.index, `${w} × ${h}`).toBeGreaterThanOrEqual(0);
      expect(spin.index, `${w} × ${h}`).toBeLessThan(reelTiles);
      expect(spin.markerAt, `${w} × ${h}`).toBeGreaterThan(start);
      // The reel has one gap fewer than tiles, so its length is 40 steps less a gap; 1e-9 absorbs
      // rounding from fractional scales.
      expect(spin.markerAt, `${w} × ${h}`).toBeLessThanOrEqual(start + spin.step);
      // The reel never runs past its end, so the screen stays covered by tiles.
      expect(spin.offset + w).toBeLessThanOrEqual(reelTiles * spin.step - spin.gap + 1e-9);
    }
  });
});

describe("the spin's curve", () => {
  /** Evaluates a CSS cubic-bezier at time fraction t by bisection on x. */
  function bezierAt(easing: string, t: number): number {
    const [x1, y1, x2, y2] = (easing.match(/[\d.]+/g) ?? []).map(Number) as [
      number,
      number,
      number,
      number,
    ];
    const axis = (p1: number, p2: number, u: number) =>
      3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u ** 2 * p2 + u ** 3;
    let lo = 0;
    let hi = 1;
    // Sixty halvings shrink the interval far below the nine decimals compared later. Bisection
    // needs x to rise with u, which CSS ensures by keeping x1 and x2 within 0 to 1.
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (axis(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return axis(y1, y2, (lo + hi) / 2);
  }

  it("is the deceleration 1 − (1 − t)²", () => {
    for (const t of [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1]) {
      expect(bezierAt(spinEasing, t)).toBeCloseTo(1 - (1 - t) ** 2, 9);
    }
  });
});
