/*
 * Draws a weapon skin as SVG from a model name, a skin title and a rarity index. The model decides
 * the shape: its icon is rendered to pixels, levelled, fitted to the canvas and, where the model
 * asks for them, given drawn parts placed by measuring the silhouette. That layout is cached per
 * model, since it depends on nothing in the skin. The title's hash and the rarity decide colours
 * and pattern, and weaponSvg paints these through a mask cut from the silhouette. Coordinates move
 * from the icon's 512 square to the canvas through composed affine transforms.
 */
import {
  type Affine,
  alphaOf,
  type Box,
  between,
  compose,
  css,
  darken,
  fitInto,
  hash32,
  hsl,
  iconBody,
  lighten,
  luminance,
  matrix,
  mix,
  n,
  pick,
  type Rgb,
  rgbOf,
  rng,
  rotateAbout,
  svgDoc,
} from "./common";

export const WEAPON_W = 256;
export const WEAPON_H = 160;

/** Extra parts we draw onto a silhouette so models sharing a family still differ. */
export interface Extras {
  /** Scope: centre and length as fractions of the gun's width, tube height in px. */
  scope?: { at: number; length: number; tube: number };
  suppressor?: boolean;
  /** Longer barrel with a pump grip under it. */
  pump?: boolean;
  /**
   * The fraction runs from the silhouette's left edge (0) to its right edge (1), and the part
   * hangs from the bottom edge found there.
   */
  magazine?: { at: number };
  bipod?: { at: number };
}

export interface Model {
  /**
   * Has to be a name in the icon set, because iconBody throws for an unknown one.
   */
  icon: string;
  /** Degrees; when absent the angle that makes the icon widest is used. */
  angle?: number;
  extras?: Extras;
}

/** Every weapon model's silhouette: one game-icons icon plus optional drawn parts. */
export const models: Record<string, Model> = {
  // Pistols
  cz75: { icon: "cz-skorpion", angle: 0 },
  deagle: { icon: "desert-eagle", angle: 0 },
  berettas: { icon: "crossed-pistols", angle: 0 },
  fiveSeven: { icon: "pistol-gun", angle: 0 },
  glock18: { icon: "glock", angle: 0 },
  p2000: { icon: "colt-m1911", angle: 0 },
  p250: { icon: "luger", angle: 0 },
  r8Revolver: { icon: "revolver", angle: 0 },
  tec9: { icon: "spectre-m4", angle: 0 },
  usp: { icon: "colt-m1911", angle: 0, extras: { suppressor: true } },
  zeus: { icon: "ray-gun", angle: 25 },
  // SMGs
  mac10: { icon: "mac-10", angle: 0 },
  mp5: { icon: "mp5" },
  mp7: { icon: "mp5k", angle: 0 },
  mp9: { icon: "uzi", angle: 0 },
  bizon: { icon: "mp-40" },
  p90: { icon: "p90" },
  ump45: { icon: "m3-grease-gun", angle: 0 },
  // Rifles
  ak47: { icon: "ak47" },
  galil: { icon: "ak47u" },
  famas: { icon: "famas" },
  aug: { icon: "steyr-aug" },
  m4a4: { icon: "fn-fal" },
  m4a1: { icon: "fn-fal", extras: { suppressor: true } },
  sg553: { icon: "thompson-m1", extras: { scope: { at: 0.55, length: 0.2, tube: 7 } } },
  // Sniper rifles
  awp: {
    icon: "winchester-rifle",
    angle: 43,
    extras: { scope: { at: 0.5, length: 0.34, tube: 12 } },
  },
  ssg08: {
    icon: "winchester-rifle",
    angle: 43,
    extras: { scope: { at: 0.5, length: 0.26, tube: 7 } },
  },
  g3sg1: {
    icon: "winchester-rifle",
    angle: 43,
    extras: { scope: { at: 0.5, length: 0.3, tube: 9 }, magazine: { at: 0.56 } },
  },
  scar20: {
    icon: "winchester-rifle",
    angle: 43,
    extras: {
      scope: { at: 0.5, length: 0.3, tube: 9 },
      magazine: { at: 0.56 },
      bipod: { at: 0.8 },
    },
  },
  // Shotguns
  nova: { icon: "sawed-off-shotgun", extras: { pump: true } },
  xm1014: { icon: "musket" },
  mag7: { icon: "blunderbuss" },
  sawedOff: { icon: "sawed-off-shotgun" },
  // Machine guns
  m249: { icon: "thompson-m1928", extras: { bipod: { at: 0.82 } } },
  negev: { icon: "minigun", angle: 0 },
  // Knives (no case holds one today; mapped so a new row never lacks a picture)
  bayonet: { icon: "trench-knife" },
  bowie: { icon: "bowie-knife" },
  butterfly: { icon: "butterfly-knife" },
  classic: { icon: "plain-dagger" },
  falchion: { icon: "machete" },
  flip: { icon: "box-cutter" },
  gut: { icon: "bone-knife" },
  huntsman: { icon: "broad-dagger" },
  karambit: { icon: "curvy-knife" },
  m9Bayonet: { icon: "sacrificial-dagger" },
  navaja: { icon: "thrown-knife" },
  nomad: { icon: "meat-cleaver" },
  paracord: { icon: "thrown-knife" },
  shadowDaggers: { icon: "daggers", angle: 0 },
  skeleton: { icon: "thrown-knife" },
  stiletto: { icon: "plain-dagger" },
  survival: { icon: "swiss-army-knife" },
  talon: { icon: "curvy-knife" },
  ursus: { icon: "bowie-knife" },
};

