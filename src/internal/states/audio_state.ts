import type { AudioPlayer } from "../../platform/audio_player";

export const tapSource = "sounds/tap.wav";
export const coinsSource = "sounds/coins.wav";
export const winSource = "sounds/win.wav";

export class _AudioStateBase {
  #player: AudioPlayer | undefined;

  constructor(readonly createPlayer: () => AudioPlayer) {}

  /** The one player of every effect, made at the first sound. */
  get soundEffectPlayer(): AudioPlayer {
    this.#player ??= this.createPlayer();
    return this.#player;
  }

  /** Every effect's file, fetched ahead of its first play; resolves when all are here. */
  async fetchAhead(): Promise<void> {
    const player = this.soundEffectPlayer;
    await Promise.all(
      [tapSource, coinsSource, winSource].map((source) => player.fetchAhead(source)),
    );
  }

  playTap(): Promise<void> {
    return this.#play(tapSource);
  }

  playCoins(): Promise<void> {
    return this.#play(coinsSource);
  }

  playWin(): Promise<void> {
    return this.#play(winSource);
  }

  async #play(source: string): Promise<void> {
    try {
      const player = this.soundEffectPlayer;
      await player.setPlayerMode("lowLatency");
      await player.setSource(source);
      await player.resume();
    } catch {
      // The game goes on without that sound.
    }
  }
}

export class AudioState extends _AudioStateBase {
  override toString(): string {
    return "\n    ";
  }
}
