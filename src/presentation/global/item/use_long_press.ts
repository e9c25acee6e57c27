import { useEffect, useRef } from "react";
import { clickAfterReleaseMs } from "../../../platform/frames";
import { usePageLive } from "../navigation/page_live";

const longPressMs = 500;

/**
 * The click that ends a long press lands on whatever the long press opened: on a phone the
 * finger lifts over the dialog, where it would close it or press a button under the finger.
 * That click is dropped; a new press, a key or a second without one ends the watch.
 */
function dropClickEndingThisPress(): void {
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const drop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const released = () => {
    clearTimeout(timeout);
    timeout = setTimeout(stop, clickAfterReleaseMs);
  };
  const stop = () => {
    clearTimeout(timeout);
    window.removeEventListener("click", drop, true);
    window.removeEventListener("pointerup", released, true);
    window.removeEventListener("pointercancel", released, true);
    window.removeEventListener("pointerdown", stop, true);
    window.removeEventListener("keydown", stop, true);
  };
  window.addEventListener("click", drop, true);
  window.addEventListener("pointerup", released, true);
  window.addEventListener("pointercancel", released, true);
  window.addEventListener("pointerdown", stop, true);
  window.addEventListener("keydown", stop, true);
}

/**
 * Tap and long press on one element, as props to spread on it; a long press does not also tap,
 * nor does a swipe.
 */
export function useLongPress(onTap?: () => void, onLongPress?: () => void) {
  const page = usePageLive();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const start = useRef<[number, number]>([0, 0]);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A pending long press must not fire after the tile is gone.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: (event: React.PointerEvent) => {
      longPressed.current = false;
      if (onLongPress === undefined || event.button !== 0) return;
      clear();
      start.current = [event.clientX, event.clientY];
      timer.current = setTimeout(() => {
        timer.current = undefined;
        // Its page may have gone from the screen a moment before it is taken down.
        if (!page.live) return;
        longPressed.current = true;
        dropClickEndingThisPress();
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const [x, y] = start.current;
      if (Math.hypot(event.clientX - x, event.clientY - y) > 8) clear();
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (event: React.MouseEvent) => {
      if (onLongPress !== undefined) event.preventDefault();
    },
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap?.();
    },
    onKeyDown: (event: React.KeyboardEvent) => {
      // The keyboard's long press: Shift+Enter or the context-menu key.
      if (
        onLongPress !== undefined &&
        ((event.key === "Enter" && event.shiftKey) || event.key === "ContextMenu")
      ) {
        event.preventDefault();
        onLongPress();
      }
    },
  };
}
