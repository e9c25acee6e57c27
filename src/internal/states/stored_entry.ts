import type { KeyValueStore, StoredValue } from "../../platform/key_value_store";

/**
 * One key of the key-value store as a store sees it: read once at start-up, then
 * written through at every change, never awaited.
 *
 * Stored progress the game could not take in is not lost: a text that could not be decoded,
 * one holding things the game does not know, or one start-up never got to read is copied
 * under "<key>.unreadable" right before the game's first write replaces it.
 */
export class StoredEntry {
  #unreadable: string | undefined;
  #written = false;

  constructor(
    readonly store: KeyValueStore,
    readonly key: string,
  ) {}

  read(): Promise<string | undefined> {
    return this.store.read(this.key);
  }

  setAside(text: string): void {
    this.#unreadable = text;
  }

  write(text: StoredValue): void {
    this.#written = true;
    const unreadable = this.#unreadable;
    if (unreadable !== undefined) {
      this.#unreadable = undefined;
      void this.store.write(`${this.key}.unreadable`, unreadable);
    }
    void this.store.write(this.key, text);
  }

  /**
   * Reads and decodes the entry. Absent gives undefined; a failed read or an undecodable
   * text throws, which ends the caller's start-up at this step. A value that `incomplete`
   * says would not write back all that its text holds is used, and the text kept aside.
   */
  async load<T>(
    decode: (text: string) => T,
    incomplete?: (value: T, text: string) => boolean,
  ): Promise<{ value: T } | undefined> {
    const text = await this.read();
    if (text === undefined) return undefined;
    let value: T;
    try {
      value = decode(text);
    } catch (error) {
      this.setAside(text);
      throw error;
    }
    if (incomplete?.(value, text)) this.setAside(text);
    return { value };
  }

  /** For an entry start-up stopped before: what is stored stays, kept aside, whatever it holds. */
  async keepAside(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.read();
    } catch {
      return;
    }
    if (text === undefined) return;
    // A write issued meanwhile came after this read: the copy must still be made.
    if (this.#written) void this.store.write(`${this.key}.unreadable`, text);
    else this.setAside(text);
  }
}
