export const AdType = { interstitial: 3, rewardedVideo: 128, banner: 4, mrec: 256 } as const;

export interface RewardedVideoCallbacks {
  onRewardedVideoFinished(amount: number, name: string): void;
  /** The video left the screen; `finished` tells whether it was watched to its end. */
  onRewardedVideoClosed(finished: boolean): void;
}

export interface AdNetwork {
  setRewardedVideoCallbacks(callbacks: RewardedVideoCallbacks): void;
  initialize(
    appKey: string,
    adTypes: readonly number[],
    onInitializationFinished: (errors: readonly string[]) => void,
  ): void;
  setTesting(testing: boolean): void;
  /** Shows an ad; answers whether one was shown. */
  show(adType: number, placement: string): Promise<boolean>;
}
