import type { KeyValueStore, ListRead, StoredValue } from "../../platform/key_value_store";

/**
 * One key of the key-value store as a store sees it: read once at start-up, then
 * written through at every change, never awaited.
 *
 * Stored progress the game did not take in is not lost: a text that could not be read or
 * decoded, one holding things the game does not know, or one start-up never got to read is
 * copied under "<key>.unreadable" by the storage, in the same transaction as the game's first
 * write that replaces it.
 */
export class PersistedEntry {
  /** Whether the game holds the key's value: taken in from storage, or written since. */
  #known = false;

  /**
   * `current` gives the key's whole value as the game holds it now. The storage asks for it
   * when it may have lost what it was sent, so that every key is written again whole; a key
   * whose stored value the game has not taken in, nor written, is left as it is.
   */
  constructor(
    readonly store: KeyValueStore,
    readonly key: string,
    current: () => StoredValue,
  ) {
    store.track(key, () => (this.#known ? current() : undefined));
  }

  write(text: StoredValue): void {
    this.#known = true;
    void this.store.write(this.key, text);
  }

  /** What is stored stays, kept aside before the game first replaces it. */
  keepAside(): void {
    this.store.keepAsideBeforeReplacing(this.key);
  }

  /**
   * Reads and decodes the entry. Absent gives undefined; a failed read or an undecodable
   * text throws, which ends the caller's start-up at this step, and what is stored is kept
   * aside. A value that `incomplete` says would not write back all that its text holds is used,
   * and the text kept aside too.
   */
  async load<T>(
    decode: (text: string) => T,
    incomplete?: (value: T, text: string) => boolean,
  ): Promise<{ value: T } | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.read(this.key);
    } catch (error) {
      this.keepAside();
      throw error;
    }
    if (text === undefined) return undefined;
    let value: T;
    try {
      value = decode(text);
    } catch (error) {
      this.keepAside();
      throw error;
    }
    if (incomplete?.(value, text)) this.keepAside();
    this.#known = true;
    return { value };
  }

  /**
   * Reads a stored list, handing `take` its elements as they come; `whole` reads a stored text
   * that is no list of texts (and throws for it). Answers whether anything was stored. A failed
   * read, or an element or text refused, throws, and what is stored is kept aside.
   */
  async loadList(
    take: (elements: readonly string[]) => void,
    whole: (text: string) => void,
  ): Promise<boolean> {
    let refused: { error: unknown } | undefined;
    let found: ListRead;
    try {
      found = await this.store.readList(this.key, (elements) => {
        if (refused !== undefined) return;
        try {
          take(elements);
        } catch (error) {
          refused = { error };
        }
      });
    } catch (error) {
      this.keepAside();
      throw error;
    }
    if (found.kind === "absent") return false;
    try {
      if (refused !== undefined) throw refused.error;
      if (found.kind === "text") whole(found.text);
    } catch (error) {
      this.keepAside();
      throw error;
    }
    this.#known = true;
    return true;
  }
}
