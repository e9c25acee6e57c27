import {
  type KeyValueBackend,
  type KeyValueStore,
  type ListRead,
  type SaveStatus,
  type SaveStatusSource,
  StorageResetError,
  type StoredValue,
  type WriteBatch,
} from "../../src/platform/key_value_store";
import { parsedList } from "../../src/platform/list_text";
import { StorageQueue, type StorageQueueOptions } from "../../src/platform/storage_queue";
import { StoredList } from "../../src/platform/stored_list";
import { listOfText } from "./stored_texts";

/** Which keys fail: all (true), none (false), the keys in a set, or those a predicate picks. */
export type FailureRule = boolean | ReadonlySet<string> | ((key: string) => boolean);

export type OperationKind = "read" | "write";

export interface LoggedOperation {
  op: OperationKind;
  key: string;
  value?: string;
  /** Which stored batch a write was part of, counting from 0. */
  batch?: number;
}

export interface MemoryKeyValueStoreOptions extends StorageQueueOptions {
  /** Latency of every operation, or per operation. */
  delayMs?: number | ((op: OperationKind, key: string) => number);
}

function fails(rule: FailureRule, key: string): boolean {
  if (typeof rule === "boolean") return rule;
  if (typeof rule === "function") return rule(key);
  return rule.has(key);
}

/**
 * An in-memory store for tests, with the same queue as the real one and a storage that, like
 * the real one, keeps each list as it stored it and takes its changes. Its latency and failures
 * can be controlled, it can be cleared as a browser clears a site's data, and it logs what
 * reached the map.
 */
export class MemoryKeyValueStore implements KeyValueStore, SaveStatusSource {
  failReads: FailureRule = false;
  failWrites: FailureRule = false;
  delayMs: NonNullable<MemoryKeyValueStoreOptions["delayMs"]>;
  /** Operations that reached the map, in the order they did. */
  readonly log: LoggedOperation[] = [];
  /** How each list write reached the map: whole, or as changes of the list kept. */
  readonly listWrites: ("whole" | "changes")[] = [];
  /** Whether each stored batch carried every value. */
  readonly wholeBatches: boolean[] = [];
  /** The owner the storage was last claimed for. */
  owner: string | undefined;

  readonly #map: Map<string, string>;
  /** The lists as stored, for the changes written to them. */
  readonly #lists = new Map<string, StoredList>();
  readonly #queue: StorageQueue;
  #paused = false;
  #cleared = false;
  #batches = 0;
  readonly #gate: (() => void)[] = [];

  constructor(
    initial: Iterable<readonly [string, string]> = [],
    options: MemoryKeyValueStoreOptions = {},
  ) {
    this.#map = new Map(initial);
    this.delayMs = options.delayMs ?? 0;
    const backend: KeyValueBackend = {
      read: async (key) => {
        await this.#arrive("read", key);
        if (fails(this.failReads, key)) throw new Error(`Reading "${key}" failed`);
        this.log.push({ op: "read", key });
        return this.#map.get(key);
      },
      readList: async (key, onElements) => {
        await this.#arrive("read", key);
        if (fails(this.failReads, key)) throw new Error(`Reading "${key}" failed`);
        this.log.push({ op: "read", key });
        const text = this.#map.get(key);
        const elements = parsedList(text);
        if (Array.isArray(elements)) this.#lists.set(key, StoredList.ofValues(elements));
        return listOfText(text, onElements);
      },
      write: (batch) => this.#write(batch),
      claim: async (owner) => {
        this.owner = owner;
      },
      close: () => {},
    };
    this.#queue = new StorageQueue(backend, options);
  }

  read(key: string): Promise<string | undefined> {
    return this.#queue.read(key);
  }

  readList(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead> {
    return this.#queue.readList(key, onElements);
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this.#queue.write(key, value);
  }

  keepAsideBeforeReplacing(key: string): void {
    this.#queue.keepAsideBeforeReplacing(key);
  }

  track(key: string, current: () => StoredValue | undefined): void {
    this.#queue.track(key, current);
  }

  claim(owner: string): Promise<void> {
    return this.#queue.claim(owner);
  }

  stop(): void {
    this.#queue.stop();
  }

  subscribe = (listener: () => void): (() => void) => this.#queue.subscribe(listener);

  getStatus = (): SaveStatus => this.#queue.getStatus();

  /**
   * Loses everything stored, as a browser clearing the site's data does; the storage then
   * takes only a batch of every value, as the real one does once it notices.
   */
  clear(): void {
    this.#map.clear();
    this.#lists.clear();
    this.#cleared = true;
  }

  /** The stored batches, each as the entries it wrote together. */
  get batches(): [string, string][][] {
    const batches: [string, string][][] = [];
    for (const { op, key, value, batch } of this.log) {
      if (op !== "write" || batch === undefined) continue;
      const entries = batches[batch] ?? [];
      entries.push([key, value as string]);
      batches[batch] = entries;
    }
    return batches.filter((batch) => batch !== undefined);
  }

  /** Stops operations at the map's door until step() or resume(). */
  pause(): void {
    this.#paused = true;
  }

  /** Lets the oldest waiting operation through; the store stays paused. */
  step(): void {
    this.#gate.shift()?.();
  }

  resume(): void {
    this.#paused = false;
    for (const open of this.#gate.splice(0)) open();
  }

  /** How many operations wait at the door. */
  get waiting(): number {
    return this.#gate.length;
  }

  get(key: string): string | undefined {
    return this.#map.get(key);
  }

  entries(): [string, string][] {
    return [...this.#map];
  }

  async #write({ entries, keepAside, whole }: WriteBatch): Promise<void> {
    const keys = entries.map(([key]) => key);
    await this.#arrive("write", keys.join(", "));
    const failed = keys.find((key) => fails(this.failWrites, key));
    if (failed !== undefined) throw new Error(`Writing "${failed}" failed`);
    if (this.#cleared && !whole) throw new StorageResetError("The storage was cleared");
    const texts: [string, string][] = [];
    const lists = new Map<string, StoredList>();
    for (const [key, value] of entries) {
      if (typeof value === "string") {
        texts.push([key, value]);
        continue;
      }
      let list: StoredList;
      if (value.kind === "elements") {
        list = StoredList.of(value.elements);
        this.listWrites.push("whole");
      } else {
        const kept = this.#lists.get(key);
        if (kept === undefined && this.#map.has(key)) {
          throw new StorageResetError(`No list of "${key}" is kept`);
        }
        list = (kept ?? StoredList.empty).changed(value.changes).list;
        this.listWrites.push("changes");
      }
      lists.set(key, list);
      texts.push([key, list.text()]);
    }
    const stored: [string, string][] = [];
    for (const key of keepAside) {
      // What cannot be read here is kept as it is, like a record that no longer opens.
      const old = this.#map.get(key);
      const value = texts.find(([name]) => name === key)?.[1];
      if (old !== undefined && old !== value) stored.push([`${key}.unreadable`, old]);
    }
    stored.push(...texts);
    const batch = this.#batches++;
    this.wholeBatches.push(whole);
    for (const [key, value] of stored) {
      this.log.push({ op: "write", key, value, batch });
      this.#map.set(key, value);
    }
    for (const [key, list] of lists) this.#lists.set(key, list);
    this.#cleared = false;
  }

  async #arrive(op: OperationKind, key: string): Promise<void> {
    const delay = typeof this.delayMs === "function" ? this.delayMs(op, key) : this.delayMs;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.#paused) await new Promise<void>((resolve) => this.#gate.push(resolve));
  }
}
