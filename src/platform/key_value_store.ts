/** One change of a list: `remove` elements taken out at `at`, then `insert` put in there. */
export interface ListChange {
  readonly at: number;
  readonly remove: number;
  readonly insert: readonly string[];
}

/**
 * A value stored as the JSON array of its element texts (each already JSON). The storage keeps
 * the elements it last stored and takes only the changes since: a sale from a large inventory
 * costs the page what changed, not the whole list.
 */
export interface ListWrite {
  readonly kind: "list";
  /** The changes since the last write of this key, in order; undefined when not known. */
  readonly changes: readonly ListChange[] | undefined;
  /**
   * Takes the list as it is now, cheaply; the function it gives makes the element texts of that
   * moment however much later it is called, for a storage that does not hold the list yet.
   */
  readonly capture: () => () => readonly string[];
}

/** A list as a batch carries it to the storage: its changes, and its elements as captured. */
export interface ListValue {
  readonly kind: "list";
  readonly changes: readonly ListChange[] | undefined;
  readonly elements: () => readonly string[];
}

/**
 * A value to write: the text, a function that makes it when the write starts (a large value is
 * then encoded once per stored write, not once per change), or a list.
 */
export type StoredValue = string | (() => string) | ListWrite;

/** The text of a list value, as a JSON array. */
export function listText(elements: readonly string[]): string {
  return elements.length === 0 ? "[]" : `[${elements.join(",")}]`;
}

/** What a read of a stored list found. */
export type ListRead =
  | { readonly kind: "absent" }
  | { readonly kind: "list" }
  /** Stored, but not a JSON array of texts: the key's own reader says what is wrong. */
  | { readonly kind: "text"; readonly text: string };

/** How many elements of a stored list are handed over at a time. */
const listChunk = 2000;

/**
 * Hands over the elements of a stored list text in chunks. The outer array holds only texts,
 * so the native parser reads it; whoever takes the elements reads each with its own rules.
 */
export function listOfText(
  text: string | undefined,
  onElements: (elements: readonly string[]) => void,
): ListRead {
  if (text === undefined) return { kind: "absent" };
  let array: unknown;
  try {
    array = JSON.parse(text);
  } catch {
    return { kind: "text", text };
  }
  if (!Array.isArray(array) || !array.every((value) => typeof value === "string")) {
    return { kind: "text", text };
  }
  for (let at = 0; at < array.length; at += listChunk) {
    onElements(array.slice(at, at + listChunk) as string[]);
  }
  return { kind: "list" };
}

export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. A failed read rejects. */
  read(key: string): Promise<string | undefined>;
  /**
   * Reads a stored JSON array of texts, handing its elements over in chunks as they come, so
   * a large inventory is neither parsed nor copied in one long task of the page. Settles once
   * every element has been handed over; a failed read rejects.
   */
  readList(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead>;
  /**
   * Never rejects into the game: a failed write is swallowed (optionally reported to an onError
   * hook). Writes issued in one task reach storage together, all or none.
   */
  write(key: string, value: StoredValue): Promise<void>;
  /**
   * The game did not take in what is stored under `key` (it could not be read, or not wholly
   * understood): before a write first replaces it, a copy goes to "<key>.unreadable".
   */
  keepAsideBeforeReplacing(key: string): void;
  /**
   * Hands the storage a list as it is now, without storing it, so that the next write of the
   * key can send only the changes since (the list's own changes must start again from here).
   * `fromRead`: the list is the one just read by readList, but for these elements. Answers
   * whether the storage now keeps the list's elements itself, so the page need not.
   */
  holdList(
    key: string,
    list: ListWrite,
    fromRead?: readonly (readonly [position: number, element: string])[],
  ): Promise<boolean>;
}

/** What a batch stores under a key: a text, a list, or a text already encoded as UTF-8. */
export type BatchValue = string | ListValue | Uint8Array;

