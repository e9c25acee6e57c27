// The stored text of a list: a JSON array of its element texts.

/** The elements of a JSON array of texts; "text" for any other stored text. */
export function parsedList(text: string | undefined): string[] | "text" | undefined {
  if (text === undefined) return undefined;
  let array: unknown;
  try {
    array = JSON.parse(text);
  } catch {
    return "text";
  }
  if (!Array.isArray(array) || !array.every((value) => typeof value === "string")) return "text";
  return array as string[];
}
