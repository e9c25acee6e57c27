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

/** The red, green and blue of a colour as CSS writes them inside rgb(): "255 168 0". */
export function cssChannels(color: Argb): string {
  return `${(color >>> 16) & 0xff} ${(color >>> 8) & 0xff} ${color & 0xff}`;
}

/** The opacity of a colour as CSS writes it, 0 to 1. */
export function cssAlpha(color: Argb): number {
  return +(((color >>> 24) & 0xff) / 255).toFixed(4);
}

export function css(color: Argb): string {
  const alpha = cssAlpha(color);
  return alpha === 1 ? `rgb(${cssChannels(color)})` : `rgb(${cssChannels(color)} / ${alpha})`;
}
