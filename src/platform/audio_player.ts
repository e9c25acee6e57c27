import { appFileUrl } from "./asset_url";
/** The one mode the game plays its effects in. */
export type PlayerMode = "lowLatency";

export interface AudioPlayer {
  setPlayerMode(mode: PlayerMode): Promise<void>;
  /** Prepares an application asset, e.g. "sounds/tap.wav" (relative to the "assets/" folder); resolves when ready. */
  setSource(assetPath: string): Promise<void>;
  /** Starts playback of the current source. */
  resume(): Promise<void>;
  /**
   * Fetches an asset's file ahead of its first play, so the tap that first plays it makes no
   * request of its own; resolves when fetched, never rejects.
   */
  fetchAhead(assetPath: string): Promise<void>;
}

/** The part of AudioContext the player uses, so tests can hand in a small fake. */
export interface AudioContextLike {
  readonly state: string;
  readonly destination: AudioNode;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface WebAudioPlayerOptions {
  /** Answers undefined where the browser has no Web Audio. */
  createContext?: (options: AudioContextOptions) => AudioContextLike | undefined;
  fetch?: (url: string) => Promise<Response>;
  baseUrl?: string;
  /** Told about every swallowed failure; sounds are never worth breaking the game for. */
  onError?: (error: unknown) => void;
}

function browserContext(options: AudioContextOptions): AudioContextLike | undefined {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Context === undefined ? undefined : new Context(options);
}

// The game logs nothing of its own; a sound that fails is simply not heard.
function defaultOnError(_error: unknown): void {}

/** A sound of the asset folder, e.g. "sounds/tap.wav". */
export function assetUrl(baseUrl: string, assetPath: string): string {
  return appFileUrl(baseUrl, `assets/${assetPath.replace(/^\/+/, "")}`);
}

export class WebAudioPlayer implements AudioPlayer {
  private readonly createContext: (options: AudioContextOptions) => AudioContextLike | undefined;
  private readonly fetchAsset: (url: string) => Promise<Response>;
  private readonly baseUrl: string;
  private readonly onError: (error: unknown) => void;

  // null: creation was tried and failed, so the game runs silent from then on.
  private context: AudioContextLike | null | undefined;
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly loading = new Map<string, Promise<AudioBuffer | undefined>>();
  /** Files fetched ahead and not decoded yet: a decode takes its bytes. */
  private readonly fetched = new Map<string, Promise<ArrayBuffer | undefined>>();
  private currentPath: string | undefined;

  constructor(options: WebAudioPlayerOptions = {}) {
    this.createContext = options.createContext ?? browserContext;
    this.fetchAsset = options.fetch ?? ((url) => globalThis.fetch(url));
    this.baseUrl = options.baseUrl ?? import.meta.env.BASE_URL;
    this.onError = options.onError ?? defaultOnError;
  }

  /** Every context is made for low latency, the only mode. */
  async setPlayerMode(_mode: PlayerMode): Promise<void> {}

  async setSource(assetPath: string): Promise<void> {
    this.currentPath = assetPath;
    await this.load(assetPath);
  }

  async resume(): Promise<void> {
    const path = this.currentPath;
    if (path === undefined) return;
    try {
      // Resume before any await so it still counts as part of the tap that asked for the sound.
      const context = this.ensureContext();
      if (context === undefined) return;
      if (context.state !== "running" && context.state !== "closed") {
        // Not awaited: on some phones this only settles after a later gesture.
        context.resume().catch(this.onError);
      }
      // Waits for a load in flight but starts none: a failed sound is retried by the next setSource.
      const buffer = this.buffers.get(path) ?? (await this.loading.get(path));
      if (buffer === undefined || this.context !== context) return;
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      source.start();
    } catch (error) {
      this.onError(error);
    }
  }

  private ensureContext(): AudioContextLike | undefined {
    if (this.context === undefined) {
      try {
        this.context = this.createContext({ latencyHint: "interactive" }) ?? null;
        if (this.context === null) this.onError(new Error("Web Audio is not available"));
      } catch (error) {
        this.context = null;
        this.onError(error);
      }
    }
    return this.context ?? undefined;
  }

  private load(path: string): Promise<AudioBuffer | undefined> {
    const cached = this.buffers.get(path);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this.loading.get(path);
    if (pending !== undefined) return pending;
    const context = this.ensureContext();
    if (context === undefined) return Promise.resolve(undefined);
    const loaded = this.fetchAndDecode(context, path).then(
      (buffer) => {
        this.buffers.set(path, buffer);
        return buffer;
      },
      (error: unknown) => {
        this.onError(error);
        return undefined;
      },
    );
    // Failures are not cached: a dropped connection should not mute the sound for good.
    this.loading.set(path, loaded);
    void loaded.finally(() => this.loading.delete(path));
    return loaded;
  }

  // No context is needed to fetch, so none is made before the player's first tap.
  async fetchAhead(path: string): Promise<void> {
    if (this.buffers.has(path) || this.loading.has(path) || this.fetched.has(path)) return;
    const bytes = this.fetchBytes(path).catch((error: unknown) => {
      this.onError(error);
      this.fetched.delete(path);
      return undefined;
    });
    this.fetched.set(path, bytes);
    await bytes;
  }

  private async fetchBytes(path: string): Promise<ArrayBuffer> {
    const url = assetUrl(this.baseUrl, path);
    const response = await this.fetchAsset(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return response.arrayBuffer();
  }

  private async fetchAndDecode(context: AudioContextLike, path: string): Promise<AudioBuffer> {
    const ahead = this.fetched.get(path);
    this.fetched.delete(path);
    // A decode detaches its bytes: those fetched ahead serve one decode only.
    const bytes = (await ahead) ?? (await this.fetchBytes(path));
    return context.decodeAudioData(bytes);
  }
}
