import type { Scale } from "../../../platform/scaler";
import { type ReelSpin, reelSpin, spinDelayMs, spinDurationMs, spinEasing } from "./reel_geometry";

/** The screen the reel's tiles are drawn for. */
export type ReelScreen = Pick<Scale, "width" | "r">;

/** What the spinner needs of a running Web Animation. */
export interface SpinAnimation {
  readonly finished: Promise<unknown>;
  readonly effect: object | null;
  cancel(): void;
}

/** The reel's moving strip of tiles: an element, or a fake of one. */
export interface ReelTrack {
  readonly style: { transform: string; transition: string };
  /** Absent where the browser has no Web Animations. */
  animate?(keyframes: Keyframe[], options: KeyframeAnimationOptions): SpinAnimation;
}

/** Time as the spin reads it; a test hands in a fake so nothing really waits. */
export interface SpinClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so a clock the page or a test installs later is the one used.
export const browserClock: SpinClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Phase = "idle" | "waiting" | "spinning" | "rested" | "cancelled";

/**
 * The reel's timeline: waits `spinDelayMs`, slides for `spinDurationMs` on the compositor, then
 * rests with the drawn tile under the marker, and keeps it there when the screen changes size.
 */
export class ReelSpinner {
  /** The reel position under the marker once the reel rests; undefined if cancelled first. */
  readonly finished: Promise<number | undefined>;
  private phase: Phase = "idle";
  private settle: (index: number | undefined) => void = () => {};
  private timer: unknown;
  private begun: { spin: ReelSpin; width: number; at: number } | undefined;
  private animation: SpinAnimation | undefined;

  constructor(
    private readonly track: ReelTrack,
    private screen: ReelScreen,
    private readonly clock: SpinClock,
  ) {
    this.finished = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  start(): void {
    if (this.phase !== "idle") throw new Error(`The reel cannot start once ${this.phase}`);
    this.phase = "waiting";
    this.timer = this.clock.setTimeout(() => this.spin(), spinDelayMs);
  }

  /** The screen now has this size: the tiles are redrawn, so the rest moves with them. */
  resize(screen: ReelScreen): void {
    this.screen = screen;
    const begun = this.begun;
    if (begun === undefined || this.phase === "cancelled") return;
    const offset = restOffset(begun, screen);
    const { style } = this.track;
    if (this.phase === "rested") style.transform = restTransform(offset);
    else if (this.animation !== undefined) retarget(this.animation, spinKeyframes(offset));
    else {
      // A transition given a new end starts over; it gets the time left so it lands on time.
      const left = Math.max(0, begun.at + spinDurationMs - this.clock.now());
      style.transition = slide(left);
      style.transform = restTransform(offset);
    }
  }

  /** Stops the timeline: a reel still moving goes back to its start, a resting one stays. */
  cancel(): void {
    if (this.phase === "cancelled") return;
    const moving = this.phase === "spinning";
    this.phase = "cancelled";
    this.clock.clearTimeout(this.timer);
    this.animation?.cancel();
    this.animation = undefined;
    if (moving) {
      this.track.style.transition = "";
      this.track.style.transform = "";
    }
    this.settle(undefined);
  }

  private spin(): void {
    const { width, r } = this.screen;
    const spin = reelSpin(width, r);
    this.begun = { spin, width, at: this.clock.now() };
    this.phase = "spinning";
    const { track } = this;
    // Either way the compositor moves the reel: no layout and no React work per frame.
    if (typeof track.animate === "function") {
      const animation = track.animate(spinKeyframes(spin.offset), {
        duration: spinDurationMs,
        easing: spinEasing,
        fill: "forwards",
      });
      this.animation = animation;
      const ended = () => {
        if (this.animation === animation) this.rest();
      };
      animation.finished.then(ended, ended);
    } else {
      track.style.transition = slide(spinDurationMs);
      track.style.transform = restTransform(spin.offset);
    }
    // A controlled clock may not drive the animation timeline; the timer ends the spin too.
    this.timer = this.clock.setTimeout(() => this.rest(), spinDurationMs);
  }

  private rest(): void {
    const begun = this.begun;
    if (this.phase !== "spinning" || begun === undefined) return;
    this.phase = "rested";
    this.clock.clearTimeout(this.timer);
    const { style } = this.track;
    style.transition = "";
    // Set before the animation goes, so no frame shows the reel at its start.
    style.transform = restTransform(restOffset(begun, this.screen));
    this.animation?.cancel();
    this.animation = undefined;
    this.settle(begun.spin.index);
  }
}

const restTransform = (offset: number) => `translateX(${-offset}px)`;

const slide = (ms: number) => `transform ${ms}ms ${spinEasing}`;

const spinKeyframes = (offset: number): Keyframe[] => [
  { transform: "translateX(0)" },
  { transform: restTransform(offset) },
];

/** Moves a running animation's end without restarting it. */
function retarget(animation: SpinAnimation, keyframes: Keyframe[]): void {
  const { effect } = animation;
  if (effect !== null && "setKeyframes" in effect && typeof effect.setKeyframes === "function") {
    effect.setKeyframes(keyframes);
  }
}

/**
 * Where the reel rests on the screen as it is now: the spin's own offset on the screen it
 * began on; on another, the same point of the same tile under the marker.
 */
function restOffset(begun: { spin: ReelSpin; width: number }, screen: ReelScreen): number {
  const { spin, width } = begun;
  const { step } = reelSpin(screen.width, screen.r);
  if (screen.width === width && step === spin.step) return spin.offset;
  return (spin.markerAt / spin.step) * step - screen.width / 2;
}
