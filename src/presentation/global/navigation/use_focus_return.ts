import { type RefObject, useEffect, useRef } from "react";
import { firstFocusable } from "../focus";

/**
 * A page that is uncovered again gets the focus back where its player left it: the control
 * that pushed the next page, or, where that has gone (the "Open" of a case now opened), the
 * page's first control, so the keyboard never lands back at the top of the document. Focus
 * outside the pages (a dialog, the bar) stays where it is.
 */
export function useFocusReturn(
  shown: number | undefined,
  pages: RefObject<ReadonlyMap<number, HTMLElement>>,
): void {
  const focusedWhenCovered = useRef(new Map<number, Element | null>());
  const shownBefore = useRef<number | undefined>(shown);
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = shown;
    if (shown === undefined || before === undefined || shown === before) return;
    // A page pushed over: the one covered remembers what had the focus.
    if (shown > before) {
      focusedWhenCovered.current.set(before, document.activeElement);
      return;
    }
    for (const key of focusedWhenCovered.current.keys()) {
      if (key > shown) focusedWhenCovered.current.delete(key);
    }
    const page = pages.current.get(shown);
    const remembered = focusedWhenCovered.current.get(shown);
    focusedWhenCovered.current.delete(shown);
    if (page === undefined) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.closest(".route-page") === null)
      return;
    const target =
      remembered instanceof HTMLElement && remembered.isConnected && page.contains(remembered)
        ? remembered
        : (firstFocusable(page) ?? page);
    target.focus({ preventScroll: true });
  }, [shown, pages]);
}
