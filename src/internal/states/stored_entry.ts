import type { KeyValueStore, StoredValue } from "../../platform/key_value_store";

/**
 * One key of the key-value store as a store sees it: read once at start-up, then
 * written through at every change, never awaited.
 *
 * A stored text that could not be decoded is not lost: it is copied under
 * "<key>.unreadable" right before the game's first write replaces it.
 */
export class StoredEntry {
  #unreadable: string | undefined;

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
    const unreadable = this.#unreadable;
    if (unreadable !== undefined) {
      this.#unreadable = undefined;
      void this.store.write(`${this.key}.unreadable`, unreadable);
    }
    void this.store.write(this.key, text);
  }

  /**
   * Reads and decodes the entry. Absent gives undefined; a failed read or an undecodable
   * text throws, which ends the caller's start-up at this step.
   */
  async load<T>(decode: (text: string) => T): Promise<{ value: T } | undefined> {
    const text = await this.read();
    if (text === undefined) return undefined;
    try {
      return { value: decode(text) };
    } catch (error) {
      this.setAside(text);
      throw error;
    }
  }
}
