import type { AdNetwork } from "./ad_network";
import type { Analytics } from "./analytics";
import { type AudioPlayer, WebAudioPlayer } from "./audio_player";
import { DemoAdNetwork } from "./demo_ad_network";
import { browserInstanceLock, type InstanceLock } from "./instance_lock";
import type { KeyValueBackend, KeyValueStore } from "./key_value_store";
import { SealedStorage, SecureKeyValueStore } from "./secure_key_value_store";
import { WorkerBackend } from "./worker_storage";

// The game's real services, made at first use. One key-value store serves every
// store, so all reads and writes share one queue and complete in the order issued.

let backend: KeyValueBackend | undefined;
let keyValueStore: SecureKeyValueStore | undefined;
let adNetwork: DemoAdNetwork | undefined;
let instanceLock: InstanceLock | undefined;

/** The store of the current session of play (see openGameKeyValueStore). */
export function gameKeyValueStore(): KeyValueStore {
  keyValueStore ??= openGameKeyValueStore(() => {});
  return keyValueStore;
}

/**
 * A fresh store for a session of play: its first operation claims the storage for this window,
 * and it stops for good, telling `onOwnershipLost`, once another window claims it.
 */
export function openGameKeyValueStore(onOwnershipLost: () => void): SecureKeyValueStore {
  backend ??= sealedStorageBackend();
  keyValueStore = new SecureKeyValueStore({ backend, onOwnershipLost });
  void keyValueStore.claim(crypto.randomUUID()).catch(() => undefined);
  return keyValueStore;
}

export function gameInstanceLock(): InstanceLock {
  instanceLock ??= browserInstanceLock();
  return instanceLock;
}

/** Sealed storage in a worker where the browser gives one, else in the page. */
function sealedStorageBackend(): KeyValueBackend {
  const inPage = (owner?: string) => new SealedStorage(owner === undefined ? {} : { owner });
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
    // Stopped for good, so nothing it still held can land after what the page stores next.
    worker.terminate();
    backend.fail();
  };
  worker.addEventListener("error", fail);
  worker.addEventListener("messageerror", fail);
  return backend;
}

/** No ad SDK serves the browser build: the built-in demo network plays its rewarded videos. */
export function gameAdNetwork(): AdNetwork & DemoAdNetwork {
  adNetwork ??= new DemoAdNetwork();
  return adNetwork;
}

export function createGameAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}

/**
 * No analytics SDK serves the browser build, so an activation reaches no service (the privacy
 * page says so); this is the one place where a build with a key would plug one in.
 */
export function gameAnalytics(): Analytics {
  return { activate: async () => {} };
}
