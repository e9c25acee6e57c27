import type { ListRead } from "./key_value_store";

// The stored text of a list: a JSON array of its element texts.

/** The text of a list value, as a JSON array. */
export function listText(elements: readonly string[]): string {
  return elements.length === 0 ? "[]" : `[${elements.join(",")}]`;
}

/** How many elements of a stored list text are handed over at a time. */
const listPiece = 2000;

/**
 * Hands over the elements of a stored list text in pieces. The outer array holds only texts,
 * so the native parser reads it; whoever takes the elements reads each with its own rules.
 */
export function listOfText(
  text: string | undefined,
  onElements: (elements: readonly string[]) => void,
): ListRead {
  const elements = parsedList(text);
  if (elements === undefined) return { kind: "absent" };
  if (elements === "text") return { kind: "text", text: text as string };
  for (let at = 0; at < elements.length; at += listPiece) {
    onElements(elements.slice(at, at + listPiece));
  }
  return { kind: "list" };
}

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