/** Rarity colours by RarityType index. */
export const rarityColours: readonly number[] = [
  0xffa800, 0xeb4b4a, 0xeb4b4a, 0xd32de6, 0x8847ff, 0x4b69cd, 0x6496e1, 0xafafaf,
];

// ---------- silhouette layout ----------

interface Placed {
  /** icon space → canvas */
  transform: Affine;
  /** Drawn parts in canvas space. */
  extras: string;
}

/**
 * A 10 px margin leaves 236 by 140 px for the gun and its parts.
 */
const box: Box = { x0: 10, y0: 10, x1: WEAPON_W - 10, y1: WEAPON_H - 10 };

/**
 * Rendering at 512 by 512 makes one pixel one icon unit, so the points can go straight into
 * icon-space transforms. Only alpha is read, and pixels at half opacity or less are dropped, which
 * ignores faint antialiased edges.
 */
async function opaquePoints(body: string): Promise<Array<[number, number]>> {
  const { data, width } = await alphaOf(svgDoc(512, 512, `<g color="#fff">${body}</g>`));
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < data.length; i++) {
    // Adds 0.5 to address the pixel's centre: index 1025 is column 1 of row 2 and gives (1.5,
    // 2.5).
    if ((data[i] as number) > 127) pts.push([(i % width) + 0.5, Math.floor(i / width) + 0.5]);
  }
  return pts;
}

/**
 * Transforms every point rather than the corners of a box, because the box around a rotated box
 * would be larger than the shape and the fit would come out too small. With no points the result
 * stays inverted, from Infinity to -Infinity.
 */
function bounds(pts: Array<[number, number]>, m: Affine): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of pts) {
    const tx = m[0] * x + m[2] * y + m[4];
    const ty = m[1] * x + m[3] * y + m[5];
    if (tx < x0) x0 = tx;
    if (tx > x1) x1 = tx;
    if (ty < y0) y0 = ty;
    if (ty > y1) y1 = ty;
  }
  return { x0, y0, x1, y1 };
}

/** Most icons hold the gun diagonally; turn it level so it fills a wide picture. */
function levelAngle(pts: Array<[number, number]>): number {
  let best = 0;
  let bestRatio = 0;
  // Tries 121 whole degrees and keeps the one with the largest width to height ratio. The small
  // margin in the comparison makes the lowest angle win a tie, so float noise cannot flip the
  // choice.
  for (let deg = -60; deg <= 60; deg++) {
    const b = bounds(pts, rotateAbout(deg, 256, 256));
    const ratio = (b.x1 - b.x0) / (b.y1 - b.y0);
    if (ratio > bestRatio + 1e-9) {
      bestRatio = ratio;
      best = deg;
    }
  }
  return best;
}

