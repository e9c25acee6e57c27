import type { Item } from "../../src/domain/item";
import { element, ItemsReader, storedList } from "../../src/internal/states/codecs";
import type { ListRead } from "../../src/platform/key_value_store";
import { parsedList } from "../../src/platform/list_text";

// The stored texts as tests write and read them: what the game stores, made and read apart
// from the game's own way of storing them.

/** The text of a list value, as a JSON array. */
export function listText(elements: readonly string[]): string {
  return elements.length === 0 ? "[]" : `[${elements.join(",")}]`;
}

/** Hands over the elements of a stored list text in pieces, as the storage does. */
export function listOfText(
  text: string | undefined,
  onElements: (elements: readonly string[]) => void,
): ListRead {
  const elements = parsedList(text);
  if (elements === undefined) return { kind: "absent" };
  if (elements === "text") return { kind: "text", text: text as string };
  for (let at = 0; at < elements.length; at += 2000) onElements(elements.slice(at, at + 2000));
  return { kind: "list" };
}

/** "items" as the game writes it: a JSON array of JSON strings, each one item's text. */
export const itemsCodec = {
  encode(items: readonly Item[]): string {
    return listText(items.map(element));
  },
  decode(text: string): Item[] {
    const reader = new ItemsReader();
    reader.add(storedList(text));
    return reader.items;
  },
};
