/*
 * Drives WebAudioPlayer against a fake audio context and a fake fetch, both built by setUp, and
 * checks the addresses assetUrl makes. The fake fetch answers with its own URL as body, the fake
 * decoder turns that body into a label, and a started source logs the label, so one string can be
 * followed from request to playback. Faults switch single steps of that path to failing, and the
 * tests then read the lists of fetches, contexts, errors and started sounds.
 */
import { describe, expect, it } from "vitest";
import { type AudioContextLike, assetUrl, WebAudioPlayer } from "./audio_player";

/**
 * The fakes read these flags at the moment of each call, so a test that keeps the object can clear
 * a fault midway and see the player recover.
 */
interface Faults {
  noWebAudio?: boolean;
  contextThrows?: boolean;
  fetchRejects?: boolean;
  status?: number;
  decodeRejects?: boolean;
  startThrows?: boolean;
  resumeHangs?: boolean;
}

/** Buffers carry the text of the fetched body, so a started source tells which asset it plays. */
function setUp(faults: Faults = {}) {
  const fetched: string[] = [];
  const contexts: FakeContext[] = [];
  const errors: unknown[] = [];

  class FakeContext implements AudioContextLike {
    /**
     * Stays suspended until resume() succeeds, which gives the player a reason to wake it.
     */
    state = "suspended";
    readonly destination = {} as AudioNode;
    readonly started: string[] = [];
    resumeCalls = 0;

    constructor(readonly options: AudioContextOptions) {}

    async decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer> {
      // Being in an async method, this surfaces as a rejected promise and not as a synchronous
      // throw.
      if (faults.decodeRejects) throw new Error("EncodingError");
      return { label: new TextDecoder().decode(data) } as unknown as AudioBuffer;
    }

    createBufferSource(): AudioBufferSourceNode {
      let target: unknown;
      const node = {
        buffer: null as AudioBuffer | null,
        connect: (destination: unknown) => {
          target = destination;
        },
        start: () => {
          if (faults.startThrows) throw new Error("InvalidStateError");
          // A source counts as started only if it was connected to this very context's destination
          // first; otherwise nothing is logged.
          if (target !== this.destination) throw new Error("started unconnected");
          this.started.push((node.buffer as unknown as { label: string }).label);
        },
      };
      return node as unknown as AudioBufferSourceNode;
    }

    resume(): Promise<void> {
      this.resumeCalls += 1;
      // This promise never settles and the state stays suspended, so a player that awaited it
      // would run the test into its timeout.
      if (faults.resumeHangs) return new Promise(() => {});
      this.state = "running";
      return Promise.resolve();
    }

    async close(): Promise<void> {
      this.state = "closed";
    }
  }

  const player = new WebAudioPlayer({
    baseUrl: "/game/",
    createContext: (options) => {
      // Both faults leave before a context is recorded, so contexts stays empty under them.
      if (faults.contextThrows) throw new Error("NotAllowedError");
      if (faults.noWebAudio) return undefined;
      const context = new FakeContext(options);
      contexts.push(context);
      return context;
    },
    fetch: async (url) => {
      // Logged before any failure, so failed attempts count in fetched as well.
      fetched.push(url);
      if (faults.fetchRejects) throw new TypeError("Failed to fetch");
      // A 404 still carries a readable body; only the status tells the player that the file is
      // missing.
      return new Response(url, { status: faults.status ?? 200 });
    },
    onError: (error) => errors.push(error),
  });
  const started = () => contexts.flatMap((context) => context.started);
  return { player, fetched, contexts, errors, started };
}

