/*
 * Builds the SVG badge for a rank from its index. The index selects a branch, which concatenates
 * layers back to front: an optional glow, the hexagonal plaque, then chevrons, stars or an emblem.
 * The layers refer by id to gradients and a filter that exist only once badge has wrapped them
 * with its defs, so they cannot be used on their own. A branch has to give badge the same metal as
 * its plaque, because the plaque takes its edge colour from one and its gradient from the other.
 */
import { iconBody, n, starPath, svgDoc } from "./common";

export const RANK_W = 160;
export const RANK_H = 64;

const W = RANK_W;
const H = RANK_H;
const CX = W / 2;
const CY = H / 2;

/**
 * A vertical gradient runs from hi to lo and back to hi, which gives the sheen; edge is the flat
 * colour of the strokes around metal shapes.
 */
interface Metal {
  hi: string;
  lo: string;
  edge: string;
}
const silver: Metal = { hi: "#f4f7fb", lo: "#8a94a3", edge: "#5d6675" };
const gold: Metal = { hi: "#fff1b0", lo: "#d19a1c", edge: "#8a5f0a" };

interface Field {
  hi: string;
  lo: string;
}
const navy: Field = { hi: "#3c4d70", lo: "#182033" };
const royal: Field = { hi: "#3a4fa0", lo: "#141c45" };
const crimson: Field = { hi: "#8c2434", lo: "#2e0c14" };
const violet: Field = { hi: "#5a3590", lo: "#1c0f33" };

/** The elongated hexagon every badge is built on. */
function plaquePath(inset = 0): string {
  // Shoulders move sideways by only 0.6 of the inset while the tips move by all of it. An inset of
  // 3 puts the top left shoulder at (23.8, 12) and the left tip at x = 9; a negative inset
  // enlarges the hexagon.
  const i = inset;
  return `M${n(22 + i * 0.6)} ${n(9 + i)}L${n(138 - i * 0.6)} ${n(9 + i)}L${n(154 - i)} ${CY}L${n(138 - i * 0.6)} ${n(55 - i)}L${n(22 + i * 0.6)} ${n(55 - i)}L${n(6 + i)} ${CY}Z`;
}

function defs(metal: Metal, field: Field): string {
  return (
    `<linearGradient id="mt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${metal.hi}"/><stop offset=".55" stop-color="${metal.lo}"/><stop offset="1" stop-color="${metal.hi}"/></linearGradient>` +
    `<linearGradient id="fd" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${field.hi}"/><stop offset="1" stop-color="${field.lo}"/></linearGradient>` +
    `<filter id="glow" x="-30%" y="-60%" width="160%" height="220%"><feGaussianBlur stdDeviation="3.5"/></filter>`
  );
}

/**
 * The visible metal rim is what the smaller field hexagon leaves uncovered, so border is its
 * thickness. The faint white line runs 2 px further in.
 */
function plaque(metal: Metal, border: number): string {
  return (
    `<path d="${plaquePath()}" fill="url(#mt)" stroke="${metal.edge}" stroke-width="1.5"/>` +
    `<path d="${plaquePath(border)}" fill="url(#fd)"/>` +
    `<path d="${plaquePath(border + 2)}" fill="none" stroke="#fff" stroke-opacity=".12" stroke-width="1"/>`
  );
}

/** Upright chevrons (like ">"), side by side, centred. */
function chevrons(count: number, metal: Metal): string {
  const step = 16;
  // Centres the row on the badge: six chevrons start at 80 - 5 * 16 / 2 = 40 and end at 120.
  const x0 = CX - ((count - 1) * step) / 2;
  let d = "";
  for (let i = 0; i < count; i++) {
    const x = x0 + i * step - 5;
    // At any height the outline is 6 px wide, so with a step of 16 neighbours nest with an even 10
    // px between them.
    d += `M${n(x)} ${CY - 15}L${n(x + 12)} ${CY}L${n(x)} ${CY + 15}L${n(x - 6)} ${CY + 15}L${n(x + 6)} ${CY}L${n(x - 6)} ${CY - 15}Z`;
  }
  return `<path d="${d}" fill="url(#mt)" stroke="${metal.edge}" stroke-width="1.2" stroke-linejoin="round"/>`;
}

/**
 * The stroke is fixed to the gold edge, which fits because the callers all draw on gold plaques.
 */
function stars(count: number, y: number, outer: number, step: number): string {
  const x0 = CX - ((count - 1) * step) / 2;
  let d = "";
  for (let i = 0; i < count; i++) d += starPath(x0 + i * step, y, outer, outer * 0.45);
  return `<path d="${d}" fill="url(#mt)" stroke="${gold.edge}" stroke-width="1" stroke-linejoin="round"/>`;
}

/** A game-icons picture centred at (cx, cy), `w`×`h` px, in the metal gradient (or `fill`). */
function icon(
  name: string,
  cx: number,
  cy: number,
  w: number,
  edge: string,
  h = w,
  fill = "url(#mt)",
): string {
  const body = iconBody(name);
  // Scales about the centre, so the larger back copy shows around the front one instead of sliding
  // to one side.
  const place = (grow: number) =>
    `translate(${n(cx - (w * grow) / 2)} ${n(cy - (h * grow) / 2)}) scale(${n((w * grow) / 512)} ${n((h * grow) / 512)})`;
  // A dark copy behind, a hair larger, gives the emblem an edge on any field.
  return (
    `<g transform="${place(1.05)}" color="${edge}">${body}</g>` +
    `<g transform="${place(1)}">${body.replaceAll('fill="currentColor"', `fill="${fill}"`)}</g>`
  );
}

