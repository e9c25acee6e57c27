/*
 * Builds the user, inventory and audio stores over an in-memory storage, with a log in between
 * that notes reads and writes in the order the stores issue them. makeStores returns before any
 * start-up read can be answered, so a test awaits settle() first, or changes how the storage
 * behaves before doing so.
 */
import { FakeAudioPlayer } from "../../platform/fake_audio_player";
import {
  type KeyValueStore,
  type ListWrite,
  listText,
  type StoredValue,
} from "../../platform/key_value_store";
import { MemoryKeyValueStore } from "../../platform/memory_key_value_store";
import { AudioState } from "./audio_state";
import { InventoryState } from "./inventory_state";
import { UserState } from "./user_state";

/** Records every operation as issued by the stores, before any coalescing. */
export class IssuedLog implements KeyValueStore {
  readonly issued: { op: "read" | "write"; key: string; value?: string }[] = [];
  constructor(readonly inner: KeyValueStore) {}

  read(key: string): Promise<string | undefined> {
    this.issued.push({ op: "read", key });
    return this.inner.read(key);
  }

  holdList(key: string, list: ListWrite): Promise<void> {
    return this.inner.holdList(key, list);
  }

  keepAsideBeforeReplacing(key: string): void {
    this.inner.keepAsideBeforeReplacing(key);
  }

  write(key: string, value: StoredValue): Promise<void> {
    // Logged as issued; a late value is made here only for the log.
    const text =
      typeof value === "function"
        ? value()
        : typeof value === "string"
          ? value
          : listText(value.capture()());
    this.issued.push({ op: "write", key, value: text });
    // Hands on the value itself, not the text, so the inner store still decides when a late value
    // is evaluated.
    return this.inner.write(key, value);
  }

  get writes(): [string, string][] {
    return this.issued.filter((o) => o.op === "write").map((o) => [o.key, o.value as string]);
  }

  clear(): void {
    // Empties the array in place; lists taken from writes earlier are copies and keep their
    // entries.
    this.issued.length = 0;
  }
}

/** Lets every pending promise chain run, however long. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for a timer, by which time the promise callbacks already queued have run.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function makeStores(initial: Iterable<readonly [string, string]> = []) {
  const memory = new MemoryKeyValueStore(initial);
  const kv = new IssuedLog(memory);
  const player = new FakeAudioPlayer();
  const audio = new AudioState(() => player);
  const user = new UserState(audio, kv);
  const inventory = new InventoryState(audio, user, kv);
  return { memory, kv, player, audio, user, inventory };
}
