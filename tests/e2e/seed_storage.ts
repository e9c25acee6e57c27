import type { Page } from "playwright-core";

/**
 * Writes progress into the game's encrypted store before the game starts, in the store's own
 * format: a non-extractable AES-GCM key under "keys"/"main", each value sealed with the record
 * name as additional data. Each value is one record, as an earlier version stored it, but for
 * the keys in `chunked`, stored as the game stores a list now: in chunks of a thousand elements
 * ("<key>/<id>") and a record of their order ("<key>/order").
 */
export async function seedStorage(
  page: Page,
  baseUrl: string,
  entries: Record<string, string>,
  { chunked = [] }: { chunked?: string[] } = {},
): Promise<void> {
  // A page of the game's own origin that does not start the game.
  await page.goto(new URL("privacy.html", baseUrl).href);
  await page.evaluate(
    async ({ values, chunked }) => {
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
      const records: [string, string][] = [];
      for (const [name, value] of Object.entries(values)) {
        if (!chunked.includes(name)) {
          records.push([name, value]);
          continue;
        }
        const elements = JSON.parse(value) as string[];
        const order: [number, number][] = [];
        for (let at = 0; at < elements.length; ) {
          const size = elements.length - at < 2000 ? elements.length - at : 1000;
          const part = elements.slice(at, at + size);
          records.push([`${name}/${order.length}`, JSON.stringify(part).slice(1, -1)]);
          order.push([order.length, part.length]);
          at += size;
        }
        records.push([`${name}/order`, JSON.stringify(order)]);
      }
      const sealed: [string, unknown][] = [];
      for (const [name, value] of records) {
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
    },
    { values: entries, chunked },
  );
}

/**
 * What the game's encrypted store holds now, opened the way the game opens it, from a page of
 * the game's origin that does not start the game. A list stored in chunks ("<key>/order" and
 * "<key>/<id>") is given as its whole text under its key. Entries that do not open are left out.
 */
export async function readStorage(page: Page, baseUrl: string): Promise<Record<string, string>> {
  await page.goto(new URL("privacy.html", baseUrl).href);
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("crateon");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(store: string, what: "getAll" | "getAllKeys") =>
      new Promise<T>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store)[what]();
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    const key = await new Promise<{ id: string; key: CryptoKey } | undefined>((resolve, reject) => {
      const request = db.transaction("keys").objectStore("keys").get("main");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const names = await all<string[]>("entries", "getAllKeys");
    const records = await all<{ keyId: string; iv: Uint8Array; data: ArrayBuffer }[]>(
      "entries",
      "getAll",
    );
    db.close();
    const opened: Record<string, string> = {};
    if (key === undefined) return opened;
    for (const [index, name] of names.entries()) {
      const record = records[index];
      try {
        const plain = await crypto.subtle.decrypt(
          {
            name: "AES-GCM",
            iv: record?.iv as Uint8Array<ArrayBuffer>,
            additionalData: new TextEncoder().encode(name),
          },
          key.key,
          record?.data as ArrayBuffer,
        );
        opened[name] = new TextDecoder().decode(plain);
      } catch {
        // Not the game's to open: a record kept aside as it was found.
      }
    }
    for (const name of Object.keys(opened)) {
      if (!name.endsWith("/order")) continue;
      const key = name.slice(0, -"/order".length);
      const order = JSON.parse(opened[name] as string) as [number, number][];
      const chunks = order.map(([id]) => opened[`${key}/${id}`]);
      if (opened[key] === undefined && chunks.every((chunk) => chunk !== undefined)) {
        opened[key] = `[${chunks.join(",")}]`;
      }
    }
    for (const name of Object.keys(opened)) if (name.includes("/")) delete opened[name];
    return opened;
  });
}
