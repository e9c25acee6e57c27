/*
 * Checks that inIdleSlices gives way to other tasks, always makes progress, and ends quietly on an
 * error. The first test relies on the timer fallback used where requestIdleCallback is missing,
 * and the second stubs that function with periods that have no time left.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inIdleSlices } from "./idle";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("work in idle slices", () => {
  it("lets other tasks run between its slices where the browser gives no idle time", async () => {
    const log: string[] = [];
    let steps = 0;
    const done = inIdleSlices(() => {
      // Each step takes a millisecond or so, so a 4 ms slice holds only a few.
      const end = performance.now() + 1;
      while (performance.now() < end) {}
      log.push("step");
      return ++steps === 12;
    });
    // Queued after the first slice's own timer, so it can run only between slices. Twelve steps of
    // about 1 ms cannot fit in one 4 ms slice, so it must land before the last step.
    setTimeout(() => log.push("other"), 0);
    await done;
    expect(steps).toBe(12);
    const other = log.indexOf("other");
    expect(other).toBeGreaterThan(0);
    expect(other).toBeLessThan(log.length - 1);
  });

  it("moves on by one step per idle period even when none has time left", async () => {
    const deadlines: number[] = [];
    vi.stubGlobal(
      "requestIdleCallback",
      (callback: (deadline: { timeRemaining(): number; didTimeout: boolean }) => void) =>
        setTimeout(() => {
          // The queue of periods is counted here: with no time remaining each slice makes one step
          // and schedules again, so three steps need three periods.
          deadlines.push(0);
          callback({ timeRemaining: () => 0, didTimeout: true });
        }, 0),
    );
    let steps = 0;
    await inIdleSlices(() => ++steps === 3);
    expect(steps).toBe(3);
    expect(deadlines).toHaveLength(3);
  });

  it("ends the work when a step throws", async () => {
    let steps = 0;
    // The promise resolves rather than rejects, so awaiting it here does not throw.
    await inIdleSlices(() => {
      steps++;
      throw new Error("broken item");
    });
    expect(steps).toBe(1);
  });
});
