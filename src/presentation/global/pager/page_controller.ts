import type { EmblaCarouselType } from "embla-carousel";

type Listener = (position: number) => void;

/**
 * Moves a paged view and reports its page position, a fraction while it moves. Listeners are
 * called per frame, outside React, so the indicator moves without re-rendering anything.
 */
export class PageController {
  #api: EmblaCarouselType | undefined;
  readonly #listeners = new Set<Listener>();
  position = 0;

  attach(api: EmblaCarouselType | undefined): () => void {
    this.#api = api;
    if (api === undefined) return () => {};
    const report = () => {
      const last = api.scrollSnapList().length - 1;
      const progress = Math.min(1, Math.max(0, api.scrollProgress()));
      this.position = last > 0 ? progress * last : 0;
      for (const listener of this.#listeners) listener(this.position);
    };
    api.on("scroll", report).on("reInit", report).on("select", report);
    report();
    return () => {
      api.off("scroll", report).off("reInit", report).off("select", report);
      if (this.#api === api) this.#api = undefined;
    };
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    listener(this.position);
    return () => this.#listeners.delete(listener);
  }

  previousPage(): void {
    this.#api?.scrollPrev();
  }

  nextPage(): void {
    this.#api?.scrollNext();
  }

  jumpToPage(index: number): void {
    this.#api?.scrollTo(index, true);
  }

  get currentPage(): number {
    return this.#api?.selectedScrollSnap() ?? 0;
  }
}
