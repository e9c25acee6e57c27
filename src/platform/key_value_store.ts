/** One change of a list: `remove` elements taken out at `at`, then `insert` put in there. */
export interface ListChange {
  readonly at: number;
  readonly remove: number;
  readonly insert: readonly string[];
}

/**
 * A value stored as the JSON array of its element texts (each already JSON). The storage keeps
 * the list as it stored it, so a save of a large inventory carries only what changed.
 */
export interface ListWrite {
  readonly kind: "list";
  /** How the list changed since the last write of this key; undefined when not known. */
  readonly changes: readonly ListChange[] | undefined;
  /**
   * Takes the list as it is now, cheaply; the function it gives makes the element texts of that
   * moment however much later it is called.
   */
  readonly capture: () => () => readonly string[];
}

/** A value to write: its text, or a list. */
export type StoredValue = string | ListWrite;

/** What a read of a stored list found. */
export type ListRead =
  | { readonly kind: "absent" }
  | { readonly kind: "list" }
  /** Stored, but not a JSON array of texts: the key's own reader says what is wrong. */
  | { readonly kind: "text"; readonly text: string };

/** Whether the game's progress reaches storage; shown to the player while it does not. */
export type SaveStatus =
  { readonly kind: "saved" } | { readonly kind: "failing"; readonly full: boolean };

export interface SaveStatusSource {
  subscribe(listener: () => void): () => void;
  getStatus(): SaveStatus;
}

export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. A failed read rejects. */
  read(key: string): Promise<string | undefined>;
  /**
   * Reads a stored JSON array of texts, handing its elements over in pieces as they come, so
   * a large inventory is neither parsed nor copied in one long task of the page. Settles once
   * every element has been handed over; a failed read rejects.
   */
  readList(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead>;
  /**
   * Never rejects into the game: a failed write is retried and shown (see SaveStatus). Writes
   * issued in one task reach storage together, all or none.
   */
  write(key: string, value: StoredValue): Promise<void>;
  /**
   * The game did not take in what is stored under `key` (it could not be read, or not wholly
   * understood): before a write first replaces it, a copy goes to "<key>.unreadable".
   */
  keepAsideBeforeReplacing(key: string): void;
  /**
   * How to get the key's whole value as the game holds it now, or undefined while the game has
   * none to store (its stored value not known yet). Asked whenever the storage may no longer
   * hold what was sent to it, so that every key is written again whole.
   */
  track(key: string, current: () => StoredValue | undefined): void;
}

/** A list as a batch carries it to the storage: its changes, or every element. */
export type ListValue =
  | { readonly kind: "changes"; readonly changes: readonly ListChange[] }
  | { readonly kind: "elements"; readonly elements: readonly string[] };

/** Values stored together in one transaction. */
export interface WriteBatch {
  readonly entries: readonly (readonly [key: string, value: string | ListValue])[];
  /**
   * Keys among `entries` whose stored value is copied to "<key>.unreadable" in the same
   * transaction, before it is replaced: the text when it still opens, else the stored records
   * as they are. Nothing is copied when the key is absent or already holds the new value.
   */
  readonly keepAside: readonly string[];
  /**
   * Every value the game holds, after the storage may have lost track of what it held: a
   * storage that lost its data takes only such a batch (see StorageResetError).
   */
  readonly whole: boolean;
}

/**
 * The storage behind a queue. It owns what it holds: the stored form of each list it read or
 * wrote, its key, the owner it writes as, all for one session of play, and dropped with it.
 * Every call may reject; the queue decides what the game sees.
 */
export interface KeyValueBackend {
  read(key: string): Promise<string | undefined>;
  readList(key: string, onElements: (elements: readonly string[]) => void): Promise<ListRead>;
  /** Stores every entry of the batch, or none of them. */
  write(batch: WriteBatch): Promise<void>;
  /**
   * Makes this session the only writer: from now on a write from anyone who claimed before fails
   * with OwnershipLostError, and so do this session's writes once someone else claims. A claim
   * that could not be stored is completed by the next write that can be.
   */
  claim(owner: string): Promise<void>;
  /** Ends the session: nothing more is written and what it kept goes. */
  close(): void;
}

/** Another window of the game claimed the storage: this one must not write again. */
export class OwnershipLostError extends Error {
  override name = "OwnershipLostError";
  constructor() {
    super("Another window of the game has taken over its storage");
  }
}

/**
 * The storage no longer holds what this session wrote (its database or key was deleted, or it
 * never had the list a change applies to): only a batch of every value can be stored now.
 */
export class StorageResetError extends Error {
  override name = "StorageResetError";
}

/** An error as it crossed from the storage's thread, its kind kept. */
export function errorOfName(name: string, message: string): Error {
  if (name === "OwnershipLostError") return new OwnershipLostError();
  if (name === "StorageResetError") return new StorageResetError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * For a list read begun again: hands `onElements` only what comes after the first `count`
 * elements, which the read before it handed over already.
 */
export function passingOver(
  count: number,
  onElements: (elements: readonly string[]) => void,
): (elements: readonly string[]) => void {
  let skip = count;
  return (elements) => {
    const passed = Math.min(skip, elements.length);
    skip -= passed;
    if (passed < elements.length) onElements(passed === 0 ? elements : elements.slice(passed));
  };
}

export function toError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}
