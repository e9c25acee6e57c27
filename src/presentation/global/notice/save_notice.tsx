import { useSyncExternalStore } from "react";
import { useServices } from "../../../internal/dependencies_scope";
import type { SaveStatus } from "../../../platform/key_value_store";
import { Notice } from "./notice";

export const storageFullText = "Progress can't be saved: the device storage is full";
export const cannotSaveText = "Progress can't be saved right now; the game keeps trying";

export function saveNoticeText(status: SaveStatus): string | undefined {
  if (status.kind === "saved") return undefined;
  return status.full ? storageFullText : cannotSaveText;
}

/**
 * Said while saves fail, and gone with the next save that lands. It never blocks play: the
 * player keeps playing, and what they do is saved once the storage takes it again. In the
 * right corner, so that it never covers the storage hint in the left one.
 */
export function SaveNotice() {
  const { saveStatus } = useServices();
  const status = useSyncExternalStore(saveStatus.subscribe, saveStatus.getStatus);
  return <Notice corner="bottom-right">{saveNoticeText(status)}</Notice>;
}
