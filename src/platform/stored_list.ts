import type { ListChange } from "./key_value_store";

// A large list (the inventory) is stored as chunks of about a thousand elements, each sealed
// apart, plus an order record naming them: a sale re-seals the one chunk it touched, whatever
// the size of the inventory. A chunk's text is its element texts joined by commas, so the
// chunks joined in order, in brackets, are the list's text byte for byte.

/** Elements a chunk is cut to; one grows to twice that before it is cut again. */
export const chunkSize = 1000;
const largest = 2 * chunkSize;
/** A chunk this small is put together with a neighbour, so sales do not leave crumbs. */
const smallest = chunkSize / 4;

export interface Chunk {
  /** Names its record; never reused within one stored list, so a record is written once. */
  readonly id: number;
  readonly count: number;
  /** The element texts, joined by commas. */
  readonly text: string;
}

/** A new state of a stored list, and what storing it takes. */
export interface ListUpdate {
  readonly list: StoredList;
  /** Chunks to store, each under a new id. */
  readonly put: readonly Chunk[];
  /** Ids of chunks the list no longer holds. */
  readonly drop: readonly number[];
}

/** A change that does not fit the list it is applied to: the page and the storage disagree. */
export class ListChangeError extends Error {
  override name = "ListChangeError";
}

/**
 * Element texts of a chunk's text. Each is a JSON string, and the game joins them with bare
 * commas, so the quotes that end them are found without parsing; a text joined otherwise (read
 * back from an earlier version) goes through the parser.
 */
function split(text: string): string[] {
  const elements: string[] = [];
  for (let at = 0; at < text.length; ) {
    if (text.charCodeAt(at) !== quote) return parsedSplit(text);
    let end = at + 1;
    for (;;) {
      end = text.indexOf('"', end);
      if (end < 0) return parsedSplit(text);
      let escapes = 0;
      while (text.charCodeAt(end - 1 - escapes) === backslash) escapes++;
      if (escapes % 2 === 0) break;
      end++;
    }
    elements.push(text.slice(at, end + 1));
    at = end + 1;
    if (at < text.length && text.charCodeAt(at++) !== comma) return parsedSplit(text);
    if (at === text.length && text.charCodeAt(at - 1) === comma) return parsedSplit(text);
  }
  return elements;
}

const quote = 34;
const backslash = 92;
const comma = 44;

function parsedSplit(text: string): string[] {
  return (JSON.parse(`[${text}]`) as unknown[]).map((value) => JSON.stringify(value));
}

/** A chunk being changed: its elements taken apart only once something touches it. */
interface Piece {
  readonly chunk: Chunk | undefined;
  elements: string[] | undefined;
}

function elementsOf(piece: Piece): string[] {
  piece.elements ??= piece.chunk === undefined ? [] : split(piece.chunk.text);
  return piece.elements;
}

function countOf(piece: Piece): number {
  return piece.elements?.length ?? piece.chunk?.count ?? 0;
}

/** The list as one stored form holds it: its chunks in order. Immutable. */
export class StoredList {
  static readonly empty = new StoredList([], 0);

  constructor(
    readonly chunks: readonly Chunk[],
    /** The id the next chunk written gets. */
    readonly nextId: number,
  ) {}

  /** A list of these elements, cut into chunks from the first id on. */
  static of(elements: readonly string[], firstId = 0): StoredList {
    const chunks = cut(elements, firstId, (part) => part.join(","));
    return new StoredList(chunks, firstId + chunks.length);
  }

  /** A list of elements whose texts are these values as JSON strings, as a list is read back. */
  static ofValues(values: readonly string[]): StoredList {
    const chunks = cut(values, 0, (part) => JSON.stringify(part).slice(1, -1));
    return new StoredList(chunks, chunks.length);
  }

  get length(): number {
    let length = 0;
    for (const chunk of this.chunks) length += chunk.count;
    return length;
  }

  /** The list's text, as a JSON array of its element texts. */
  text(): string {
    return `[${this.chunks.map((chunk) => chunk.text).join(",")}]`;
  }

  /** The list after these changes, in order; only the chunks they touch are written again. */
  changed(changes: readonly ListChange[]): ListUpdate {
    const pieces: Piece[] = this.chunks.map((chunk) => ({ chunk, elements: undefined }));
    let length = this.length;
    for (const { at, remove, insert } of changes) {
      if (!(Number.isInteger(at) && Number.isInteger(remove) && at >= 0 && remove >= 0)) {
        throw new ListChangeError(`Not a change of a list: at ${at}, remove ${remove}`);
      }
      if (at + remove > length) {
        throw new ListChangeError(`A change at ${at} removing ${remove} falls outside ${length}`);
      }
      if (pieces.length === 0) pieces.push({ chunk: undefined, elements: [] });
      // The chunk holding position `at`; the end of the list belongs to the last chunk.
      let index = 0;
      let offset = at;
      while (index < pieces.length - 1 && offset >= countOf(pieces[index] as Piece)) {
        offset -= countOf(pieces[index] as Piece);
        index++;
      }
      elementsOf(pieces[index] as Piece).splice(offset, 0, ...insert);
      // What is removed may run on into the chunks after.
      let left = remove;
      for (let from = offset + insert.length; left > 0; index++, from = 0) {
        const elements = elementsOf(pieces[index] as Piece);
        const taken = Math.min(left, elements.length - from);
        elements.splice(from, taken);
        left -= taken;
      }
      length += insert.length - remove;
    }
    return this.#settle(pieces);
  }

