/** Colours are 32-bit ARGB numbers, alpha in the top byte. */
export type Argb = number;

export const pageBackground: Argb = 0xff272936;
export const panelBackground: Argb = 0xff2b2d3a;
export const orange: Argb = 0xffffa800;
export const grey: Argb = 0xffafafaf;
export const white: Argb = 0xffffffff;

/** The same colour with its alpha replaced by 255 × opacity, rounded. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return ((Math.round(255 * opacity) << 24) | (color & 0xffffff)) >>> 0;
}

export function css(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}
