import {
  type KeyValueBackend,
  OwnershipLostError,
  toError,
  type WriteBatch,
} from "./key_value_store";

// Sealing and storing a large value (the whole inventory) takes a slow phone's main thread
// for frames on end: the encoding to bytes, the encryption's copy and IndexedDB's clone. A
// worker does that part, and the page only hands it the text.

type StorageRequest =
  | { id: number; kind: "read"; key: string }
  | { id: number; kind: "write"; batch: WriteBatch }
  | { id: number; kind: "claim"; owner: string };

type StorageReply =
  | { id: number; ok: true; value?: string }
  | { id: number; ok: false; message: string; lost?: true };

/** Both ends of the conversation: a worker, its global scope, or a message port. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** The worker's side: answers each request from `storage`, one at a time, in arrival order. */
export function serveStorage(end: MessageEnd, storage: KeyValueBackend): void {
  let last: Promise<void> = Promise.resolve();
  end.onmessage = (event) => {
    const request = event.data as StorageRequest;
    last = last.then(async () => {
      let reply: StorageReply;
      try {
        const value = await run(storage, request);
        reply =
          value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value };
      } catch (cause) {
        reply = { id: request.id, ok: false, message: toError(cause).message };
        if (cause instanceof OwnershipLostError) reply.lost = true;
      }
      end.postMessage(reply);
    });
  };
}

function run(storage: KeyValueBackend, request: StorageRequest): Promise<string | undefined> {
  switch (request.kind) {
    case "read":
      return storage.read(request.key);
    case "write":
      return storage.write(request.batch).then(() => undefined);
    case "claim":
      return storage.claim(request.owner).then(() => undefined);
  }
}

interface Pending {
  request: StorageRequest;
  resolve: (value: string | undefined) => void;
  reject: (error: Error) => void;
}

/**
 * The page's side: storage calls carried to a worker. If the worker cannot start or dies,
 * what it had not answered and everything after runs on `fallback` in the page instead, so
 * progress is still kept. The fallback is made with the owner this page last claimed as, so it
 * writes on as that owner without claiming anew over a window that claimed since.
 */
export class WorkerBackend implements KeyValueBackend {
  readonly #pending = new Map<number, Pending>();
  readonly #fallback: (owner: string | undefined) => KeyValueBackend;
  #end: MessageEnd | undefined;
  #inPage: KeyValueBackend | undefined;
  #owner: string | undefined;
  #nextId = 0;

  constructor(
    end: MessageEnd | undefined,
    fallback: (owner: string | undefined) => KeyValueBackend,
  ) {
    this.#fallback = fallback;
    this.#end = end;
    if (end !== undefined) {
      end.onmessage = (event) => this.#answer(event.data as StorageReply);
    }
  }

  /** The worker failed: its unanswered calls and all later ones go to the page's storage. */
  fail(): void {
    if (this.#end === undefined) return;
    this.#end.onmessage = null;
    this.#end = undefined;
    const unanswered = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of unanswered) this.#runInPage(pending);
  }

  read(key: string): Promise<string | undefined> {
    return this.#call({ id: this.#nextId++, kind: "read", key });
  }

  async write(batch: WriteBatch): Promise<void> {
    await this.#call({ id: this.#nextId++, kind: "write", batch });
  }

  async claim(owner: string): Promise<void> {
    this.#owner = owner;
    await this.#call({ id: this.#nextId++, kind: "claim", owner });
  }

  #call(request: StorageRequest): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const pending = { request, resolve, reject };
      const end = this.#end;
      if (end === undefined) return this.#runInPage(pending);
      this.#pending.set(request.id, pending);
      try {
        end.postMessage(request);
      } catch {
        this.#pending.delete(request.id);
        this.#runInPage(pending);
      }
    });
  }

  #answer(reply: StorageReply): void {
    const pending = this.#pending.get(reply.id);
    if (pending === undefined) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(reply.lost ? new OwnershipLostError() : new Error(reply.message));
  }

  #runInPage({ request, resolve, reject }: Pending): void {
    // A claim the worker never answered is made again here, as the page's own.
    this.#inPage ??= this.#fallback(request.kind === "claim" ? undefined : this.#owner);
    run(this.#inPage, request).then(resolve, (cause: unknown) => reject(toError(cause)));
  }
}
