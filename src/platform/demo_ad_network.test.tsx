// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdType } from "./ad_network";
import { DemoAdNetwork, demoAdRewardLingerMs, demoAdSeconds } from "./demo_ad_network";
import { DemoAdOverlay } from "./demo_ad_overlay";

let network: DemoAdNetwork;
let rewards: [number, string][];
/** Each close reported, with whether the video had been watched to its end. */
let closes: boolean[];

// Fake timers go in before the first show, so the clip's end time and its ticks both follow the
// faked clock. Rendering the overlay is part of the setup because it subscribes to the network,
// and show answers false while there are no listeners.
beforeEach(() => {
  vi.useFakeTimers();
  network = new DemoAdNetwork();
  rewards = [];
  closes = [];
  network.setRewardedVideoCallbacks({
    onRewardedVideoFinished: (amount, name) => rewards.push([amount, name]),
    onRewardedVideoClosed: (finished) => closes.push(finished),
  });
  render(<DemoAdOverlay network={network} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in act so that renders caused by the timers are finished when a test queries the dialog
 * on the next line.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const showVideo = () => act(() => network.show(AdType.rewardedVideo, "free_money"));
const dialog = () => screen.queryByRole("dialog", { name: "Advertisement" });

describe("a rewarded video watched to the end", () => {
  it("rewards once and closes itself", async () => {
    expect(dialog()).toBeNull();
    expect(await showVideo()).toBe(true);
    expect(dialog()?.getAttribute("aria-modal")).toBe("true");

    // Stops at 14,999 ms. The tick at 14,000 ms left one second and armed the last timer for
    // exactly 15,000 ms, so one more millisecond brings the reward.
    advance(demoAdSeconds * 1000 - 1);
    expect(rewards).toEqual([]);
    advance(1);
    expect(rewards).toEqual([[1, "reward"]]);
    expect(screen.getByText("Reward earned")).toBeTruthy();

    // The close is reported from the network's stop, which runs only once the linger time has
    // passed, so the reward always comes first here.
    expect(closes).toEqual([]);

    advance(demoAdRewardLingerMs);
    expect(dialog()).toBeNull();
    expect(closes).toEqual([true]);
    advance(60_000);
    expect(rewards).toHaveLength(1);
  });

  it("counts down each second", async () => {
    await showVideo();
    const seen: [number, string | null | undefined][] = [];
    // The label rounds up what is left at the latest tick. At 7,500 ms that tick was at 7,000 ms
    // with 8,000 ms to go, so it still reads 8.
    for (const [elapsed, step] of [
      [0, 0],
      [999, 999],
      [1000, 1],
      [7500, 6500],
      [14_000, 6500],
    ] as const) {
      advance(step);
      seen.push([elapsed, screen.queryByRole("timer")?.textContent]);
    }
    expect(seen).toEqual([
      [0, "Reward in 15"],
      [999, "Reward in 15"],
      [1000, "Reward in 14"],
      [7500, "Reward in 8"],
      [14_000, "Reward in 1"],
    ]);
  });

  it("catches up when its timer fires late, as in a background tab", async () => {
    await showVideo();
    // Moves the wall clock without running timers, like a throttled tab or a fast-forwarded page clock.
    vi.setSystemTime(Date.now() + 14_500);
    // The countdown timer was armed for one second and is still pending. When it fires the clock
    // reads 15,500 ms, 500 ms past the end, so a single tick goes straight to the reward.
    advance(1000);
    expect(rewards).toEqual([[1, "reward"]]);
  });

  it("keeps focus on the close button while open", async () => {
    await showVideo();
    const close = screen.getByRole("button", { name: "Close" });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(window, { key: "Tab" });
    expect(document.activeElement).toBe(close);
  });
});

describe("a rewarded video closed early", () => {
  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("closed with %s reports no reward, and a close before the end", async (_, closeIt) => {
    await showVideo();
    advance(14_000);
    act(closeIt);
    expect(dialog()).toBeNull();
    // Runs far past the point where the clip would have ended, to show that closing left no timer
    // that could still pay out.
    advance(60_000);
    expect(rewards).toEqual([]);
    expect(closes).toEqual([false]);
    // A second show succeeds only if closing put the state back to idle.
    expect(await showVideo()).toBe(true);
  });

  it("closed after the reward still rewards only once, and reports a close after the end", async () => {
    await showVideo();
    advance(demoAdSeconds * 1000);
    // Closes during the linger, when the state is already rewarded, so the close reports true. It
    // also cancels the linger timer, which is why only one close arrives.
    act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    expect(dialog()).toBeNull();
    advance(60_000);
    expect(rewards).toHaveLength(1);
    expect(closes).toEqual([true]);
  });
});

describe("show", () => {
  it("answers false while an ad is already showing, including its reward moment", async () => {
    await showVideo();
    expect(await showVideo()).toBe(false);
    advance(demoAdSeconds * 1000);
    expect(await showVideo()).toBe(false);
    advance(demoAdRewardLingerMs);
    expect(await showVideo()).toBe(true);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it.each([
    ["interstitial", AdType.interstitial],
    ["banner", AdType.banner],
    ["mrec", AdType.mrec],
  ])("has no %s ads", async (_, adType) => {
    expect(await act(() => network.show(adType, "somewhere"))).toBe(false);
    expect(dialog()).toBeNull();
  });

  it("answers false when no overlay is mounted to show it", async () => {
    // Unmounting the overlay removes the only listener, so show answers false before it sets an
    // end time or arms a timer.
    cleanup();
    expect(await network.show(AdType.rewardedVideo, "free_money")).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(rewards).toEqual([]);
  });
});
