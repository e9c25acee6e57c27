import type { Analytics } from "./analytics";
import { type AudioPlayer, WebAudioPlayer } from "./audio_player";
import { DeferredBackend } from "./deferred_backend";
import { DemoAdNetwork } from "./demo_ad_network";
import { browserInstanceLock, type InstanceLock } from "./instance_lock";
import { type KeyValueBackend, StorageQueue } from "./key_value_store";
import { type RandomSource, Sfc32Random } from "./random";
import { BrowserUrlOpener, type UrlOpener } from "./url_opener";
import { WorkerBackend } from "./worker_storage";

// The browser's real services. Only the composition root calls these; stores and views get
// what they need through their constructors and the dependency scope.

/** A store for one session of play over `backend`: it first claims the storage for this window. */
export function sessionKeyValueStore(
  backend: KeyValueBackend,
  onOwnershipLost: () => void,
): StorageQueue {
  const store = new StorageQueue(backend, { onOwnershipLost });
  void store.claim(crypto.randomUUID()).catch(() => undefined);
  return store;
}

/** Sealed storage in a worker where the browser gives one, else in the page. */
export function sealedStorageBackend(): KeyValueBackend {
  const inPage = (owner?: string) =>
    new DeferredBackend(async () => {
      const { SealedStorage } = await import("./sealed_storage");
      return new SealedStorage(owner === undefined ? {} : { owner });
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
