import { type DBSchema, type IDBPDatabase, type IDBPTransaction, wrap } from "idb";
import {
  type KeyValueBackend,
  type ListRead,
  type ListValue,
  OwnershipLostError,
  StorageResetError,
  toError,
  type WriteBatch,
} from "./key_value_store";
import { parsedList } from "./list_text";
import { realWait } from "./real_wait";
import { type Chunk, chunkSize, StoredList } from "./stored_list";

export interface SealedStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
  /**
   * Writes on as this owner: a fallback that takes over from a worker of the same session.
   * `claimed` says whether the worker stored the claim; if not, the first write that can be
   * stored completes it.
   */
  owner?: string;
  claimed?: boolean;
}

/** The encryption key, with an id stamped on every entry it sealed. */
export interface SealingKey {
  id: string;
  key: CryptoKey;
}

export interface SealedRecord {
  keyId: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Which window of the game may write; see claim(). */
export interface OwnerRecord {
  owner: string;
}

export interface SecureStoreSchema extends DBSchema {
  keys: { key: string; value: SealingKey | OwnerRecord };
  // A record kept aside because it no longer opens is kept as it was found, whatever it is.
  entries: { key: string; value: SealedRecord | unknown };
}

export const DEFAULT_DB_NAME = "crateon";
export const KEY_RECORD = "main";
export const OWNER_RECORD = "owner";
const DB_VERSION = 1;
/** How long a write that landed waits, at the most, on the roll of the browser's log after it. */
const rollPatienceMs = 2000;
const IV_BYTES = 12;

/**
 * Where a list stored in chunks keeps them: "<key>/order" names the chunks in order, and each
 * is "<key>/<id>". A list stored by an earlier version of the game is one record, "<key>".
 */
export const orderRecord = (key: string) => `${key}/order`;
export const chunkRecord = (key: string, id: number) => `${key}/${id}`;
const chunkRange = (key: string) => IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/** A storage failure, its cause's name kept: a full disk is told apart from a broken one. */
function failure(message: string, cause: unknown): Error {
  const error = new Error(`${message}: ${toError(cause).message}`, { cause });
  const name = (cause as { name?: unknown } | null)?.name;
  if (typeof name === "string" && name !== "Error") error.name = name;
  return error;
}

function isSealingKey(value: unknown): value is SealingKey {
  if (typeof value !== "object" || value === null) return false;
  const { id, key } = value as Partial<SealingKey>;
  return typeof id === "string" && typeof key === "object" && key !== null;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== "object" || value === null) return false;
  const { keyId, iv, data } = value as Partial<SealedRecord>;
  return (
    typeof keyId === "string" &&
    iv instanceof Uint8Array &&
    iv.length === IV_BYTES &&
    data instanceof ArrayBuffer
  );
}

function ownerOf(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { owner } = value as Partial<OwnerRecord>;
  return typeof owner === "string" ? owner : undefined;
}

/** The chunks an order record names, with their sizes; undefined for anything else. */
function orderOf(text: string): [id: number, count: number][] | undefined {
  let order: unknown;
  try {
    order = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(order)) return undefined;
  const valid = order.every(
    (entry) =>
      Array.isArray(entry) &&
      entry.length === 2 &&
      entry.every((n) => Number.isSafeInteger(n) && n >= 0) &&
      entry[1] > 0,
  );
  return valid ? (order as [number, number][]) : undefined;
}

const now = () => (typeof performance === "undefined" ? 0 : performance.now());

/**
 * The time a stored batch took and the bytes it sealed, for the bench and for profiling; `at`
 * is the moment it was durable on the clock every thread shares (a worker's own clock starts
 * apart from the page's).
 */
function measureWrite(start: number, bytes: number): void {
  try {
    const at = performance.timeOrigin + performance.now();
    performance.measure("storage:write", { start, detail: { bytes, at } });
  } catch {
    // A diagnosis aid; storage without it stores just the same.
  }
}

/** How a key sits in the database, as this session last read or wrote it. */
type Form =
  | { kind: "absent" }
  /** One record: a text, or a list as an earlier version stored it (`list` when it is one). */
  | { kind: "record"; list: StoredList | undefined }
  | { kind: "chunks"; list: StoredList };

