import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";

// ---------- game-icons ----------

interface IconSet {
  icons: Record<string, { body: string }>;
}

let iconSet: IconSet | undefined;
const usedIcons = new Set<string>();

/** SVG body of a game-icons icon (512×512 view box, fill="currentColor"). */
export function iconBody(name: string): string {
  if (iconSet === undefined) {
    const file = createRequire(import.meta.url).resolve("@iconify-json/game-icons/icons.json");
    iconSet = JSON.parse(readFileSync(file, "utf8")) as IconSet;
  }
  const icon = iconSet.icons[name];
  if (icon === undefined) throw new Error(`game-icons has no icon "${name}"`);
  usedIcons.add(name);
  return icon.body;
}

/** Every icon looked up so far, for the credits. */
export function iconsUsed(): string[] {
  return [...usedIcons].sort();
}

// ---------- hashing and random numbers ----------

/** FNV-1a over UTF-16 code units, then mixed: stable across runs and platforms. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // murmur3's finaliser: similar titles must not land on similar hues.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** mulberry32: small seeded generator so every picture is reproducible. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length) % list.length] as T;
}

export function between(rand: () => number, lo: number, hi: number): number {
  return lo + (hi - lo) * rand();
}

// ---------- colours ----------

export type Rgb = readonly [number, number, number];

export function rgbOf(hex: number): Rgb {
  return [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
}

export function css(c: Rgb): string {
  const h = (v: number) =>
    Math.round(Math.max(0, Math.min(255, v)))
      .toString(16)
      .padStart(2, "0");
  return `#${h(c[0])}${h(c[1])}${h(c[2])}`;
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** h in degrees, s and l in 0..1. */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

export function luminance(c: Rgb): number {
  return (0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]) / 255;
}

export const lighten = (c: Rgb, t: number): Rgb => mix(c, [255, 255, 255], t);
export const darken = (c: Rgb, t: number): Rgb => mix(c, [0, 0, 0], t);

// ---------- numbers in SVG ----------

/** Rounded so the SVG text (and so the pixels) never depends on float noise. */
export function n(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? "0" : String(r);
}

// ---------- 2-D affine transforms ----------

/** [a, b, c, d, e, f] as in SVG matrix(): x' = a x + c y + e, y' = b x + d y + f. */
export type Affine = readonly [number, number, number, number, number, number];

/** The transform that applies `second` after `first`. */
export function compose(first: Affine, second: Affine): Affine {
  const [a1, b1, c1, d1, e1, f1] = first;
  const [a2, b2, c2, d2, e2, f2] = second;
  return [
    a2 * a1 + c2 * b1,
    b2 * a1 + d2 * b1,
    a2 * c1 + c2 * d1,
    b2 * c1 + d2 * d1,
    a2 * e1 + c2 * f1 + e2,
    b2 * e1 + d2 * f1 + f2,
  ];
}

export const translate = (x: number, y: number): Affine => [1, 0, 0, 1, x, y];

