import "fake-indexeddb/auto";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import {
  type BatchValue,
  type KeyValueBackend,
  type ListChange,
  listText,
  OwnershipLostError,
  StorageQueue,
  type WriteBatch,
} from "./key_value_store";
import { SealedStorage } from "./sealed_storage";
import { type MessageEnd, serveStorage } from "./storage_server";
import { WorkerBackend } from "./worker_storage";

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** A page end and a worker end, as a real worker would give them. */
function channel(): [MessageEnd, MessageEnd] {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  return [port1 as unknown as MessageEnd, port2 as unknown as MessageEnd];
}

/** A map behind the backend interface, logging what reached it; the first call may be slow. */
function mapStorage(
  delays: number[] = [],
): KeyValueBackend & { log: string[]; map: Map<string, string>; owner?: string } {
  const map = new Map<string, string>();
  const log: string[] = [];
  let owner: string | undefined;
  let calls = 0;
  const wait = () => new Promise((r) => setTimeout(r, delays[calls++] ?? 0));
  return {
    map,
    log,
    async read(key) {
      await wait();
      log.push(`read ${key}`);
      if (key === "broken") throw new Error('Reading "broken" failed');
      return map.get(key);
    },
    async write({ entries }) {
      await wait();
      if (owner === "someone else") throw new OwnershipLostError();
      const texts = entries.map(([key, value]) => [key, text(value)] as const);
      log.push(`write ${texts.map(([key, value]) => `${key}=${value}`).join(" ")}`);
      for (const [key, value] of texts) map.set(key, value);
    },
    async claim(claimed) {
      owner = claimed;
      log.push(`claim ${claimed}`);
    },
  };
}

const batch = (...entries: [string, BatchValue][]): WriteBatch => ({ entries, keepAside: [] });

function text(value: BatchValue): string {
  if (typeof value === "string") return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return listText(value.elements());
}

const unusedFallback = () => {
  throw new Error("the page's storage was used");
};

