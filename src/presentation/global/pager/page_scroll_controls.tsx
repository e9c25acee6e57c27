/*
 * Draws a segment that marks the shown page on a track, and two arrows that turn pages. The arrows
 * only call the controller, which reports the new position to the listener subscribed here. That
 * listener writes styles straight to the segment, so a drag or a turn moves it without a React
 * render.
 */
import { useEffect, useRef } from "react";
import { useScale } from "../../../platform/scaler";
import { easeOutQuad } from "../easing";
import type { PageController } from "./page_controller";

/** The indicator and the two arrows under a paged grid. */
export function PageScrollControls({
  controller,
  pageCount,
}: {
  controller: PageController;
  pageCount: number;
}) {
  const s = useScale();
  const segment = useRef<HTMLDivElement>(null);

  // Subscribing calls the listener at once, so the segment is sized and placed on mount and again
  // whenever `pageCount` changes. The returned function unsubscribes as the effect's cleanup.
  useEffect(
    () =>
      controller.subscribe((position, turnMs) => {
        const element = segment.current;
        if (element === null) return;
        // Glides with a page turned by an arrow; follows a finger frame by frame.
        element.style.transition = turnMs > 0 ? `transform ${turnMs}ms ${easeOutQuad}` : "";
        // Without pages there is nothing to point at: the segment fills the track.
        const pages = Math.max(1, pageCount);
        element.style.width = `${100 / pages}%`;
        // The percentage is of the segment's own width, which is one page's share of the track:
        // with 4 pages it is 25% wide, and position 2 moves it 200% of that, to the middle of the
        // track.
        element.style.transform = `translateX(${(pageCount > 0 ? position : 0) * 100}%)`;
      }),
    [controller, pageCount],
  );

  const arrow = (direction: "back" | "forward") => (
    <button
      type="button"
      className="page-arrow"
      aria-label={direction === "back" ? "Previous page" : "Next page"}
      onClick={() => (direction === "back" ? controller.previousPage() : controller.nextPage())}
      style={{ width: s.w(48), height: s.h(24), borderRadius: s.r(6) }}
    >
      <svg width={s.r(16)} height={s.r(16)} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={direction === "back" ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"}
          fill="none"
          stroke="white"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );

  return (
    <div className="page-controls" style={{ height: s.h(24), padding: `0 ${s.w(24)}px` }}>
      <div className="page-track" role="presentation">
        <div ref={segment} className="page-segment" />
      </div>
      <div style={{ width: s.w(12), flex: "none" }} />
      {arrow("back")}
      <div style={{ width: s.w(6), flex: "none" }} />
      {arrow("forward")}
    </div>
  );
}
