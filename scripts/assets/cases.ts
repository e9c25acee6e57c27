/*
 * Turns a case title into an SVG picture, and also draws the advert case and the app icon. A title
 * is hashed once; the hash sets the hue and seeds the generator whose draws choose crate, colours
 * and band, so the same title gives the same picture. The filled style and a ready-made emblem go
 * to crateSvg, which stacks the layers for both kinds of case. The app icon skips that path and
 * places the crate body straight on a plain square.
 */
import {
  between,
  css,
  darken,
  hash32,
  hsl,
  iconBody,
  lighten,
  n,
  pick,
  rng,
  svgDoc,
  textPath,
  textWidth,
} from "./common";

export const CASE_W = 200;
export const CASE_H = 140;

/**
 * The pick depends on the length and order of this list, so adding or moving a name changes the
 * crate of existing titles.
 */
const crates = ["wooden-crate", "chest", "locked-chest", "strongbox", "ammo-box", "locked-box"];
const dropped = new Set(["case", "weapon", "operation"]);

/** One or two short lines naming the case, or its initials when the words are too long. */
export function caseLabel(title: string): string[] {
  const words = title
    .split(" ")
    .filter((w) => !dropped.has(w.toLowerCase()))
    .map((w) => w.toUpperCase());
  // At size 14, eleven characters take (11 * 5.6 - 1.6) * 14 / 6 = 140 px, under the 150 px
  // labelSvg allows for its larger lettering.
  const limit = 11;
  const lines: string[] = [];
  for (const w of words) {
    // Greedy fill: "Dark Ember Case" gives DARK EMBER, 4 + 1 + 5 = 10 characters on one line,
    // while NIGHT HARVEST would need 13 and is split over two.
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + 1 + w.length <= limit)
      lines[lines.length - 1] = `${last} ${w}`;
    else lines.push(w);
  }
  if (lines.length <= 2 && lines.every((l) => l.length <= limit)) return lines;
  // Numbers stay whole: "Revolutionary Storm 2024" has a word over the limit and becomes RS2024.
  return [words.map((w) => (/^\d+$/.test(w) ? w : w[0])).join("")];
}

const outlineOffsets: Array<[number, number]> = [
  [-1.3, 0],
  [1.3, 0],
  [0, -1.3],
  [0, 1.3],
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
];

interface CrateStyle {
  icon: string;
  body: string;
  light: string;
  dark: string;
  band: string;
  bandAngle: number;
}

function crateSvg(style: CrateStyle, emblem: string): string {
  const W = CASE_W;
  const H = CASE_H;
  // Wider than tall, like a weapon case, so the square icon is stretched a little.
  const crate = `<g id="c" transform="translate(12 8) scale(${n(176 / 512)} ${n(122 / 512)})">${iconBody(style.icon)}</g>`;
  const solid = (colour: string, extra = "") =>
    `<use href="#c" color="${colour}" fill="${colour}"${extra}/>`;
  // Later layers cover earlier ones: shadow, outline copies, then gradient and band cut to the
  // crate by the mask. The emblem comes last and outside the mask, so the crate's shape does not
  // clip it.
  return svgDoc(
    W,
    H,
    `<defs>${crate}<mask id="m">${solid("#fff")}</mask>` +
      `<filter id="b" x="-10%" y="-10%" width="120%" height="130%"><feGaussianBlur stdDeviation="2.5"/></filter>` +
      `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${style.light}"/><stop offset="1" stop-color="${style.dark}"/></linearGradient></defs>` +
      solid("#000", ' opacity=".5" transform="translate(2 4)" filter="url(#b)"') +
      outlineOffsets
        .map(([x, y]) => solid("#0f1016", ` transform="translate(${x} ${y})"`))
        .join("") +
      `<g mask="url(#m)"><rect width="${W}" height="${H}" fill="url(#g)"/>` +
      `<rect x="-50" y="${n(H / 2 - 13)}" width="${W + 100}" height="26" fill="${style.band}" opacity=".55" transform="rotate(${n(style.bandAngle)} ${W / 2} ${H / 2})"/></g>` +
      emblem,
  );
}

