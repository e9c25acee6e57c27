/*
 * Runs SealedStorage, alone or behind a StorageQueue, on an in-memory IndexedDB and checks both
 * what it answers and what it leaves on disk. A second instance on the same factory plays a
 * restart of the game or another window, since it shares nothing with the first but the database.
 * Raw helpers read or spoil records without going through the storage, while wrapped versions of
 * Web Crypto, the factory and the object store's put make chosen steps fail. The later groups
 * build on this for claims, chunked lists, a full disk and storage cleared during play.
 */
import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { type IDBPDatabase, wrap } from "idb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listText } from "../../tests/support/stored_texts";
import { type ListWrite, OwnershipLostError, type WriteBatch } from "./key_value_store";
import {
  DEFAULT_DB_NAME,
  KEY_RECORD,
  OWNER_RECORD,
  orderRecord,
  type SealedRecord,
  SealedStorage,
  type SealedStorageOptions,
  type SealingKey,
  type SecureStoreSchema,
} from "./sealed_storage";
import { StorageQueue, type StorageQueueOptions } from "./storage_queue";

/**
 * Replaced before each test, so nothing stored by one reaches the next. `open` and the raw helpers
 * look it up when called, which puts all the sessions of one test on the same database.
 */
let factory: IDBFactory;
/**
 * One object goes to both the storage and the queue, and what a test sets wins over the defaults
 * in `open`. The retry delay of 60 seconds there outlasts a test's normal run, so a timed retry
 * does not mix into its results.
 */
type Options = SealedStorageOptions & StorageQueueOptions;

/** The game's queue over sealed storage on this test's database: one session of play. */
const open = (options: Options = {}) =>
  new StorageQueue(
    new SealedStorage({ indexedDB: factory, crypto: globalThis.crypto, ...options }),
    { retryDelays: [60_000], beforeElements: async () => {}, ...options },
  );

/**
 * For tests that hand a batch to the storage without a queue. It stands for an ordinary save, not
 * for the sending of every value after a reset.
 */
const batch = (entries: WriteBatch["entries"], keepAside: string[] = []): WriteBatch => ({
  entries,
  keepAside,
  whole: false,
});

/** The database as it lies on disk, bypassing the store. */
async function rawDatabase(): Promise<IDBPDatabase<SecureStoreSchema>> {
  // Opened without a version, so it takes the database at whatever version it has. Some session
  // must have opened it before, or this would create an empty one with no object stores. The
  // connection is left open, and deleting the database would wait for it.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DEFAULT_DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return wrap(db) as unknown as IDBPDatabase<SecureStoreSchema>;
}

/**
 * Fails by name when the record is absent, so a test does not go on with undefined. The cast
 * checks nothing: a spoilt record comes back as it lies.
 */
async function rawEntry(key: string): Promise<SealedRecord> {
  const entry = await (await rawDatabase()).get("entries", key);
  if (entry === undefined) throw new Error(`nothing stored under "${key}"`);
  return entry as SealedRecord;
}

const contains = (haystack: Uint8Array, needle: Uint8Array) =>
  Buffer.from(haystack).indexOf(Buffer.from(needle)) >= 0;

/** Web Crypto that refuses to encrypt the texts `fails` picks, as a busy device might. */
function cryptoFailingOn(fails: (text: string) => boolean): Crypto {
  const subtle = globalThis.crypto.subtle;
  return {
    getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
    subtle: {
      generateKey: subtle.generateKey.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      // The choice is made on the plain text, so a test can refuse one entry of a batch by its
      // value while the others are sealed by the real cipher.
      encrypt: (algorithm: AesGcmParams, key: CryptoKey, data: BufferSource) =>
        fails(new TextDecoder().decode(data))
          ? Promise.reject(new Error("device busy"))
          : subtle.encrypt(algorithm, key, data),
    },
  } as unknown as Crypto;
}

beforeEach(() => {
  factory = new IDBFactory();
});

/**
 * Characters outside ASCII stand in the values and in one key, so an encoding that loses them on
 * the way in or out shows up.
 */