/** Everything stored under a key, as read in one transaction, not yet opened. */
interface Found {
  record: unknown;
  order: unknown;
  chunks: Map<string, unknown>;
}

type Tx = IDBPTransaction<SecureStoreSchema, ("keys" | "entries")[], "readwrite">;

/**
 * Progress in IndexedDB, every value sealed with AES-GCM under a non-extractable key that
 * lives in the same database. The record name is bound as additional data, so a value copied
 * onto another name fails to open. Calls are not queued: one caller at a time, the queue.
 *
 * One instance serves one session of play and owns what it knows of the database: how each key
 * is stored (a list's chunks, as last read or written), the key, the owner. A session that
 * ends drops it all, and the next one starts from what is stored.
 *
 * Windows of the game fence each other through an owner record beside the key: every write
 * transaction checks it first, so once a window has claimed the storage, no write of a window
 * that claimed earlier can land, however late it comes. A missing key or owner record, or the
 * database closed under the game, means the storage was cleared: what the session knew of it
 * is dropped, and only a batch of every value is taken until one is stored.
 */
export class SealedStorage implements KeyValueBackend {
  readonly #factory: IDBFactory | undefined;
  readonly #crypto: Crypto | undefined;
  readonly #dbName: string;
  #owner: string | undefined;
  /** Whether the owner record names this session's owner, as far as this session knows. */
  #claimed: boolean;
  /** The owner a claim that could not be stored found: a write completes it over that one only. */
  #previous: string | undefined | null = null;
  #db: Promise<IDBPDatabase<SecureStoreSchema>> | undefined;
  #key: Promise<SealingKey> | undefined;
  readonly #forms = new Map<string, Form>();
  /** The database was cleared under this session; see the class comment. */
  #reset = false;
  #closed = false;
  /**
   * Requests that failed, each of which may have left a torn write in the browser's log (the
   * session's start counts as one: the last session may have left one); see #rollLog().
   */
  #torn = 1;
  /** `#torn` as it was when a write last landed: what may sit before it in the log. */
  #landedAfter = 0;
  /** `#torn` as it was when the last roll that went through began. */
  #rolled = 0;
  /** The roll under way: whether it went through, and whether it waits on another connection. */
  #rolling: { through: Promise<boolean>; blocked: Promise<void> } | undefined;

  constructor(options: SealedStorageOptions = {}) {
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#dbName = options.dbName ?? DEFAULT_DB_NAME;
    this.#owner = options.owner;
    this.#claimed = options.owner !== undefined && options.claimed !== false;
  }

  read(key: string): Promise<string | undefined> {
    return this.#readStored(key, () => {});
  }

