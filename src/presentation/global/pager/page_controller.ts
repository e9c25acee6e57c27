import { transitionFallbackMs } from "../../../platform/frames";
import { easeOutQuad } from "../easing";

/** How long a page turns for an arrow, on `easeOutQuad`. */
export const pageTurnMs = 300;

/** The shortest glide of a released swipe; a flick that has nearly arrived still eases in. */
const shortestSettleMs = 120;

/** How far a drag must run, as a share of the page, to turn it without a flick. */
const turnShare = 0.25;

/** How fast a release must move, in pixels per millisecond, to turn the page it points to. */
const flickSpeed = 0.3;

/** How much of a drag past the first or the last page the track follows. */
const edgeResistance = 0.3;

/** The page position, a fraction while it moves; `turnMs` > 0 when it glides there that long. */
type Listener = (position: number, turnMs: number) => void;

/** What a paged view lends its controller while it is on screen. */
export interface PagerSurface {
  /** Holds every page side by side; moved by its transform, in shares of its own width. */
  readonly track: HTMLElement;
  /** The page to show with its neighbours. */
  select(index: number): void;
}

/**
 * Moves a paged view and reports its page position. The track moves by a transform alone, so a
 * turn runs on the compositor, and listeners are called outside React, so the indicator follows
 * without re-rendering anything.
 */
export class PageController {
  #surface: PagerSurface | undefined;
  readonly #listeners = new Set<Listener>();
  #endTurn: (() => void) | undefined;
  #page = 0;
  #pageCount = 0;
  /** Where a drag started, in pages, or undefined while no finger holds the track. */
  #dragFrom: number | undefined;
  /** Where the track was last put, in pages; a turn's end while it glides. */
  #offset = 0;
  position = 0;

  /** The page count follows by `setPageCount`. */
  attach(surface: PagerSurface): () => void {
    this.#endTurn?.();
    this.#surface = surface;
    this.#place(this.#page, 0);
    surface.select(this.#page);
    return () => {
      if (this.#surface !== surface) return;
      this.#endTurn?.();
      this.#surface = undefined;
      this.#dragFrom = undefined;
    };
  }

  /** A list that shrinks under the shown page moves it to the last page left. */
  setPageCount(pageCount: number): void {
    if (pageCount === this.#pageCount) return;
    this.#pageCount = pageCount;
    const page = this.#clamp(this.#page);
    if (page === this.#page) {
      this.#notify(this.#page, 0);
      return;
    }
    this.jumpToPage(page);
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    listener(this.position, 0);
    return () => this.#listeners.delete(listener);
  }

  previousPage(): void {
    this.#turnTo(this.#page - 1, pageTurnMs);
  }

  nextPage(): void {
    this.#turnTo(this.#page + 1, pageTurnMs);
  }

  jumpToPage(index: number): void {
    this.#endTurn?.();
    this.#page = this.#clamp(index);
    this.#place(this.#page, 0);
    this.#surface?.select(this.#page);
  }

  get currentPage(): number {
    return this.#page;
  }

  /** A finger takes the track, where a turn on its way has brought it so far. */
  grab(): void {
    const surface = this.#surface;
    if (surface === undefined) return;
    let from = this.#page;
    if (this.#endTurn !== undefined) {
      const width = surface.track.offsetWidth;
      const shift = new DOMMatrix(getComputedStyle(surface.track).transform).m41;
      if (width > 0) from = -shift / width;
      this.#endTurn();
    }
    this.#dragFrom = from;
    this.#place(from, 0);
  }

  /** The track follows the finger, `along` pixels from where it took the track, on a page `width` wide. */
  drag(along: number, width: number): void {
    const from = this.#dragFrom;
    if (from === undefined || width <= 0) return;
    const last = Math.max(0, this.#pageCount - 1);
    let offset = from - along / width;
    // Past either end the track gives way only a little, and springs back on release.
    if (offset < 0) offset *= edgeResistance;
    else if (offset > last) offset = last + (offset - last) * edgeResistance;
    this.#place(offset, 0);
  }

  /**
   * The finger lifts moving at `speed` pixels per millisecond along the pages (> 0 towards the
   * previous one): the track settles on the page the swipe points to, never more than one away.
   */
  release(along: number, width: number, speed: number): void {
    const from = this.#dragFrom;
    if (from === undefined) return;
    this.#dragFrom = undefined;
    const start = Math.round(from);
    const moved = width > 0 ? -along / width : 0;
    let target = start;
    if (speed < -flickSpeed || moved > turnShare) target = start + 1;
    else if (speed > flickSpeed || moved < -turnShare) target = start - 1;
    target = this.#clamp(target);
    const remaining = Math.min(1, Math.abs(target - this.#offset));
    this.#turnTo(target, Math.max(shortestSettleMs, Math.round(pageTurnMs * remaining)));
  }

  #clamp(index: number): number {
    return Math.min(Math.max(0, this.#pageCount - 1), Math.max(0, index));
  }

  #notify(position: number, turnMs: number): void {
    const last = this.#pageCount - 1;
    this.position = last > 0 ? Math.min(last, Math.max(0, position)) : 0;
    for (const listener of this.#listeners) listener(this.position, turnMs);
  }

  /** Puts the track at `offset` pages, gliding there for `turnMs`. */
  #place(offset: number, turnMs: number): void {
    this.#offset = offset;
    const track = this.#surface?.track;
    if (track !== undefined) {
      track.style.transition = turnMs > 0 ? `transform ${turnMs}ms ${easeOutQuad}` : "";
      track.style.transform = `translate3d(${-offset * 100}%, 0, 0)`;
    }
    this.#notify(offset, turnMs);
  }

  /**
   * The page counts as shown at once, so the state and the page agree, while the track glides
   * there.
   */
  #turnTo(index: number, turnMs: number): void {
    const surface = this.#surface;
    if (surface === undefined) return;
    const target = this.#clamp(index);
    // A release back onto its own page still has to glide home.
    if (target === this.#page && this.#endTurn === undefined && this.#offset === target) return;
    this.#endTurn?.();
    const { track } = surface;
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
    timer = setTimeout(end, turnMs + transitionFallbackMs);
    this.#page = target;
    this.#place(target, turnMs);
    surface.select(target);
  }
}
