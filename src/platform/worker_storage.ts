import { afterNextFrame } from "./frames";
import {
  errorOfName,
  type KeyValueBackend,
  type ListRead,
  passingOver,
  toError,
  type WriteBatch,
} from "./key_value_store";
import { realWait } from "./real_wait";
import type { MessageEnd, StorageReply, StorageRequest } from "./storage_server";

// The page's side of the storage worker (storage_server.ts). A worker that fails, or stops
// answering, is given up for the same storage run in the page.

type Call =
  | { kind: "read"; key: string }
  | { kind: "readList"; key: string; onElements: (elements: readonly string[]) => void }
  | { kind: "write"; batch: WriteBatch }
  | { kind: "claim"; owner: string };

type Answer = unknown;

interface Pending {
  call: Call;
  resolve: (value: Answer) => void;
  reject: (error: Error) => void;
  /** Elements of a list read already handed over. */
  delivered: number;
  watchdog?: ReturnType<typeof setTimeout>;
}

/**
 * A write the worker had not confirmed when it was given up. It may or may not have landed, and
 * the storage that takes over knows nothing of what the worker stored: the queue sends every
 * value again.
 */
export class StorageReplacedError extends Error {
  override name = "StorageReplacedError";
  constructor() {
    super("The storage worker was given up before it confirmed a write");
  }
}

export interface WorkerBackendOptions {
  /**
   * How long a write or claim may go unanswered before the worker is asked whether it still
   * answers at all; a read, which may take long over a large inventory, twice that without news.
   */
  patienceMs?: number;
  /** How long an asked worker has to answer before it is given up; by default 2 s, in real time. */
  probe?: () => Promise<void>;
}

/**
 * Storage calls carried to a worker. If the worker cannot start, fails, or stops answering,
 * it is stopped for good and the same storage runs in the page, made by `fallback`: reads the
 * worker had not finished are made again there (a list passing over what was handed over
 * already), a write it had not confirmed is refused with StorageReplacedError, so that the
 * queue sends everything again. The page's storage writes on as the owner this session
 * claimed as.
 */
export class WorkerBackend implements KeyValueBackend {
  readonly #pending = new Map<number, Pending>();
  readonly #fallback: (owner: string | undefined, claimed: boolean) => KeyValueBackend;
  readonly #patienceMs: number;
  readonly #probe: () => Promise<void>;
  #end: MessageEnd | undefined;
  #inPage: KeyValueBackend | undefined;
  #owner: string | undefined;
  /** Whether the worker confirmed this session's claim. */
  #claimed = false;
  #nextId = 0;
  #pong: (() => void) | undefined;
  #probing = false;
  #closed = false;

  constructor(
    end: MessageEnd | undefined,
    fallback: (owner: string | undefined, claimed: boolean) => KeyValueBackend,
    options: WorkerBackendOptions = {},
  ) {
    this.#fallback = fallback;
    this.#patienceMs = options.patienceMs ?? 5000;
    this.#probe = options.probe ?? (() => realWait(2000));
    if (end !== undefined) {
      this.#end = end;
      end.onmessage = (event) => this.#answer(event.data as StorageReply);
    }
  }

