/*
 * Plays sounds through a fake player and compares its played and preloaded lists with the expected
 * sources, once with a working player and once with one that fails until the test clears its
 * failure.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../platform/fake_audio_player";
import { AudioState, coinsSource, tapSource, winSource } from "./audio_state";

describe("the sound effects", () => {
  it("load the others ahead after the first one plays, and only then", async () => {
    const player = new FakeAudioPlayer();
    const audio = new AudioState(() => player);
    await audio.playTap();
    expect(player.played).toEqual([tapSource]);
    expect(player.preloaded).toEqual([coinsSource, winSource]);
    await audio.playCoins();
    await audio.playWin();
    expect(player.played).toEqual([tapSource, coinsSource, winSource]);
    expect(player.preloaded).toEqual([coinsSource, winSource]);
  });

  it("load nothing ahead while the player fails, and try again at the next sound", async () => {
    const player = new FakeAudioPlayer({ failure: new Error("NotAllowedError") });
    const audio = new AudioState(() => player);
    // The store catches what the player throws, so this await resolves.
    await audio.playCoins();
    expect(player.preloaded).toEqual([]);
    // The store makes its player once, so this acts on the next sound.
    player.failure = undefined;
    await audio.playCoins();
    expect(player.preloaded).toEqual([tapSource, winSource]);
  });
});