const samples: [string, string][] = [
  ["items", '[{"name":"龍王 (Dragon King)","float":0.0123}]'],
  ["stats", "Kiss♥Love 🐉🔥 — ünïcödé"],
  ["名前", "AK-47 | Redline"],
  ["empty", ""],
];

describe("sealed storage behind the queue", () => {
  it("round-trips text through a fresh instance on the same database", async () => {
    const first = open();
    await Promise.all(samples.map(([key, value]) => first.write(key, value)));

    // This instance has no memory of the first, so both the values and the key that opens them
    // must come from the database.
    const second = open();
    for (const [key, value] of samples) {
      expect(await second.read(key)).toBe(value);
    }
    expect(await second.read("never-written")).toBeUndefined();
    expect(await open().read("anything")).toBeUndefined();
  });

  it("keeps no plain text on disk and a non-extractable key", async () => {
    const store = open();
    for (const [key, value] of samples) await store.write(key, value);

    const db = await rawDatabase();
    const encoder = new TextEncoder();
    // A text of length zero is found in any bytes, so the checks that the plain text is absent
    // would fail for it.
    for (const [key, value] of samples.filter(([, value]) => value.length > 0)) {
      const entry = await rawEntry(key);
      expect(entry.iv).toHaveLength(12);
      expect(contains(new Uint8Array(entry.data), encoder.encode(value))).toBe(false);
      // The sealed data is an ArrayBuffer, which JSON shows as an empty object. This check
      // therefore covers the record's other fields, and the byte search above covers the data.
      expect(JSON.stringify(entry)).not.toContain(value);
    }

    const stored = (await db.get("keys", KEY_RECORD)) as SealingKey | undefined;
    expect(stored?.key.extractable).toBe(false);
    expect(stored?.key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    // The platform itself refuses to give out the bytes of a key made non-extractable, so a copy
    // of them cannot be taken from the stored record.
    await expect(crypto.subtle.exportKey("raw", stored?.key as CryptoKey)).rejects.toThrow();
    // The owner record lies in the same object store, but nobody has claimed here, so the sealing
    // key is alone.
    expect(await db.count("keys")).toBe(1);
  });

  it("seals each write with a fresh IV", async () => {
    const store = open();
    await store.write("items", "same");
    const before = await rawEntry("items");
    await store.write("items", "same");
    const after = await rawEntry("items");

    // Two texts sealed with AES-GCM under one key and one IV would give away how they differ. So
    // even an unchanged text must be sealed again under another IV, which makes its bytes differ
    // too.
    expect(Buffer.from(after.iv).equals(Buffer.from(before.iv))).toBe(false);
    expect(Buffer.from(after.data).equals(Buffer.from(before.data))).toBe(false);
  });

  it("completes reads and writes in the order issued", async () => {
    const store = open();
    const results = await Promise.all([
      store.read("a"),
      store.write("a", "1"),
      store.read("a"),
      store.write("a", "2"),
      store.write("b", "3"),
      store.read("a"),
      store.read("b"),
    ]);
    // All seven were issued without waiting. Each read sees the writes issued before it and none
    // issued after: the first read of "a" finds nothing, the second "1" and the third "2". The
    // other undefined results are those of the writes.
    expect(results).toEqual([undefined, undefined, "1", undefined, undefined, "2", "3"]);
  });

  it("makes one key when two instances start on an empty database at once", async () => {
    const [left, right] = [open(), open()];
    // Both start before either has stored a key. If each sealed with a key of its own, the reader
    // below could open only one of the two values.
    await Promise.all([left.write("left", "L"), right.write("right", "R")]);

    const reader = open();
    expect(await reader.read("left")).toBe("L");
    expect(await reader.read("right")).toBe("R");
  });
});

describe("sealed storage failures", () => {
  // Leaves two values sealed by a session that is then dropped, and returns the raw connection
  // through which a test can damage them.
  async function seed() {
    const store = open();
    await store.write("items", "龍王 (Dragon King)");
    await store.write("stats", "Kiss♥Love");
    return rawDatabase();
  }

  it.each<{
    name: string;
    spoil: (db: IDBPDatabase<SecureStoreSchema>) => Promise<unknown>;
    error: RegExp;
  }>([
    {
      name: "altered ciphertext",
      spoil: async (db) => {
        const entry = await rawEntry("items");
        // A copy is altered by flipping the lowest bit of its first byte, so 7 would become 6.
        // AES-GCM authenticates what it decrypts, so one changed bit makes it fail instead of
        // giving a slightly different text.
        const data = new Uint8Array(entry.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        return db.put("entries", { ...entry, data: data.buffer }, "items");
      },
      error: /"items" could not be decrypted/,
    },
    {
      name: "a value copied from another key",
      // The record is undamaged and its key is still there, yet it must not open under another
      // name. Sealing has to bind a value to the key it is stored under.
      spoil: async (db) => db.put("entries", await rawEntry("stats"), "items"),
      error: /"items" could not be decrypted/,
    },
    {
      name: "a malformed record",
      spoil: (db) => db.put("entries", { nonsense: true } as unknown as SealedRecord, "items"),
      error: /"items" is malformed/,
    },
    {
      name: "a lost encryption key",
      // The sealed entries stay while the key that opens them goes. The read must then fail, since
      // undefined would tell the game that it had never saved.
      spoil: (db) => db.delete("keys", KEY_RECORD),
      error: /encryption key is missing/,
    },
  ])("rejects a read after $name and keeps going", async ({ spoil, error }) => {
    await spoil(await seed());
    const store = open();

    // Both reads are issued before either is awaited, so the second one is already in the queue
    // when the first fails and must still be answered.
    const spoilt = store.read("items");
    const absent = store.read("never-written");
    await expect(spoilt).rejects.toThrow(error);
    expect(await absent).toBeUndefined();

    // A new write makes the key readable again.
    await store.write("items", "fresh");
    expect(await store.read("items")).toBe("fresh");
  });

  it("rejects old values once a lost key has been replaced", async () => {
    await (await seed()).delete("keys", KEY_RECORD);
    const store = open();
    await store.write("items", "fresh");

    // The write above had to make a new sealing key, while "stats" is still sealed with the old
    // one. The error must say so, and not report the record as damaged.
    await expect(open().read("stats")).rejects.toThrow(/key that no longer exists/);
    expect(await open().read("items")).toBe("fresh");
  });

  it("resolves a failed write, reports it, and runs the next one", async () => {
    const reported: [string, string][] = [];
    const flaky = cryptoFailingOn((text) => text.startsWith("bad"));
    const store = open({
      crypto: flaky,
      onError: (error, key) => reported.push([error.message, key]),
    });

    // This await returns although nothing was stored: the queue keeps write failures from the game
    // and hands them to onError with the key concerned.
    await store.write("items", "bad value");
    await store.write("stats", "good");
    expect(reported).toEqual([['Encrypting "items" failed: device busy', "items"]]);
    // The read answers with what the storage holds, not with the text that could not be stored.
    expect(await store.read("items")).toBeUndefined();
    expect(await store.read("stats")).toBe("good");
  });

  it.each<{ name: string; options: Options; error: RegExp }>([
    {
      name: "IndexedDB cannot open",
      options: {
        indexedDB: {
          // Throws at once instead of failing through a request, and must still reach the caller
          // as a rejection with the storage's own wording around it.
          open: () => {
            throw new Error("storage disabled");
          },
        } as unknown as IDBFactory,
      },
      error: /Opening the IndexedDB database failed: storage disabled/,
    },
    {
      name: "Web Crypto is missing",
      options: { crypto: {} as Crypto },
      error: /Web Crypto is unavailable/,
    },
  ])("rejects reads and swallows writes when $name", async ({ options, error }) => {
    const reported: string[] = [];
    const store = open({ ...options, onError: (e) => reported.push(e.message) });

    await expect(store.write("items", "x")).resolves.toBeUndefined();
    await expect(store.read("items")).rejects.toThrow(error);
    // Only the write is reported here. The failed read has a caller to reject to, so it does not
    // count as a second report.
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatch(error);
  });
});

describe("batches", () => {
  it("stores all entries of a batch or none of them", async () => {
    const store = open();
    await Promise.all([store.write("items", "[1]"), store.write("money", "1.0")]);
    const failing = cryptoFailingOn((text) => text === "2.0");
    const reported: string[] = [];
    const flaky = open({ crypto: failing, onError: (error) => reported.push(error.message) });
    // Issued in one task, the two writes form one batch. "items" could be sealed, but "money"
    // cannot, so both must keep their earlier values.
    await Promise.all([flaky.write("items", "[1,2]"), flaky.write("money", "2.0")]);

    expect(reported).toEqual(['Encrypting "money" failed: device busy']);
    expect(await open().read("items")).toBe("[1]");
    expect(await open().read("money")).toBe("1.0");
  });
});

describe("keeping aside before replacing", () => {
  // A new instance at each call and no queue between, so a batch arrives exactly as written here
  // and nothing is remembered from the call before.
  const storage = () => new SealedStorage({ indexedDB: factory, crypto: globalThis.crypto });

  it("copies a text that still opens, sealed under its own key", async () => {
    await storage().write(batch([["items", "[stored]"]]));
    await storage().write(batch([["items", "[new]"]], ["items"]));
    expect(await storage().read("items")).toBe("[new]");
    // A plain read opens the copy, which shows that it was sealed anew for its new name. The old
    // record moved over as it was would not open there, just as a value copied from another key
    // does not.
    expect(await storage().read("items.unreadable")).toBe("[stored]");
  });

  it("copies a record that no longer opens as it was found", async () => {
    await storage().write(batch([["items", "[stored]"]]));
    const db = await rawDatabase();
    const entry = await rawEntry("items");
    const spoilt = new Uint8Array(entry.data.slice(0));
    spoilt[0] = (spoilt[0] ?? 0) ^ 1;
    await db.put("entries", { ...entry, data: spoilt.buffer }, "items");

    await storage().write(batch([["items", "[new]"]], ["items"]));
    const copy = await rawEntry("items.unreadable");
    // What cannot be opened cannot be sealed anew, so the record is carried over byte for byte.
    // Its IV must come along, as the data could not be decrypted without it.
    expect(Buffer.from(copy.data).equals(Buffer.from(spoilt))).toBe(true);
    expect(Buffer.from(copy.iv).equals(Buffer.from(entry.iv))).toBe(true);
    expect(await storage().read("items")).toBe("[new]");
  });

  // In neither case would the write destroy anything: there is no old value, or the old value is
  // the same as the new one.
  it.each([
    { name: "nothing is stored", seed: undefined },
    { name: "the new value is what is stored", seed: "[new]" },
  ])("copies nothing when $name", async ({ seed }) => {
    if (seed !== undefined) await storage().write(batch([["items", seed]]));
    await storage().write(batch([["items", "[new]"]], ["items"]));
    expect(await (await rawDatabase()).get("entries", "items.unreadable")).toBeUndefined();
  });
});

describe("claims", () => {
  const storage = (options: SealedStorageOptions = {}) =>
    new SealedStorage({ indexedDB: factory, crypto: globalThis.crypto, ...options });

  it("fences the writes of a window that claimed before another", async () => {
    const first = storage();
    const second = storage();
    await first.claim("first");
    await first.write(batch([["money", "1.0"]]));
    await second.claim("second");

    // The first window's claim was good for its write of "1.0" and ended with the second claim.
    // The refusal must be this error class, because the queue has to tell a take-over from a
    // failed save.
    await expect(first.write(batch([["money", "9.0"]]))).rejects.toBeInstanceOf(OwnershipLostError);
    await second.write(batch([["rank", "silver1"]]));
    // A fallback made for the second window writes on as it, without claiming.
    await storage({ owner: "second" }).write(batch([["money", "2.0"]]));
    expect(await second.read("money")).toBe("2.0");
    expect(await second.read("rank")).toBe("silver1");
  });

  it("stops the first window's queue and tells it", async () => {
    let lost = 0;
    const first = open({ onOwnershipLost: () => lost++ });
    await first.claim("first");
    await open().claim("second");
    await first.write("money", "9.0");
    await first.write("money", "10.0");
    // Two writes were tried after the take-over but the callback ran once: the first refusal stops
    // the queue, and the second write resolves without being stored.
    expect(lost).toBe(1);
    expect(await open().read("money")).toBeUndefined();
  });
});

/** A list value as a store writes it: its changes since the last write, or unknown. */
function listWrite(elements: string[], changes?: ListWrite["changes"]): ListWrite {
  // A real list takes a snapshot in `capture`, while this one hands over the array itself. A test
  // must therefore make a new array for each change and leave the one it passed alone.
  return { kind: "list", changes, capture: () => () => elements };
}

/**
 * The element is JSON twice over: a JSON string whose content is itself the JSON text of an
 * object. Reading a list undoes the outer layer only.
 */
const element = (n: number) => JSON.stringify(`{"id":${n}}`);
/**
 * Highest number first, with `to` left out: elements(0, 3) gives the ids 2, 1, 0.
 */
const elements = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => element(to - 1 - i));

/** The names of the records stored under a list key, and each record's data. */
async function listRecords(key: string): Promise<Map<string, ArrayBuffer>> {
  const db = await rawDatabase();
  // The prefix takes in the chunks and the order record, but not a record named just by the key,
  // which is how a list stored as one text lies.
  const names = (await db.getAllKeys("entries")).filter((name) => name.startsWith(`${key}/`));
  const records = new Map<string, ArrayBuffer>();
  for (const name of names) records.set(name, (await rawEntry(name)).data);
  return records;
}

describe("lists", () => {
  it("are stored in chunks that join to the list's text, byte for byte", async () => {
    const list = elements(0, 4500);
    await open().write("items", listWrite(list));
    expect(await open().read("items")).toBe(listText(list));
    const records = await listRecords("items");
    // Four chunks and the order record.
    expect(records.size).toBe(5);
    expect(records.has(orderRecord("items"))).toBe(true);
    // The list must not also lie under its plain name, or there would be two stored forms that
    // could disagree.
    expect(await (await rawDatabase()).get("entries", "items")).toBeUndefined();

    const pieces: (readonly string[])[] = [];
    const found = await open().readList("items", (piece) => pieces.push(piece));
    expect(found).toEqual({ kind: "list" });
    // After three pieces of 1000, the 1500 elements left come as one piece, not as 1000 and a
    // short one of 500.
    expect(pieces.map((piece) => piece.length)).toEqual([1000, 1000, 1000, 1500]);
    expect(pieces.flat()).toEqual(list.map((text) => JSON.parse(text)));
  });

  // With chunks starting at 0, 1000, 2000 and 3000, position 2500 falls in the third chunk and
  // 4499 in the last, so one chunk changes in each case. Removing two elements at 999 takes one
  // from the first chunk and one from the second, so two change.
  it.each([
    { name: "a sale deep in the list", change: { at: 2500, remove: 1, insert: [] }, resealed: 1 },
    { name: "a new item first", change: { at: 0, remove: 0, insert: ['"new"'] }, resealed: 1 },
    { name: "the last item sold", change: { at: 4499, remove: 1, insert: [] }, resealed: 1 },
    {
      name: "a change across two chunks",
      change: { at: 999, remove: 2, insert: ['"x"'] },
      resealed: 2,
    },
  ])("reseal only the chunks $name touches", async ({ change, resealed }) => {
    const list = elements(0, 4500);
    const first = open();
    await first.readList("items", () => {});
    // Sent whole, as no changes are given. From here on this session knows the stored chunks that
    // the change below applies to.
    await first.write("items", listWrite(list));
    const before = await listRecords("items");

    const after = [...list];
    // The same three values drive the splice and the change sent, so the list read back shows
    // whether the storage applies a change the way splice does.
    after.splice(change.at, change.remove, ...change.insert);
    await first.write("items", listWrite(after, [change]));
    expect(await open().read("items")).toBe(listText(after));
    const now = await listRecords("items");
    const rewritten = [...now.keys()].filter((name) => !before.has(name));
    // The order record is sealed anew under its own name; the changed chunks get new names.
    expect(rewritten).toHaveLength(resealed);
    const kept = [...now.keys()].filter((name) => name !== orderRecord("items"));
    expect(kept.length).toBeGreaterThanOrEqual(4);
    // `kept` leaves out just the order record's name, so this holds only while that record is
    // still there.
    expect(now.size).toBe(kept.length + 1);
  });

  it("keep a list read in this session as stored, so its changes go on from there", async () => {
    const list = elements(0, 2500);
    await open().write("items", listWrite(list));
    const session = open();
    // Reading is enough for the storage to know the list. Changes to a list that it has neither
    // read nor written are refused.
    await session.readList("items", () => {});
    const after = list.slice(1);
    await session.write("items", listWrite(after, [{ at: 0, remove: 1, insert: [] }]));
    expect(await open().read("items")).toBe(listText(after));
  });

  it("move from the one record an earlier version stored to chunks at the first write", async () => {
    // As today's game stored it: the whole text in one record.
    const list = elements(0, 1500);
    await open().write("items", listText(list));
    expect(await (await rawDatabase()).get("entries", orderRecord("items"))).toBeUndefined();

    const session = open();
    const pieces: (readonly string[])[] = [];
    await session.readList("items", (piece) => pieces.push(piece));
    expect(pieces.flat()).toHaveLength(1500);
    const after = [element(1500), ...list];
    // The change is described against the old single text, which the session read above. The
    // storage must turn that text into chunks and apply the change in the same write.
    await session.write("items", listWrite(after, [{ at: 0, remove: 0, insert: [element(1500)] }]));

    expect(await (await rawDatabase()).get("entries", "items")).toBeUndefined();
    expect(await open().read("items")).toBe(listText(after));
    // The 1501 elements fit in one chunk, stored beside the order record.
    expect((await listRecords("items")).size).toBe(2);
  });

  it("refuse changes to a list this session has not read or written, and take it whole", async () => {
    await open().write("items", listWrite(elements(0, 3)));
    const storage = new SealedStorage({ indexedDB: factory, crypto: globalThis.crypto });
    // Even an empty set of changes is refused: it claims that the stored list is already known,
    // which this instance cannot confirm.
    await expect(
      storage.write(batch([["items", { kind: "changes", changes: [] }]])),
    ).rejects.toMatchObject({ name: "StorageResetError" });
    await storage.write(batch([["items", { kind: "elements", elements: ['"a"'] }]]));
    expect(await open().read("items")).toBe('["a"]');
    // One chunk and the order record, so the chunk of the list that was replaced is gone.
    expect((await listRecords("items")).size).toBe(2);
  });
});

/** Fails every put of fake IndexedDB as a full disk does, until space returns. */
const disk = {
  full: false,
  put: IDBObjectStore.prototype.put,
};
// Set on the shared prototype, this reaches every database of the file and stays in place. It
// passes calls through while `full` is false, so a test that fills the disk relies on afterEach to
// free it, even when the test fails halfway.
IDBObjectStore.prototype.put = function put(
  this: IDBObjectStore,
  ...args: Parameters<IDBObjectStore["put"]>
) {
  if (disk.full) throw new DOMException("The disk is full", "QuotaExceededError");
  return disk.put.apply(this, args);
};

describe("a full disk", () => {
  afterEach(() => {
    disk.full = false;
  });

  it("fails the claim as a save, not as a take-over, and the next stored write completes it", async () => {
    const before = open();
    await before.claim("an earlier session");
    await before.write("money", "1.0");

    disk.full = true;
    const lost: string[] = [];
    const session = open({ onOwnershipLost: () => lost.push("lost") });
    // The error must keep its own name, since a claim that found no room says nothing about
    // another window.
    await expect(session.claim("this session")).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    expect(session.getStatus()).toEqual({ kind: "failing", full: true });
    await session.write("money", "2.0");
    expect(session.getStatus()).toEqual({ kind: "failing", full: true });

    disk.full = false;
    await session.write("money", "3.0");
    expect(session.getStatus()).toEqual({ kind: "saved" });
    // When "3.0" was written, the owner record still named the earlier session. The storage must
    // take that as its own unfinished claim, not as someone else having claimed.
    expect(lost).toEqual([]);
    expect(await open().read("money")).toBe("3.0");
    expect(await (await rawDatabase()).get("keys", OWNER_RECORD)).toEqual({
      owner: "this session",
    });
  });

  it("never completes a claim over a window that claimed since", async () => {
    disk.full = true;
    const lost: string[] = [];
    const session = open({ onOwnershipLost: () => lost.push("lost") });
    await expect(session.claim("first")).rejects.toThrow();
    disk.full = false;
    // Lands between the failed claim and the write that would have completed it. The owner record
    // now names someone who was not there when the first claim was tried, so the session must give
    // way.
    await open().claim("second");
    await session.write("money", "9.0");
    expect(lost).toEqual(["lost"]);
    expect(await open().read("money")).toBeUndefined();
  });
});

describe("the browser's log after a torn write", () => {
  /** Every database made or deleted beside the game's own, in order. */
  function watchedFactory(refuseDelete = () => false) {
    const calls: string[] = [];
    // Inherits the rest of the real factory. The two methods replaced here call the real one
    // directly, so they run on the object they belong to.
    const watched = Object.create(factory) as IDBFactory;
    watched.open = (name: string, version?: number) => {
      if (name !== DEFAULT_DB_NAME) calls.push(`open ${name}`);
      return factory.open(name, version);
    };
    watched.deleteDatabase = (name: string) => {
      // Noted before the refusal, so a deletion that fails still shows in `calls`, and a failed
      // roll looks the same there as one that worked.
      calls.push(`delete ${name}`);
      if (refuseDelete()) throw new DOMException("refused", "UnknownError");
      return factory.deleteDatabase(name);
    };
    return { calls, watched };
  }
  // One roll is a throwaway database opened and then deleted, in this order.
  const roll = ["open crateon.log-roll", "delete crateon.log-roll"];

  afterEach(() => {
    disk.full = false;
  });

  it("is rolled after the first write that lands in a session and after any that failed", async () => {
    const { calls, watched } = watchedFactory();
    const session = open({ indexedDB: watched });
    await session.claim("me");
    await session.write("money", "1.0");
    await vi.waitFor(() => expect(calls).toEqual(roll));

    disk.full = true;
    await session.write("money", "2.0");
    // A write that failed brings no roll of its own. It only makes one due, after the next write
    // that lands.
    expect(calls).toEqual(roll);
    disk.full = false;
    await session.write("money", "3.0");
    await vi.waitFor(() => expect(calls).toEqual([...roll, ...roll]));
    await session.write("money", "4.0");

    expect(await open().read("money")).toBe("4.0");
    expect((await factory.databases()).map((db) => db.name)).toEqual([DEFAULT_DB_NAME]);
    // The write of "4.0" followed one that had landed, so no third roll was due. The reads in
    // between give a late one time to show.
    expect(calls).toEqual([...roll, ...roll]);
  });

  it("answers a write that landed once the log is rolled, so a browser closed then loses nothing", async () => {
    const { calls, watched } = watchedFactory();
    const session = open({ indexedDB: watched });
    const rolledAway = async () =>
      (await factory.databases()).every((db) => db.name === DEFAULT_DB_NAME);
    await session.write("money", "1.0");
    // Checked without waitFor on purpose: the roll must be over by the time the write resolves,
    // not merely begun.
    expect(calls).toEqual(roll);
    expect(await rolledAway()).toBe(true);

    disk.full = true;
    await session.write("money", "2.0");
    disk.full = false;
    await session.write("money", "3.0");
    expect(calls).toEqual([...roll, ...roll]);
    expect(await rolledAway()).toBe(true);
  });

  it("is rolled again for a write that landed after a failure during a roll", async () => {
    const { calls, watched } = watchedFactory();
    // Held open here, the throwaway database cannot be deleted: the first roll waits.
    const holder = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open("crateon.log-roll");
      request.onsuccess = () => resolve(request.result);
    });
    const session = open({ indexedDB: watched });
    // Must settle even though the deletion is stuck, so a write may not wait without end for its
    // roll.
    await session.write("money", "1.0");
    await vi.waitFor(() => expect(calls).toEqual(roll));
    disk.full = true;
    await session.write("money", "2.0");
    disk.full = false;
    await session.write("money", "3.0");
    // A second roll is due by now but must not start while the first is still waiting for its
    // deletion.
    expect(calls).toEqual(roll);

    // Closing the last connection lets the deletion through. The roll owed to the write of "3.0"
    // can then follow.
    holder.close();
    await vi.waitFor(() => expect(calls).toEqual([...roll, ...roll]));
    expect(await open().read("money")).toBe("3.0");
  });

  it("is tried again after the next write when rolling it failed, and never fails a save", async () => {
    let refuse = true;
    const { calls, watched } = watchedFactory(() => refuse);
    const session = open({ indexedDB: watched });
    await session.write("money", "1.0");
    await vi.waitFor(() => expect(calls).toEqual(roll));
    refuse = false;
    // No write has failed in this session, so this roll comes only from the one before it having
    // failed.
    await session.write("money", "2.0");
    await vi.waitFor(() => expect(calls).toEqual([...roll, ...roll]));
    expect(session.getStatus()).toEqual({ kind: "saved" });
    expect(await open().read("money")).toBe("2.0");
  });
});

