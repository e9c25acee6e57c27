import type { Page } from "playwright-core";

/**
 * Writes progress into the game's encrypted store before the game starts, in the store's own
 * format: a non-extractable AES-GCM key under "keys"/"main", each value sealed with the key
 * name as additional data.
 */
export async function seedStorage(
  page: Page,
  baseUrl: string,
  entries: Record<string, string>,
): Promise<void> {
  // A page of the game's own origin that does not start the game.
  await page.goto(new URL("privacy.html", baseUrl).href);
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("crateon", 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore("keys");
        request.result.createObjectStore("entries");
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const id = crypto.randomUUID();
    const sealed: [string, unknown][] = [];
    for (const [name, value] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      sealed.push([name, { keyId: id, iv, data }]);
    }
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(["keys", "entries"], "readwrite");
      tx.objectStore("keys").put({ id, key }, "main");
      for (const [name, record] of sealed) tx.objectStore("entries").put(record, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}
