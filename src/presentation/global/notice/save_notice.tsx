import { useSyncExternalStore } from "react";
import { useServices } from "../../../internal/dependencies_scope";
import type { SaveStatus } from "../../../platform/key_value_store";
import { useScale } from "../../../platform/scaler";
import { css, orange, panelBackground, white } from "../colors";

export const storageFullText = "Progress can't be saved: the device storage is full";
export const cannotSaveText = "Progress can't be saved right now; the game keeps trying";

export function saveNoticeText(status: SaveStatus): string | undefined {
  if (status.kind === "saved") return undefined;
  return status.full ? storageFullText : cannotSaveText;
}

/**
 * Said while saves fail, in a corner the game's controls leave free, and gone with the next
 * save that lands. It never blocks play: the player keeps playing, and what they do is saved
 * once the storage takes it again.
 */
export function SaveNotice() {
  const { saveStatus } = useServices();
  const status = useSyncExternalStore(saveStatus.subscribe, saveStatus.getStatus);
  const s = useScale();
  const text = saveNoticeText(status);
  return (
    <div
      role="status"
      style={{
        position: "absolute",
        left: s.w(24),
        bottom: s.h(8),
        maxWidth: s.w(230),
        pointerEvents: "none",
        zIndex: 1000,
      }}
    >
      {text === undefined ? null : (
        <p
          style={{
            margin: 0,
            padding: `${s.h(5)}px ${s.w(9)}px`,
            borderLeft: `${s.w(3)}px solid ${css(orange)}`,
            borderRadius: s.r(6),
            background: css(panelBackground),
            boxShadow: "0 2px 8px rgb(0 0 0 / 0.35)",
            color: css(white),
            fontSize: s.sp(11),
            lineHeight: 1.3,
          }}
        >
          {text}
        </p>
      )}
    </div>
  );
}
