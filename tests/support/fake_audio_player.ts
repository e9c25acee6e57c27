import type { AudioPlayer, PlayerMode } from "../../src/platform/audio_player";

export type AudioPlayerCall =
  | { readonly method: "setPlayerMode"; readonly mode: PlayerMode }
  | { readonly method: "setSource"; readonly assetPath: string }
  | { readonly method: "resume" }
  | { readonly method: "fetchAhead"; readonly assetPath: string };

/** Records what a store asks of the player; set `failure` to see how callers cope with a rejecting one. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: AudioPlayerCall[] = [];
  failure: Error | undefined;

  constructor(options: { failure?: Error } = {}) {
    this.failure = options.failure;
  }

  /** Asset paths in the order they were started, the usual thing a store test checks. */
  get played(): string[] {
    const played: string[] = [];
    let source: string | undefined;
    for (const call of this.calls) {
      if (call.method === "setSource") source = call.assetPath;
      else if (call.method === "resume" && source !== undefined) played.push(source);
    }
    return played;
  }

  setPlayerMode(mode: PlayerMode): Promise<void> {
    return this.record({ method: "setPlayerMode", mode });
  }

  setSource(assetPath: string): Promise<void> {
    return this.record({ method: "setSource", assetPath });
  }

  resume(): Promise<void> {
    return this.record({ method: "resume" });
  }

  fetchAhead(assetPath: string): Promise<void> {
    this.calls.push({ method: "fetchAhead", assetPath });
    return Promise.resolve();
  }

  private record(call: AudioPlayerCall): Promise<void> {
    this.calls.push(call);
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }
}
