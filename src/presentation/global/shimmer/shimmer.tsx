/*
 * Shows an asset's shape as a CSS mask over a span, with both colours handed to the stylesheet as
 * custom properties.
 */
import { css } from "../colors";
import { assetHref } from "../item/asset_image";

/** A vector icon whose highlight band sweeps from bottom to top without end. */
export function ShimmerIcon({
  path,
  width,
  height,
  base,
  highlight,
}: {
  path: string;
  width: number;
  height: number;
  base: number;
  highlight: number;
}) {
  // Contained and not repeated, so the shape keeps its proportions in whatever box width and
  // height give.
  const mask = `url("${assetHref(path)}") center / contain no-repeat`;
  return (
    <span
      className="shimmer-icon"
      aria-hidden="true"
      style={
        {
          width,
          height,
          mask,
          WebkitMask: mask,
          "--shimmer-base": css(base),
          "--shimmer-highlight": css(highlight),
        } as React.CSSProperties
      }
    >
      <span className="shimmer-band" />
    </span>
  );
}
