import {
  type BatchValue,
  type KeyValueStore,
  type ListRead,
  type ListWrite,
  listOfText,
  listText,
  StorageQueue,
  type StorageQueueOptions,
  type StoredValue,
} from "./key_value_store";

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
 * An in-memory store for tests, with the same ordering and coalescing as the real one.
 * Its latency and failures can be controlled, and it logs what reached the map.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  failReads: FailureRule = false;
  failWrites: FailureRule = false;
  delayMs: NonNullable<MemoryKeyValueStoreOptions["delayMs"]>;
  /** Operations that reached the map, in the order they did. */
  readonly log: LoggedOperation[] = [];
  /** How each list write reached the map: whole, or as changes of the list kept. */
  readonly listWrites: ("whole" | "changes")[] = [];
  /** The owner the storage was last claimed for. */
  owner: string | undefined;

  readonly #map: Map<string, string>;
  readonly #queue: StorageQueue;
  #held = false;
  readonly #lists = new Map<string, string[]>();
  readonly #read = new Map<string, string[]>();
  #batches = 0;
  readonly #gate: (() => void)[] = [];

  constructor(
    initial: Iterable<readonly [string, string]> = [],
    options: MemoryKeyValueStoreOptions = {},
  ) {
    this.#map = new Map(initial);
    this.delayMs = options.delayMs ?? 0;
    this.#queue = new StorageQueue(
      {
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
          // Kept, as the real storage's worker keeps the list it read, for a hold from it.
          const read: string[] = [];
          const found = listOfText(this.#map.get(key), (elements) => {
            read.push(...elements);
            onElements(elements);
          });
          if (found.kind === "list") this.#read.set(key, read);
          return found;
        },
        write: async ({ entries, keepAside }) => {
          const keys = entries.map(([key]) => key);
          await this.#arrive("write", keys.join(", "));
          const failed = keys.find((key) => fails(this.failWrites, key));
          if (failed !== undefined) throw new Error(`Writing "${failed}" failed`);
          const batch = this.#batches++;
          const texts = entries.map(([key, value]) => [key, this.#text(key, value)] as const);
          const stored: (readonly [string, string])[] = [];
          for (const key of keepAside) {
            // What cannot be read here is kept as it is, like a record that no longer opens.
            const old = this.#map.get(key);
            const value = texts.find(([name]) => name === key)?.[1];
            if (old !== undefined && old !== value) stored.push([`${key}.unreadable`, old]);
          }
          stored.push(...texts);
          for (const [key, value] of stored) {
            this.log.push({ op: "write", key, value, batch });
            this.#map.set(key, value);
          }
        },
        claim: async (owner) => {
          this.owner = owner;
        },
        hold: async (key, elements, fromRead) => {
          const read = this.#read.get(key);
          this.#read.delete(key);
          if (fromRead === undefined || read === undefined) {
            this.#lists.set(key, [...elements()]);
            return true;
          }
          const held = read.map((text) => JSON.stringify(text));
          for (const [position, element] of fromRead) held[position] = element;
          this.#lists.set(key, held);
          return true;
        },
      },
      options,
    );
  }

  read(key: string): Promise<string | undefined> {
    return this.#queue.read(key);
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this.#queue.write(key, value);
  }

  keepAsideBeforeReplacing(key: string): void {
    this.#queue.keepAsideBeforeReplacing(key);
  }

  claim(owner: string): Promise<void> {
    return this.#queue.claim(owner);
  }

  readList(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead> {
    return this.#queue.readList(key, onElements);
  }

  holdList(
    key: string,
    list: ListWrite,
    fromRead?: readonly (readonly [position: number, element: string])[],
  ): Promise<boolean> {
    return this.#queue.holdList(key, list, fromRead);
  }

  stop(): void {
    this.#queue.stop();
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

  /** Stops operations at the map's door until step() or release(). */
  hold(): void {
    this.#held = true;
  }

  /** Lets the oldest held operation through; the store stays held. */
  step(): void {
    this.#gate.shift()?.();
  }

  release(): void {
    this.#held = false;
    for (const open of this.#gate.splice(0)) open();
  }

  /** How many operations are held at the door. */
  get waiting(): number {
    return this.#gate.length;
  }

  get(key: string): string | undefined {
    return this.#map.get(key);
  }

  entries(): [string, string][] {
    return [...this.#map];
  }

  /**
   * The text a value stands for. A list's changes are applied to the elements kept from its
   * last write, as the real storage's worker does, and must come to the list as captured: a
   * store whose changes do not add up fails here.
   */
  #text(key: string, value: BatchValue): string {
    if (typeof value === "string") return value;
    if (value instanceof Uint8Array) return new TextDecoder().decode(value);
    const kept = this.#lists.get(key);
    const elements = [...value.elements()];
    if (value.changes !== undefined && kept !== undefined) {
      for (const { at, remove, insert } of value.changes) kept.splice(at, remove, ...insert);
      if (listText(kept) !== listText(elements)) {
        throw new Error(`The changes of "${key}" do not come to its list`);
      }
      this.listWrites.push("changes");
    } else {
      this.listWrites.push("whole");
    }
    this.#lists.set(key, elements);
    return listText(elements);
  }

  async #arrive(op: OperationKind, key: string): Promise<void> {
    const delay = typeof this.delayMs === "function" ? this.delayMs(op, key) : this.delayMs;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.#held) await new Promise<void>((resolve) => this.#gate.push(resolve));
  }
}
