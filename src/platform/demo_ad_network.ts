import { type AdNetwork, AdType, type RewardedVideoCallbacks } from "./ad_network";

export const demoAdSeconds = 15;
/** How long "Reward earned" stays up before the overlay closes itself. */
export const demoAdRewardLingerMs = 1500;

export type DemoAdState =
  | { readonly kind: "idle" }
  | {
      readonly kind: "playing";
      readonly placement: string;
      readonly secondsLeft: number;
    }
  | { readonly kind: "rewarded"; readonly placement: string };

export interface DemoAdClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up on each call so fake clocks installed after construction (tests, Playwright) still apply.
const globalClock: DemoAdClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const idle: DemoAdState = { kind: "idle" };

/** The ad network used when no real ad app key is configured: a generated clip, nothing fetched. */
export class DemoAdNetwork implements AdNetwork {
  private state: DemoAdState = idle;
  private callbacks: RewardedVideoCallbacks | undefined;
  private readonly listeners = new Set<() => void>();
  private timer: unknown;
  private endsAt = 0;

  constructor(private readonly clock: DemoAdClock = globalClock) {}

  setRewardedVideoCallbacks(callbacks: RewardedVideoCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Needs no key and prepares nothing: its videos are made on the spot. */
  initialize(
    _appKey: string,
    _adTypes: readonly number[],
    onInitializationFinished: (errors: readonly string[]) => void,
  ): void {
    queueMicrotask(() => onInitializationFinished([]));
  }

  /** Has no test mode: every video is the demo. */
  setTesting(_testing: boolean): void {}

  async show(adType: number, placement: string): Promise<boolean> {
    // Without a mounted overlay nobody could see or close the ad, so there is none to show.
    if (
      adType !== AdType.rewardedVideo ||
      this.state.kind !== "idle" ||
      this.listeners.size === 0
    ) {
      return false;
    }
    try {
      this.endsAt = this.clock.now() + demoAdSeconds * 1000;
      this.setState({ kind: "playing", placement, secondsLeft: demoAdSeconds });
      this.schedule();
      return true;
    } catch {
      this.stop();
      return false;
    }
  }

  /** Closes the ad; before the end that forfeits the reward. */
  close = (): void => {
    this.stop();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): DemoAdState => this.state;

  private schedule(): void {
    const remainingMs = this.endsAt - this.clock.now();
    // Wake at the next whole second, so a late timer (background tab, fast-forwarded clock) catches up.
    const untilNextSecond = remainingMs % 1000 || 1000;
    this.timer = this.clock.setTimeout(() => this.tick(), Math.min(untilNextSecond, remainingMs));
  }

  private tick(): void {
    if (this.state.kind !== "playing") return;
    const remainingMs = this.endsAt - this.clock.now();
    if (remainingMs > 0) {
      this.setState({ ...this.state, secondsLeft: Math.ceil(remainingMs / 1000) });
      this.schedule();
      return;
    }
    this.setState({ kind: "rewarded", placement: this.state.placement });
    this.timer = this.clock.setTimeout(() => this.stop(), demoAdRewardLingerMs);
    try {
      this.callbacks?.onRewardedVideoFinished(1, "reward");
    } catch (error) {
      // The game's own handler failed; the ad is over either way.
      console.error(error);
    }
  }

  private stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const was = this.state.kind;
    this.setState(idle);
    if (was === "idle") return;
    try {
      this.callbacks?.onRewardedVideoClosed(was === "rewarded");
    } catch (error) {
      console.error(error);
    }
  }

  private setState(state: DemoAdState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
