import type { CSSProperties, ReactNode } from "react";
import { type Argb, cssAlpha, cssChannels } from "../colors";
import { useLongPress } from "./use_long_press";

export interface TintedTileProps {
  width: number;
  height: number;
  tint: Argb;
  selected: boolean;
  label: string;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Whether a tap selects the tile (announced as a toggle); the ad-funded tile does not. */
  toggle?: boolean;
  children: ReactNode;
}

/** The shared tile: a faint glass back with a selection border, and a glow of its tint at the bottom. */
export function TintedTile({
  width,
  height,
  tint,
  selected,
  label,
  onTap,
  onLongPress,
  toggle = true,
  children,
}: TintedTileProps) {
  const press = useLongPress(onTap, onLongPress);
  // One custom property per tile: the rules in the style sheet draw the rest.
  const alpha = cssAlpha(tint);
  const tintStyle = {
    "--tint": cssChannels(tint),
    ...(alpha === 1 ? {} : { "--tint-alpha": alpha }),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={selected ? "tinted-tile selected" : "tinted-tile"}
      aria-label={label}
      aria-pressed={onTap === undefined || !toggle ? undefined : selected}
      style={{ width, height }}
      {...press}
    >
      <span className="tile-front" style={tintStyle}>
        {children}
      </span>
    </button>
  );
}