  /** The worker failed: it is stopped, and its calls and all later ones go to the page. */
  fail(): void {
    const end = this.#end;
    if (end === undefined) return;
    end.onmessage = null;
    // Stopped for good, so nothing it still held can land after what the page stores next.
    (end as Partial<Worker>).terminate?.();
    this.#end = undefined;
    this.#pong?.();
    const unanswered = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of unanswered) {
      clearTimeout(pending.watchdog);
      if (pending.call.kind === "write") pending.reject(new StorageReplacedError());
      else this.#runInPage(pending);
    }
  }

  read(key: string): Promise<string | undefined> {
    return this.#call({ kind: "read", key }) as Promise<string | undefined>;
  }

  readList(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead> {
    return this.#call({ kind: "readList", key, onElements }) as Promise<ListRead>;
  }

  async write(batch: WriteBatch): Promise<void> {
    await this.#call({ kind: "write", batch });
  }

  async claim(owner: string): Promise<void> {
    this.#owner = owner;
    this.#claimed = false;
    await this.#call({ kind: "claim", owner });
    this.#claimed = true;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const end = this.#end;
    this.#end = undefined;
    if (end !== undefined) {
      end.onmessage = null;
      (end as Partial<Worker>).terminate?.();
    }
    this.#inPage?.close();
    for (const pending of this.#pending.values()) {
      clearTimeout(pending.watchdog);
      pending.reject(new Error("This session's storage is closed"));
    }
    this.#pending.clear();
  }

  #call(call: Call): Promise<Answer> {
    return new Promise((resolve, reject) => {
      if (this.#closed) return reject(new Error("This session's storage is closed"));
      const pending: Pending = { call, resolve, reject, delivered: 0 };
      if (this.#end === undefined) this.#runInPage(pending);
      else this.#send(pending, this.#end);
    });
  }

  #send(pending: Pending, end: MessageEnd): void {
    const id = this.#nextId++;
    let request: StorageRequest;
    const { call } = pending;
    switch (call.kind) {
      case "write":
        request = { id, kind: "write", batch: call.batch };
        break;
      case "readList":
        request = { id, kind: "readList", key: call.key };
        break;
      case "read":
        request = { id, kind: "read", key: call.key };
        break;
      case "claim":
        request = { id, kind: "claim", owner: call.owner };
        break;
    }
    this.#pending.set(id, pending);
    this.#watch(pending);
    try {
      end.postMessage(request);
    } catch (cause) {
      // A message the worker cannot take (it cannot be cloned): the worker is given up, and
      // the page's own storage takes values as they are.
      void cause;
      this.fail();
    }
  }

  /** (Re)starts the wait after which a call not answered makes the page ask the worker. */
  #watch(pending: Pending): void {
    clearTimeout(pending.watchdog);
    const reading = pending.call.kind === "read" || pending.call.kind === "readList";
    const patience = reading ? 2 * this.#patienceMs : this.#patienceMs;
    pending.watchdog = setTimeout(() => void this.#ask(), patience);
  }

  /** Asks a late worker whether it still answers at all; one that does not is given up. */
  async #ask(): Promise<void> {
    const end = this.#end;
    if (end === undefined || this.#probing) return;
    this.#probing = true;
    let answered = false;
    const pong = new Promise<void>((resolve) => {
      this.#pong = () => {
        answered = true;
        resolve();
      };
    });
    try {
      end.postMessage({ id: -1, kind: "ping" } satisfies StorageRequest);
    } catch {
      // Answered below as silence.
    }
    await Promise.race([pong, this.#probe()]);
    this.#pong = undefined;
    this.#probing = false;
    if (this.#end !== end) return;
    if (!answered) {
      this.fail();
      return;
    }
    // Alive, only slow: each call waits once more.
    for (const pending of this.#pending.values()) this.#watch(pending);
  }

  #runInPage(pending: Pending): void {
    this.#inPage ??= this.#fallback(this.#owner, this.#claimed);
    const storage = this.#inPage;
    const { call } = pending;
    const done = (answer: Promise<Answer>) =>
      answer.then(pending.resolve, (cause: unknown) => pending.reject(toError(cause)));
    switch (call.kind) {
      case "read":
        done(storage.read(call.key));
        return;
      case "readList": {
        // A read begun again in the page passes over what the worker handed over already.
        done(storage.readList(call.key, passingOver(pending.delivered, call.onElements)));
        return;
      }
      case "claim":
        done(storage.claim(call.owner));
        return;
      case "write":
        // Sealing in the page is main-thread work: only after the frame of the change.
        done(afterNextFrame().then(() => storage.write(call.batch)));
        return;
    }
  }

  #answer(reply: StorageReply): void {
    if ("pong" in reply) {
      this.#pong?.();
      return;
    }
    const pending = this.#pending.get(reply.id);
    if (pending === undefined) return;
    if ("elements" in reply) {
      if (pending.call.kind === "readList") {
        pending.delivered += reply.elements.length;
        this.#watch(pending);
        pending.call.onElements(reply.elements);
      }
      return;
    }
    this.#pending.delete(reply.id);
    clearTimeout(pending.watchdog);
    if (reply.ok) pending.resolve(reply.list ?? reply.value);
    else pending.reject(errorOfName(reply.name, reply.message));
  }
}
