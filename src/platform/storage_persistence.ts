/** The part of the browser's StorageManager that keeps a site's storage from eviction. */
export interface PersistentStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * Asks the browser to keep the game's storage (its saved progress) when space runs short.
 * Quiet: the game shows nothing, whatever the answer; a browser without the API, or one that
 * refuses, leaves the saves where they are, only evictable under storage pressure. Asked at
 * every start until granted, since browsers decide by how the site is used (Chrome grants an
 * installed game a request it refused in a tab). Resolves to whether the storage is kept.
 */
export async function keepStorage(
  storage: PersistentStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  try {
    if (typeof storage?.persist !== "function") return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
