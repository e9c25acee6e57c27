/**
 * A value to write: the text, or a function that makes it when the write starts. A large value
 * (the whole inventory) is then encoded once per stored write, not once per change.
 */
export type StoredValue = string | (() => string);

export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. A failed read rejects. */
  read(key: string): Promise<string | undefined>;
  /** Never rejects into the game: a failed write is swallowed (optionally reported to an onError hook). */
  write(key: string, value: StoredValue): Promise<void>;
}

/** The raw storage behind a queue. Both calls may reject; the queue decides what the game sees. */
export interface KeyValueBackend {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export type WriteErrorHandler = (error: Error, key: string) => void;

export interface OperationQueueOptions {
  onError?: WriteErrorHandler;
  /** Waited for before a write whose value is made late; by default the next frame, if any. */
  beforeLateValue?: () => Promise<void>;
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

/**
 * After the next frame is drawn, so a tap shows its result before the save is encoded; at once
 * when the page is being hidden or left, or where nothing draws.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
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
    requestAnimationFrame(() => setTimeout(go, 0));
    setTimeout(go, 100);
  });
}

type Operation =
  | {
      kind: "read";
      key: string;
      resolve: (value: string | undefined) => void;
      reject: (error: Error) => void;
    }
  // Writes folded into this one settle with it, once its (newest) value is stored.
  | { kind: "write"; key: string; value: StoredValue; resolvers: (() => void)[] };

type WriteOperation = Extract<Operation, { kind: "write" }>;

export function toError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

/**
 * Runs reads and writes one at a time, in the order issued, so every read sees exactly the
 * writes issued before it. A write that has not started yet is overwritten in place by a newer
 * write of the same key, unless a read of that key was issued in between: under a fast stream
 * of saves only the latest value of each key reaches the slow storage, in first-issued key order.
 */
export class OperationQueue implements KeyValueStore {
  readonly #backend: KeyValueBackend;
  readonly #onError: WriteErrorHandler | undefined;
  readonly #beforeLateValue: () => Promise<void>;
  readonly #pending: Operation[] = [];
  /** Queued, not yet started writes that a newer write of the same key may overwrite. */
  readonly #open = new Map<string, WriteOperation>();
  #draining = false;

  constructor(backend: KeyValueBackend, options: OperationQueueOptions = {}) {
    this.#backend = backend;
    this.#onError = options.onError;
    this.#beforeLateValue = options.beforeLateValue ?? afterNextFrame;
  }

  read(key: string): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      // The read must see the value queued before it, so that write is closed to newer values.
      this.#open.delete(key);
      this.#enqueue({ kind: "read", key, resolve, reject });
    });
  }

  write(key: string, value: StoredValue): Promise<void> {
    return new Promise((resolve) => {
      const queued = this.#open.get(key);
      if (queued !== undefined) {
        queued.value = value;
        queued.resolvers.push(resolve);
        // Behind what was issued since, so keys reach storage in the order of their newest
        // values: a sale's items never land after its money.
        const index = this.#pending.indexOf(queued);
        if (index >= 0 && index < this.#pending.length - 1) {
          this.#pending.splice(index, 1);
          this.#pending.push(queued);
        }
        return;
      }
      const operation: WriteOperation = { kind: "write", key, value, resolvers: [resolve] };
      this.#open.set(key, operation);
      this.#enqueue(operation);
    });
  }

  #enqueue(operation: Operation): void {
    this.#pending.push(operation);
    if (this.#draining) return;
    this.#draining = true;
    // Start on a microtask so writes issued in the same tick are merged before any starts.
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
          operation.resolve(await this.#backend.read(operation.key));
        } catch (cause) {
          operation.reject(toError(cause));
        }
        return;
      case "write": {
        // Let the frame of the change be drawn first; newer values still merge in meanwhile.
        if (typeof operation.value === "function") await this.#beforeLateValue();
        if (this.#open.get(operation.key) === operation) this.#open.delete(operation.key);
        try {
          const value = typeof operation.value === "function" ? operation.value() : operation.value;
          await this.#backend.write(operation.key, value);
        } catch (cause) {
          this.#report(toError(cause), operation.key);
        }
        for (const resolve of operation.resolvers) resolve();
        return;
      }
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