/**
 * For each canvas column, the first and last opaque row, or -1 where the column is empty. x0 and
 * x1 are the outermost filled columns, both inclusive.
 */
interface Profile {
  top: number[];
  bottom: number[];
  x0: number;
  x1: number;
}

async function profileOf(body: string, t: Affine): Promise<Profile> {
  const svg = svgDoc(WEAPON_W, WEAPON_H, `<g color="#fff" transform="${matrix(t)}">${body}</g>`);
  const { data, width, height } = await alphaOf(svg);
  const top: number[] = new Array(width).fill(-1);
  const bottom: number[] = new Array(width).fill(-1);
  let x0 = width;
  let x1 = -1;
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      if ((data[y * width + x] as number) > 127) {
        if (top[x] === -1) top[x] = y;
        bottom[x] = y;
      }
    }
    // Columns are visited left to right, so the latest filled one is the right end. Empty columns
    // between filled ones keep their -1.
    if (top[x] !== -1) {
      x0 = Math.min(x0, x);
      x1 = x;
    }
  }
  return { top, bottom, x0, x1 };
}

/**
 * Sets no fill, so the shape takes its colour from whatever element uses it. That lets the same
 * drawn part serve as shadow, outline, mask and metal.
 */
function rect(x: number, y: number, w: number, h: number, r = 1.5): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}"/>`;
}

function poly(pts: Array<[number, number]>): string {
  return `<path d="M${pts.map(([x, y]) => `${n(x)} ${n(y)}`).join("L")}Z"/>`;
}

