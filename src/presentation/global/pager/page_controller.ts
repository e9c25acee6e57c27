import type { EmblaCarouselType } from "embla-carousel";
import { easeOutQuad } from "../easing";

/**
 * How long a page turns for an arrow, on `easeOutQuad`. The carousel's own motion is a spring
 * that overshoots the page and takes about a second to settle.
 */
export const pageTurnMs = 300;

/** The page position, a fraction while it moves; `turnMs` > 0 when it glides there that long. */
type Listener = (position: number, turnMs: number) => void;

/**
 * Moves a paged view and reports its page position. Listeners are called per frame, outside
 * React, so the indicator moves without re-rendering anything.
 */
export class PageController {
  #api: EmblaCarouselType | undefined;
  readonly #listeners = new Set<Listener>();
  #endTurn: (() => void) | undefined;
  position = 0;

  attach(api: EmblaCarouselType | undefined): () => void {
    this.#endTurn?.();
    this.#api = api;
    if (api === undefined) return () => {};
    const report = () => {
      // A turn reports where it goes once; the carousel has already jumped there.
      if (this.#endTurn !== undefined) return;
      const last = api.scrollSnapList().length - 1;
      const progress = Math.min(1, Math.max(0, api.scrollProgress()));
      this.#notify(last > 0 ? progress * last : 0, 0);
    };
    // A finger on the grid takes over from a turn on its way.
    const grab = () => this.#endTurn?.();
    api.on("scroll", report).on("reInit", report).on("select", report).on("pointerDown", grab);
    report();
    return () => {
      this.#endTurn?.();
      api
        .off("scroll", report)
        .off("reInit", report)
        .off("select", report)
        .off("pointerDown", grab);
      if (this.#api === api) this.#api = undefined;
    };
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    listener(this.position, 0);
    return () => this.#listeners.delete(listener);
  }

  previousPage(): void {
    this.#turnBy(-1);
  }

  nextPage(): void {
    this.#turnBy(1);
  }

  jumpToPage(index: number): void {
    this.#endTurn?.();
    this.#api?.scrollTo(index, true);
  }

  get currentPage(): number {
    return this.#api?.selectedScrollSnap() ?? 0;
  }

  #notify(position: number, turnMs: number): void {
    this.position = position;
    for (const listener of this.#listeners) listener(position, turnMs);
  }

  /**
   * The carousel jumps to the page at once, so its state and the page shown agree, while a
   * transition on its track glides the picture there.
   */
  #turnBy(delta: number): void {
    const api = this.#api;
    if (api === undefined) return;
    const last = api.scrollSnapList().length - 1;
    const target = Math.min(last, Math.max(0, api.selectedScrollSnap() + delta));
    if (target === api.selectedScrollSnap() && this.#endTurn === undefined) return;
    this.#endTurn?.();
    const track = api.containerNode();
    track.style.transition = `transform ${pageTurnMs}ms ${easeOutQuad}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      if (this.#endTurn !== end) return;
      this.#endTurn = undefined;
      clearTimeout(timer);
      track.removeEventListener("transitionend", onEnd);
      track.style.transition = "";
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === track) end();
    };
    this.#endTurn = end;
    track.addEventListener("transitionend", onEnd);
    // Also where no transition runs (nothing to move, or a hidden page).
    timer = setTimeout(end, pageTurnMs + 100);
    api.scrollTo(target, true);
    this.#notify(last > 0 ? target : 0, pageTurnMs);
  }
}
