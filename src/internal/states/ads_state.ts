import { makeObservable, observableRef } from "mobx";
import type { Item } from "../../domain/item";
import { type AdNetwork, AdType } from "../../platform/ad_network";
import type { AudioState } from "./audio_state";
import type { InventoryState } from "./inventory_state";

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
  readonly #rewardListeners: ((request: PendingReward, value: boolean) => void)[] = [];
  /** The request whose video is on screen; only that video can pay it. */
  #current: PendingReward | undefined;

  constructor(
    readonly inventoryState: InventoryState,
    readonly audioState: AudioState,
    readonly adNetwork: AdNetwork,
    /** The ad network's application key, from the build settings; the demo network needs none. */
    readonly appKey: string | undefined,
  ) {}

  /**
   * Delivered after the task that added it, like a broadcast stream, to the request whose video
   * was on screen when the network reported it, never to a later one.
   */
  #emitReward(value: boolean): void {
    const request = this.#current;
    if (request === undefined) return;
    queueMicrotask(() => {
      for (const listener of this.#rewardListeners) listener(request, value);
    });
  }

  async initialize(): Promise<void> {
    const network = this.adNetwork;
    try {
      network.setRewardedVideoCallbacks({
        onRewardedVideoFinished: () => this.#emitReward(true),
        // Closed before its end, the video pays nothing, now or later; after its end, the
        // reward came first and this changes nothing.
        onRewardedVideoClosed: (finished) => this.#emitReward(finished),
      });
      network.initialize(
        this.appKey ?? "",
        [AdType.interstitial, AdType.rewardedVideo, AdType.banner, AdType.mrec],
        () => {},
      );
      network.setTesting(false);
    } catch {
      // The store behaves as if the network had started.
    }
    this.#rewardListeners.push((request, value) => request.complete(value));
  }

  /**
   * Shows a rewarded video for this request alone: true once it has been watched to its end,
   * false when it could not be shown or was closed before.
   */
  async showRewardedVideo(): Promise<boolean> {
    const request = new PendingReward();
    const previous = this.#current;
    this.#current = request;
    let shown = false;
    try {
      shown = await this.adNetwork.show(AdType.rewardedVideo, "default");
    } catch {
      // Not shown, as if the network had said so.
    }
    if (shown) {
      // A request still waiting had its video replaced by this one: it can no longer be paid.
      previous?.complete(false);
    } else {
      if (this.#current === request) this.#current = previous;
      request.complete(false);
    }
    const value = await request.promise;
    if (this.#current === request) this.#current = undefined;
    if (import.meta.env?.DEV) console.debug(String(value));
    return value;
  }

  /**
   * A video, then the item sold for three times its price: only if the video was watched to its
   * end, the item is still held, and `stillWanted` (the asking view's own condition, checked
   * when the reward comes) holds. Answers whether it was sold.
   */
  async sellForThreeAfterVideo(
    item: Item,
    stillWanted: () => boolean = () => true,
  ): Promise<boolean> {
    const rewarded = await this.showRewardedVideo();
    // A reward may come long after; by then the item may have gone another way.
    if (!rewarded || !this.inventoryState.holds(item) || !stillWanted()) return false;
    this.inventoryState.sellItem(item, true);
    return true;
  }

  /** A video, then a random case and the coins sound, when it was watched to its end. */
  async randomCaseAfterVideo(): Promise<boolean> {
    const rewarded = await this.showRewardedVideo();
    if (!rewarded) return false;
    this.inventoryState.addRandomCase();
    void this.audioState.playCoins();
    return true;
  }
}

export class AdsState extends _AdsStateBase {
  constructor(
    inventoryState: InventoryState,
    audioState: AudioState,
    adNetwork: AdNetwork,
    appKey: string | undefined,
  ) {
    super(inventoryState, audioState, adNetwork, appKey);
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
