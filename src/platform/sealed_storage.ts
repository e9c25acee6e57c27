import { type DBSchema, type IDBPDatabase, wrap } from "idb";
import {
  type BatchValue,
  type KeyValueBackend,
  listText,
  OwnershipLostError,
  toError,
  type WriteBatch,
} from "./key_value_store";

export interface SealedStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
  /**
   * Writes as this owner without claiming: a fallback that takes over from a worker whose page
   * already claimed the storage.
   */
  owner?: string;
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
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function failure(message: string, cause: unknown): Error {
  return new Error(`${message}: ${toError(cause).message}`, { cause });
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

function utf8(value: BatchValue): Uint8Array {
  if (value instanceof Uint8Array) return value;
  return encoder.encode(typeof value === "string" ? value : listText(value.elements()));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function isOwnerRecord(value: unknown): value is OwnerRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<OwnerRecord>).owner === "string"
  );
}

/**
 * Progress in IndexedDB, every value sealed with AES-GCM under a non-extractable key that
 * lives in the same database. The key name is bound as additional data, so a value copied
 * onto another key fails to open. Calls are not queued: one caller at a time, the queue.
 *
 * Windows of the game fence each other through an owner record beside the key: every write
 * transaction checks it first, so once a window has claimed the storage, no write of a window
 * that claimed earlier can land, however late it comes.
 */
export class SealedStorage implements KeyValueBackend {
  readonly #factory: IDBFactory | undefined;
  readonly #crypto: Crypto | undefined;
  readonly #dbName: string;
  #owner: string | undefined;
  #db: Promise<IDBPDatabase<SecureStoreSchema>> | undefined;
  #key: Promise<SealingKey> | undefined;

  constructor(options: SealedStorageOptions = {}) {
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#dbName = options.dbName ?? DEFAULT_DB_NAME;
    this.#owner = options.owner;
  }

  async read(key: string): Promise<string | undefined> {
    this.#subtle();
    const db = await this.#database();
    const record = await this.#record(db, key);
    if (record === undefined) return undefined;
    return this.#open(db, key, record);
  }

  async write({ entries, keepAside }: WriteBatch): Promise<void> {
    this.#subtle();
    const db = await this.#database();
    const active = await this.#ensureKey(db);
    const bytes = entries.map(([key, value]) => [key, utf8(value)] as const);
    const sealed: [string, unknown][] = [];
    for (const key of keepAside) {
      const value = bytes.find(([name]) => name === key)?.[1];
      const aside = await this.#aside(db, active, key, value);
      if (aside !== undefined) sealed.push([`${key}.unreadable`, aside]);
    }
    for (const [key, value] of bytes) sealed.push([key, await this.#seal(active, key, value)]);
    try {
      const tx = db.transaction(["keys", "entries"], "readwrite");
      const done = tx.done;
      done.catch(() => undefined);
      if (this.#owner !== undefined) {
        const owner = await tx.objectStore("keys").get(OWNER_RECORD);
        if (isOwnerRecord(owner) && owner.owner !== this.#owner) {
          tx.abort();
          throw new OwnershipLostError();
        }
      }
      const entriesStore = tx.objectStore("entries");
      for (const [key, record] of sealed) void entriesStore.put(record, key);
      await done;
    } catch (cause) {
      if (cause instanceof OwnershipLostError) throw cause;
      throw failure(`Writing ${entries.map(([key]) => `"${key}"`).join(", ")} failed`, cause);
    }
  }

  async claim(owner: string): Promise<void> {
    this.#owner = owner;
    const db = await this.#database();
    try {
      const tx = db.transaction("keys", "readwrite");
      await Promise.all([tx.store.put({ owner }, OWNER_RECORD), tx.done]);
    } catch (cause) {
      throw failure("Claiming the storage failed", cause);
    }
  }

  async #record(db: IDBPDatabase<SecureStoreSchema>, key: string): Promise<unknown> {
    try {
      return await db.get("entries", key);
    } catch (cause) {
      throw failure(`Reading "${key}" from IndexedDB failed`, cause);
    }
  }

  async #open(db: IDBPDatabase<SecureStoreSchema>, key: string, record: unknown): Promise<string> {
    const subtle = this.#subtle();
    if (!isSealedRecord(record)) throw new Error(`The stored value of "${key}" is malformed`);
    const active = await this.#existingKey(db);
    if (active === undefined) {
      throw new Error(`The encryption key is missing, so the stored value of "${key}" is lost`);
    }
    if (record.keyId !== active.id) {
      throw new Error(`The stored value of "${key}" was sealed with a key that no longer exists`);
    }
    try {
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: record.iv, additionalData: encoder.encode(key) },
        active.key,
        record.data,
      );
      return decoder.decode(plain);
    } catch (cause) {
      throw failure(
        `The stored value of "${key}" could not be decrypted (corrupt or altered)`,
        cause,
      );
    }
  }

  /**
   * The copy of what `key` holds before `value` replaces it: sealed anew when it still opens,
   * else the stored record as it is. Undefined when there is nothing to lose. A record that
   * cannot even be fetched fails the batch, so nothing is replaced without its copy.
   */
  async #aside(
    db: IDBPDatabase<SecureStoreSchema>,
    active: SealingKey,
    key: string,
    value: Uint8Array | undefined,
  ): Promise<unknown> {
    const record = await this.#record(db, key);
    if (record === undefined) return undefined;
    let text: string;
    try {
      text = await this.#open(db, key, record);
    } catch {
      return record;
    }
    const stored = encoder.encode(text);
    if (value !== undefined && sameBytes(stored, value)) return undefined;
    return this.#seal(active, `${key}.unreadable`, stored);
  }

  async #seal(active: SealingKey, key: string, value: Uint8Array): Promise<SealedRecord> {
    const subtle = this.#subtle();
    const iv = this.#randomBytes(IV_BYTES);
    try {
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
        active.key,
        value as Uint8Array<ArrayBuffer>,
      );
      return { keyId: active.id, iv, data };
    } catch (cause) {
      throw failure(`Encrypting "${key}" failed`, cause);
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
    this.#db ??= this.#openDatabase().catch((cause) => {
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
    // If another tab upgrades or deletes the database, let it, and start over next time:
    // a remembered key could then belong to a database that no longer exists.
    raw.onversionchange = () => {
      raw.close();
      this.#forget();
    };
    raw.onclose = () => this.#forget();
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