describe("storage in a worker", () => {
  it("keeps sealed values across the worker exactly, and knows an absent key", async () => {
    const [page, worker] = channel();
    serveStorage(
      worker,
      new SealedStorage({ indexedDB: new IDBFactory(), crypto: globalThis.crypto }),
    );
    const store = new StorageQueue(new WorkerBackend(page, unusedFallback));
    const text = '["{\\"title\\":\\"Poseidon ★ 龍王 \\ud83d\\ude22\\"}"]';
    await store.write("items", text);
    await store.write("money", "2500.0");
    expect(await store.read("items")).toBe(text);
    expect(await store.read("money")).toBe("2500.0");
    expect(await store.read("rank")).toBeUndefined();
  });

  it("answers in the order asked, even when an earlier call is slower", async () => {
    const [page, worker] = channel();
    const storage = mapStorage([30, 0, 0]);
    serveStorage(worker, storage);
    const backend = new WorkerBackend(page, unusedFallback);
    const settled: string[] = [];
    await Promise.all([
      backend.write(batch(["money", "1.0"])).then(() => settled.push("write")),
      backend.read("money").then((value) => settled.push(`read ${value}`)),
      backend.read("items").then((value) => settled.push(`read ${value}`)),
    ]);
    expect(storage.log).toEqual(["write money=1.0", "read money", "read items"]);
    expect(settled).toEqual(["write", "read 1.0", "read undefined"]);
  });

  it("rejects a failed call with the storage's own message", async () => {
    const [page, worker] = channel();
    serveStorage(worker, mapStorage());
    const backend = new WorkerBackend(page, unusedFallback);
    await expect(backend.read("broken")).rejects.toThrow('Reading "broken" failed');
    // The worker goes on serving.
    await backend.write(batch(["money", "3.0"]));
    expect(await backend.read("money")).toBe("3.0");
  });

  it("carries whole batches, claims, and a lost claim as such", async () => {
    const [page, worker] = channel();
    const storage = mapStorage();
    serveStorage(worker, storage);
    const backend = new WorkerBackend(page, unusedFallback);
    await backend.claim("me");
    await backend.write(batch(["items", "[]"], ["money", "1.0"]));
    await backend.claim("someone else");
    await expect(backend.write(batch(["money", "2.0"]))).rejects.toBeInstanceOf(OwnershipLostError);
    expect(storage.log).toEqual(["claim me", "write items=[] money=1.0", "claim someone else"]);
  });

  it("runs in the page what a failed worker left unanswered, and everything after", async () => {
    const [page, worker] = channel();
    // A worker that takes requests and never answers.
    worker.onmessage = () => {};
    const inPage = mapStorage();
    const made: (string | undefined)[] = [];
    const backend = new WorkerBackend(page, (owner) => {
      made.push(owner);
      return inPage;
    });
    const claimed = backend.claim("me");
    await new Promise((r) => setTimeout(r, 10));
    const stranded = backend.write(batch(["items", "[]"]));
    await new Promise((r) => setTimeout(r, 10));
    backend.fail();
    await Promise.all([claimed, stranded]);
    await backend.write(batch(["money", "0.0"]));
    expect(await backend.read("items")).toBe("[]");
    expect(inPage.log).toEqual(["claim me", "write items=[]", "write money=0.0", "read items"]);
    // Made once, as the page's own, since the worker never answered the claim.
    expect(made).toEqual([undefined]);
  });

  it("writes on as the claimed owner in the page when the worker dies after the claim", async () => {
    const [page, worker] = channel();
    serveStorage(worker, mapStorage());
    const inPage = mapStorage();
    const made: (string | undefined)[] = [];
    const backend = new WorkerBackend(page, (owner) => {
      made.push(owner);
      return inPage;
    });
    await backend.claim("me");
    backend.fail();
    await backend.write(batch(["money", "0.0"]));
    expect(made).toEqual(["me"]);
    expect(inPage.log).toEqual(["write money=0.0"]);
  });

  it("uses the page's storage when no worker could be started", async () => {
    const inPage = mapStorage();
    const backend = new WorkerBackend(undefined, () => inPage);
    await backend.write(batch(["rank", "silver1"]));
    expect(await backend.read("rank")).toBe("silver1");
  });

  describe("lists", () => {
    /** A page end that records what kind of value each write carried. */
    function recorded(end: MessageEnd): { end: MessageEnd; sent: string[] } {
      const sent: string[] = [];
      return {
        sent,
        end: {
          postMessage(message: unknown) {
            const request = message as {
              kind: string;
              batch?: { entries: [string, { kind: string }][] };
            };
            for (const [key, value] of request.batch?.entries ?? [])
              sent.push(`${key}:${value.kind}`);
            end.postMessage(message);
          },
          get onmessage() {
            return end.onmessage;
          },
          set onmessage(handler) {
            end.onmessage = handler;
          },
        },
      };
    }

    const list = (elements: string[], changes?: ListChange[]) => ({
      kind: "list" as const,
      changes,
      elements: () => elements,
    });

    it("sends a list whole once, then only its changes, and stores its text byte for byte", async () => {
      const [page, worker] = channel();
      const storage = mapStorage();
      serveStorage(worker, storage);
      const { end, sent } = recorded(page);
      const backend = new WorkerBackend(end, unusedFallback);
      const a = JSON.stringify('{"title":"龍王 ★"}');
      const b = JSON.stringify('{"title":"Kiss♥Love \ud83d\ude22"}');
      const c = JSON.stringify("{}");
      await backend.write(batch(["items", list([a], [])]));
      await backend.write(batch(["items", list([b, a], [{ at: 0, remove: 0, insert: [b] }])]));
      await backend.write(
        batch([
          "items",
          list(
            [c, b],
            [
              { at: 1, remove: 1, insert: [] },
              { at: 0, remove: 0, insert: [c] },
            ],
          ),
        ]),
      );
      await backend.write(batch(["items", list([], [{ at: 0, remove: 2, insert: [] }])]));
      expect(sent).toEqual(["items:elements", "items:changes", "items:changes", "items:changes"]);
      expect(storage.log.slice(-2)).toEqual([`write items=${listText([c, b])}`, "write items=[]"]);
    });

    it("fails a change that does not fit the kept list, and takes the list whole again", async () => {
      const [page, worker] = channel();
      const storage = mapStorage();
      serveStorage(worker, storage);
      const backend = new WorkerBackend(page, unusedFallback);
      await backend.write(batch(["items", list(['"a"'], [])]));
      await expect(
        backend.write(batch(["items", list([], [{ at: 3, remove: 1, insert: [] }])])),
      ).rejects.toThrow(/outside its list/);
      await backend.write(batch(["items", list(['"b"'])]));
      expect(storage.map.get("items")).toBe('["b"]');
    });

    it.each([
      ["where no worker started", false],
      ["once the worker has failed", true],
    ])(
      "keeps a held list in the page %s, so a save sends only what changed",
      async (_, hadWorker) => {
        const [page, worker] = channel();
        serveStorage(worker, mapStorage());
        const inPage = mapStorage();
        inPage.map.set("items", listText(['"a"', '"b"']));
        const backend = new WorkerBackend(hadWorker ? page : undefined, () => inPage);
        if (hadWorker) backend.fail();
        const read: string[] = [];
        await backend.readList("items", (elements) => read.push(...elements));
        expect(read).toEqual(["a", "b"]);
        const whole = (): string[] => {
          throw new Error("the whole list was asked for");
        };
        expect(await backend.hold("items", whole, [])).toBe(true);
        const change = (...changes: ListChange[]) => ({
          kind: "list" as const,
          changes,
          elements: whole,
        });
        await backend.write(batch(["items", change({ at: 0, remove: 0, insert: ['"c"'] })]));
        await backend.write(batch(["items", change({ at: 2, remove: 1, insert: [] })]));
        expect(inPage.map.get("items")).toBe(listText(['"c"', '"a"']));
      },
    );

    it("finishes in the page a list read the worker began, handing over no element twice", async () => {
      const [page, worker] = channel();
      // A worker that hands over the first two elements and dies.
      worker.onmessage = (event) => {
        const { id } = event.data as { id: number };
        worker.postMessage({ id, elements: ["a", "b"] });
      };
      const inPage = mapStorage();
      inPage.map.set("items", listText(['"a"', '"b"', '"c"']));
      const backend = new WorkerBackend(page, () => inPage);
      const read: string[] = [];
      const found = backend.readList("items", (elements) => read.push(...elements));
      await new Promise((r) => setTimeout(r, 10));
      expect(read).toEqual(["a", "b"]);
      backend.fail();
      expect((await found).kind).toBe("list");
      expect(read).toEqual(["a", "b", "c"]);
    });

    it("joins a list whole in the page once the worker is gone", async () => {
      const [page, worker] = channel();
      serveStorage(worker, mapStorage());
      const inPage = mapStorage();
      const backend = new WorkerBackend(page, () => inPage);
      await backend.write(batch(["items", list(['"a"'], [])]));
      backend.fail();
      await backend.write(
        batch(["items", list(['"b"', '"a"'], [{ at: 0, remove: 0, insert: ['"b"'] }])]),
      );
      expect(inPage.map.get("items")).toBe('["b","a"]');
    });
  });
});
