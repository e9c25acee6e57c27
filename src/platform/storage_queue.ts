import { afterNextFrame } from "./frames";
import {
  type KeyValueBackend,
  type KeyValueStore,
  type ListRead,
  type ListValue,
  OwnershipLostError,
  passingOver,
  type SaveStatus,
  type SaveStatusSource,
  type StoredValue,
  toError,
} from "./key_value_store";

export type WriteErrorHandler = (error: Error, keys: string) => void;

export interface StorageQueueOptions {
  onError?: WriteErrorHandler;
  /** Waited for before a batch makes every element of a list; by default the next frame. */
  beforeElements?: () => Promise<void>;
  /** Told once when the storage was claimed by another window; the queue has stopped. */
  onOwnershipLost?: () => void;
  /**
   * How long after a failed save, or a read the storage could not make, it is tried again, in
   * turn; the last repeats.
   */
  retryDelays?: readonly number[];
}

interface ReadOperation {
  kind: "read";
  key: string;
  resolve: (value: string | undefined) => void;
  reject: (error: Error) => void;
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

/** Writes issued together; they settle once their values (or newer ones) are stored or failed. */
interface BatchOperation {
  kind: "batch";
  values: Map<string, StoredValue>;
  resolvers: (() => void)[];
}

type Operation = ReadOperation | ReadListOperation | ClaimOperation | BatchOperation;

/** A later write of a key within one batch: lists add their changes up, anything else replaces. */
function joined(earlier: StoredValue | undefined, later: StoredValue): StoredValue {
  if (typeof later !== "object" || earlier === undefined) return later;
  if (typeof earlier !== "object" || earlier.changes === undefined || later.changes === undefined) {
    return { ...later, changes: undefined };
  }
  return { ...later, changes: [...earlier.changes, ...later.changes] };
}

/** Marks the moment a batch is durable, for the bench and for profiling. */
function markStored(): void {
  try {
    performance.mark("storage:stored");
  } catch {
    // Marks are a diagnosis aid; a browser without them saves just the same.
  }
}

/** Browsers say a full disk as a quota error, or in the message of a failed write (Chromium's
 * "FILE_ERROR_NO_SPACE"). */
function isFull(error: Error): boolean {
  return (
    error.name === "QuotaExceededError" ||
    /quota|no[ _]?space|ENOSPC|disk (is )?full/i.test(error.message)
  );
}

const saved: SaveStatus = { kind: "saved" };
/** The names of the errors that mean "send everything again at once". */
const resendErrors = new Set(["StorageResetError", "StorageReplacedError", "ListChangeError"]);
/**
 * The names of IndexedDB's errors for a storage out of reach, not for what it holds: a database
 * that would not open or a transaction that failed (a full disk, a backing store being closed).
 * A value that does not open fails with other names (a decryption's, or a plain error).
 */
const unreachableErrors = new Set([
  "UnknownError",
  "QuotaExceededError",
  "AbortError",
  "InvalidStateError",
  "TransactionInactiveError",
  "TimeoutError",
  "NotReadableError",
]);
/** How long a read the storage cannot make now is waited for, at the least, before it fails. */
export const readPatienceMs = 60_000;
/** Immediate resends in a row after which a failure counts as one, shown and retried later. */
const resendLimit = 2;

/**
 * Runs reads and writes one at a time, in the order issued, so every read sees exactly the
 * writes issued before it. Writes issued one after another, with no read between them, form one
 * batch that reaches storage in one transaction: a store operation that changes several keys is
 * saved whole or not at all. Until a batch starts, a newer write of a key replaces the older one
 * in place: under a fast stream of saves only the latest state reaches the slow storage.
 *
 * What the storage holds is the storage's to know. The queue keeps one fact about it: whether
 * the storage may have lost track of what was sent (a batch that failed, a storage that lost its
 * data or was replaced). Then the next batch sends every tracked key whole, as the game holds it
 * now, and a failed one is tried again after a while until one is stored.
 */
export class StorageQueue implements KeyValueStore, SaveStatusSource {
  readonly #backend: KeyValueBackend;
  readonly #onError: WriteErrorHandler | undefined;
  readonly #beforeElements: () => Promise<void>;
  readonly #onOwnershipLost: (() => void) | undefined;
  readonly #retryDelays: readonly number[];
  readonly #pending: Operation[] = [];
  /** The batch that later writes join: it has not made its values yet and no read came since. */
  #open: BatchOperation | undefined;
  /** Keys whose stored value must be kept aside before a write first replaces it. */
  readonly #keepAside = new Set<string>();
  readonly #tracked = new Map<string, () => StoredValue | undefined>();
  /** The one rule for sending everything: set by a failure, cleared by a whole batch stored. */
  #whole = false;
  #failures = 0;
  #resends = 0;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #status: SaveStatus = saved;
  readonly #listeners = new Set<() => void>();
  #draining = false;
  #stopped = false;

