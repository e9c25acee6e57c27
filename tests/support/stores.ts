import type { GameServices } from "../../src/internal/dependencies_scope";
import { AudioState } from "../../src/internal/states/audio_state";
import { InventoryState } from "../../src/internal/states/inventory_state";
import { UserState } from "../../src/internal/states/user_state";
import { Stores } from "../../src/internal/stores";
import type { KeyValueStore, ListRead, StoredValue } from "../../src/platform/key_value_store";
import { Sfc32Random } from "../../src/platform/random";
import type { UrlOpener } from "../../src/platform/url_opener";
import { FakeAudioPlayer } from "./fake_audio_player";
import { MemoryKeyValueStore } from "./memory_key_value_store";
import { ScriptedAdNetwork } from "./scripted_ad_network";
import { listText } from "./stored_texts";

// Support for the unit tests: stores on memory storage, and fake services.

/** Records every operation as issued by the stores, before any coalescing. */
export class IssuedLog implements KeyValueStore {
  readonly issued: { op: "read" | "write"; key: string; value?: string }[] = [];
  constructor(readonly inner: KeyValueStore) {}

  read(key: string): Promise<string | undefined> {
    this.issued.push({ op: "read", key });
    return this.inner.read(key);
  }

  readList(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead> {
    this.issued.push({ op: "read", key });
    return this.inner.readList(key, onElements);
  }

  track(key: string, current: () => StoredValue | undefined): void {
    this.inner.track(key, current);
  }

  keepAsideBeforeReplacing(key: string): void {
    this.inner.keepAsideBeforeReplacing(key);
  }

  write(key: string, value: StoredValue): Promise<void> {
    // Logged as issued; a list is made whole here only for the log.
    const text = typeof value === "string" ? value : listText(value.capture()());
    this.issued.push({ op: "write", key, value: text });
    return this.inner.write(key, value);
  }

  get writes(): [string, string][] {
    return this.issued.filter((o) => o.op === "write").map((o) => [o.key, o.value as string]);
  }

  clear(): void {
    this.issued.length = 0;
  }
}

/** Lets every pending promise chain run, however long. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The same draws on every run of a test. */
export const testRandom = () => new Sfc32Random([2024, 6, 1, 7]);

/** An opener that only remembers the addresses it was asked to open. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

/** Fake services around a key-value store: nothing reaches a browser service. */
export function fakeServices(
  keyValueStore: KeyValueStore,
  overrides: Partial<GameServices> = {},
): GameServices {
  const player = new FakeAudioPlayer();
  return {
    keyValueStore,
    saveStatus: { subscribe: () => () => {}, getStatus: () => ({ kind: "saved" }) },
    adNetwork: new ScriptedAdNetwork(),
    demoAdNetwork: undefined,
    createAudioPlayer: () => player,
    random: testRandom(),
    urlOpener: new RecordingUrlOpener(),
    config: {},
    offlineCopy: { load: async () => {} },
    ...overrides,
  };
}

/** Every store of a session, as the game makes them, on memory storage and fake services. */
export function gameStores(
  initial: Iterable<readonly [string, string]> = [],
  overrides: Partial<GameServices> = {},
) {
  const memory = new MemoryKeyValueStore(initial);
  const kv = new IssuedLog(memory);
  const player = new FakeAudioPlayer();
  const stores = new Stores(fakeServices(kv, { createAudioPlayer: () => player, ...overrides }));
  return {
    memory,
    kv,
    player,
    stores,
    audio: stores.audioState,
    user: stores.userState,
    inventory: stores.inventoryState,
  };
}

export function makeStores(initial: Iterable<readonly [string, string]> = []) {
  const memory = new MemoryKeyValueStore(initial);
  const kv = new IssuedLog(memory);
  const player = new FakeAudioPlayer();
  const audio = new AudioState(() => player);
  const user = new UserState(audio, kv);
  const inventory = new InventoryState(audio, user, kv, testRandom());
  return { memory, kv, player, audio, user, inventory };
}