/** Parts drawn in canvas space around a silhouette laid out by `profile`; returns SVG and their extent. */
function drawExtras(e: Extras, p: Profile): { svg: string; reach: Box } {
  const w = p.x1 - p.x0;
  // Turns a fraction into a column: with x0 = 20 and w = 200, 0.5 gives 120.
  const col = (f: number) => Math.round(p.x0 + w * f);
  // An empty or outside column answers with the canvas height here and with -1 in bottomAt. Those
  // values lose in the min and max below, so gaps do not disturb the muzzle measurement.
  const topAt = (x: number) => ((p.top[x] ?? -1) >= 0 ? (p.top[x] as number) : WEAPON_H);
  const bottomAt = (x: number) => p.bottom[x] ?? -1;
  // Starts inverted so the first grow sets it. If no part is drawn it stays infinite, and merging
  // it with the gun's box changes nothing.
  const reach: Box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  const grow = (x0: number, y0: number, x1: number, y1: number) => {
    reach.x0 = Math.min(reach.x0, x0);
    reach.y0 = Math.min(reach.y0, y0);
    reach.x1 = Math.max(reach.x1, x1);
    reach.y1 = Math.max(reach.y1, y1);
  };
  let svg = "";

  // The muzzle: the last few columns of the silhouette.
  let mTop = WEAPON_H;
  let mBottom = 0;
  // Reads the last three columns, which takes the gun to point right.
  for (let x = p.x1 - 2; x <= p.x1; x++) {
    mTop = Math.min(mTop, topAt(x));
    mBottom = Math.max(mBottom, bottomAt(x));
  }
  // Rows 70 to 75 give a bore of 6 centred on 73; the + 1 counts both end rows. The clamp to 3..9
  // keeps a pointed or blocky end from giving absurd part sizes.
  const bore = Math.max(3, Math.min(9, mBottom - mTop + 1));
  const boreY = (mTop + mBottom + 1) / 2;

  if (e.suppressor) {
    // Follows the gun's width within limits: 150 px gives 36, while 236 px would give 56.6 and is
    // held at 48.
    const len = Math.max(26, Math.min(48, w * 0.24));
    const h = Math.max(7, bore * 1.8);
    // Begins 2 px inside the silhouette so that no gap shows at the joint.
    svg += rect(p.x1 - 2, boreY - h / 2, len, h, 2);
    grow(p.x1, boreY - h / 2, p.x1 - 2 + len, boreY + h / 2);
  }
  if (e.pump) {
    // Barrel carried on past the muzzle, and a ridged grip slid back under it.
    const len = w * 0.28;
    const bh = Math.max(3, bore * 0.7);
    svg += rect(p.x1 - 2, boreY - bh / 2, len, bh, 1);
    const gw = len * 0.6;
    // The grip is centred 0.3 of the length past the muzzle and is 0.6 of it wide, so its left end
    // falls exactly on the last silhouette column.
    const gx = p.x1 + len * 0.3 - gw / 2;
    const gh = bh + 5;
    const gy = boreY + bh / 2 - 1;
    svg += rect(gx, gy, gw, gh, 2.5);
    grow(p.x1, boreY - bh / 2, p.x1 - 2 + len, gy + gh);
  }
  if (e.scope) {
    const len = w * e.scope.length;
    const sx0 = col(e.scope.at) - len / 2;
    const sx1 = sx0 + len;
    // Sit on the typical top edge under the scope, not on a lone sight or hammer.
    const tops: number[] = [];
    for (let x = Math.floor(sx0); x <= Math.ceil(sx1); x++)
      if (topAt(x) < WEAPON_H) tops.push(topAt(x));
    tops.sort((a, b) => a - b);
    // Smaller y is higher, so the sorted list starts with the tallest columns. Of 80 columns,
    // index 24 is taken, which means a sight covering fewer than 24 of them cannot lift the scope.
    // With no filled column the middle of the canvas is used.
    const base = tops[Math.floor(tops.length * 0.3)] ?? WEAPON_H / 2;
    const h = e.scope.tube;
    const ty = base - 4 - h;
    for (const f of [0.3, 0.7]) {
      const mx = sx0 + len * f;
      // Bridges the gap from tube to gun. With the tube's bottom at 56 and the gun at 60, the
      // mount is 60 - 56 + 3 = 7 tall; starting 1 px inside the tube, it ends at 62, 2 px into the
      // gun. The cap of 12 stops it growing long over a dip or an empty column, and it is left out
      // where the gun already rises past the tube.
      const mount = Math.min(12, topAt(Math.round(mx)) - (ty + h) + 3);
      if (mount > 0) svg += rect(mx - 2.5, ty + h - 1, 5, mount, 1);
    }
    svg += rect(sx0, ty, len, h, h / 2.5);
    svg += rect(sx1 - h * 0.2, ty - h * 0.2, h * 1.2, h * 1.4, 2); // objective bell
    svg += rect(sx0 - h * 0.7, ty - h * 0.1, h * 0.9, h * 1.2, 2); // eyepiece
    grow(sx0 - h * 0.7, ty - h * 0.2, sx1 + h, ty + h);
  }
  if (e.magazine) {
    const mx = col(e.magazine.at);
    const mw = Math.max(9, w * 0.06);
    const mh = Math.max(18, w * 0.16);
    // Starts 2 px inside the gun so the joint is hidden.
    const y0 = bottomAt(mx) - 2;
    // The lower corners shift right by 0.18 of the height, which leans the magazine towards the
    // muzzle; grow below includes that shift.
    svg += poly([
      [mx - mw / 2, y0],
      [mx + mw / 2, y0],
      [mx + mw / 2 + mh * 0.18, y0 + mh],
      [mx - mw / 2 + mh * 0.18, y0 + mh],
    ]);
    grow(mx - mw / 2, y0, mx + mw / 2 + mh * 0.18, y0 + mh);
  }
  if (e.bipod) {
    const bx = col(e.bipod.at);
    const y0 = bottomAt(bx) - 1;
    const legH = Math.max(20, w * 0.15);
    const spread = legH * 0.45;
    svg += rect(bx - 4, y0 - 1, 8, 5, 1.5);
    // Both legs start at the same point under the mounting block and are mirrored by the sign.
    for (const s of [-1, 1]) {
      svg += poly([
        [bx - 1.6, y0 + 2],
        [bx + 1.6, y0 + 2],
        [bx + s * spread + 1.4, y0 + legH],
        [bx + s * spread - 1.4, y0 + legH],
      ]);
    }
    grow(bx - spread - 2, y0 - 1, bx + spread + 2, y0 + legH);
  }
  return { svg, reach };
}

