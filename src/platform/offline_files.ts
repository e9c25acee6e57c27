/** The types a file of the build must come as, by its extension; any other file not as a page. */
const types: Record<string, RegExp> = {
  js: /^(text|application)\/(x-)?(javascript|ecmascript)\b/,
  css: /^text\/css\b/,
  html: /^text\/html\b/,
};

/**
 * Whether a response is the file of the build asked for, for the offline copy to keep. A host
 * that answers a missing file with its page (200, text/html) must not have that page kept as
 * the script: the copy would then start a game that cannot run, at every start, until the copy
 * is replaced. Refused, the new version fails to install and the one before keeps playing; the
 * next start tries again.
 */
export function isTheFile(url: string, response: Response): boolean {
  if (response.status !== 200) return false;
  const type = (response.headers.get("content-type") ?? "").toLowerCase();
  const name = new URL(url).pathname.split("/").pop() ?? "";
  const extension = name.includes(".") ? (name.split(".").pop() ?? "").toLowerCase() : "";
  const expected = types[extension];
  if (expected !== undefined) return expected.test(type);
  return !types.html?.test(type);
}
