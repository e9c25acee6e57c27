import type { ReactNode } from "react";
import { useScale } from "../../../platform/scaler";
import { type Argb, css, withOpacity } from "../colors";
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
  const s = useScale();
  const radius = s.r(12);
  const press = useLongPress(onTap, onLongPress);
  return (
    <button
      type="button"
      className="tinted-tile"
      aria-label={label}
      aria-pressed={onTap === undefined || !toggle ? undefined : selected}
      style={{ width, height, borderRadius: radius }}
      {...press}
    >
      <span
        className="tile-back"
        style={{
          borderRadius: radius,
          boxShadow: selected
            ? `inset 0 0 0 ${s.r(1)}px ${css(0xffafafaf)}`
            : "inset 0 0 0 0 transparent",
        }}
      />
      <span
        className="tile-front"
        style={{
          borderRadius: radius,
          background: `linear-gradient(to bottom, ${css(withOpacity(tint, 0))} 0%, ${css(withOpacity(tint, 0.07))} 90%, ${css(withOpacity(tint, 0.35))} 100%)`,
          borderBottom: `1px solid ${css(tint)}`,
        }}
      >
        {children}
      </span>
    </button>
  );
}