/**
 * Has to come before the plaque in the string: the plaque then covers the middle and only the
 * blurred rim remains visible as a halo.
 */
function glow(colour: string, opacity: number): string {
  return `<path d="${plaquePath(-2)}" fill="${colour}" opacity="${n(opacity)}" filter="url(#glow)"/>`;
}

function badge(inner: string, metal: Metal, field: Field): string {
  return svgDoc(W, H, `<defs>${defs(metal, field)}</defs>${inner}`);
}

/** Badge picture of the rank at `index`, grander as the rank rises. */
export function rankSvg(index: number): string {
  // Uses flat colours only, so it needs neither the gradients nor badge.
  if (index === 0) {
    return svgDoc(
      W,
      H,
      `<path d="${plaquePath(1)}" fill="#272936" fill-opacity=".6" stroke="#8b90a0" stroke-width="2.5"/>` +
        `<path d="M${CX - 12} ${CY}H${CX + 12}" stroke="#8b90a0" stroke-width="3" stroke-linecap="round"/>`,
    );
  }
  // The tests run in ascending order and each relies on the earlier ones having returned, so this
  // one sees 1 to 6 and the next 7 to 10.
  if (index <= 6) {
    // Silver I..Silver Elite Master: one more chevron each.
    return badge(plaque(silver, index >= 5 ? 4.5 : 3) + chevrons(index, silver), silver, navy);
  }
  if (index <= 10) {
    // Gold Nova I..Master: one more star each; the master's plaque has a thicker rim.
    const count = index - 6;
    return badge(plaque(gold, count === 4 ? 4.5 : 3) + stars(count, CY, 10, 26), gold, navy);
  }
  if (index <= 13) {
    // Master Guardians: a wreath around one to three stars.
    const count = index - 10;
    // Joined after the plaque and before the stars, so the stars lie on top of the wreath. Three
    // stars shrink to radius 8 and step 16, keeping the row within 48 px; at 9 and 19 it would
    // reach 56.
    const wreath = icon("laurels", CX, CY, 96, gold.edge, 56);
    return badge(
      plaque(gold, 3.5) + wreath + stars(count, CY, count === 3 ? 8 : 9, count === 3 ? 16 : 19),
      gold,
      royal,
    );
  }
  if (index === 14) {
    // Distinguished Master Guardian: crowned wreath on crimson.
    return badge(
      glow("#ffcc55", 0.35) + plaque(gold, 4) + icon("laurel-crown", CX, CY, 84, gold.edge, 60),
      gold,
      crimson,
    );
  }
  if (index === 15) {
    return badge(plaque(silver, 4) + icon("eagle-emblem", CX, CY, 58, silver.edge), silver, royal);
  }
  // Same emblem as the index before, told apart by gold, the glow and a star on either side.
  if (index === 16) {
    return badge(
      glow("#ffcc55", 0.35) +
        plaque(gold, 4) +
        icon("eagle-emblem", CX, CY, 60, gold.edge) +
        `<path d="${starPath(CX - 50, CY, 8, 3.6)}${starPath(CX + 50, CY, 8, 3.6)}" fill="url(#mt)" stroke="${gold.edge}" stroke-width="1"/>`,
      gold,
      crimson,
    );
  }
  // Any index above 17 passes this test too and gets the final badge.
  if (index === 17) {
    // Supreme: spread wings with stars, glowing.
    return badge(
      glow("#ffd76a", 0.55) +
        plaque(gold, 4.5) +
        icon("winged-emblem", CX, CY + 1, 62, gold.edge) +
        `<path d="${starPath(CX - 52, CY, 7, 3.2)}${starPath(CX + 52, CY, 7, 3.2)}${starPath(CX - 66, CY, 5, 2.2)}${starPath(CX + 66, CY, 5, 2.2)}" fill="url(#mt)" stroke="${gold.edge}" stroke-width="1"/>`,
      gold,
      violet,
    );
  }
  // The Global Elite: a blue globe inside a wide wreath, strongest glow.
  return badge(
    glow("#ffe08a", 0.8) +
      plaque(gold, 5) +
      icon("laurels", CX, CY, 104, gold.edge, 60) +
      `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd3ff"/><stop offset="1" stop-color="#2a63c9"/></linearGradient>` +
      icon("earth-america", CX, CY, 38, "#0d1a3a", 38, "url(#sea)") +
      `<path d="${starPath(CX - 62, CY, 7, 3.2)}${starPath(CX + 62, CY, 7, 3.2)}" fill="url(#mt)" stroke="${gold.edge}" stroke-width="1"/>`,
    gold,
    crimson,
  );
}

/** Two stacked upward chevrons, drawn by hand for the rank-up marker. */
export const chevronsUpSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">' +
  '<path d="M8 1.5L14.5 8L12.4 10.1L8 5.7L3.6 10.1L1.5 8ZM8 6.9L14.5 13.4L12.4 15.5L8 11.1L3.6 15.5L1.5 13.4Z" ' +
  'fill="#fff" stroke="#000" stroke-opacity=".35" stroke-width=".6" stroke-linejoin="round" paint-order="stroke"/>' +
  "</svg>\n";