/** Values stored together in one transaction. */
export interface WriteBatch {
  readonly entries: readonly (readonly [key: string, value: BatchValue])[];
  /**
   * Keys among `entries` whose stored value is copied to "<key>.unreadable" in the same
   * transaction, before it is replaced: the text when it still opens, else the stored record as
   * it is. Nothing is copied when the key is absent or already holds the new value.
   */
  readonly keepAside: readonly string[];
}

/** The raw storage behind a queue. Every call may reject; the queue decides what the game sees. */
export interface KeyValueBackend {
  read(key: string): Promise<string | undefined>;
  /** As KeyValueStore.readList; a backend without it is read whole and split in the page. */
  readList?(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead>;
  /** Stores every entry of the batch, or none of them. */
  write(batch: WriteBatch): Promise<void>;
  /**
   * Makes this page the only writer: from now on a write from anyone who claimed before fails
   * with OwnershipLostError, and so do this page's writes once someone else claims.
   */
  claim(owner: string): Promise<void>;
  /**
   * Keeps these elements as the list of `key`, as holdList asks; a storage may ignore it. With
   * `fromRead`, a storage that kept the list it last read takes that instead, with these
   * elements rewritten, and makes none of `elements`. Answers whether it now keeps them.
   */
  hold?(
    key: string,
    elements: () => readonly string[],
    fromRead?: readonly (readonly [position: number, element: string])[],
  ): Promise<boolean>;
}

/** Another window of the game claimed the storage: this one must not write again. */
export class OwnershipLostError extends Error {
  override name = "OwnershipLostError";
  constructor() {
    super("Another window of the game has taken over its storage");
  }
}

export type WriteErrorHandler = (error: Error, key: string) => void;

export interface StorageQueueOptions {
  onError?: WriteErrorHandler;
  /** Waited for before a batch with a value made late; by default until the next frame is drawn. */
  beforeLateValue?: () => Promise<void>;
  /** Told once when the storage was claimed by another window; the queue has stopped. */
  onOwnershipLost?: () => void;
}

const waitingForFrame = new Set<() => void>();
let flushHooked = false;

/** Leaving the page must not strand a write that waits for a frame that will never come. */
function hookFlush(): void {
  if (flushHooked || typeof addEventListener !== "function") return;
  flushHooked = true;
  const flush = () => {
    for (const go of [...waitingForFrame]) go();
  };
  addEventListener("pagehide", flush);
  addEventListener("visibilitychange", () => {
    if (typeof document !== "undefined" && document.visibilityState === "hidden") flush();
  });
}

function hidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/**
 * Right after the next frame has been drawn, so a tap shows its result before the save is
 * encoded: a message posted from the frame's callback runs once the frame is out, sooner than
 * a timer. At once when the page is hidden or being left, or where nothing draws.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || hidden()) return Promise.resolve();
  hookFlush();
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      waitingForFrame.delete(go);
      resolve();
    };
    waitingForFrame.add(go);
    requestAnimationFrame(() => {
      if (typeof MessageChannel !== "function") return void setTimeout(go, 0);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        go();
      };
      channel.port2.postMessage(undefined);
    });
    // A page that stops drawing without being hidden still saves.
    setTimeout(go, 100);
  });
}

interface ReadOperation {
  kind: "read";
  key: string;
  resolve: (value: string | undefined) => void;
  reject: (error: Error) => void;
}

interface HoldOperation {
  kind: "hold";
  key: string;
  elements: () => readonly string[];
  fromRead: readonly (readonly [number, string])[] | undefined;
  resolve: (kept: boolean) => void;
}

interface ReadListOperation {
  kind: "readList";
  key: string;
  onElements: (elements: readonly string[]) => void;
  resolve: (value: ListRead) => void;
  reject: (error: Error) => void;
}

interface ClaimOperation {
  kind: "claim";
  owner: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** Writes issued together; they settle once their values (or newer ones) are stored. */
interface BatchOperation {
  kind: "batch";
  values: Map<string, StoredValue>;
  resolvers: (() => void)[];
}

type Operation =
  ReadOperation | ReadListOperation | ClaimOperation | HoldOperation | BatchOperation;

/** A later write of a key within one batch: lists add their changes up, anything else replaces. */
function joined(earlier: StoredValue | undefined, later: StoredValue): StoredValue {
  if (typeof later !== "object") return later;
  if (earlier === undefined) return later;
  if (typeof earlier !== "object" || earlier.changes === undefined || later.changes === undefined) {
    return { ...later, changes: undefined };
  }
  return { ...later, changes: [...earlier.changes, ...later.changes] };
}

export function toError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

/** Marks the moment a batch is durable, for the bench and for profiling. */
function markStored(): void {
  try {
    performance.mark("crateon:stored");
  } catch {
    // Marks are a diagnosis aid; a browser without them saves just the same.
  }
}

/**
 * Runs reads and writes one at a time, in the order issued, so every read sees exactly the
 * writes issued before it. Writes issued one after another, with no read between them, form one
 * batch that reaches storage in one transaction: a store operation that changes several keys is
 * saved whole or not at all. Until a batch starts, a newer write of a key replaces the older one
 * in place: under a fast stream of saves only the latest state reaches the slow storage.
 */
export class StorageQueue implements KeyValueStore {
  readonly #backend: KeyValueBackend;
  readonly #onError: WriteErrorHandler | undefined;
  readonly #beforeLateValue: () => Promise<void>;
  readonly #onOwnershipLost: (() => void) | undefined;
  readonly #pending: Operation[] = [];
  /** The batch that later writes join: it has not made its values yet and no read came since. */
  #open: BatchOperation | undefined;
  /** Keys whose stored value must be kept aside before a write first replaces it. */
  readonly #keepAside = new Set<string>();
  /** List keys whose changes did not all reach the storage: the next write sends them whole. */
  readonly #whole = new Set<string>();
  #draining = false;
  #stopped = false;

