import {
  afterNextFrame,
  type BatchValue,
  type KeyValueBackend,
  type ListRead,
  OwnershipLostError,
  toError,
  type WriteBatch,
} from "./key_value_store";
import type {
  MessageEnd,
  Rewritten,
  StorageReply,
  StorageRequest,
  WireBatch,
  WireValue,
} from "./storage_server";

// The page's side of the storage server (storage_server.ts): in a worker where one starts,
// else the same server in the page, whose code is fetched only then.

type Call =
  | { kind: "read"; key: string }
  | { kind: "readList"; key: string; onElements: (elements: readonly string[]) => void }
  | { kind: "write"; batch: WriteBatch }
  | { kind: "hold"; key: string; elements: () => readonly string[]; fromRead?: Rewritten }
  | { kind: "claim"; owner: string };

type Answer = string | ListRead | undefined;

interface Pending {
  call: Call;
  resolve: (value: Answer) => void;
  reject: (error: Error) => void;
  /** Elements of a list read already handed over. */
  delivered?: number;
  /** Of those, how many a read begun again still has to pass over. */
  skip?: number;
}

/**
 * The page's end of the same server run in the page, on `storage`. Its code is fetched at the
 * first message; messages wait for it in the order sent, then pass as they are, nothing
 * copied. A fetch that fails answers each waiting call with the failure and is tried again.
 */
function serveInPage(storage: KeyValueBackend): MessageEnd {
  let server: Promise<MessageEnd> | undefined;
  const page: MessageEnd = {
    onmessage: null,
    postMessage(message) {
      server ??= import("./storage_server").then(
        ({ serveStorage }) => {
          const end: MessageEnd = {
            onmessage: null,
            postMessage: (reply) =>
              queueMicrotask(() => page.onmessage?.({ data: reply } as MessageEvent)),
          };
          serveStorage(end, storage);
          return end;
        },
        (cause: unknown) => {
          server = undefined;
          throw cause;
        },
      );
      server.then(
        (end) => end.onmessage?.({ data: message } as MessageEvent),
        (cause: unknown) => {
          const { id } = message as StorageRequest;
          const reply: StorageReply = { id, ok: false, message: toError(cause).message };
          page.onmessage?.({ data: reply } as MessageEvent);
        },
      );
    },
  };
  return page;
}

/**
 * The page's side: storage calls carried to a worker. If the worker cannot start or dies,
 * what it had not answered and everything after goes to the same server run in the page on
 * `fallback`, so progress is still kept and a save still sends only what changed. The fallback
 * is made with the owner this page last claimed as, so it writes on as that owner without
 * claiming anew over a window that claimed since.
 */
export class WorkerBackend implements KeyValueBackend {
  readonly #pending = new Map<number, Pending>();
  readonly #fallback: (owner: string | undefined) => KeyValueBackend;
  #end: MessageEnd | undefined;
  /** Whether `#end` is the server in the page, which never fails. */
  #inPage = false;
  #owner: string | undefined;
  #nextId = 0;
  /** Lists the server keeps the elements of, so that their changes are enough. */
  readonly #lists = new Set<string>();
  /** Lists the server read and keeps until it is told whether to hold them. */
  readonly #read = new Set<string>();

  constructor(
    end: MessageEnd | undefined,
    fallback: (owner: string | undefined) => KeyValueBackend,
  ) {
    this.#fallback = fallback;
    if (end !== undefined) this.#connect(end);
  }