function labelSvg(lines: string[], ink: string): string {
  const size = lines.length === 1 && textWidth(lines[0] as string, 14) <= 150 ? 14 : 11;
  const gap = size * 0.55;
  const widest = Math.max(...lines.map((l) => textWidth(l, size)));
  const plateW = widest + 16;
  const plateH = lines.length * size + (lines.length - 1) * gap + 12;
  const cx = CASE_W / 2;
  const cy = CASE_H / 2 + 6;
  let d = "";
  lines.forEach((line, i) => {
    // The 6 is the plate's top padding and size / 2 moves to the line's centre. Two lines at size
    // 11 land at 67.5 and 84.5, evenly around cy = 76.
    d += textPath(line, cx, cy - plateH / 2 + 6 + size / 2 + i * (size + gap), size);
  });
  return (
    `<rect x="${n(cx - plateW / 2)}" y="${n(cy - plateH / 2)}" width="${n(plateW)}" height="${n(plateH)}" rx="4" fill="#15161d" fill-opacity=".88" stroke="${ink}" stroke-opacity=".7" stroke-width="1.2"/>` +
    `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${n(size / 6)}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** Picture of a purchasable case: its crate shape, colours and label all follow from its title. */
export function caseSvg(title: string): string {
  const seed = hash32(title);
  const rand = rng(seed);
  const hue = seed % 360;
  // Every draw advances the one generator, so adding or reordering draws from here on changes the
  // pictures of all titles.
  const sat = between(rand, 0.35, 0.6);
  const base = hsl(hue, sat, between(rand, 0.42, 0.55));
  const style: CrateStyle = {
    icon: pick(rand, crates),
    body: css(base),
    light: css(lighten(base, 0.25)),
    dark: css(darken(base, 0.35)),
    band: css(hsl((hue + between(rand, 120, 240)) % 360, 0.7, 0.55)),
    bandAngle: between(rand, -25, 25),
  };
  return crateSvg(style, labelSvg(caseLabel(title), css(lighten(base, 0.6))));
}

/** The free case opened by watching an advert: gold crate with a play emblem. */
export function adsCaseSvg(): string {
  const gold = hsl(40, 1, 0.5);
  const style: CrateStyle = {
    icon: "wooden-crate",
    body: "#ffa800",
    light: css(lighten(gold, 0.3)),
    dark: css(darken(gold, 0.35)),
    band: "#ffcf4d",
    bandAngle: 0,
  };
  const cx = CASE_W / 2;
  const cy = CASE_H / 2 + 4;
  const emblem =
    `<circle cx="${cx}" cy="${cy}" r="30" fill="#15161d" fill-opacity=".92" stroke="#ffa800" stroke-width="3"/>` +
    `<path d="M${cx - 9} ${cy - 15}L${cx + 16} ${cy}L${cx - 9} ${cy + 15}Z" fill="#ffa800" stroke="#ffa800" stroke-width="3" stroke-linejoin="round"/>`;
  return crateSvg(style, emblem);
}

/**
 * Home-screen icon: the crate in orange on the game's dark background. The maskable one keeps
 * the crate, corners and all, inside the central circle of 40 % radius that every mask shape
 * leaves visible.
 */
export function appIconSvg(
  size: number,
  { maskable = false }: { maskable?: boolean } = {},
): string {
  // The maskable crate spans 0.56 of the size, so its corners lie 0.28 * √2 = 0.396 from the
  // centre, just inside the 0.40 circle.
  const inset = size * (maskable ? 0.22 : 0.16);
  const s = (size - inset * 2) / 512;
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#272936"/>` +
      `<g transform="translate(${n(inset)} ${n(inset)}) scale(${n(s)})" color="#ffa800">${iconBody("wooden-crate")}</g>`,
  );
}
