import { startTransition } from "react";

// When deferred work runs, against the frames the browser draws. Every wait of the game's code
// that is not a duration of its own (a spin, the splash) comes from here, and says what it
// promises; so do the fallback timers, for the events a browser may never send.

/**
 * How long work waiting for a frame waits at most: a page that stops drawing without being
 * hidden (an occluded window, a test's held clock) still saves.
 */
export const frameFallbackMs = 100;

/**
 * How long after a page turn should have ended it is taken as ended, where its transitionend
 * never comes (nothing moved, a hidden page): the pager moves on as though it had.
 */
export const transitionFallbackMs = 100;

/**
 * When a slide between routes (350 ms) is taken as ended where its animation never runs or
 * never reports (reduced motion set by the system, a test's DOM): twice its length.
 */
export const slideFallbackMs = 700;

/**
 * How long after a finger lifts its click may still come: a click dropped on purpose (the one
 * that ends a long press) is watched for this long at most.
 */
export const clickAfterReleaseMs = 1000;

// Waiters for the next frame, page-wide, so that leaving the page releases them all at once.
const waitingForFrame = new Set<() => void>();
let flushHooked = false;

/** Leaving the page must not strand work that waits for a frame that will never come. */
function hookFlush(): void {
  if (flushHooked || typeof addEventListener !== "function") return;
  flushHooked = true;
  const flush = () => {
    for (const go of [...waitingForFrame]) go();
  };
  addEventListener("pagehide", flush);
  addEventListener("visibilitychange", () => {
    if (hidden()) flush();
  });
}

function hidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/**
 * Settles right after the next frame has been drawn, so a tap shows its result before the work
 * that follows it: a message posted from the frame's callback runs once the frame is out,
 * sooner than a timer. At once when the page is hidden or being left, or where nothing draws;
 * after `frameFallbackMs` at the latest.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || hidden()) return Promise.resolve();
  hookFlush();
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      waitingForFrame.delete(go);
      resolve();
    };
    waitingForFrame.add(go);
    requestAnimationFrame(() => {
      if (typeof MessageChannel !== "function") return void setTimeout(go, 0);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        go();
      };
      channel.port2.postMessage(undefined);
    });
    setTimeout(go, frameFallbackMs);
  });
}

/**
 * Runs `run` as the next frame begins, before it is drawn: what it changes shows in that frame.
 * Never where the page is hidden, since no frame comes; answers a cancel.
 */
export function atNextFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/**
 * A render that may come late: React renders it at low priority, after the urgent work of the
 * current frame and yielding to input, so it never lengthens a tap's frame. It comes where
 * timers are held too (a test's clock). What it shows must be right to show late, and nothing
 * may count on when it lands.
 */
export function renderLater(update: () => void): void {
  startTransition(update);
}

/** Runs `run` once, in the browser's next idle period, or after `timeoutMs` at the latest. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}
