/**
 * The URL of an application file under the game's base address. Only what a path cannot hold
 * literally is escaped: static servers such as Vite's decode with decodeURI, which leaves %26
 * or %3A as they are, so names like "CS:GO" or "Dreams & Nightmares" must stay literal.
 */
export function appFileUrl(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  return base + appFilePath(path);
}

/** A file's path as the path part of its URL, escaped as `appFileUrl` escapes it. */
export function appFilePath(path: string): string {
  return encodeURI(path.replace(/^\/+/, "")).replaceAll("#", "%23").replaceAll("?", "%3F");
}