/**
 * Holds promises, not finished layouts, so calls for the same model that overlap in time share one
 * rendering. A rejected layout stays stored as well, and later calls for that name fail with the
 * same error.
 */
const placedCache = new Map<string, Promise<Placed>>();

/** Lays a model out once; every skin of that model reuses it. */
export function placeModel(modelName: string): Promise<Placed> {
  let placed = placedCache.get(modelName);
  if (placed === undefined) {
    placed = layOut(modelName);
    placedCache.set(modelName, placed);
  }
  return placed;
}

async function layOut(modelName: string): Promise<Placed> {
  const model = models[modelName];
  if (model === undefined) throw new Error(`No silhouette for weapon model "${modelName}"`);
  const body = iconBody(model.icon);
  const pts = await opaquePoints(body);
  // Uses ?? so that an angle of 0 counts as given; only a missing angle starts the search.
  const rot = rotateAbout(model.angle ?? levelAngle(pts), 256, 256);
  // The fit is computed from the already rotated points, so rotation has to come first in the
  // composition.
  const first = compose(rot, fitInto(bounds(pts, rot), box));
  if (model.extras === undefined) return { transform: first, extras: "" };

  // Measured after the first fit because drawExtras works with pixel sizes on the canvas, not in
  // icon units.
  const profile = await profileOf(body, first);
  const { svg, reach } = drawExtras(model.extras, profile);
  const gun = bounds(pts, first);
  const all: Box = {
    x0: Math.min(gun.x0, reach.x0),
    y0: Math.min(gun.y0, reach.y0),
    x1: Math.max(gun.x1, reach.x1),
    y1: Math.max(gun.y1, reach.y1),
  };
  // Fits gun and parts together. The gun alone already touches the box in one direction, so this
  // keeps or reduces the size: a combined width of 276 gives at most 236 / 276 = 0.86. The same
  // transform goes to both, which keeps the parts attached.
  const refit = fitInto(all, box);
  return {
    transform: compose(first, refit),
    extras: `<g transform="${matrix(refit)}">${svg}</g>`,
  };
}

// ---------- skin colouring ----------

type Pattern = (rand: () => number, ink: Rgb, ink2: Rgb) => string;

const W = WEAPON_W;
const H = WEAPON_H;

/**
 * Each entry returns a fragment covering the canvas and leaves the trimming to the mask in
 * weaponSvg. Randomness comes only from the generator passed in, so changing the number or order
 * of draws changes existing skins.
 */
