/*
 * Runs WorkerBackend against storage served over a real message channel, with both ends in one
 * process in place of a worker. Most cases put a logging map behind serveStorage, and a second map
 * often stands for the page's own storage, so the two logs show which side did what. The first
 * group covers carrying calls, order, errors, claims, failure and closing. The second uses short
 * waits to tell a silent worker, which is given up, from a slow one, which is kept.
 */
import "fake-indexeddb/auto";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import { listOfText, listText } from "../../tests/support/stored_texts";
import {
  type KeyValueBackend,
  type ListValue,
  OwnershipLostError,
  type WriteBatch,
} from "./key_value_store";
import { SealedStorage } from "./sealed_storage";
import { StorageQueue } from "./storage_queue";
import { type MessageEnd, serveStorage } from "./storage_server";
import { WorkerBackend } from "./worker_storage";

const ports: MessagePort[] = [];
// An open port with a listener can keep the Node process alive. The splice empties the list as it
// closes, so no port is carried into the next test.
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
  // Each read, list read or write takes the next delay in turn, and 0 once the list is used up;
  // claim and close take none. With [30, 0, 0] only the first call is slow.
  const wait = () => new Promise((r) => setTimeout(r, delays[calls++] ?? 0));
  return {
    map,
    log,
    async read(key) {
      await wait();
      log.push(`read ${key}`);
      // Logged before it fails, unlike a refused write, which leaves no trace in the log.
      if (key === "broken") throw new Error('Reading "broken" failed');
      return map.get(key);
    },
    async readList(key, onElements) {
      await wait();
      log.push(`read ${key}`);
      return listOfText(map.get(key), onElements);
    },
    async write({ entries, whole }) {
      await wait();
      // Stands for another session having taken over the storage. The check comes before the log
      // and the map, so a refused write changes neither.
      if (owner === "someone else") throw new OwnershipLostError();
      // Only the first entry's key is looked at, so "full" must lead the batch to cause the error.
      if (key(entries) === "full") {
        const error = new Error("The disk is full");
        error.name = "QuotaExceededError";
        throw error;
      }
      // Every value is turned into text before anything is logged or stored, so a value that
      // text() refuses leaves the map untouched.
      const texts = entries.map(([key, value]) => [key, text(value)] as const);
      log.push(
        `write ${texts.map(([key, value]) => `${key}=${value}`).join(" ")}${whole ? " (whole)" : ""}`,
      );
      for (const [key, value] of texts) map.set(key, value);
    },
    async claim(claimed) {
      owner = claimed;
      log.push(`claim ${claimed}`);
    },
    close() {
      log.push("close");
    },
  };
}

const key = (entries: WriteBatch["entries"]) => entries[0]?.[0];

const batch = (...entries: [string, string | ListValue][]): WriteBatch => ({
  entries,
  keepAside: [],
  whole: false,
});

/**
 * Takes plain text, or a list given by its elements; other kinds of list value make the write
 * fail.
 */
function text(value: string | ListValue): string {
  if (typeof value === "string") return value;
  if (value.kind === "elements") return listText(value.elements);
  throw new Error("this map keeps no lists");
}

/**
 * Passed where the worker is expected to do all the work: a switch to the page's storage would
 * throw here and not go unnoticed.
 */
const unusedFallback = () => {
  throw new Error("the page's storage was used");
};

