/*
 * Drives the ads store over a scripted network and checks what each request for a rewarded video
 * answers. A test starts a request, lets pending promises run with settle, then has the network
 * finish or close the video; the answer comes back through the callbacks the store registered when
 * it was constructed. A request stays pending until its own video reports, so some are left
 * unawaited and push their answers into a list.
 */
import { getDebugName } from "mobx";
import { describe, expect, it } from "vitest";
import { ScriptedAdNetwork } from "../../../tests/support/scripted_ad_network";
import { makeStores, settle } from "../../../tests/support/stores";
import { AdsState } from "./ads_state";

/** The ads store on this network, over a fresh inventory. */
function adsOn(network: ScriptedAdNetwork): AdsState {
  const { inventory, audio } = makeStores();
  return new AdsState(inventory, audio, network, undefined);
}

describe("AdsState", () => {
  it("starts the network once: callbacks, initialise with the four ad types, test mode off", () => {
    const network = new ScriptedAdNetwork();
    const ads = adsOn(network);
    expect(ads.isAdsAvailable).toBe(true);
    // The name comes from the options given to makeObservable, so it is the base class's although
    // the object is an AdsState.
    expect(getDebugName(ads, "isAdsAvailable")).toBe("_AdsStateBase.isAdsAvailable");
    expect(network.calls.map((call) => call.method)).toEqual([
      "setRewardedVideoCallbacks",
      "initialize",
      "setTesting",
    ]);
    expect(network.calls[1]).toMatchObject({ adTypes: [3, 128, 4, 256] });
    expect(network.calls[2]).toMatchObject({ testing: false });
  });

  it("pays each request only for its own video, and nothing for one closed early", async () => {
    const network = new ScriptedAdNetwork();
    const ads = adsOn(network);
    const results: string[] = [];
    void ads.showRewardedVideo().then((value) => results.push(`first ${value}`));
    await settle();
    network.closeVideo();
    await settle();
    expect(results).toEqual(["first false"]);

    void ads.showRewardedVideo().then((value) => results.push(`second ${value}`));
    await settle();
    network.finishVideo();
    await settle();
    // The abandoned first request stays unpaid.
    expect(results).toEqual(["first false", "second true"]);
    expect(network.calls.filter((call) => call.method === "show")).toHaveLength(2);

    // A finished video with no request waiting pays nobody later.
    network.finishVideo();
    // The finish just reported found no current request, so nothing was queued that this one could
    // pick up.
    void ads.showRewardedVideo().then((value) => results.push(`third ${value}`));
    await settle();
    // Still two answers: the third request waits for its own video.
    expect(results).toHaveLength(2);
    network.finishVideo();
    await settle();
    expect(results).toEqual(["first false", "second true", "third true"]);
  });

  it.each<{ name: string; set: (network: ScriptedAdNetwork) => void }>([
    { name: "a show that fails", set: (network) => (network.showError = new Error("no fill")) },
    { name: "a show answered no", set: (network) => (network.showAnswer = false) },
  ])("answers false for $name, never throwing into the game", async ({ set }) => {
    const network = new ScriptedAdNetwork();
    set(network);
    const ads = adsOn(network);
    await expect(ads.showRewardedVideo()).resolves.toBe(false);
  });

  it("settles a request whose video another one replaced as unpaid", async () => {
    const network = new ScriptedAdNetwork();
    const ads = adsOn(network);
    const first = ads.showRewardedVideo();
    await settle();
    const second = ads.showRewardedVideo();
    await settle();
    // Both requests are open here. The second show succeeded, which already completed the first
    // with false, so this finish pays the second alone.
    network.finishVideo();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
  });
});