  constructor(backend: KeyValueBackend, options: StorageQueueOptions = {}) {
    this.#backend = backend;
    this.#onError = options.onError;
    this.#beforeElements = options.beforeElements ?? afterNextFrame;
    this.#onOwnershipLost = options.onOwnershipLost;
    this.#retryDelays = options.retryDelays ?? [2000, 5000, 10_000, 30_000];
  }

  read(key: string): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      // The read must see the writes queued before it and none of those issued after.
      this.#open = undefined;
      this.#enqueue({ kind: "read", key, resolve, reject });
    });
  }

  readList(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead> {
    return new Promise((resolve, reject) => {
      this.#open = undefined;
      this.#enqueue({ kind: "readList", key, onElements, resolve, reject });
    });
  }

  write(key: string, value: StoredValue): Promise<void> {
    return new Promise((resolve) => {
      if (this.#stopped) return resolve();
      const batch = this.#openBatch();
      batch.values.set(key, joined(batch.values.get(key), value));
      batch.resolvers.push(resolve);
    });
  }

  keepAsideBeforeReplacing(key: string): void {
    this.#keepAside.add(key);
  }

  track(key: string, current: () => StoredValue | undefined): void {
    this.#tracked.set(key, current);
  }

  /**
   * Makes this window the storage's only writer, in order with everything else (see the
   * backend). A claim that fails is a save that fails: shown, and completed by a later batch.
   */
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
    clearTimeout(this.#retry);
    for (const operation of this.#pending.splice(0)) this.#drop(operation);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getStatus = (): SaveStatus => this.#status;

  #openBatch(): BatchOperation {
    let batch = this.#open;
    if (batch === undefined) {
      batch = { kind: "batch", values: new Map(), resolvers: [] };
      this.#open = batch;
      this.#enqueue(batch);
    }
    return batch;
  }

  #drop(operation: Operation): void {
    if (operation.kind === "batch") for (const resolve of operation.resolvers) resolve();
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
    switch (operation.kind) {
      case "read":
        try {
          operation.resolve(
            await this.#reading(operation.key, () => this.#backend.read(operation.key)),
          );
        } catch (cause) {
          operation.reject(toError(cause));
        }
        return;
      case "readList": {
        // A read begun again passes over the elements handed over already.
        let delivered = 0;
        try {
          const found = await this.#reading(operation.key, () =>
            this.#backend.readList(
              operation.key,
              passingOver(delivered, (elements) => {
                delivered += elements.length;
                operation.onElements(elements);
              }),
            ),
          );
          operation.resolve(found);
        } catch (cause) {
          operation.reject(toError(cause));
        }
        return;
      }
      case "claim":
        try {
          await this.#backend.claim(operation.owner);
          operation.resolve();
        } catch (cause) {
          const error = toError(cause);
          if (error instanceof OwnershipLostError) this.#lost();
          else this.#failed(error, "the claim");
          operation.reject(error);
        }
        return;
      case "batch":
        await this.#store(operation);
        for (const resolve of operation.resolvers) resolve();
    }
  }

  /**
   * A read that the storage could not make now (the database would not open, a transaction
   * failed), as against one of a value that does not open, is made again after a while, with
   * everything after it waiting: progress that is stored but out of reach for a moment (a full
   * disk) must arrive, never be taken for unreadable and written over. The game plays on
   * meanwhile, its saves shown as failing. After `readPatienceMs` of waiting the read fails as
   * any other: the same names also come from a value the browser lost for good (a large value's
   * file gone), and a session must not stay unable to save for that.
   */
  async #reading<T>(key: string, read: () => Promise<T>): Promise<T> {
    let waited = 0;
    for (let attempt = 0; ; attempt++) {
      try {
        const found = await read();
        // Only this read was failing: the storage answers again.
        if (attempt > 0 && !this.#whole && !this.#stopped) this.#setStatus(saved);
        return found;
      } catch (cause) {
        const error = toError(cause);
        if (this.#stopped || !unreachableErrors.has(error.name) || waited >= readPatienceMs) {
          throw error;
        }
        this.#showFailing(error);
        if (attempt === 0) this.#report(error, key);
        const delay = this.#retryDelay(attempt);
        await new Promise((resolve) => setTimeout(resolve, delay));
        waited += delay;
        if (this.#stopped) throw new OwnershipLostError();
      }
    }
  }

  async #store(batch: BatchOperation): Promise<void> {
    // Let the frame of the change be drawn before every element of a list is made; newer
    // values still join meanwhile. A list's changes are cheap to send, so they do not wait.
    const lists = [...batch.values.values()];
    if (this.#whole) for (const current of this.#tracked.values()) lists.push(current() ?? "");
    if (lists.some((value) => typeof value === "object" && (this.#whole || !value.changes))) {
      await this.#beforeElements();
    }
    if (this.#open === batch) this.#open = undefined;
    if (this.#stopped) return;
    const whole = this.#whole;
    // Every value of the batch is made in this one step, so they all show one moment.
    const entries: [string, string | ListValue][] = [];
    try {
      const values = new Map(batch.values);
      if (whole) {
        for (const [key, current] of this.#tracked) {
          const value = current();
          if (value !== undefined) values.set(key, value);
        }
      }
      for (const [key, value] of values) {
        if (typeof value === "string") entries.push([key, value]);
        else if (whole || value.changes === undefined) {
          entries.push([key, { kind: "elements", elements: value.capture()() }]);
        } else entries.push([key, { kind: "changes", changes: value.changes }]);
      }
    } catch (cause) {
      // Nothing of the batch is stored, so storage still holds a state the player saw.
      this.#failed(toError(cause), [...batch.values.keys()].join(", "));
      return;
    }
    const keepAside = entries.map(([key]) => key).filter((key) => this.#keepAside.has(key));
    try {
      await this.#backend.write({ entries, keepAside, whole });
    } catch (cause) {
      const error = toError(cause);
      if (error instanceof OwnershipLostError) return this.#lost();
      this.#failed(error, entries.map(([key]) => key).join(", "));
      return;
    }
    if (this.#stopped) return;
    for (const key of keepAside) this.#keepAside.delete(key);
    if (whole) this.#whole = false;
    this.#failures = 0;
    this.#resends = 0;
    clearTimeout(this.#retry);
    this.#retry = undefined;
    this.#setStatus(saved);
    markStored();
  }

  /**
   * A batch that did not reach storage: the next one sends everything. A storage that lost
   * track (reset, replaced) gets it at once; any other failure is shown and tried again later,
   * and sooner by the next change.
   */
  #failed(error: Error, keys: string): void {
    this.#whole = true;
    if (resendErrors.has(error.name) && this.#resends < resendLimit) {
      this.#resends++;
      // Next in the queue, before anything issued later.
      this.#openBatch();
      return;
    }
    this.#resends = 0;
    this.#showFailing(error);
    this.#scheduleRetry(this.#retryDelay(this.#failures));
    this.#failures++;
    this.#report(error, keys);
  }

  #showFailing(error: Error): void {
    // Once the disk was found full, the failures after it (a database that cannot open) are
    // most likely the same.
    const wasFull = this.#status.kind === "failing" && this.#status.full;
    this.#setStatus({ kind: "failing", full: wasFull || isFull(error) });
  }

  /** The wait before the next attempt after `failures` in a row; the last delay repeats. */
  #retryDelay(failures: number): number {
    const delays = this.#retryDelays;
    return delays[Math.min(failures, delays.length - 1)] ?? 5000;
  }

  #scheduleRetry(delay: number): void {
    if (this.#stopped) return;
    clearTimeout(this.#retry);
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      // An empty batch: the rule above fills it with every tracked value.
      if (this.#whole && !this.#stopped) this.#openBatch();
    }, delay);
  }

  #setStatus(status: SaveStatus): void {
    const current = this.#status;
    if (
      current.kind === status.kind &&
      (current.kind === "saved" || isSameFailure(current, status))
    )
      return;
    this.#status = status;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch {
        // A view's listener must not stall the queue.
      }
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

  #report(error: Error, keys: string): void {
    try {
      this.#onError?.(error, keys);
    } catch {
      // A broken error hook must not stall the queue or reach the game.
    }
  }
}

function isSameFailure(a: SaveStatus, b: SaveStatus): boolean {
  return a.kind === "failing" && b.kind === "failing" && a.full === b.full;
}
