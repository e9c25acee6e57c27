import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { type IDBPDatabase, wrap } from "idb";
import { beforeEach, describe, expect, it } from "vitest";
import { OwnershipLostError, StorageQueue, type StorageQueueOptions } from "./key_value_store";
import {
  DEFAULT_DB_NAME,
  KEY_RECORD,
  type SealedRecord,
  SealedStorage,
  type SealedStorageOptions,
  type SealingKey,
  type SecureStoreSchema,
} from "./sealed_storage";

let factory: IDBFactory;
type Options = SealedStorageOptions & StorageQueueOptions;

/** The game's queue over sealed storage on this test's database. */
const open = (options: Options = {}) =>
  new StorageQueue(
    new SealedStorage({ indexedDB: factory, crypto: globalThis.crypto, ...options }),
    options,
  );

/** The database as it lies on disk, bypassing the store. */
async function rawDatabase(): Promise<IDBPDatabase<SecureStoreSchema>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DEFAULT_DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return wrap(db) as unknown as IDBPDatabase<SecureStoreSchema>;
}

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
    for (const [key, value] of samples.filter(([, value]) => value.length > 0)) {
      const entry = await rawEntry(key);
      expect(entry.iv).toHaveLength(12);
      expect(contains(new Uint8Array(entry.data), encoder.encode(value))).toBe(false);
      expect(JSON.stringify(entry)).not.toContain(value);
    }

    const stored = (await db.get("keys", KEY_RECORD)) as SealingKey | undefined;
    expect(stored?.key.extractable).toBe(false);
    expect(stored?.key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", stored?.key as CryptoKey)).rejects.toThrow();
    expect(await db.count("keys")).toBe(1);
  });

  it("seals each write with a fresh IV", async () => {
    const store = open();
    await store.write("items", "same");
    const before = await rawEntry("items");
    await store.write("items", "same");
    const after = await rawEntry("items");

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
    expect(results).toEqual([undefined, undefined, "1", undefined, undefined, "2", "3"]);
  });

  it("makes one key when two instances start on an empty database at once", async () => {
    const [left, right] = [open(), open()];
    await Promise.all([left.write("left", "L"), right.write("right", "R")]);

    const reader = open();
    expect(await reader.read("left")).toBe("L");
    expect(await reader.read("right")).toBe("R");
  });
});

describe("sealed storage failures", () => {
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
        const data = new Uint8Array(entry.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        return db.put("entries", { ...entry, data: data.buffer }, "items");
      },
      error: /"items" could not be decrypted/,
    },
    {
      name: "a value copied from another key",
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
      spoil: (db) => db.delete("keys", KEY_RECORD),
      error: /encryption key is missing/,
    },
  ])("rejects a read after $name and keeps going", async ({ spoil, error }) => {
    await spoil(await seed());
    const store = open();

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

    await store.write("items", "bad value");
    await store.write("stats", "good");
    expect(reported).toEqual([['Encrypting "items" failed: device busy', "items"]]);
    expect(await store.read("items")).toBeUndefined();
    expect(await store.read("stats")).toBe("good");
  });

  it.each<{ name: string; options: Options; error: RegExp }>([
    {
      name: "IndexedDB cannot open",
      options: {
        indexedDB: {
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
    await Promise.all([flaky.write("items", "[1,2]"), flaky.write("money", "2.0")]);

    expect(reported).toEqual(['Encrypting "money" failed: device busy']);
    expect(await open().read("items")).toBe("[1]");
    expect(await open().read("money")).toBe("1.0");
  });
});

describe("keeping aside before replacing", () => {
  const storage = () => new SealedStorage({ indexedDB: factory, crypto: globalThis.crypto });

  it("copies a text that still opens, sealed under its own key", async () => {
    await storage().write({ entries: [["items", "[stored]"]], keepAside: [] });
    await storage().write({ entries: [["items", "[new]"]], keepAside: ["items"] });
    expect(await storage().read("items")).toBe("[new]");
    expect(await storage().read("items.unreadable")).toBe("[stored]");
  });

  it("copies a record that no longer opens as it was found", async () => {
    await storage().write({ entries: [["items", "[stored]"]], keepAside: [] });
    const db = await rawDatabase();
    const entry = await rawEntry("items");
    const spoilt = new Uint8Array(entry.data.slice(0));
    spoilt[0] = (spoilt[0] ?? 0) ^ 1;
    await db.put("entries", { ...entry, data: spoilt.buffer }, "items");

    await storage().write({ entries: [["items", "[new]"]], keepAside: ["items"] });
    const copy = await rawEntry("items.unreadable");
    expect(Buffer.from(copy.data).equals(Buffer.from(spoilt))).toBe(true);
    expect(Buffer.from(copy.iv).equals(Buffer.from(entry.iv))).toBe(true);
    expect(await storage().read("items")).toBe("[new]");
  });

  it.each([
    { name: "nothing is stored", seed: undefined },
    { name: "the new value is what is stored", seed: "[new]" },
  ])("copies nothing when $name", async ({ seed }) => {
    if (seed !== undefined) await storage().write({ entries: [["items", seed]], keepAside: [] });
    await storage().write({ entries: [["items", "[new]"]], keepAside: ["items"] });
    expect(await (await rawDatabase()).get("entries", "items.unreadable")).toBeUndefined();
  });
});

describe("claims", () => {
  it("fences the writes of a window that claimed before another", async () => {
    const first = new SealedStorage({ indexedDB: factory, crypto: globalThis.crypto });
    const second = new SealedStorage({ indexedDB: factory, crypto: globalThis.crypto });
    await first.claim("first");
    await first.write({ entries: [["money", "1.0"]], keepAside: [] });
    await second.claim("second");

    await expect(
      first.write({ entries: [["money", "9.0"]], keepAside: [] }),
    ).rejects.toBeInstanceOf(OwnershipLostError);
    await second.write({ entries: [["rank", "silver1"]], keepAside: [] });
    // A fallback made for the second window writes on as it, without claiming.
    const fallback = new SealedStorage({
      indexedDB: factory,
      crypto: globalThis.crypto,
      owner: "second",
    });
    await fallback.write({ entries: [["money", "2.0"]], keepAside: [] });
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
    expect(lost).toBe(1);
    expect(first.stopped).toBe(true);
    expect(await open().read("money")).toBeUndefined();
  });
});
