import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from "react";

/**
 * Whether a page is the one the player sees. A page can be mounted without being live: the
 * main screen builds the page not shown ahead, outside the document, and takes the page left
 * down a frame after it went; the navigator keeps a covered page, and one sliding out, until
 * its slide ends. Whatever a page does on its own time (a long press that fires, a reel that
 * comes to rest, neighbours drawn after the first frame) asks this, never the document.
 */
export interface PageLive {
  /** Live now: this page is shown, and so is every page it sits in. */
  readonly live: boolean;
  /** Told whenever `live` may have changed. */
  subscribe(listener: () => void): () => void;
}

class PageLiveState implements PageLive {
  #own: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly parent: PageLive | undefined,
    own: boolean,
  ) {
    this.#own = own;
  }

  get live(): boolean {
    return this.#own && (this.parent?.live ?? true);
  }

  set(own: boolean): void {
    if (this.#own === own) return;
    this.#own = own;
    this.#notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    const fromParent = this.parent?.subscribe(listener);
    return () => {
      this.#listeners.delete(listener);
      fromParent?.();
    };
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Outside any page (the root, a test's single view): always live. */
const always: PageLive = { live: true, subscribe: () => () => {} };

const PageLiveContext = createContext<PageLive>(always);

/**
 * The page `children` make up, live or not. Set in the commit that changes it, before the
 * browser paints and before any timer of the page can run.
 */
export function PageLiveScope({ live, children }: { live: boolean; children: ReactNode }) {
  const parent = useContext(PageLiveContext);
  const [state] = useState(() => new PageLiveState(parent === always ? undefined : parent, live));
  useLayoutEffect(() => {
    state.set(live);
  }, [state, live]);
  // Taken down: nothing of it runs as though shown.
  useLayoutEffect(() => () => state.set(false), [state]);
  return <PageLiveContext.Provider value={state}>{children}</PageLiveContext.Provider>;
}

/** The live state of the page this view is in, for what it does on its own time. */
export function usePageLive(): PageLive {
  return useContext(PageLiveContext);
}

/** Runs `run` once this view's page is live, at once if it is; answers nothing after unmount. */
export function useOnceLive(run: () => (() => void) | undefined): void {
  const page = usePageLive();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per view, as its page first shows
  useEffect(() => {
    let cleanup: (() => void) | undefined;
    let done = false;
    const go = () => {
      if (done || !page.live) return;
      done = true;
      stop();
      cleanup = run();
    };
    const stop = page.subscribe(go);
    go();
    return () => {
      done = true;
      stop();
      cleanup?.();
    };
  }, [page]);
}
