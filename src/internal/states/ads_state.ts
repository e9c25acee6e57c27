import "./reactive";
import { makeObservable, observableRef } from "mobx";
import { type AdNetwork, AdType } from "../../platform/ad_network";
import { appConfig } from "../../platform/config";
import { gameAdNetwork } from "../../platform/services";

class PendingReward {
  completed = false;
  resolve!: (value: boolean) => void;
  readonly promise = new Promise<boolean>((resolve) => {
    this.resolve = resolve;
  });

  complete(value: boolean): void {
    if (this.completed) return; // a second reward for the same request is dropped
    this.completed = true;
    this.resolve(value);
  }
}

export class _AdsStateBase {
  isAdsAvailable = true;
  readonly #rewardListeners: ((value: boolean) => void)[] = [];
  #pending = new PendingReward();

  constructor(readonly adNetwork: AdNetwork = gameAdNetwork()) {}

  /** Delivered after the task that added it, like a broadcast stream. */
  #emitReward(value: boolean): void {
    queueMicrotask(() => {
      for (const listener of this.#rewardListeners) listener(value);
    });
  }

  async initialize(): Promise<void> {
    const network = this.adNetwork;
    try {
      network.setRewardedVideoCallbacks({
        onRewardedVideoFinished: () => this.#emitReward(true),
      });
      network.initialize(
        appConfig.adAppKey ?? "",
        [AdType.interstitial, AdType.rewardedVideo, AdType.banner, AdType.mrec],
        () => {},
      );
      network.setTesting(false);
    } catch {
      // The store behaves as if the network had started.
    }
    this.#rewardListeners.push((value) => this.#pending.complete(value));
  }

  /** Yields true once a rewarded video has been watched to its end; never yields false. */
  async showRewardedVideo(): Promise<boolean> {
    try {
      await this.adNetwork.show(AdType.rewardedVideo, "default");
    } catch {
      // Not shown: the request waits for a later finished video.
    }
    const pending = this.#pending;
    const value = await pending.promise;
    // Every request waiting on this reward replaces it only once.
    if (this.#pending === pending) this.#pending = new PendingReward();
    if (import.meta.env?.DEV) console.debug(String(value));
    return value;
  }
}

export class AdsState extends _AdsStateBase {
  constructor(adNetwork?: AdNetwork) {
    super(adNetwork);
    makeObservable<_AdsStateBase>(
      this,
      { isAdsAvailable: observableRef },
      { name: "_AdsStateBase" },
    );
    void this.initialize();
  }

  override toString(): string {
    return `isAdsAvailable: ${this.isAdsAvailable}\n    `;
  }
}
