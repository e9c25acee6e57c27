import {
  type KeyValueBackend,
  type ListRead,
  listOfText,
  type WriteBatch,
} from "./key_value_store";

/**
 * A backend whose code is fetched at its first use: the page's own sealed storage is needed
 * only where no worker serves, so most starts never load it.
 */
export class DeferredBackend implements KeyValueBackend {
  #backend: Promise<KeyValueBackend> | undefined;

  constructor(private readonly load: () => Promise<KeyValueBackend>) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.#loaded()).read(key);
  }

  async readList(
    key: string,
    onElements: (elements: readonly string[]) => void,
  ): Promise<ListRead> {
    const backend = await this.#loaded();
    return backend.readList !== undefined
      ? backend.readList(key, onElements)
      : listOfText(await backend.read(key), onElements);
  }

  async write(batch: WriteBatch): Promise<void> {
    return (await this.#loaded()).write(batch);
  }

  async claim(owner: string): Promise<void> {
    return (await this.#loaded()).claim(owner);
  }

  async hold(
    key: string,
    elements: () => readonly string[],
    fromRead?: readonly (readonly [position: number, element: string])[],
  ): Promise<boolean> {
    return (await (await this.#loaded()).hold?.(key, elements, fromRead)) === true;
  }

  #loaded(): Promise<KeyValueBackend> {
    // A load that failed is tried again at the next call.
    this.#backend ??= this.load().catch((cause: unknown) => {
      this.#backend = undefined;
      throw cause;
    });
    return this.#backend;
  }
}
