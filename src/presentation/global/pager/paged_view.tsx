import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, startTransition, useEffect, useRef, useState } from "react";
import { useScale } from "../../../platform/scaler";
import type { PageController } from "./page_controller";

/**
 * A horizontally paged, swipeable view. Only the shown page and its neighbours get their
 * content, so a long inventory costs the same as a short one.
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
  // Arrows turn pages through the controller; a released swipe settles by the carousel's own
  // motion. On an upright screen the game is turned, and the carousel would follow the
  // screen's axis: swipes are read below instead.
  const [emblaRef, emblaApi] = useEmblaCarousel({
    align: "start",
    skipSnaps: false,
    watchDrag: !rotated,
  });
  const swipeStart = useRef<number | undefined>(undefined);
  const turnedSwipe = rotated
    ? {
        onPointerDown: (event: React.PointerEvent) => {
          swipeStart.current = event.clientY;
        },
        onPointerUp: (event: React.PointerEvent) => {
          const start = swipeStart.current;
          swipeStart.current = undefined;
          if (start === undefined) return;
          // Turned a quarter clockwise: the game's leftward swipe runs up the screen.
          const along = event.clientY - start;
          if (along < -40) controller.nextPage();
          else if (along > 40) controller.previousPage();
        },
      }
    : {};
  const [shown, setShown] = useState(0);
  // A page that has just opened paints first. The carousel, which measures the layout when it
  // starts, comes a frame later, and the neighbours a frame after that: a slow phone then
  // spreads the work over frames instead of dropping one.
  const [started, setStarted] = useState(false);
  const [neighbours, setNeighbours] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setStarted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (emblaApi === undefined) return;
    const frame = requestAnimationFrame(() => setNeighbours(true));
    return () => cancelAnimationFrame(frame);
  }, [emblaApi]);

  useEffect(() => {
    if (emblaApi === undefined) return;
    const detach = controller.attach(emblaApi);
    // The new page's neighbours are drawn in slices, between the frames of the settling swipe.
    const select = () => startTransition(() => setShown(emblaApi.selectedScrollSnap()));
    emblaApi.on("select", select).on("reInit", select);
    select();
    return () => {
      emblaApi.off("select", select).off("reInit", select);
      detach();
    };
  }, [emblaApi, controller]);

  return (
    <section
      className="paged-view"
      ref={started ? emblaRef : undefined}
      aria-roledescription="carousel"
      {...turnedSwipe}
      style={rotated ? { touchAction: "none" } : undefined}
      aria-label={label}
    >
      <div className="paged-track">
        {Array.from({ length: pageCount }, (_, index) => (
          <fieldset
            // Pages are positional: page i always shows items from i × perPage on.
            // biome-ignore lint/suspicious/noArrayIndexKey: pages have no identity of their own
            key={index}
            className="paged-page"
            aria-roledescription="page"
            aria-label={`Page ${index + 1} of ${pageCount}`}
            aria-hidden={index !== shown || undefined}
            inert={index !== shown}
          >
            {index === shown || (neighbours && Math.abs(index - shown) <= 1)
              ? renderPage(index)
              : null}
          </fieldset>
        ))}
      </div>
    </section>
  );
}
