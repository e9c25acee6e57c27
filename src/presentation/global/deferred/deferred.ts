import { useEffect, useRef, useState } from "react";
import { whenIdle } from "../../../platform/frames";

/**
 * Code the first screen does not need, kept out of the start's download: fetched ahead of
 * need (prefetchAfterStart) or at first use. Once here it is used in the same render, so a
 * view whose code has arrived looks as if it had never been apart; only a view asked for
 * before its code arrived waits, for the fetch alone and never for a timer.
 */
export interface Deferred<M> {
  /** The module, once it has arrived. */
  readonly module: M | undefined;
  load(): Promise<M>;
}

export function deferred<M>(importer: () => Promise<M>): Deferred<M> {
  let pending: Promise<M> | undefined;
  const code: { module: M | undefined; load(): Promise<M> } = {
    module: undefined,
    load() {
      pending ??= importer().then(
        (module) => {
          code.module = module;
          return module;
        },
        (error: unknown) => {
          // Forgotten, so the next need asks again; Chromium keeps a failed module for the
          // page's life, though, and answers that at once.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return code;
}

/**
 * The module for a view to draw with, or undefined while it is on its way; `failed` runs if
 * it cannot be fetched. No Suspense: React holds back content that follows a fallback by up
 * to 300 ms, on a timer.
 */
export function useDeferred<M>(code: Deferred<M>, failed?: () => void): M | undefined {
  const [module, setModule] = useState(() => code.module);
  const onFailed = useRef(failed);
  onFailed.current = failed;
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    code.load().then(
      (arrived) => {
        if (live) setModule(() => arrived);
      },
      () => {
        if (live) onFailed.current?.();
      },
    );
    return () => {
      live = false;
    };
  }, [code, module]);
  return module ?? code.module;
}

/**
 * Whether a tap is waiting for its code; see withDeferred. Page-wide on purpose: one tap waits
 * at a time, whichever view it came from.
 */
let waiting = false;

/**
 * Runs `use` with the module: in the same call when it is here, so a tap on a view whose code
 * has arrived acts as before; otherwise once it arrives. Only one tap waits at a time: the
 * dialog it opens would have covered the others. A fetch that fails does nothing.
 */
export function withDeferred<M>(code: Deferred<M>, use: (module: M) => void): void {
  if (code.module !== undefined) {
    use(code.module);
    return;
  }
  if (waiting) return;
  waiting = true;
  code.load().then(
    (module) => {
      waiting = false;
      use(module);
    },
    () => {
      waiting = false;
    },
  );
}

/**
 * Fetches these once the screen that starts the game has had `settleMs` to itself, in the
 * browser's next idle period; at once if the player touches or types before that, since the
 * views they open come from a tap. Answers a cancel.
 */
export function prefetchAfterStart(
  codes: readonly Pick<Deferred<unknown>, "load">[],
  settleMs: number,
): () => void {
  let settled: ReturnType<typeof setTimeout> | undefined;
  const options = { capture: true, passive: true } as const;
  const stop = () => {
    clearTimeout(settled);
    window.removeEventListener("pointerdown", fetch, options);
    window.removeEventListener("keydown", fetch, options);
  };
  let fetched = false;
  function fetch() {
    if (fetched) return;
    fetched = true;
    stop();
    for (const code of codes) code.load().catch(() => {});
  }
  settled = setTimeout(() => whenIdle(fetch, 2000), settleMs);
  window.addEventListener("pointerdown", fetch, options);
  window.addEventListener("keydown", fetch, options);
  return () => {
    fetched = true;
    stop();
  };
}