const patterns: Record<string, Pattern> = {
  stripes(rand, ink) {
    const angle = between(rand, -70, 70);
    const width = between(rand, 3, 9);
    const gap = between(rand, 4, 14);
    let s = "";
    // Runs far past the canvas on all sides so that corners stay covered after turning by up to 70
    // degrees about the centre.
    for (let x = -200; x < 460; x += width + gap)
      s += `<rect x="${n(x)}" y="-200" width="${n(width)}" height="560"/>`;
    return `<g fill="${css(ink)}" transform="rotate(${n(angle)} 128 80)">${s}</g>`;
  },
  camo(rand, ink, ink2) {
    let s = "";
    const count = Math.floor(between(rand, 14, 26));
    for (let i = 0; i < count; i++) {
      const cx = between(rand, 0, W);
      const cy = between(rand, 0, H);
      const r = between(rand, 10, 26);
      // Lumpy blob: a closed curve through jittered points on a circle.
      const k = 6;
      const pts: Array<[number, number]> = [];
      for (let j = 0; j < k; j++) {
        const a = (j / k) * Math.PI * 2;
        const rr = r * between(rand, 0.55, 1.1);
        pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a) * 0.7]);
      }
      // The curve runs through the midpoints of the sides, with the jittered points as control
      // points. Neighbouring pieces share a tangent at each midpoint, so the blob has no corners,
      // and the last piece ends where the first began.
      let d = "";
      for (let j = 0; j < k; j++) {
        const p0 = pts[j] as [number, number];
        const p1 = pts[(j + 1) % k] as [number, number];
        const mid: [number, number] = [(p0[0] + p1[0]) / 2, (p0[1] + p1[1]) / 2];
        d += `${j === 0 ? "M" : ""}${j === 0 ? `${n(mid[0])} ${n(mid[1])}` : ""}`;
        const p2 = pts[(j + 2) % k] as [number, number];
        const mid2: [number, number] = [(p1[0] + p2[0]) / 2, (p1[1] + p2[1]) / 2];
        d += `Q${n(p1[0])} ${n(p1[1])} ${n(mid2[0])} ${n(mid2[1])}`;
      }
      s += `<path d="${d}Z" fill="${css(i % 3 === 0 ? ink2 : ink)}"/>`;
    }
    return s;
  },
  hex(rand, ink) {
    const r = between(rand, 6, 12);
    const sw = between(rand, 1.2, 2.2);
    // Spacing of hexagons standing on a point: r * √3 across and 1.5 r down, so r = 10 gives 17.3
    // and 15. Odd rows move by half a width, and neighbouring cells then share edges.
    const dx = r * Math.sqrt(3);
    const dy = r * 1.5;
    let d = "";
    for (let row = -1; row * dy < H + r; row++) {
      for (let c = -1; c * dx < W + dx; c++) {
        const cx = c * dx + (row % 2 === 0 ? 0 : dx / 2);
        const cy = row * dy;
        for (let k = 0; k < 6; k++) {
          const a = Math.PI / 6 + (k * Math.PI) / 3;
          d += `${k === 0 ? "M" : "L"}${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
        }
        d += "Z";
      }
    }
    return `<path d="${d}" fill="none" stroke="${css(ink)}" stroke-width="${n(sw)}"/>`;
  },
  waves(rand, ink) {
    const amp = between(rand, 2, 7);
    const len = between(rand, 18, 50);
    const gap = between(rand, 7, 14);
    const sw = between(rand, 1.8, 4);
    let d = "";
    for (let y = -10; y < H + 10; y += gap) {
      d += `M-10 ${n(y)}`;
      for (let x = -10; x < W + len; x += len / 2) {
        d += `q${n(len / 4)} ${n(((x / (len / 2)) % 2 === 0 ? -1 : 1) * amp * 2)} ${n(len / 2)} 0`;
      }
    }
    return `<path d="${d}" fill="none" stroke="${css(ink)}" stroke-width="${n(sw)}" stroke-linecap="round"/>`;
  },
  dots(rand, ink) {
    const gap = between(rand, 6, 12);
    const r = gap * between(rand, 0.15, 0.35);
    let s = "";
    // Rows 0.87 of the gap apart with every other row shifted by half form a nearly even
    // triangular grid. A radius of at most 0.35 of the gap keeps dots from touching.
    for (let y = 0, row = 0; y < H + gap; y += gap * 0.87, row++) {
      for (let x = row % 2 === 0 ? 0 : gap / 2; x < W + gap; x += gap) {
        s += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}"/>`;
      }
    }
    return `<g fill="${css(ink)}">${s}</g>`;
  },
  diamonds(rand, ink) {
    const size = between(rand, 8, 18);
    let d = "";
    // Shifting odd rows by one size gives a checkerboard, with the body showing in the empty
    // places.
    for (let y = 0, row = 0; y < H + size; y += size, row++) {
      for (let x = row % 2 === 0 ? 0 : size; x < W + size; x += size * 2) {
        d += `M${n(x)} ${n(y - size / 2)}l${n(size / 2)} ${n(size / 2)}l${n(-size / 2)} ${n(size / 2)}l${n(-size / 2)} ${n(-size / 2)}Z`;
      }
    }
    return `<path d="${d}" fill="${css(ink)}"/>`;
  },
  zigzag(rand, ink) {
    const step = between(rand, 8, 16);
    const amp = between(rand, 4, 9);
    const gap = between(rand, 10, 20);
    const sw = between(rand, 2, 4);
    let d = "";
    for (let y = -amp; y < H + amp; y += gap) {
      d += `M-10 ${n(y)}`;
      for (let x = -10, k = 0; x < W + step; x += step, k++)
        d += `L${n(x + step)} ${n(y + (k % 2 === 0 ? amp : 0))}`;
    }
    return `<path d="${d}" fill="none" stroke="${css(ink)}" stroke-width="${n(sw)}" stroke-linejoin="round"/>`;
  },
  rings(rand, ink) {
    const cx = between(rand, 0, W);
    const cy = between(rand, 0, H);
    const gap = between(rand, 7, 14);
    const sw = between(rand, 2, 4);
    let s = "";
    // The centre lies on the canvas, whose diagonal is about 302 px. The last ring is at least 306
    // in radius, so the pattern reaches even the farthest corner.
    for (let r = gap; r < 320; r += gap) s += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"/>`;
    return `<g fill="none" stroke="${css(ink)}" stroke-width="${n(sw)}">${s}</g>`;
  },
  fade(rand, ink, ink2) {
    // The middle stop is transparent, so the body colour shows between the two inks. The
    // gradient's id ends up in the same document as those of weaponSvg and has to differ from
    // them.
    const angle = between(rand, 0, 180);
    return `<defs><linearGradient id="fd" gradientTransform="rotate(${n(angle)} .5 .5)"><stop offset="0" stop-color="${css(ink)}"/><stop offset=".5" stop-color="${css(ink)}" stop-opacity="0"/><stop offset="1" stop-color="${css(ink2)}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#fd)"/>`;
  },
  splatter(rand, ink, ink2) {
    let s = "";
    const count = Math.floor(between(rand, 60, 110));
    for (let i = 0; i < count; i++) {
      // About a quarter of the drops are large. The test uses a draw of its own before the one for
      // the radius.
      const r = rand() < 0.25 ? between(rand, 5, 11) : between(rand, 1.5, 4);
      s += `<circle cx="${n(between(rand, 0, W))}" cy="${n(between(rand, 0, H))}" r="${n(r)}" fill="${css(i % 4 === 0 ? ink2 : ink)}"/>`;
    }
    return s;
  },
  tiger(rand, ink) {
    // Tapered slashes across the body, like animal stripes.
    let s = "";
    // Drawn once for all slashes, which keeps them parallel while their length, height and width
    // vary.
    const tilt = between(rand, -0.6, 0.6);
    for (let x = between(rand, -10, 10); x < W + 10; x += between(rand, 9, 20)) {
      const len = between(rand, 25, 60);
      const y = between(rand, 20, H - 20);
      const wd = between(rand, 2, 5);
      s += poly([
        [x + tilt * -len, y - len],
        [x + wd, y],
        [x + tilt * len, y + len],
        [x - wd, y],
      ]);
    }
    return `<g fill="${css(ink)}">${s}</g>`;
  },
};

