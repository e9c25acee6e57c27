import { easeOutQuad } from "../../global/easing";

/** The reel in design units; each is radius-scaled on the screen. */
export const reelTile = 150;
export const reelGap = 16;
export const reelTileBorder = 6;
export const reelPicture = 90;
export const markerHeight = 200;
/** Tiles the spin assumes the reel holds. */
export const reelTiles = 40;

export const spinDelayMs = 1000;
export const spinDurationMs = 5000;
/** The spin slows to rest on the same curve as a page turn. */
export const spinEasing = easeOutQuad;

export interface ReelSpin {
  /** Tile width a, gap b and their sum s, in pixels. */
  readonly tile: number;
  readonly gap: number;
  readonly step: number;
  /** How far the reel can move: m. */
  readonly range: number;
  /** Whole steps within the range: q. */
  readonly steps: number;
  /** Where the reel comes to rest: d. */
  readonly offset: number;
  /** The reel position under the marker at rest. */
  readonly index: number;
  /** The marker's position along the reel at rest: d + w/2. */
  readonly markerAt: number;
}

/**
 * The spin for a screen `screenWidth` wide, `r` scaling by radius. The winner follows from the
 * arithmetic alone; a marker falling in a gap counts for the tile to its left.
 */
export function reelSpin(screenWidth: number, r: (value: number) => number): ReelSpin {
  const tile = r(reelTile);
  const gap = r(reelGap);
  const step = tile + gap;
  const range = reelTiles * tile + (reelTiles - 1) * gap - screenWidth;
  const steps = Math.trunc(range / step);
  const offset = steps * step - tile / 2;
  const markerAt = offset + screenWidth / 2;
  const index = Math.ceil(markerAt / step) - 1;
  return { tile, gap, step, range, steps, offset, index, markerAt };
}