describe("WebAudioPlayer", () => {
  it("fetches each asset once and plays overlapping sounds", async () => {
    const { player, fetched, started } = setUp();
    // The second call comes while the first fetch is still under way, and the two must share it.
    await Promise.all([player.setSource("sounds/tap.wav"), player.setSource("sounds/tap.wav")]);
    await player.resume();
    // No setSource in between: a second resume plays the same sound again, which gives the two
    // leading tap entries below.
    await player.resume();
    await player.setSource("sounds/open.wav");
    await player.resume();
    await player.setSource("sounds/tap.wav");
    await player.resume();

    expect(fetched).toEqual(["/game/assets/sounds/tap.wav", "/game/assets/sounds/open.wav"]);
    expect(started()).toEqual([
      "/game/assets/sounds/tap.wav",
      "/game/assets/sounds/tap.wav",
      "/game/assets/sounds/open.wav",
      "/game/assets/sounds/tap.wav",
    ]);
  });

  it("plays what was set even when resume comes before loading finished", async () => {
    const { player, started } = setUp();
    // Deliberately not awaited, so resume has to wait for the load itself.
    void player.setSource("sounds/tap.wav");
    await player.resume();
    expect(started()).toEqual(["/game/assets/sounds/tap.wav"]);
  });

  it("wakes a suspended context without waiting on it", async () => {
    const { player, contexts, started } = setUp({ resumeHangs: true });
    await player.setSource("sounds/tap.wav");
    await player.resume();
    expect(contexts[0]?.resumeCalls).toBe(1);
    expect(started()).toHaveLength(1);
  });

  it.each<[string, Faults]>([
    ["no Web Audio", { noWebAudio: true }],
    ["a context the browser refuses", { contextThrows: true }],
    ["a failed fetch", { fetchRejects: true }],
    ["a missing file", { status: 404 }],
    ["an undecodable file", { decodeRejects: true }],
    ["a source that will not start", { startThrows: true }],
  ])("swallows %s", async (_, faults) => {
    const { player, errors, started } = setUp(faults);
    await expect(player.setSource("sounds/tap.wav")).resolves.toBeUndefined();
    await expect(player.resume()).resolves.toBeUndefined();
    // A repeated resume must stay quiet too, after the first has already met the fault.
    await expect(player.resume()).resolves.toBeUndefined();
    expect(started()).toEqual([]);
    expect(errors.length).toBeGreaterThan(0);
  });

  it("plays a file fetched ahead without fetching it again, and makes no context to fetch", async () => {
    const { player, fetched, contexts, started } = setUp();
    await Promise.all([player.fetchAhead("sounds/tap.wav"), player.fetchAhead("sounds/tap.wav")]);
    // Fetching ahead needs no decoder, so the context is first made by the later setSource or
    // resume.
    expect(contexts).toHaveLength(0);
    await player.setSource("sounds/tap.wav");
    await player.resume();
    // Its bytes went to the one decode; the decoded sound plays on.
    await player.setSource("sounds/tap.wav");
    await player.resume();
    expect(fetched).toEqual(["/game/assets/sounds/tap.wav"]);
    expect(started()).toEqual(["/game/assets/sounds/tap.wav", "/game/assets/sounds/tap.wav"]);
  });

  it("fetches at the first play what could not be fetched ahead", async () => {
    const faults: Faults = { fetchRejects: true };
    const { player, fetched, errors, started } = setUp(faults);
    await expect(player.fetchAhead("sounds/tap.wav")).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    faults.fetchRejects = false;
    await player.setSource("sounds/tap.wav");
    await player.resume();
    // One failed attempt ahead plus one at the first play.
    expect(fetched).toHaveLength(2);
    expect(started()).toEqual(["/game/assets/sounds/tap.wav"]);
  });

  it("tries a failed asset again next time", async () => {
    const faults: Faults = { fetchRejects: true };
    const { player, fetched, started } = setUp(faults);
    await player.setSource("sounds/tap.wav");
    await player.resume();
    faults.fetchRejects = false;
    await player.setSource("sounds/tap.wav");
    await player.resume();
    // A remembered failure would leave this at 1 and the sound silent.
    expect(fetched).toHaveLength(2);
    expect(started()).toHaveLength(1);
  });
});

describe("assetUrl", () => {
  // The rows cover a base without its closing slash, a path with a leading one, and characters
  // such as "#" and "?" that would otherwise end the path part of a URL.
  it.each([
    ["/", "sounds/tap.wav", "/assets/sounds/tap.wav"],
    ["/game", "sounds/tap.wav", "/game/assets/sounds/tap.wav"],
    ["./", "sounds/big bang #2?.wav", "./assets/sounds/big%20bang%20%232%3F.wav"],
    ["/", "/sounds/tap.wav", "/assets/sounds/tap.wav"],
  ])("under %s resolves %s", (base, path, expected) => {
    expect(assetUrl(base, path)).toBe(expected);
  });
});
