/**
 * The addresses in the service worker's precache list. The bundler writes each entry either as
 * a JavaScript object (`{url:"a",revision:"…"}`) or as JSON with its members in either order
 * (`{"revision":null,"url":"a"}`), depending on its version; any of them counts.
 */
export function precacheUrls(worker: string): string[] {
  const entry =
    /\{"?url"?:"([^"]+)","?revision"?:(?:"[^"]*"|null)\}|\{"?revision"?:(?:"[^"]*"|null),"?url"?:"([^"]+)"\}/g;
  return [...worker.matchAll(entry)].map((m) => (m[1] ?? m[2]) as string);
}
