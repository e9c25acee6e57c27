import type { Analytics } from "./analytics";
import { type AudioPlayer, WebAudioPlayer } from "./audio_player";
import { DeferredBackend } from "./deferred_backend";
import { DemoAdNetwork } from "./demo_ad_network";
import { browserInstanceLock, type InstanceLock } from "./instance_lock";
import type { KeyValueBackend } from "./key_value_store";
import { type RandomSource, Sfc32Random } from "./random";
import { StorageQueue } from "./storage_queue";
import { BrowserUrlOpener, type UrlOpener } from "./url_opener";
import { WorkerBackend } from "./worker_storage";

// The browser's real services. Only the composition root calls these; stores and views get
// what they need through their constructors and the dependency scope.

/** The storage of one session of play, and how to end it. */
export interface SessionStorage {
  readonly store: StorageQueue;
  /** This window writes nothing more; what the session's storage kept goes with it. */
  end(): void;
}

/**
 * Storage for one session of play, claimed for this window first. Each session gets storage of
 * its own (a new worker), so nothing an earlier session knew of what is stored survives it.
 */
export function openSessionStorage(onOwnershipLost: () => void): SessionStorage {
  const backend = sealedStorageBackend();
  const store = new StorageQueue(backend, { onOwnershipLost });
  void store.claim(crypto.randomUUID()).catch(() => undefined);
  return {
    store,
    end: () => {
      store.stop();
      backend.close();
    },
  };
}

/** Sealed storage in a worker where the browser gives one, else in the page. */
function sealedStorageBackend(): KeyValueBackend {
  const inPage = (owner: string | undefined, claimed: boolean) =>
    new DeferredBackend(async () => {
      const { SealedStorage } = await import("./sealed_storage");
      return new SealedStorage({ owner, claimed });
    });
  // Without a worker the same backend runs everything in the page.
  if (typeof Worker !== "function") return new WorkerBackend(undefined, inPage);
  let worker: Worker;
  try {
    worker = new Worker(new URL("./sealed_storage_worker.ts", import.meta.url), {
      type: "module",
      name: "sealed-storage",
    });
  } catch {
    return new WorkerBackend(undefined, inPage);
  }
  const backend = new WorkerBackend(worker, inPage);
  const fail = (event: Event) => {
    event.preventDefault();
    // The backend stops it for good before the page takes over.
    backend.fail();
  };
  worker.addEventListener("error", fail);
  worker.addEventListener("messageerror", fail);
  return backend;
}

/** No ad SDK serves the browser build: the built-in demo network plays its rewarded videos. */
export function demoAdNetwork(): DemoAdNetwork {
  return new DemoAdNetwork();
}

export function webAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}

/** The game's one source of draws, seeded afresh by the platform for every run. */
export function platformRandom(): RandomSource {
  return new Sfc32Random(Array.from(crypto.getRandomValues(new Uint32Array(4))));
}

export function browserUrlOpener(): UrlOpener {
  return new BrowserUrlOpener();
}

export function gameInstanceLock(): InstanceLock {
  return browserInstanceLock();
}

/**
 * No analytics SDK serves the browser build, so an activation reaches no service (the privacy
 * page says so); this is the one place where a build with a key would plug one in.
 */
export function browserAnalytics(): Analytics {
  return { activate: async () => {} };
}