export function rotateAbout(deg: number, cx: number, cy: number): Affine {
  const r = (deg * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return compose(compose(translate(-cx, -cy), [cos, sin, -sin, cos, 0, 0]), translate(cx, cy));
}

export function matrix(m: Affine): string {
  // More digits than n(): these multiply path coordinates in the hundreds.
  const q = (v: number) => String(Math.round(v * 1e5) / 1e5);
  return `matrix(${m.map(q).join(" ")})`;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Uniform scale and centring that puts `from` inside `into`. */
export function fitInto(from: Box, into: Box): Affine {
  const s = Math.min(
    (into.x1 - into.x0) / (from.x1 - from.x0),
    (into.y1 - into.y0) / (from.y1 - from.y0),
  );
  const tx = (into.x0 + into.x1) / 2 - ((from.x0 + from.x1) / 2) * s;
  const ty = (into.y0 + into.y1) / 2 - ((from.y0 + from.y1) / 2) * s;
  return [s, 0, 0, s, tx, ty];
}

// ---------- rasterising ----------

export function svgDoc(width: number, height: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg>`;
}

/** Alpha channel of an SVG rendered at its own size. */
export async function alphaOf(
  svg: string,
): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(Buffer.from(svg))
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export function toWebp(svg: string, quality = 75, alphaQuality = 100): Promise<Buffer> {
  return sharp(Buffer.from(svg)).webp({ quality, alphaQuality, effort: 5 }).toBuffer();
}

/** WebP at `quality`, lowered step by step only for the busy pictures that would exceed `maxBytes`. */
export async function toWebpWithin(svg: string, maxBytes: number, quality = 75): Promise<Buffer> {
  let best = await toWebp(svg, quality);
  for (const [q, aq] of [
    [68, 100],
    [60, 100],
    [60, 80],
    [52, 70],
  ] as const) {
    if (best.length <= maxBytes) break;
    best = await toWebp(svg, Math.min(q, quality), aq);
  }
  return best;
}

export function toPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 90, effort: 10 })
    .toBuffer();
}

// ---------- shapes we draw ourselves ----------

/** A regular star polygon with `points` tips. */
export function starPath(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(`${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join("L")}Z`;
}

// ---------- a tiny stroke font (no system fonts, so output is the same everywhere) ----------

// Each glyph: strokes separated by "|", each a list of x,y points on a 4×6 grid (y down).
const glyphSource: Record<string, string> = {
  "0": "1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0 | 3.4,1 0.6,5",
  "1": "1,1 2,0 2,6 | 1,6 3,6",
  "2": "0,1 1,0 3,0 4,1 4,2 0,6 4,6",
  "3": "0,1 1,0 3,0 4,1 4,2 3,3 1.5,3 | 3,3 4,4 4,5 3,6 1,6 0,5",
  "4": "3,6 3,0 0,4 4,4",
  "5": "4,0 0,0 0,3 3,3 4,4 4,5 3,6 1,6 0,5",
  "6": "4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,4 3,3 0,3",
  "7": "0,0 4,0 1.5,6",
  "8": "1,3 0,2 0,1 1,0 3,0 4,1 4,2 3,3 1,3 0,4 0,5 1,6 3,6 4,5 4,4 3,3",
  "9": "4,3 1,3 0,2 0,1 1,0 3,0 4,1 4,5 3,6 1,6 0,5",
  A: "0,6 0,2 2,0 4,2 4,6 | 0,3.6 4,3.6",
  B: "0,3 0,0 3,0 4,1 4,2 3,3 0,3 0,6 3,6 4,5 4,4 3,3",
  C: "4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5",
  D: "0,0 0,6 2.5,6 4,4.5 4,1.5 2.5,0 0,0",
  E: "4,0 0,0 0,6 4,6 | 0,3 3,3",
  F: "4,0 0,0 0,6 | 0,3 3,3",
  G: "4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,3.5 2.5,3.5",
  H: "0,0 0,6 | 4,0 4,6 | 0,3 4,3",
  I: "1,0 3,0 | 2,0 2,6 | 1,6 3,6",
  J: "4,0 4,5 3,6 1,6 0,5",
  K: "0,0 0,6 | 4,0 0,3.6 | 1.4,2.5 4,6",
  L: "0,0 0,6 4,6",
  M: "0,6 0,0 2,3 4,0 4,6",
  N: "0,6 0,0 4,6 4,0",
  O: "1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0",
  P: "0,6 0,0 3,0 4,1 4,2 3,3 0,3",
  Q: "1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0 | 2.6,4.6 4.2,6.2",
  R: "0,6 0,0 3,0 4,1 4,2 3,3 0,3 | 2,3 4,6",
  S: "4,1 3,0 1,0 0,1 0,2 1,3 3,3 4,4 4,5 3,6 1,6 0,5",
  T: "0,0 4,0 | 2,0 2,6",
  U: "0,0 0,5 1,6 3,6 4,5 4,0",
  V: "0,0 2,6 4,0",
  W: "0,0 1,6 2,3 3,6 4,0",
  X: "0,0 4,6 | 4,0 0,6",
  Y: "0,0 2,3 4,0 | 2,3 2,6",
  Z: "0,0 4,0 0,6 4,6",
  "&": "4,6 1,2 1,1 2,0 3,1 3,2 0,4 0,5 1,6 2,6 4,4",
  ":": "2,1.8 2,1.9 | 2,4.8 2,4.9",
  "-": "1,3 3,3",
  "'": "2,0 2,1.6",
  ".": "2,5.9 2,6",
  " ": "",
};

type Stroke = Array<[number, number]>;
const glyphs: Record<string, Stroke[]> = Object.fromEntries(
  Object.entries(glyphSource).map(([ch, text]) => [
    ch,
    text === ""
      ? []
      : text.split("|").map((stroke) =>
          stroke
            .trim()
            .split(" ")
            .map((pt) => pt.split(",").map(Number) as [number, number]),
        ),
  ]),
);

const advance = 5.6;

export function textWidth(text: string, size: number): number {
  return text.length === 0 ? 0 : ((text.length * advance - 1.6) * size) / 6;
}

/** Path data of `text` in capitals, `size` px tall, centred on (cx, cy); draw with a stroke. */
export function textPath(text: string, cx: number, cy: number, size: number): string {
  const u = size / 6;
  const x0 = cx - textWidth(text, size) / 2;
  const y0 = cy - size / 2;
  let d = "";
  [...text.toUpperCase()].forEach((ch, i) => {
    const strokes = glyphs[ch];
    if (strokes === undefined) throw new Error(`No glyph for "${ch}"`);
    for (const stroke of strokes) {
      d += stroke
        .map(
          ([x, y], j) => `${j === 0 ? "M" : "L"}${n(x0 + (i * advance + x) * u)} ${n(y0 + y * u)}`,
        )
        .join("");
    }
  });
  return d;
}
