import type { KeyValueBackend, ListRead, WriteBatch } from "./key_value_store";

/**
 * A backend whose code is fetched at its first use: the page's own sealed storage is needed
 * only where no worker serves, so most starts never load it.
 */
export class DeferredBackend implements KeyValueBackend {
  #backend: Promise<KeyValueBackend> | undefined;
  #closed = false;

  constructor(private readonly load: () => Promise<KeyValueBackend>) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.#loaded()).read(key);
  }

  async readList(
    key: string,
    onElements: (elements: readonly string[]) => void,
  ): Promise<ListRead> {
    return (await this.#loaded()).readList(key, onElements);
  }

  async write(batch: WriteBatch): Promise<void> {
    return (await this.#loaded()).write(batch);
  }

  async claim(owner: string): Promise<void> {
    return (await this.#loaded()).claim(owner);
  }

  close(): void {
    this.#closed = true;
    void this.#backend?.then((backend) => backend.close()).catch(() => undefined);
  }

  #loaded(): Promise<KeyValueBackend> {
    if (this.#closed) return Promise.reject(new Error("This session's storage is closed"));
    // A load that failed is tried again at the next call.
    this.#backend ??= this.load().catch((cause: unknown) => {
      this.#backend = undefined;
      throw cause;
    });
    return this.#backend;
  }
}
