import {
  afterNextFrame,
  type BatchValue,
  type KeyValueBackend,
  type ListChange,
  type ListRead,
  listOfText,
  OwnershipLostError,
  toError,
  type WriteBatch,
} from "./key_value_store";

// Sealing and storing a large value (the whole inventory) takes a slow phone's main thread
// for frames on end: the encoding to bytes, the encryption's copy and IndexedDB's clone. A
// worker does that part. It also keeps the elements of each list it stored, as bytes, so the
// page sends only how a list changed and the worker joins the whole text itself.

/** A value as it crosses to the worker. */
type WireValue =
  | { kind: "text"; text: string }
  | { kind: "elements"; elements: readonly string[] }
  | { kind: "changes"; changes: readonly ListChange[] };

interface WireBatch {
  entries: [key: string, value: WireValue][];
  keepAside: readonly string[];
}

type Rewritten = readonly (readonly [position: number, element: string])[];

type StorageRequest =
  | { id: number; kind: "read"; key: string }
  | { id: number; kind: "readList"; key: string }
  | { id: number; kind: "write"; batch: WireBatch }
  | { id: number; kind: "hold"; key: string; elements: readonly string[] }
  | { id: number; kind: "holdRead"; key: string; rewritten: Rewritten }
  | { id: number; kind: "claim"; owner: string };

type StorageReply =
  | { id: number; ok: true; value?: string; list?: ListRead }
  | { id: number; ok: false; message: string; lost?: true }
  /** Elements of a list being read; the request's own reply comes after the last. */
  | { id: number; elements: readonly string[] };

/** Both ends of the conversation: a worker, its global scope, or a message port. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const encoder = new TextEncoder();
const open = encoder.encode("[");
const comma = encoder.encode(",");
const close = encoder.encode("]");

/** The UTF-8 text of a JSON array of these element texts, byte for byte its text's encoding. */
function joinBytes(elements: readonly Uint8Array[]): Uint8Array {
  let length = open.length + close.length + Math.max(0, elements.length - 1) * comma.length;
  for (const element of elements) length += element.length;
  const bytes = new Uint8Array(length);
  bytes.set(open, 0);
  let at = open.length;
  elements.forEach((element, index) => {
    if (index > 0) {
      bytes.set(comma, at);
      at += comma.length;
    }
    bytes.set(element, at);
    at += element.length;
  });
  bytes.set(close, at);
  return bytes;
}

/** The worker's side: answers each request from `storage`, one at a time, in arrival order. */
export function serveStorage(end: MessageEnd, storage: KeyValueBackend): void {
  // The elements of each list as last sent, changed as the page says; kept even when a store
  // fails, since the page's next changes follow on from them.
  const lists = new Map<string, Uint8Array[]>();
  // The list last read of each key, until the page says whether to keep it as the list.
  const read = new Map<string, string[]>();

  const value = (key: string, wire: WireValue): BatchValue => {
    switch (wire.kind) {
      case "text":
        return wire.text;
      case "elements": {
        const elements = wire.elements.map((element) => encoder.encode(element));
        lists.set(key, elements);
        return joinBytes(elements);
      }
      case "changes": {
        const elements = lists.get(key);
        if (elements === undefined) throw new Error(`No list is kept for "${key}"`);
        for (const { at, remove, insert } of wire.changes) {
          if (at < 0 || at + remove > elements.length) {
            lists.delete(key);
            throw new Error(`A change of "${key}" falls outside its list`);
          }
          elements.splice(at, remove, ...insert.map((element) => encoder.encode(element)));
        }
        return joinBytes(elements);
      }
    }
  };

  const run = async (request: StorageRequest): Promise<string | ListRead | undefined> => {
    switch (request.kind) {
      case "read":
        return storage.read(request.key);
      case "readList": {
        const elements: string[] = [];
        const found = listOfText(await storage.read(request.key), (chunk) => {
          elements.push(...chunk);
          end.postMessage({ id: request.id, elements: chunk });
        });
        if (found.kind === "list") read.set(request.key, elements);
        return found;
      }
      case "holdRead": {
        const kept = read.get(request.key);
        read.delete(request.key);
        if (kept === undefined) throw new Error(`No list of "${request.key}" was read`);
        // What the page found as the game writes it is joined from the text as read.
        const elements = kept.map((text) => encoder.encode(JSON.stringify(text)));
        for (const [position, element] of request.rewritten) {
          elements[position] = encoder.encode(element);
        }
        lists.set(request.key, elements);
        return undefined;
      }
      case "write": {
        const entries = request.batch.entries.map(
          ([key, wire]) => [key, value(key, wire)] as const,
        );
        await storage.write({ entries, keepAside: request.batch.keepAside });
        return undefined;
      }
      case "hold":
        lists.set(
          request.key,
          request.elements.map((element) => encoder.encode(element)),
        );
        return undefined;
      case "claim":
        await storage.claim(request.owner);
        return undefined;
    }
  };

  let last: Promise<void> = Promise.resolve();
  end.onmessage = (event) => {
    const request = event.data as StorageRequest;
    last = last.then(async () => {
      let reply: StorageReply;
      try {
        const value = await run(request);
        reply =
          value === undefined
            ? { id: request.id, ok: true }
            : typeof value === "string"
              ? { id: request.id, ok: true, value }
              : { id: request.id, ok: true, list: value };
      } catch (cause) {
        reply = { id: request.id, ok: false, message: toError(cause).message };
        if (cause instanceof OwnershipLostError) reply.lost = true;
      }
      end.postMessage(reply);
    });
  };
}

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
 * Both ends of a server run in the page itself, where no worker serves: messages pass as they
 * are, nothing copied, in the order sent.
 */
function inPageChannel(): [page: MessageEnd, server: MessageEnd] {
  const to = (end: MessageEnd) => (message: unknown) =>
    queueMicrotask(() => end.onmessage?.({ data: message } as MessageEvent));
  const page: MessageEnd = { onmessage: null, postMessage: (message) => toServer(message) };
  const server: MessageEnd = { onmessage: null, postMessage: to(page) };
  const toServer = to(server);
  return [page, server];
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
    const storage = this.#fallback(first.kind === "claim" ? undefined : this.#owner);
    const [page, server] = inPageChannel();
    serveStorage(server, storage);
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