  async readList(
    key: string,
    onElements: (elements: readonly string[]) => void,
  ): Promise<ListRead> {
    let asList = true;
    const text = await this.#readStored(key, onElements, () => {
      asList = false;
    });
    if (text === undefined) return { kind: "absent" };
    return asList ? { kind: "list" } : { kind: "text", text };
  }

  async claim(owner: string): Promise<void> {
    this.#owner = owner;
    this.#claimed = false;
    this.#previous = null;
    const db = await this.#database();
    try {
      const tx = db.transaction("keys", "readwrite");
      const done = tx.done;
      done.catch(() => undefined);
      this.#previous = ownerOf(await tx.store.get(OWNER_RECORD));
      await Promise.all([tx.store.put({ owner }, OWNER_RECORD), done]);
    } catch (cause) {
      this.#torn++;
      throw failure("Claiming the storage failed", cause);
    }
    this.#claimed = true;
    await this.#landed();
  }

  async write(batch: WriteBatch): Promise<void> {
    const started = now();
    let sealed = 0;
    this.#subtle();
    if (this.#reset && !batch.whole) {
      throw new StorageResetError("The storage was cleared; it takes only every value now");
    }
    const db = await this.#database();
    const active = await this.#ensureKey(db);
    const puts: [string, unknown][] = [];
    const deletes: (string | IDBKeyRange)[] = [];
    const forms = new Map<string, Form>();
    for (const key of batch.keepAside) {
      const aside = await this.#aside(db, active, key, batch);
      if (aside !== undefined) puts.push([`${key}.unreadable`, aside]);
    }
    for (const [key, value] of batch.entries) {
      const form = this.#forms.get(key);
      if (typeof value === "string") {
        if (form?.kind !== "absent" && form?.kind !== "record") deletes.push(chunkRange(key));
        const bytes = encoder.encode(value);
        sealed += bytes.length;
        puts.push([key, await this.#seal(active, key, bytes)]);
        forms.set(key, { kind: "record", list: undefined });
        continue;
      }
      const { list, put, drop, fresh } = this.#listUpdate(key, form, value);
      if (fresh) deletes.push(key, chunkRange(key));
      for (const id of drop) deletes.push(chunkRecord(key, id));
      for (const chunk of put) {
        const name = chunkRecord(key, chunk.id);
        const bytes = encoder.encode(chunk.text);
        sealed += bytes.length;
        puts.push([name, await this.#seal(active, name, bytes)]);
      }
      const order = JSON.stringify(list.chunks.map((chunk) => [chunk.id, chunk.count]));
      puts.push([
        orderRecord(key),
        await this.#seal(active, orderRecord(key), encoder.encode(order)),
      ]);
      forms.set(key, { kind: "chunks", list });
    }
    try {
      const tx = db.transaction(["keys", "entries"], "readwrite");
      const done = tx.done;
      done.catch(() => undefined);
      await this.#checkWriter(tx, active);
      const entries = tx.objectStore("entries");
      try {
        // Each request's failure is the transaction's, answered by `done`.
        for (const name of deletes) entries.delete(name).catch(() => undefined);
        for (const [name, record] of puts) entries.put(record, name).catch(() => undefined);
      } catch (cause) {
        // A request refused as it is made (a full disk, a value that cannot be stored) must
        // not leave the ones before it to commit: the batch is stored whole or not at all.
        this.#abort(tx, toError(cause));
      }
      await done;
    } catch (cause) {
      this.#torn++;
      if (cause instanceof OwnershipLostError || cause instanceof StorageResetError) throw cause;
      if (this.#reset) throw new StorageResetError("The storage was cleared during a write");
      throw failure(`Writing ${batch.entries.map(([key]) => `"${key}"`).join(", ")} failed`, cause);
    }
    for (const [key, form] of forms) this.#forms.set(key, form);
    this.#claimed = this.#owner !== undefined;
    this.#reset = false;
    measureWrite(started, sealed);
    await this.#landed();
  }

  /**
   * Chromium keeps IndexedDB in LevelDB, which goes on appending to its log after a write the
   * disk had no room for, and after such a write at the end of the log it recovers at open;
   * once anything follows the torn write, the next start finds the log corrupt and Chromium
   * deletes the whole database. Deleting a database makes Chromium compact, which moves the
   * log's contents into a table and starts a new log: so once a write lands after a failure (or
   * first in a session), a throwaway database is made and deleted, and the write is answered
   * when that is done. Until then a browser closed would lose everything, though the write
   * landed. Elsewhere it costs two small requests.
   */
  #landed(): Promise<void> {
    this.#landedAfter = this.#torn;
    return this.#rollLog();
  }

  /**
   * Settles once what has landed is rolled, once a roll failed (tried again after the next
   * write that lands) or once a roll waits on another connection (another window's roll, which
   * compacts as well) or for longer than `rollPatienceMs`; never rejects.
   */
  #rollLog(): Promise<void> {
    if (this.#rolled >= this.#landedAfter) return Promise.resolve();
    if (this.#rolling === undefined) {
      const covers = this.#torn;
      let onBlocked = () => {};
      const blocked = new Promise<void>((resolve) => {
        onBlocked = resolve;
      });
      const through = this.#makeAndDelete(`${this.#dbName}.log-roll`, onBlocked).then(
        () => {
          this.#rolled = covers;
          return true;
        },
        () => {
          // Itself a write that failed.
          this.#torn++;
          return false;
        },
      );
      this.#rolling = { through, blocked };
      void through.then(() => {
        this.#rolling = undefined;
      });
    }
    const { through, blocked } = this.#rolling;
    // A write that landed after a failure during this roll needs one of its own.
    const done = through.then((went) => (went ? this.#rollLog() : undefined));
    return Promise.race([done, blocked, realWait(rollPatienceMs)]);
  }

  async #makeAndDelete(name: string, onBlocked: () => void): Promise<void> {
    const factory = this.#factory;
    if (factory === undefined) return;
    (await wrap(factory.open(name)))?.close();
    const request = factory.deleteDatabase(name);
    request.addEventListener("blocked", onBlocked);
    await wrap(request);
  }

  close(): void {
    this.#closed = true;
    const db = this.#db;
    this.#forget();
    void db?.then((open) => open.close()).catch(() => undefined);
  }

  /**
   * Checks, first in the write's transaction, that this session may write and that the
   * storage still holds what it wrote: the owner, then the key it sealed with.
   */
  async #checkWriter(tx: Tx, active: SealingKey): Promise<void> {
    const keys = tx.objectStore("keys");
    const [ownerRecord, keyRecord] = await Promise.all([
      keys.get(OWNER_RECORD),
      keys.get(KEY_RECORD),
    ]);
    const current = ownerOf(ownerRecord);
    const owner = this.#owner;
    if (owner !== undefined && current !== owner) {
      if (this.#claimed && current !== undefined) return this.#abort(tx, new OwnershipLostError());
      if (this.#claimed) return this.#abort(tx, this.#cleared("its owner record is gone"));
      // A claim not stored yet goes in with this write, unless another window claimed since.
      if (this.#previous !== null && current !== this.#previous) {
        return this.#abort(tx, new OwnershipLostError());
      }
      keys.put({ owner }, OWNER_RECORD).catch(() => undefined);
    }
    if (!isSealingKey(keyRecord) || keyRecord.id !== active.id) {
      return this.#abort(tx, this.#cleared("its encryption key is gone"));
    }
  }

  #abort(tx: Tx, error: Error): never {
    try {
      tx.abort();
    } catch {
      // Already finished: nothing of it is kept either way, as it wrote nothing.
    }
    throw error;
  }

  /** The storage was cleared under this session: forget what it knew, take only every value. */
  #cleared(what: string): StorageResetError {
    this.#reset = true;
    this.#key = undefined;
    this.#forms.clear();
    this.#claimed = false;
    this.#previous = undefined;
    return new StorageResetError(`The storage was cleared: ${what}`);
  }

  #listUpdate(
    key: string,
    form: Form | undefined,
    value: ListValue,
  ): { list: StoredList; put: readonly Chunk[]; drop: readonly number[]; fresh: boolean } {
    // Whatever this session does not know it holds is written anew, over anything there.
    const known =
      form === undefined ? undefined : form.kind === "absent" ? StoredList.empty : form.list;
    if (value.kind === "changes") {
      if (known === undefined) {
        throw new StorageResetError(`No list of "${key}" is known to the storage`);
      }
      if (form?.kind === "chunks" || form?.kind === "absent")
        return { ...known.changed(value.changes), fresh: false };
      // A list an earlier version stored as one record moves to chunks at its first write.
      const { list } = known.changed(value.changes);
      return { list, put: list.chunks, drop: [], fresh: true };
    }
    if (form?.kind === "chunks") return { ...form.list.replaced(value.elements), fresh: false };
    const list = StoredList.of(value.elements);
    return { list, put: list.chunks, drop: [], fresh: form?.kind !== "absent" };
  }

  /** Everything stored under `key`, in one transaction, so that its chunks match its order. */
  async #found(db: IDBPDatabase<SecureStoreSchema>, key: string): Promise<Found> {
    try {
      const tx = db.transaction("entries", "readonly");
      const [record, names, values] = await Promise.all([
        tx.store.get(key),
        tx.store.getAllKeys(chunkRange(key)),
        tx.store.getAll(chunkRange(key)),
        tx.done,
      ]);
      const chunks = new Map<string, unknown>();
      for (const [index, name] of names.entries()) chunks.set(name, values[index]);
      return { record, order: chunks.get(orderRecord(key)), chunks };
    } catch (cause) {
      throw failure(`Reading "${key}" from IndexedDB failed`, cause);
    }
  }

  /**
   * The text stored under `key`, and how it is stored, remembered for the writes after. A list
   * in chunks is handed to `onElements` chunk by chunk; `notList` is told when the text is no
   * list of texts (then nothing was handed over).
   */
  async #readStored(
    key: string,
    onElements: (elements: readonly string[]) => void,
    notList: () => void = () => {},
  ): Promise<string | undefined> {
    this.#subtle();
    const db = await this.#database();
    const found = await this.#found(db, key);
    // The one record, when there is one, was written after any chunks: by an earlier version.
    if (found.record !== undefined) {
      const text = await this.#open(db, key, found.record);
      const elements = parsedList(text);
      if (!Array.isArray(elements)) {
        notList();
        this.#forms.set(key, { kind: "record", list: undefined });
        return text;
      }
      for (let at = 0; at < elements.length; at += chunkSize) {
        onElements(elements.slice(at, at + chunkSize));
      }
      this.#forms.set(key, { kind: "record", list: StoredList.ofValues(elements) });
      return text;
    }
    if (found.order === undefined) {
      this.#forms.set(key, { kind: "absent" });
      return undefined;
    }
    const order = orderOf(await this.#open(db, orderRecord(key), found.order));
    if (order === undefined) throw new Error(`The chunks of "${key}" are in no order`);
    const chunks: Chunk[] = [];
    for (const [id, count] of order) {
      const name = chunkRecord(key, id);
      const record = found.chunks.get(name);
      if (record === undefined) throw new Error(`A chunk of "${key}" is missing`);
      const text = await this.#open(db, name, record);
      const elements = parsedList(`[${text}]`);
      if (!Array.isArray(elements) || elements.length !== count) {
        throw new Error(`A chunk of "${key}" does not hold what its order says`);
      }
      onElements(elements);
      chunks.push({ id, count, text });
    }
    const nextId = chunks.reduce((next, chunk) => Math.max(next, chunk.id + 1), 0);
    const list = new StoredList(chunks, nextId);
    this.#forms.set(key, { kind: "chunks", list });
    return list.text();
  }

  async #open(db: IDBPDatabase<SecureStoreSchema>, name: string, record: unknown): Promise<string> {
    const subtle = this.#subtle();
    if (!isSealedRecord(record)) throw new Error(`The stored value of "${name}" is malformed`);
    const active = await this.#existingKey(db);
    if (active === undefined) {
      throw new Error(`The encryption key is missing, so the stored value of "${name}" is lost`);
    }
    if (record.keyId !== active.id) {
      throw new Error(`The stored value of "${name}" was sealed with a key that no longer exists`);
    }
    try {
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: record.iv, additionalData: encoder.encode(name) },
        active.key,
        record.data,
      );
      return decoder.decode(plain);
    } catch (cause) {
      throw failure(
        `The stored value of "${name}" could not be decrypted (corrupt or altered)`,
        cause,
      );
    }
  }

  /**
   * The copy of what `key` holds before the batch replaces it: sealed anew when it still opens,
   * else the stored records as they are. Undefined when there is nothing to lose. What cannot
   * even be fetched fails the batch, so nothing is replaced without its copy.
   */
  async #aside(
    db: IDBPDatabase<SecureStoreSchema>,
    active: SealingKey,
    key: string,
    batch: WriteBatch,
  ): Promise<unknown> {
    const found = await this.#found(db, key);
    if (found.record === undefined && found.chunks.size === 0) return undefined;
    let text: string;
    try {
      text = await this.#storedText(db, key, found);
    } catch {
      return found.record !== undefined
        ? found.record
        : { order: found.order, chunks: Object.fromEntries(found.chunks) };
    }
    const value = batch.entries.find(([name]) => name === key)?.[1];
    if (typeof value === "string" && value === text) return undefined;
    if (typeof value === "object" && value.kind === "elements" && `[${value.elements}]` === text) {
      return undefined;
    }
    return this.#seal(active, `${key}.unreadable`, encoder.encode(text));
  }

  /** The text of what was found under a key, without taking it as this session's form. */
  async #storedText(db: IDBPDatabase<SecureStoreSchema>, key: string, found: Found) {
    if (found.record !== undefined) return this.#open(db, key, found.record);
    const order = orderOf(await this.#open(db, orderRecord(key), found.order));
    if (order === undefined) throw new Error(`The chunks of "${key}" are in no order`);
    const texts: string[] = [];
    for (const [id] of order) {
      const name = chunkRecord(key, id);
      texts.push(await this.#open(db, name, found.chunks.get(name)));
    }
    return `[${texts.join(",")}]`;
  }

  async #seal(active: SealingKey, name: string, value: Uint8Array): Promise<SealedRecord> {
    const subtle = this.#subtle();
    const iv = this.#randomBytes(IV_BYTES);
    try {
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        active.key,
        value as Uint8Array<ArrayBuffer>,
      );
      return { keyId: active.id, iv, data };
    } catch (cause) {
      throw failure(`Encrypting "${name}" failed`, cause);
    }
  }

  #subtle(): SubtleCrypto {
    const subtle = this.#crypto?.subtle;
    // Browsers hide Web Crypto outside secure contexts (plain http from another host).
    if (subtle === undefined) {
      throw new Error("Web Crypto is unavailable; the game must be served over https or localhost");
    }
    return subtle;
  }

  #randomBytes(length: number): Uint8Array<ArrayBuffer> {
    if (this.#crypto === undefined) throw new Error("Web Crypto is unavailable");
    return this.#crypto.getRandomValues(new Uint8Array(length));
  }

  #database(): Promise<IDBPDatabase<SecureStoreSchema>> {
    if (this.#closed) return Promise.reject(new Error("This session's storage is closed"));
    this.#db ??= this.#openDatabase().catch((cause) => {
      this.#torn++;
      this.#forget();
      throw failure("Opening the IndexedDB database failed", cause);
    });
    return this.#db;
  }

  async #openDatabase(): Promise<IDBPDatabase<SecureStoreSchema>> {
    const factory = this.#factory;
    if (factory === undefined) throw new Error("IndexedDB is unavailable");
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(this.#dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains("keys")) db.createObjectStore("keys");
        if (!db.objectStoreNames.contains("entries")) db.createObjectStore("entries");
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("open request failed"));
    });
    // Deleted by another page, or closed by the browser (site data cleared, storage evicted):
    // let it go; what this session knew of it may no longer be there.
    const gone = () => {
      if (this.#closed) return;
      this.#torn++;
      this.#forget();
      this.#cleared("the database was closed or deleted");
    };
    raw.onversionchange = () => {
      raw.close();
      gone();
    };
    raw.onclose = gone;
    return wrap(raw) as unknown as IDBPDatabase<SecureStoreSchema>;
  }

  #forget(): void {
    this.#db = undefined;
    this.#key = undefined;
  }

  /** The key entries were sealed with, without making one: reads never create keys. */
  async #existingKey(db: IDBPDatabase<SecureStoreSchema>): Promise<SealingKey | undefined> {
    if (this.#key !== undefined) return this.#key;
    const found = await this.#readKey(db);
    if (found !== undefined) this.#key ??= Promise.resolve(found);
    return found;
  }

  #ensureKey(db: IDBPDatabase<SecureStoreSchema>): Promise<SealingKey> {
    // One promise per store, so concurrent first uses share one key.
    this.#key ??= this.#loadOrCreateKey(db).catch((cause) => {
      this.#torn++;
      this.#key = undefined;
      throw failure("Preparing the encryption key failed", cause);
    });
    return this.#key;
  }

  async #readKey(db: IDBPDatabase<SecureStoreSchema>): Promise<SealingKey | undefined> {
    let found: unknown;
    try {
      found = await db.get("keys", KEY_RECORD);
    } catch (cause) {
      throw failure("Reading the encryption key failed", cause);
    }
    if (found === undefined) return undefined;
    if (!isSealingKey(found)) throw new Error("The stored encryption key is malformed");
    return found;
  }

  async #loadOrCreateKey(db: IDBPDatabase<SecureStoreSchema>): Promise<SealingKey> {
    const found = await this.#readKey(db);
    if (found !== undefined) return found;
    const fresh: SealingKey = {
      id: [...this.#randomBytes(16)].map((byte) => byte.toString(16).padStart(2, "0")).join(""),
      key: await this.#subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]),
    };
    // Another tab may have stored a key while this one was generated; the first one stays.
    const tx = db.transaction("keys", "readwrite");
    const done = tx.done;
    done.catch(() => undefined);
    const winner: unknown = await tx.store.get(KEY_RECORD);
    if (winner === undefined) await tx.store.put(fresh, KEY_RECORD);
    await done;
    if (winner === undefined) return fresh;
    if (!isSealingKey(winner)) throw new Error("The stored encryption key is malformed");
    return winner;
  }
}
