/** Longest slice where the browser cannot tell us its idle time. */
const fallbackSliceMs = 4;

/**
 * Calls `step` in the browser's idle periods until it returns true, so background work never
 * takes a frame's time. Each call of `step` should be short; at least one runs per slice so
 * the work finishes even on a page that is never idle. A step that throws ends the work.
 */
export function inIdleSlices(step: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const slice = (timeLeft: () => number) => {
      try {
        do {
          if (step()) return resolve();
        } while (timeLeft() > 0);
      } catch {
        return resolve();
      }
      schedule();
    };
    const schedule = () => {
      if (typeof requestIdleCallback === "function") {
        requestIdleCallback((deadline) => slice(() => deadline.timeRemaining() - 1), {
          timeout: 1000,
        });
      } else {
        setTimeout(() => {
          const end = performance.now() + fallbackSliceMs;
          slice(() => end - performance.now());
        }, 0);
      }
    };
    schedule();
  });
}

/** Runs `run` once, in the browser's next idle period, or after `timeoutMs` at the latest. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}