describe("storage cleared while playing", () => {
  /** A session that plays on three keys, which it tracks as the game does. */
  async function playing() {
    const game = { money: "5.0", rank: "silver1", items: [element(1), element(0)] };
    const session = open();
    // The callbacks read `game` when they are asked, so a value changed later in a test is sent as
    // it is then.
    session.track("money", () => game.money);
    session.track("rank", () => game.rank);
    session.track("items", () => listWrite(game.items));
    await session.claim("me");
    await session.readList("items", () => {});
    await Promise.all([
      session.write("money", game.money),
      session.write("rank", game.rank),
      session.write("items", listWrite(game.items)),
    ]);
    return { game, session };
  }

  it.each([
    {
      name: "the database deleted",
      clear: () =>
        new Promise<void>((resolve, reject) => {
          const request = factory.deleteDatabase(DEFAULT_DB_NAME);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        }),
    },
    {
      name: "the key record deleted",
      // The entries stay but can no longer be opened, so what is stored is as good as lost
      // although the database still exists.
      clear: async () => (await rawDatabase()).delete("keys", KEY_RECORD),
    },
    {
      name: "the owner record and the entries deleted",
      // The sealing key survives here, so the session must notice the loss from the missing owner
      // record or list, and must not take it for another window's claim.
      clear: async () => {
        const db = await rawDatabase();
        await db.delete("keys", OWNER_RECORD);
        await db.clear("entries");
      },
    },
  ])("writes every key again with the next change after $name", async ({ clear }) => {
    const { game, session } = await playing();
    await clear();
    game.items = [element(0)];
    game.money = "6.0";
    // The list goes out as a change to chunks that are no longer usable, so this batch cannot be
    // stored as it is.
    await Promise.all([
      session.write("items", listWrite(game.items, [{ at: 0, remove: 1, insert: [] }])),
      session.write("money", game.money),
    ]);
    // Sent again at once, in a batch of its own.
    await vi.waitFor(() => expect(session.getStatus()).toEqual({ kind: "saved" }));
    // The queue completes its work in the order issued, so once this write is done the batch sent
    // again has been dealt with, and a new session can read the result.
    await session.write("probe", "-");
    const after = open();
    expect(await after.read("money")).toBe("6.0");
    // Nothing wrote "rank" after the clearing, so it can only have come back through its tracked
    // value.
    expect(await after.read("rank")).toBe("silver1");
    expect(await after.read("items")).toBe(listText([element(0)]));
    expect(session.getStatus()).toEqual({ kind: "saved" });
  });
});
