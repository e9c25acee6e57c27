/*
 * Checks when afterNextFrame settles: after a drawn frame, at the fallback time, when the page is
 * hidden during the wait, or at once if it was hidden before. Each test builds a stub page first
 * and then imports a new copy of the module, because the module hooks page events only once and
 * would otherwise stay tied to an earlier test's stubs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { frameFallbackMs } from "./frames";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The module afresh: it hooks the page's events once, for the page it first meets. */
async function fresh() {
  vi.resetModules();
  return import("./frames");
}

/** A page whose frames come only when `draw` is called, and which can be hidden. */
function page() {
  const frames: FrameRequestCallback[] = [];
  const listeners = new Map<string, () => void>();
  const doc = { visibilityState: "visible" as DocumentVisibilityState };
  vi.stubGlobal("document", doc);
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  vi.stubGlobal("addEventListener", (type: string, listener: () => void) => {
    listeners.set(type, listener);
  });
  return {
    draw: () => {
      // Empties the list before running it, as a browser does, so a frame requested by a callback
      // waits for the next draw.
      for (const frame of frames.splice(0)) frame(0);
    },
    hide: () => {
      doc.visibilityState = "hidden";
      listeners.get("visibilitychange")?.();
    },
  };
}

describe("after the next frame", () => {
  it("settles once the frame is drawn, not before", async () => {
    const { draw } = page();
    const { afterNextFrame } = await fresh();
    let done = false;
    const waited = afterNextFrame().then(() => {
      done = true;
    });
    // Ten real milliseconds is well short of the 100 ms fallback, so the promise can only be
    // waiting for the frame.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    draw();
    await waited;
    expect(done).toBe(true);
  });

  it.each([
    { name: "no frame ever comes", act: () => vi.advanceTimersByTime(frameFallbackMs) },
    { name: "the page is hidden meanwhile", act: (hide: () => void) => hide() },
  ])("settles when $name", async ({ act }) => {
    vi.useFakeTimers();
    const { hide } = page();
    const { afterNextFrame } = await fresh();
    let done = false;
    void afterNextFrame().then(() => {
      done = true;
    });
    // Stops at 99 ms, one before the fallback, so what settles the promise is the act that
    // follows.
    await vi.advanceTimersByTimeAsync(frameFallbackMs - 1);
    expect(done).toBe(false);
    act(hide);
    // Moves no time; it lets the promise's then callback run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it("settles at once on a hidden page", async () => {
    vi.useFakeTimers();
    const { hide } = page();
    const { afterNextFrame } = await fresh();
    hide();
    let done = false;
    void afterNextFrame().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
