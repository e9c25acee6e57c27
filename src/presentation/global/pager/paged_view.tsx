import { type ReactNode, useDeferredValue, useLayoutEffect, useRef, useState } from "react";
import { atNextFrame, renderLater } from "../../../platform/frames";
import { useScale } from "../../../platform/scaler";
import { tapSlop } from "../input/taps_at_release";
import { useOnceLive } from "../navigation/page_live";
import type { PageController } from "./page_controller";

/** How far a finger runs along the pages before it drags them: as far as ends a tap. */
const dragSlop = tapSlop;

/** How far back a release looks to tell its speed. */
const speedWindowMs = 100;

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Recent positions along the pages, for the speed at release. */
  readonly trail: { along: number; time: number }[];
  dragging: boolean;
}

/**
 * A horizontally paged, swipeable view. Only the shown page and its neighbours exist in the
 * document, so a long inventory costs the same as a short one; the track is as wide as one page
 * and each page sits at its own offset along it.
 */
export function PagedView({
  controller,
  pageCount,
  renderPage,
  label,
}: {
  controller: PageController;
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  label: string;
}) {
  const { rotated } = useScale();
  const track = useRef<HTMLDivElement>(null);
  // The page turned to is live at once, in the commit of the tap or release that turned it: a
  // tap right after a swipe must find it there, not inert. The pages around it follow in a
  // deferred render, in slices between the frames of the turn.
  const [turnedTo, setTurnedTo] = useState(() =>
    Math.max(0, Math.min(controller.currentPage, pageCount - 1)),
  );
  const shown = useDeferredValue(turnedTo);
  // A page that has just opened paints first, and its neighbours come after it, in slices
  // between frames: a slow phone then spreads the work instead of dropping a frame. One drawn
  // ahead outside the document waits to be shown, so that it too comes in alone.
  const [neighbours, setNeighbours] = useState(false);
  useOnceLive(() => atNextFrame(() => renderLater(() => setNeighbours(true))));

  useLayoutEffect(() => {
    const element = track.current;
    if (element === null) return;
    return controller.attach({ track: element, select: setTurnedTo });
  }, [controller]);
  // After the attachment: a page that stays is not moved.
  useLayoutEffect(() => controller.setPageCount(pageCount), [controller, pageCount]);

  const drag = useRef<Drag | undefined>(undefined);
  /** Until when a click ends a drag rather than taps; a key's click never comes so soon. */
  const dropClickUntil = useRef(-1);
  // On an upright screen the game is turned a quarter clockwise: its pages run down the screen.
  const along = (event: React.PointerEvent, from: Drag) =>
    rotated ? event.clientY - from.y : event.clientX - from.x;
  const across = (event: React.PointerEvent, from: Drag) =>
    rotated ? event.clientX - from.x : event.clientY - from.y;
  const pageWidth = () => track.current?.offsetWidth ?? 0;

  const onPointerDown = (event: React.PointerEvent) => {
    dropClickUntil.current = -1;
    if (drag.current !== undefined || (event.pointerType === "mouse" && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      trail: [{ along: 0, time: event.timeStamp }],
      dragging: false,
    };
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const from = drag.current;
    if (from === undefined || from.pointerId !== event.pointerId) return;
    const distance = along(event, from);
    if (!from.dragging) {
      if (Math.abs(distance) < dragSlop) return;
      if (Math.abs(distance) < Math.abs(across(event, from))) {
        // Mostly across the pages: not a swipe.
        drag.current = undefined;
        return;
      }
      from.dragging = true;
      controller.grab();
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    from.trail.push({ along: distance, time: event.timeStamp });
    while (from.trail.length > 2 && event.timeStamp - (from.trail[1]?.time ?? 0) > speedWindowMs)
      from.trail.shift();
    controller.drag(distance, pageWidth());
  };
  const onPointerEnd = (event: React.PointerEvent) => {
    const from = drag.current;
    if (from === undefined || from.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!from.dragging) return;
    // The click that ends a drag is not a tap on the tile under the finger.
    if (event.type === "pointerup") dropClickUntil.current = event.timeStamp + 500;
    const distance = along(event, from);
    const first = from.trail[0] ?? { along: 0, time: event.timeStamp };
    const elapsed = event.timeStamp - first.time;
    const speed = elapsed > 0 ? (distance - first.along) / elapsed : 0;
    controller.release(distance, pageWidth(), event.type === "pointerup" ? speed : 0);
  };

  // The neighbours, out of sight, follow a change of the pages (a sale shifts every page after
  // it) in a render of their own after the frame that shows the change on the page in sight.
  const renderNeighbour = useDeferredValue(renderPage);
  const current = Math.max(0, Math.min(turnedTo, pageCount - 1));
  const first = Math.min(current, Math.max(0, shown - (neighbours ? 1 : 0)));
  const last = Math.max(current, Math.min(pageCount - 1, shown + (neighbours ? 1 : 0)));
  const pages: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    pages.push(
      <fieldset
        // Pages are positional: page i always shows items from i × perPage on.
        key={index}
        className="paged-page"
        aria-roledescription="page"
        aria-label={`Page ${index + 1} of ${pageCount}`}
        aria-hidden={index !== current || undefined}
        inert={index !== current}
        style={{ left: `${index * 100}%` }}
      >
        {index === current ? renderPage(index) : renderNeighbour(index)}
      </fieldset>,
    );
  }

  return (
    <section
      className="paged-view"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (event.timeStamp > dropClickUntil.current) return;
        dropClickUntil.current = -1;
        event.preventDefault();
        event.stopPropagation();
      }}
      style={rotated ? { touchAction: "none" } : undefined}
    >
      <div ref={track} className="paged-track">
        {pages}
      </div>
    </section>
  );
}
