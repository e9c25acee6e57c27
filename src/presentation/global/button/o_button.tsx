/*
 * Draws a push button whose height, corners, padding and font size come from useScale, so they
 * follow the game's scale. The style picks a gradient by its position in the enumeration, and a
 * disabled button gets one grey gradient whatever its style. A shining label is drawn twice, once
 * in the sizer and once in the moving window's text.
 */
import { enumeration, type MemberOf } from "../../../domain/enumeration";
import { useScale } from "../../../platform/scaler";
import { type Argb, css } from "../colors";

export const OButtonStyle = enumeration("orange", "green");
export type OButtonStyle = MemberOf<typeof OButtonStyle>;

/**
 * Looked up by style.index, so the rows must keep the order of OButtonStyle: green is index 1, the
 * second row. A new style needs its row here.
 */
const gradients: readonly (readonly [top: Argb, bottom: Argb])[] = [
  [0xffffa800, 0xffb87e0f],
  [0xff9eff00, 0xff6db80f],
];
const disabledGradient = [0xffd8d8d8, 0xffafafaf] as const;

export interface OButtonProps {
  text: string;
  onTap: () => void;
  style: OButtonStyle;
  enabled: boolean;
  shining: boolean;
  /** A fixed width in pixels; otherwise the label's width plus padding, or what the parent gives. */
  width?: number | string;
}

/** The game's push button: a gradient body and an upper-cased label. */
export function OButton({ text, onTap, style, enabled, shining, width }: OButtonProps) {
  const s = useScale();
  const [top, bottom] = enabled
    ? (gradients[style.index] as readonly [Argb, Argb])
    : disabledGradient;
  // Only the drawn label is upper-cased; aria-label keeps the text as given, and the drawn spans
  // are hidden from screen readers.
  const label = text.toUpperCase();
  return (
    <button
      type="button"
      className="o-button"
      disabled={!enabled}
      aria-label={text}
      onClick={enabled ? onTap : undefined}
      style={{
        width,
        height: s.h(40),
        borderRadius: s.r(12),
        padding: `0 ${s.w(24)}px`,
        background: `linear-gradient(to bottom, ${css(top)}, ${css(bottom)})`,
        fontSize: s.sp(16),
      }}
    >
      {shining ? (
        <span className="o-button-label shining" aria-hidden="true">
          <span className="shine-sizer">{label}</span>
          <span className="shine-window">
            <span className="shine-text">{label}</span>
          </span>
        </span>
      ) : (
        <span className="o-button-label" aria-hidden="true">
          {label}
        </span>
      )}
    </button>
  );
}