  /**
   * The list holding these elements instead. Chunks at the front and the back that hold what
   * they held are kept; what lies between is cut and written again.
   */
  replaced(elements: readonly string[]): ListUpdate {
    const chunks = this.chunks;
    let front = 0;
    let at = 0;
    while (front < chunks.length) {
      const chunk = chunks[front] as Chunk;
      if (at + chunk.count > elements.length || !same(chunk, elements, at)) break;
      at += chunk.count;
      front++;
    }
    let back = chunks.length;
    let end = elements.length;
    while (back > front) {
      const chunk = chunks[back - 1] as Chunk;
      if (end - chunk.count < at || !same(chunk, elements, end - chunk.count)) break;
      end -= chunk.count;
      back--;
    }
    const middle = cut(elements.slice(at, end), this.nextId, (part) => part.join(","));
    const list = new StoredList(
      [...chunks.slice(0, front), ...middle, ...chunks.slice(back)],
      this.nextId + middle.length,
    );
    return { list, put: middle, drop: chunks.slice(front, back).map((chunk) => chunk.id) };
  }

  /** Cuts what grew too large, puts what shrank too small with a neighbour, names what changed. */
  #settle(pieces: Piece[]): ListUpdate {
    const settled: Piece[] = [];
    for (const piece of pieces) {
      if (piece.elements === undefined) {
        settled.push(piece);
        continue;
      }
      if (piece.elements.length === 0) continue;
      for (let at = 0; at < piece.elements.length; at += chunkSize) {
        // Cut evenly: a chunk of 2,001 becomes 1,000 and 1,001, never 1,000, 1,000 and 1.
        const rest = piece.elements.length - at;
        const size = rest <= largest ? rest : chunkSize;
        settled.push({ chunk: undefined, elements: piece.elements.slice(at, at + size) });
        if (size === rest) break;
      }
    }
    for (let i = 0; i < settled.length; i++) {
      const piece = settled[i] as Piece;
      if (piece.elements === undefined || piece.elements.length >= smallest) continue;
      const before = settled[i - 1];
      const after = settled[i + 1];
      const neighbour =
        before !== undefined && (after === undefined || countOf(before) <= countOf(after))
          ? i - 1
          : i + 1;
      const other = settled[neighbour];
      if (other === undefined || countOf(other) + piece.elements.length > largest) continue;
      const [first, second] = neighbour < i ? [other, piece] : [piece, other];
      const joined = [...elementsOf(first), ...elementsOf(second)];
      settled.splice(Math.min(i, neighbour), 2, { chunk: undefined, elements: joined });
      i = Math.max(-1, Math.min(i, neighbour) - 1);
    }
    let nextId = this.nextId;
    const put: Chunk[] = [];
    const chunks = settled.map((piece) => {
      if (piece.elements === undefined) return piece.chunk as Chunk;
      const chunk: Chunk = {
        id: nextId++,
        count: piece.elements.length,
        text: piece.elements.join(","),
      };
      put.push(chunk);
      return chunk;
    });
    const kept = new Set(chunks.map((chunk) => chunk.id));
    const drop = this.chunks.map((chunk) => chunk.id).filter((id) => !kept.has(id));
    return { list: new StoredList(chunks, nextId), put, drop };
  }
}

/** Whether a chunk holds these elements, from `at` on. */
function same(chunk: Chunk, elements: readonly string[], at: number): boolean {
  let length = chunk.count - 1;
  for (let i = 0; i < chunk.count; i++) length += (elements[at + i] as string).length;
  if (length !== chunk.text.length) return false;
  return elements.slice(at, at + chunk.count).join(",") === chunk.text;
}

/** Elements in chunks of `chunkSize`, the last one up to twice that, named from `firstId`. */
function cut(
  elements: readonly string[],
  firstId: number,
  join: (part: readonly string[]) => string,
): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = 0; at < elements.length; ) {
    const rest = elements.length - at;
    const size = rest < largest ? rest : chunkSize;
    const part = elements.slice(at, at + size);
    chunks.push({ id: firstId + chunks.length, count: part.length, text: join(part) });
    at += size;
  }
  return chunks;
}