  #connect(end: MessageEnd): void {
    this.#end = end;
    end.onmessage = (event) => this.#answer(event.data as StorageReply);
  }

  /** The worker failed: its unanswered calls and all later ones go to the page's server. */
  fail(): void {
    const end = this.#end;
    if (end === undefined || this.#inPage) return;
    end.onmessage = null;
    // Stopped for good, so nothing it still held can land after what the page stores next.
    (end as Partial<Worker>).terminate?.();
    this.#end = undefined;
    this.#lists.clear();
    this.#read.clear();
    const unanswered = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of unanswered) {
      pending.skip = pending.delivered ?? 0;
      // The page's server did not make the worker's read: it takes the list as the page has it.
      const { call } = pending;
      if (call.kind === "hold")
        pending.call = { kind: "hold", key: call.key, elements: call.elements };
      this.#send(pending);
    }
  }

  async read(key: string): Promise<string | undefined> {
    return (await this.#call({ kind: "read", key })) as string | undefined;
  }

  async readList(
    key: string,
    onElements: (elements: readonly string[]) => void,
  ): Promise<ListRead> {
    const found = (await this.#call({ kind: "readList", key, onElements })) as ListRead;
    // The server keeps what it read only when it was the one to read it.
    if (found.kind === "list" && this.#end !== undefined) this.#read.add(key);
    return found;
  }

  async write(batch: WriteBatch): Promise<void> {
    // Every element of a list costs the main thread, and so does all sealing in the page: only
    // after the frame of the change.
    if (
      this.#inPage ||
      this.#end === undefined ||
      batch.entries.some(([key, value]) => this.#needsElements(key, value))
    ) {
      await afterNextFrame();
    }
    await this.#call({ kind: "write", batch });
  }

  #needsElements(key: string, value: BatchValue): boolean {
    if (typeof value === "string" || value instanceof Uint8Array) return false;
    return value.changes === undefined || !this.#lists.has(key);
  }

  async claim(owner: string): Promise<void> {
    this.#owner = owner;
    await this.#call({ kind: "claim", owner });
  }

  /**
   * Hands the server a list it does not keep yet. Answers whether it keeps it, so that the
   * page need not: only a server that was lost since does not.
   */
  async hold(
    key: string,
    elements: () => readonly string[],
    fromRead?: Rewritten,
  ): Promise<boolean> {
    const fromServersRead = this.#read.delete(key) && fromRead !== undefined;
    if (!this.#lists.has(key) || this.#end === undefined) {
      await this.#call(
        fromServersRead
          ? { kind: "hold", key, elements, fromRead }
          : { kind: "hold", key, elements },
      );
    }
    return this.#lists.has(key);
  }

  #call(call: Call): Promise<Answer> {
    return new Promise((resolve, reject) => this.#send({ call, resolve, reject }));
  }

  #send(pending: Pending): void {
    const end = this.#end ?? this.#serveInPage(pending.call);
    const id = this.#nextId++;
    let request: StorageRequest;
    try {
      request = this.#request(id, pending.call);
    } catch (cause) {
      pending.reject(toError(cause));
      return;
    }
    this.#pending.set(id, pending);
    try {
      end.postMessage(request);
    } catch (cause) {
      this.#pending.delete(id);
      // The page's own server takes messages as they are; a worker that cannot is given up.
      if (this.#inPage) {
        pending.reject(toError(cause));
        return;
      }
      this.fail();
      this.#send(pending);
    }
  }

  #serveInPage(first: Call): MessageEnd {
    // A claim the worker never answered is made again here, as the page's own.
    const page = serveInPage(this.#fallback(first.kind === "claim" ? undefined : this.#owner));
    this.#inPage = true;
    this.#connect(page);
    return page;
  }

  #request(id: number, call: Call): StorageRequest {
    switch (call.kind) {
      case "write":
        return { id, kind: "write", batch: this.#wire(call.batch) };
      case "hold":
        this.#lists.add(call.key);
        return call.fromRead !== undefined
          ? { id, kind: "holdRead", key: call.key, rewritten: call.fromRead }
          : { id, kind: "hold", key: call.key, elements: call.elements() };
      case "readList":
        return { id, kind: "readList", key: call.key };
      case "read":
        return { id, kind: "read", key: call.key };
      case "claim":
        return { id, kind: "claim", owner: call.owner };
    }
  }

  /** Only the changes of a list the worker keeps; every element of one it does not. */
  #wire(batch: WriteBatch): WireBatch {
    const entries = batch.entries.map(([key, value]): [string, WireValue] => {
      if (typeof value === "string") return [key, { kind: "text", text: value }];
      if (value instanceof Uint8Array) {
        return [key, { kind: "text", text: new TextDecoder().decode(value) }];
      }
      if (value.changes !== undefined && this.#lists.has(key)) {
        return [key, { kind: "changes", changes: value.changes }];
      }
      this.#lists.add(key);
      return [key, { kind: "elements", elements: value.elements() }];
    });
    return { entries, keepAside: batch.keepAside };
  }

  #answer(reply: StorageReply): void {
    const pending = this.#pending.get(reply.id);
    if (pending === undefined) return;
    if ("elements" in reply) {
      if (pending.call.kind === "readList") {
        // A read begun again in the page passes over what the worker handed over already.
        const passed = Math.min(pending.skip ?? 0, reply.elements.length);
        pending.skip = (pending.skip ?? 0) - passed;
        const fresh = passed === 0 ? reply.elements : reply.elements.slice(passed);
        pending.delivered = (pending.delivered ?? 0) + fresh.length;
        if (fresh.length > 0) pending.call.onElements(fresh);
      }
      return;
    }
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.list ?? reply.value);
    else pending.reject(reply.lost ? new OwnershipLostError() : new Error(reply.message));
  }
}