  constructor(backend: KeyValueBackend, options: StorageQueueOptions = {}) {
    this.#backend = backend;
    this.#onError = options.onError;
    this.#beforeLateValue = options.beforeLateValue ?? afterNextFrame;
    this.#onOwnershipLost = options.onOwnershipLost;
  }

  /** Whether the queue stopped for good (another window took the storage over). */
  get stopped(): boolean {
    return this.#stopped;
  }

  read(key: string): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      // The read must see the writes queued before it and none of those issued after.
      this.#open = undefined;
      this.#enqueue({ kind: "read", key, resolve, reject });
    });
  }

  write(key: string, value: StoredValue): Promise<void> {
    return new Promise((resolve) => {
      if (this.#stopped) return resolve();
      let batch = this.#open;
      if (batch === undefined) {
        batch = { kind: "batch", values: new Map(), resolvers: [] };
        this.#open = batch;
        this.#enqueue(batch);
      }
      batch.values.set(key, joined(batch.values.get(key), value));
      batch.resolvers.push(resolve);
    });
  }

  keepAsideBeforeReplacing(key: string): void {
    this.#keepAside.add(key);
  }

  readList(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead> {
    return new Promise((resolve, reject) => {
      this.#open = undefined;
      this.#enqueue({ kind: "readList", key, onElements, resolve, reject });
    });
  }

  holdList(
    key: string,
    list: ListWrite,
    fromRead?: readonly (readonly [position: number, element: string])[],
  ): Promise<boolean> {
    return new Promise((resolve) => {
      // Captured now: the list's changes from here on follow on from this moment.
      const elements = list.capture();
      this.#open = undefined;
      this.#enqueue({ kind: "hold", key, elements, fromRead, resolve });
    });
  }

  /** Makes this window the storage's only writer, in order with everything else (see the backend). */
  claim(owner: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#open = undefined;
      this.#enqueue({ kind: "claim", owner, resolve, reject });
    });
  }

  /** Drops what has not started and refuses everything later: this window writes no more. */
  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    this.#open = undefined;
    for (const operation of this.#pending.splice(0)) this.#drop(operation);
  }

  #drop(operation: Operation): void {
    if (operation.kind === "batch") for (const resolve of operation.resolvers) resolve();
    else if (operation.kind === "hold") operation.resolve(false);
    else operation.reject(new OwnershipLostError());
  }

  #enqueue(operation: Operation): void {
    if (this.#stopped) {
      this.#drop(operation);
      return;
    }
    this.#pending.push(operation);
    if (this.#draining) return;
    this.#draining = true;
    // Start on a microtask, so the writes of the task that issued this one form one batch.
    queueMicrotask(() => void this.#drain());
  }

  async #drain(): Promise<void> {
    for (let next = this.#pending.shift(); next !== undefined; next = this.#pending.shift()) {
      await this.#run(next);
    }
    this.#draining = false;
  }

  async #run(operation: Operation): Promise<void> {
    if (operation.kind === "read") {
      try {
        operation.resolve(await this.#backend.read(operation.key));
      } catch (cause) {
        operation.reject(toError(cause));
      }
      return;
    }
    if (operation.kind === "readList") {
      try {
        const backend = this.#backend;
        operation.resolve(
          backend.readList !== undefined
            ? await backend.readList(operation.key, operation.onElements)
            : listOfText(await backend.read(operation.key), operation.onElements),
        );
      } catch (cause) {
        operation.reject(toError(cause));
      }
      return;
    }
    if (operation.kind === "hold") {
      let kept = false;
      try {
        kept =
          (await this.#backend.hold?.(operation.key, operation.elements, operation.fromRead)) ===
          true;
        this.#whole.delete(operation.key);
      } catch {
        // Only a saving of effort: the next write sends the list whole.
        this.#whole.add(operation.key);
      }
      operation.resolve(kept);
      return;
    }
    if (operation.kind === "claim") {
      try {
        await this.#backend.claim(operation.owner);
        operation.resolve();
      } catch (cause) {
        operation.reject(toError(cause));
      }
      return;
    }
    await this.#store(operation);
    for (const resolve of operation.resolvers) resolve();
  }

  async #store(batch: BatchOperation): Promise<void> {
    // Let the frame of the change be drawn first; newer values still join meanwhile. A list's
    // changes are cheap to send, so they do not wait.
    const late = [...batch.values.values()].some((value) => typeof value === "function");
    if (late) await this.#beforeLateValue();
    if (this.#open === batch) this.#open = undefined;
    if (this.#stopped) return;
    // Every value of the batch is made in this one step, so they all show one moment.
    const entries: [string, string | ListValue][] = [];
    try {
      for (const [key, value] of batch.values) {
        if (typeof value === "function") entries.push([key, value()]);
        else if (typeof value === "string") entries.push([key, value]);
        else {
          const changes = this.#whole.has(key) ? undefined : value.changes;
          entries.push([key, { kind: "list", changes, elements: value.capture() }]);
        }
      }
    } catch (cause) {
      // Nothing of the batch is stored, so storage still holds a state the player saw.
      this.#missed(batch.values);
      this.#report(toError(cause), [...batch.values.keys()].join(", "));
      return;
    }
    const keepAside = entries.map(([key]) => key).filter((key) => this.#keepAside.has(key));
    try {
      await this.#backend.write({ entries, keepAside });
    } catch (cause) {
      this.#missed(batch.values);
      if (cause instanceof OwnershipLostError) return this.#lost();
      this.#report(toError(cause), entries.map(([key]) => key).join(", "));
      return;
    }
    for (const [key, value] of entries) if (typeof value !== "string") this.#whole.delete(key);
    for (const key of keepAside) this.#keepAside.delete(key);
    markStored();
  }

  /** Lists of a batch that did not reach storage go whole next time. */
  #missed(values: Map<string, StoredValue>): void {
    for (const [key, value] of values) {
      if (typeof value === "object") this.#whole.add(key);
    }
  }

  #lost(): void {
    if (this.#stopped) return;
    this.stop();
    try {
      this.#onOwnershipLost?.();
    } catch {
      // The window's own handler must not take the queue down with it.
    }
  }

  #report(error: Error, key: string): void {
    try {
      this.#onError?.(error, key);
    } catch {
      // A broken error hook must not stall the queue or reach the game.
    }
  }
}
