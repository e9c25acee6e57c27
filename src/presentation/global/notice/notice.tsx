import type { ReactNode } from "react";
import { useScale } from "../../../platform/scaler";
import { css, orange, panelBackground, white, withOpacity } from "../colors";

/**
 * The lower corners, below the page indicator and beside the centred buttons: no control lies
 * there. The right one holds the page arrows a little higher, so a tall notice belongs left.
 */
export type NoticeCorner = "bottom-left" | "bottom-right";

/**
 * A few words to the player in a corner of the screen, over the game and never in its way:
 * taps pass through it, but for its own close button where it has one. Nothing is shown while
 * `children` is empty, so a notice that comes and goes keeps its place for screen readers.
 */
export function Notice({
  corner,
  onDismiss,
  children,
}: {
  corner: NoticeCorner;
  /** Shows a close button that calls this. */
  onDismiss?: () => void;
  children?: ReactNode;
}) {
  const s = useScale();
  const shown = children !== undefined && children !== null && children !== false;
  return (
    <div
      role="status"
      className="notice"
      style={{
        position: "absolute",
        [corner === "bottom-left" ? "left" : "right"]: s.w(24),
        bottom: s.h(8),
        maxWidth: s.w(220),
        pointerEvents: "none",
        zIndex: 1000,
      }}
    >
      {shown ? (
        <div
          style={{
            display: "flex",
            alignItems: "flex-start",
            gap: s.w(6),
            padding: `${s.h(5)}px ${s.w(9)}px`,
            borderLeft: `${s.w(3)}px solid ${css(orange)}`,
            borderRadius: s.r(6),
            background: css(panelBackground),
            boxShadow: "0 2px 8px rgb(0 0 0 / 0.35)",
          }}
        >
          <p style={{ margin: 0, color: css(white), fontSize: s.sp(11), lineHeight: 1.3 }}>
            {children}
          </p>
          {onDismiss === undefined ? null : (
            <button
              type="button"
              aria-label="Dismiss"
              onClick={onDismiss}
              style={{
                flex: "none",
                pointerEvents: "auto",
                // A finger's size around a small cross.
                margin: `-${s.h(5)}px -${s.w(9)}px -${s.h(5)}px 0`,
                padding: `${s.h(5)}px ${s.w(9)}px`,
                color: css(withOpacity(white, 0.6)),
                fontSize: s.sp(13),
                lineHeight: 1,
              }}
            >
              ×
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
}