describe("storage in a worker", () => {
  it("keeps sealed values across the worker exactly, and knows an absent key", async () => {
    const [page, worker] = channel();
    // A new IDBFactory starts with no databases, so nothing from another test can be read here.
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
    // The write takes 30 ms and the reads none. Were the calls served side by side, the read of
    // money would overtake the write and find undefined instead of 1.0.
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

  it("rejects a failed call with the storage's own message and name", async () => {
    const [page, worker] = channel();
    serveStorage(worker, mapStorage());
    const backend = new WorkerBackend(page, unusedFallback);
    await expect(backend.read("broken")).rejects.toThrow('Reading "broken" failed');
    // The name has to be rebuilt on the page's side, since a reply carries a failure only as its
    // name and message.
    await expect(backend.write(batch(["full", "x"]))).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    // The worker goes on serving.
    await backend.write(batch(["money", "3.0"]));
    expect(await backend.read("money")).toBe("3.0");
  });

  it("carries batches, claims, and a lost claim as such", async () => {
    const [page, worker] = channel();
    const storage = mapStorage();
    serveStorage(worker, storage);
    const backend = new WorkerBackend(page, unusedFallback);
    await backend.claim("me");
    await backend.write({ ...batch(["items", "[]"], ["money", "1.0"]), whole: true });
    // Claims through the same backend, but makes the map behave as if another session owned it, so
    // the next write is refused inside the worker.
    await backend.claim("someone else");
    await expect(backend.write(batch(["money", "2.0"]))).rejects.toBeInstanceOf(OwnershipLostError);
    // The refused write of 2.0 is missing here: it failed before it was logged.
    expect(storage.log).toEqual([
      "claim me",
      "write items=[] money=1.0 (whole)",
      "claim someone else",
    ]);
  });

  it("gives up a failed worker: reads and the claim go to the page, an unconfirmed write is refused", async () => {
    const [page, worker] = channel();
    // A worker that takes requests and never answers.
    worker.onmessage = () => {};
    const inPage = mapStorage();
    inPage.map.set("items", "[]");
    const made: [string | undefined, boolean][] = [];
    const backend = new WorkerBackend(page, (owner, claimed) => {
      made.push([owner, claimed]);
      return inPage;
    });
    // One call of each kind is left unanswered, since each is treated differently on failure. They
    // are not awaited, as none could settle before fail().
    const claimed = backend.claim("me");
    const stranded = backend.write(batch(["money", "1.0"]));
    const read = backend.read("items");
    await new Promise((r) => setTimeout(r, 10));
    // Called by hand: with the default patience of 5000 ms no watchdog has fired yet. The waiting
    // calls are handled in the order they were made, so the claim reaches the page's storage
    // before the read.
    backend.fail();
    await claimed;
    await expect(stranded).rejects.toMatchObject({ name: "StorageReplacedError" });
    expect(await read).toBe("[]");
    // With the worker gone, this goes straight to the page's storage. The stranded 1.0 never shows
    // up in the log below, as it was refused and not repeated.
    await backend.write(batch(["money", "0.0"]));
    expect(inPage.log).toEqual(["claim me", "read items", "write money=0.0"]);
    // Made once, as the page's own, since the worker never answered the claim.
    expect(made).toEqual([["me", false]]);
  });

  it("writes on as the claimed owner in the page when the worker dies after the claim", async () => {
    const [page, worker] = channel();
    serveStorage(worker, mapStorage());
    const inPage = mapStorage();
    const made: [string | undefined, boolean][] = [];
    const backend = new WorkerBackend(page, (owner, claimed) => {
      made.push([owner, claimed]);
      return inPage;
    });
    await backend.claim("me");
    backend.fail();
    await backend.write(batch(["money", "0.0"]));
    // The claim was confirmed before the failure, so the fallback is told so, and "claim me" is
    // not sent to the page's storage again.
    expect(made).toEqual([["me", true]]);
    expect(inPage.log).toEqual(["write money=0.0"]);
  });

  it("uses the page's storage when no worker could be started", async () => {
    const inPage = mapStorage();
    // Without a worker end, the very first call already makes the page's storage.
    const backend = new WorkerBackend(undefined, () => inPage);
    await backend.write(batch(["rank", "silver1"]));
    expect(await backend.read("rank")).toBe("silver1");
  });

  it("finishes in the page a list read the worker began, handing over no element twice", async () => {
    const [page, worker] = channel();
    // A worker that hands over the first two elements and dies.
    worker.onmessage = (event) => {
      // Replies with elements but never with a final answer, so the list read stays pending with
      // two elements counted as delivered.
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
    // The page's read begins at "a" again, but the two elements already delivered are passed over
    // and only "c" is new.
    expect(read).toEqual(["a", "b", "c"]);
  });

  it("closes for good: the worker stops and later calls are refused", async () => {
    const [page, worker] = channel();
    serveStorage(worker, mapStorage());
    const inPage = mapStorage();
    const backend = new WorkerBackend(page, () => inPage);
    backend.close();
    await expect(backend.read("money")).rejects.toThrow(/closed/);
    // Not even "close" is logged: the page's storage was never made, because a closed backend
    // refuses a call before choosing where to run it.
    expect(inPage.log).toEqual([]);
  });
});

describe("a storage worker that stops answering", () => {
  // A silent worker is given up about 50 ms into a write (20 of patience, 30 of probe) and about
  // 70 ms into a read, whose patience is doubled.
  const patience = { patienceMs: 20, probe: () => new Promise<void>((r) => setTimeout(r, 30)) };

  /** A worker end that serves `storage` until told to go silent, then drops every message. */
  function silencing(storage: KeyValueBackend) {
    const [page, worker] = channel();
    serveStorage(worker, storage);
    // Has to be taken after serveStorage has set its handler, which the one below then wraps.
    const serve = worker.onmessage;
    let silent = false;
    let slow = 0;
    worker.onmessage = (event) => {
      // Pings are dropped too, and that is what makes the worker count as dead and not just slow.
      if (silent) return;
      const { kind } = event.data as { kind: string };
      // Pings skip the delay, so a slowed worker still proves in time that it is alive.
      if (kind !== "ping" && slow > 0) setTimeout(() => serve?.(event), slow);
      else serve?.(event);
    };
    return {
      page,
      silence: () => {
        silent = true;
      },
      slowBy: (ms: number) => {
        slow = ms;
      },
    };
  }

  it("is given up after a while, and the page stores the batch again whole, nothing lost", async () => {
    const inWorker = mapStorage();
    const inPage = mapStorage();
    const worker = silencing(inWorker);
    const queue = new StorageQueue(new WorkerBackend(worker.page, () => inPage, patience), {
      beforeElements: async () => {},
    });
    const game = { money: "1.0", rank: "silver1" };
    // The queue gets a function and not a value, so a repeated batch holds what the game has at
    // that moment.
    queue.track("money", () => game.money);
    queue.track("rank", () => game.rank);
    await queue.write("rank", game.rank);
    worker.silence();
    game.money = "2.0";
    await queue.write("money", game.money);
    await new Promise((r) => setTimeout(r, 20));
    // Rank was written to the worker alone, yet the page's map has it below: after the refused
    // write the queue sent every tracked value, not only money.
    expect(inWorker.log).toEqual(["write rank=silver1"]);
    expect(inPage.map.get("money")).toBe("2.0");
    expect(inPage.map.get("rank")).toBe("silver1");
    expect(queue.getStatus()).toEqual({ kind: "saved" });
  });

  it("is kept while it still answers, however slow a call", async () => {
    const inWorker = mapStorage();
    const worker = silencing(inWorker);
    // Well beyond the 50 ms after which a silent worker is given up. Each answered ping starts the
    // wait anew, so the write survives several rounds of asking.
    worker.slowBy(120);
    const backend = new WorkerBackend(worker.page, unusedFallback, patience);
    await backend.write(batch(["money", "4.0"]));
    expect(inWorker.map.get("money")).toBe("4.0");
  });

  it("is given up during a read at start, which the page then makes", async () => {
    const inWorker = mapStorage();
    const inPage = mapStorage();
    inPage.map.set("money", "7.0");
    const worker = silencing(inWorker);
    worker.silence();
    const backend = new WorkerBackend(worker.page, () => inPage, patience);
    // Unlike a write, a read can be repeated without harm, so the caller sees the page's value and
    // no error.
    expect(await backend.read("money")).toBe("7.0");
  });
});
