import type { AdNetwork, RewardedVideoCallbacks } from "../../src/platform/ad_network";

export type AdNetworkCall =
  | { readonly method: "setRewardedVideoCallbacks" }
  | { readonly method: "initialize"; readonly appKey: string; readonly adTypes: readonly number[] }
  | { readonly method: "setTesting"; readonly testing: boolean }
  | { readonly method: "show"; readonly adType: number; readonly placement: string };

/** An ad network a test drives by hand. */
export class ScriptedAdNetwork implements AdNetwork {
  readonly calls: AdNetworkCall[] = [];
  /** What show() answers. */
  showAnswer = true;
  /** When set, show() rejects with it. */
  showError: Error | undefined;
  /** Passed to onInitializationFinished. */
  initializationErrors: readonly string[] = [];

  private callbacks: RewardedVideoCallbacks | undefined;

  setRewardedVideoCallbacks(callbacks: RewardedVideoCallbacks): void {
    this.calls.push({ method: "setRewardedVideoCallbacks" });
    this.callbacks = callbacks;
  }

  initialize(
    appKey: string,
    adTypes: readonly number[],
    onInitializationFinished: (errors: readonly string[]) => void,
  ): void {
    this.calls.push({ method: "initialize", appKey, adTypes: [...adTypes] });
    onInitializationFinished(this.initializationErrors);
  }

  setTesting(testing: boolean): void {
    this.calls.push({ method: "setTesting", testing });
  }

  show(adType: number, placement: string): Promise<boolean> {
    this.calls.push({ method: "show", adType, placement });
    return this.showError === undefined
      ? Promise.resolve(this.showAnswer)
      : Promise.reject(this.showError);
  }

  /** Reports a watched rewarded video the way the SDK would: finished, then closed. */
  finishVideo(amount = 1, name = "reward"): void {
    const callbacks = this.#registered();
    callbacks.onRewardedVideoFinished(amount, name);
    callbacks.onRewardedVideoClosed(true);
  }

  /** Reports a video closed before its end. */
  closeVideo(): void {
    this.#registered().onRewardedVideoClosed(false);
  }

  #registered(): RewardedVideoCallbacks {
    // Throwing here points at a store that never registered, rather than a silent no-op.
    if (this.callbacks === undefined) throw new Error("No rewarded video callbacks registered");
    return this.callbacks;
  }
}