/**
 * The pick goes by position, so adding, removing or reordering a pattern changes which one
 * existing titles get.
 */
const patternNames = Object.keys(patterns);

/**
 * The pattern arrives here as finished SVG with its inks already applied; opacity affects that
 * pattern only, not the body beneath it.
 */
export interface Skin {
  body: Rgb;
  ink: Rgb;
  ink2: Rgb;
  pattern: string;
  patternSvg: string;
  opacity: number;
}

/** Colours and pattern of a skin: the rarity sets the base, the skin title the rest. */
export function skinOf(title: string, rarityIndex: number): Skin {
  const seed = hash32(title);
  const rand = rng(seed);
  // An index outside the table falls back to grey instead of failing.
  const rarity = rgbOf(rarityColours[rarityIndex] ?? 0xafafaf);
  const hue = (seed % 360) + rand() * 0.5;
  const tint = hsl(hue, between(rand, 0.45, 0.85), between(rand, 0.28, 0.68));
  // The rarity only hints; the title decides most of the look so siblings differ.
  const body = mix(rarity, tint, between(rand, 0.5, 0.72));
  // Lies 90 to 270 degrees from the first hue, so the accent never comes close to it: 300 + 150
  // wraps to 90.
  const hue2 = (hue + between(rand, 90, 270)) % 360;
  const accent = hsl(hue2, between(rand, 0.5, 0.9), 0.5);
  // Pattern ink contrasts with the body so the pattern is visible at small sizes.
  const ink =
    luminance(body) > 0.45
      ? darken(mix(body, accent, 0.65), 0.5)
      : lighten(mix(body, accent, 0.65), 0.5);
  // Pulled 30 % towards near black on light bodies and near white on dark ones, so the second ink
  // keeps its contrast as well.
  const ink2 = mix(accent, luminance(body) > 0.45 ? [20, 20, 20] : [240, 240, 240], 0.3);
  const pattern = pick(rand, patternNames);
  const draw = patterns[pattern] as Pattern;
  // Fields are evaluated in order: the pattern takes as many draws as it needs, and opacity gets
  // the next one. Swapping them would change both.
  return {
    body,
    ink,
    ink2,
    pattern,
    patternSvg: draw(rand, ink, ink2),
    opacity: between(rand, 0.72, 0.95),
  };
}

