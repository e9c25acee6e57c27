import {
  type BatchValue,
  type KeyValueBackend,
  type ListChange,
  type ListRead,
  listOfText,
  OwnershipLostError,
  toError,
} from "./key_value_store";

// Sealing and storing a large value (the whole inventory) takes a slow phone's main thread
// for frames on end: the encoding to bytes, the encryption's copy and IndexedDB's clone. A
// worker does that part. It also keeps the elements of each list it stored, as bytes, so the
// page sends only how a list changed and the worker joins the whole text itself.

/** A value as it crosses to the worker. */
export type WireValue =
  | { kind: "text"; text: string }
  | { kind: "elements"; elements: readonly string[] }
  | { kind: "changes"; changes: readonly ListChange[] };

export interface WireBatch {
  entries: [key: string, value: WireValue][];
  keepAside: readonly string[];
}

export type Rewritten = readonly (readonly [position: number, element: string])[];

export type StorageRequest =
  | { id: number; kind: "read"; key: string }
  | { id: number; kind: "readList"; key: string }
  | { id: number; kind: "write"; batch: WireBatch }
  | { id: number; kind: "hold"; key: string; elements: readonly string[] }
  | { id: number; kind: "holdRead"; key: string; rewritten: Rewritten }
  | { id: number; kind: "claim"; owner: string };

export type StorageReply =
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
