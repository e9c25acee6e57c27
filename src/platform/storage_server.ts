import { type KeyValueBackend, type ListRead, toError, type WriteBatch } from "./key_value_store";

// Sealing and storing a large value takes a slow phone's main thread for frames on end: the
// encoding to bytes, the encryption's copy and IndexedDB's clone. A worker does that part; this
// is how the page and the worker talk. The storage behind it keeps what it stored, so the
// page sends only how a list changed.

export type StorageRequest =
  | { id: number; kind: "read"; key: string }
  | { id: number; kind: "readList"; key: string }
  | { id: number; kind: "write"; batch: WriteBatch }
  | { id: number; kind: "claim"; owner: string }
  /** Answered at once, whatever the storage is busy with: the page asks when a call is late. */
  | { id: number; kind: "ping" };

export type StorageReply =
  | { id: number; ok: true; value?: string; list?: ListRead }
  | { id: number; ok: false; name: string; message: string }
  /** Elements of a list being read; the request's own reply comes after the last. */
  | { id: number; elements: readonly string[] }
  | { id: number; pong: true };

/** Both ends of the conversation: a worker, its global scope, or a message port. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** The worker's side: answers each request from `storage`, one at a time, in arrival order. */
export function serveStorage(end: MessageEnd, storage: KeyValueBackend): void {
  const run = async (request: StorageRequest): Promise<string | ListRead | undefined> => {
    switch (request.kind) {
      case "read":
        return storage.read(request.key);
      case "readList":
        return storage.readList(request.key, (elements) =>
          end.postMessage({ id: request.id, elements }),
        );
      case "write":
        await storage.write(request.batch);
        return undefined;
      case "claim":
        await storage.claim(request.owner);
        return undefined;
      case "ping":
        return undefined;
    }
  };

  let last: Promise<void> = Promise.resolve();
  end.onmessage = (event) => {
    const request = event.data as StorageRequest;
    if (request.kind === "ping") {
      end.postMessage({ id: request.id, pong: true });
      return;
    }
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
        const error = toError(cause);
        reply = { id: request.id, ok: false, name: error.name, message: error.message };
      }
      end.postMessage(reply);
    });
  };
}