/** The full SVG of one weapon skin. */
export async function weaponSvg(
  modelName: string,
  title: string,
  rarityIndex: number,
): Promise<string> {
  // Rejects for an unknown model, which is why the cast on the next lookup holds.
  const placed = await placeModel(modelName);
  const model = models[modelName] as Model;
  const skin = skinOf(title, rarityIndex);
  // Gun and gear are kept as separate definitions so they can be coloured and masked apart, while
  // the combined group gives them one common shadow and outline.
  const gun = `<g id="gun" transform="${matrix(placed.transform)}">${iconBody(model.icon)}</g>`;
  const gear = placed.extras === "" ? "" : `<g id="gear">${placed.extras}</g>`;
  const all = `<g id="all"><use href="#gun"/>${gear === "" ? "" : '<use href="#gear"/>'}</g>`;
  const outline = "#101117";
  const offsets: Array<[number, number]> = [
    [-1.2, 0],
    [1.2, 0],
    [0, -1.2],
    [0, 1.2],
    [-0.9, -0.9],
    [0.9, -0.9],
    [-0.9, 0.9],
    [0.9, 0.9],
  ];
  // Sets both properties because icon bodies paint with currentColor while the drawn parts inherit
  // fill.
  const solid = (id: string, colour: string, extra = "") =>
    `<use href="#${id}" color="${colour}" fill="${colour}"${extra}/>`;
  // Order matters: shadow, outline copies, flat body, then pattern and shading clipped to the gun,
  // and finally the gear. The gear hides the pattern where the two overlap and gets the same
  // shading through its own mask.
  return svgDoc(
    W,
    H,
    `<defs>${gun}${gear}${all}<mask id="m">${solid("gun", "#fff")}</mask>` +
      (gear === "" ? "" : `<mask id="mg">${solid("gear", "#fff")}</mask>`) +
      `<filter id="b" x="-10%" y="-10%" width="120%" height="130%"><feGaussianBlur stdDeviation="2.2"/></filter>` +
      `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset=".45" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".38"/></linearGradient></defs>` +
      solid("all", "#000", ' opacity=".5" transform="translate(2 3)" filter="url(#b)"') +
      offsets.map(([x, y]) => solid("all", outline, ` transform="translate(${x} ${y})"`)).join("") +
      solid("gun", css(skin.body)) +
      `<g mask="url(#m)"><g opacity="${n(skin.opacity)}">${skin.patternSvg}</g><rect width="${W}" height="${H}" fill="url(#g)"/></g>` +
      // Attachments stay plain gunmetal, so they read as fitted parts rather than painted body.
      (gear === ""
        ? ""
        : `${solid("gear", "#3b3f4c")}<rect width="${W}" height="${H}" fill="url(#g)" mask="url(#mg)"/>`),
  );
}
