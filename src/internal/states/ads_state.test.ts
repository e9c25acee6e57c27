import { getDebugName } from "mobx";
import { describe, expect, it } from "vitest";
import { ScriptedAdNetwork } from "../../platform/scripted_ad_network";
import { AdsState } from "./ads_state";
import { settle } from "./test_support";

describe("AdsState", () => {
  it("starts the network once: callbacks, initialise with the four ad types, test mode off", () => {
    const network = new ScriptedAdNetwork();
    const ads = new AdsState(network);
    expect(ads.isAdsAvailable).toBe(true);
    expect(getDebugName(ads, "isAdsAvailable")).toBe("_AdsStateBase.isAdsAvailable");
    expect(network.calls.map((call) => call.method)).toEqual([
      "setRewardedVideoCallbacks",
      "initialize",
      "setTesting",
    ]);
    expect(network.calls[1]).toMatchObject({ adTypes: [3, 128, 4, 256] });
    expect(network.calls[2]).toMatchObject({ testing: false });
  });

  it("a request whose video is not finished waits for the next finished one", async () => {
    const network = new ScriptedAdNetwork();
    const ads = new AdsState(network);
    const results: string[] = [];
    void ads.showRewardedVideo().then((value) => results.push(`first ${value}`));
    await settle();
    expect(results).toEqual([]); // closed early: nothing
    void ads.showRewardedVideo().then((value) => results.push(`second ${value}`));
    await settle();
    network.finishVideo();
    await settle();
    expect(results).toEqual(["first true", "second true"]);
    expect(network.calls.filter((call) => call.method === "show")).toHaveLength(2);

    // The next request waits for a video of its own.
    void ads.showRewardedVideo().then((value) => results.push(`third ${value}`));
    await settle();
    expect(results).toHaveLength(2);
    network.finishVideo();
    await settle();
    expect(results).toEqual(["first true", "second true", "third true"]);
  });

  it("a failing show never throws into the game", async () => {
    const network = new ScriptedAdNetwork();
    network.showError = new Error("no fill");
    const ads = new AdsState(network);
    let value: boolean | undefined;
    void ads.showRewardedVideo().then((v) => {
      value = v;
    });
    await settle();
    network.finishVideo();
    await settle();
    expect(value).toBe(true);
  });
});
