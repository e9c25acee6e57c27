/*
 * Holds a chunked list against a plain array put through the same edits, and checks how few chunks
 * an edit writes again. `checkUpdate` compares an update with the list it came from, which works
 * because an update builds a new `StoredList` and leaves the old one as it was. The other cases
 * pin chunk sizes, refused positions and how a chunk's text is taken apart.
 */
import { describe, expect, it } from "vitest";
import { listText } from "../../tests/support/stored_texts";
import { Sfc32Random } from "./random";
import { chunkSize, ListChangeError, type ListUpdate, StoredList } from "./stored_list";

/**
 * The text holds quotes behind one and behind three backslashes, so splitting a chunk has to tell
 * escaped quotes from the closing one.
 */
const element = (n: number) => JSON.stringify(`{"id":${n},"title":"Kiss♥Love \\"${n}\\""}`);
/**
 * Numbers run downwards: `elements(3, 10)` gives 12, 11, 10.
 */
const elements = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => element(from + count - 1 - i));

/** Checks what an update says against the lists before and after it. */
function checkUpdate(before: StoredList, update: ListUpdate): void {
  const ids = update.list.chunks.map((chunk) => chunk.id);
  expect(new Set(ids).size).toBe(ids.length);
  const kept = before.chunks.filter((chunk) => !update.drop.includes(chunk.id));
  // What is not dropped is kept as it was; what is put is new.
  expect(update.list.chunks.filter((chunk) => chunk.id < before.nextId)).toEqual(kept);
  for (const chunk of update.put) expect(chunk.id).toBeGreaterThanOrEqual(before.nextId);
  // Catches a new chunk that is in the list but missing from `put`, or the reverse.
  expect(update.put.length + kept.length).toBe(update.list.chunks.length);
  for (const chunk of update.list.chunks) {
    expect(chunk.count).toBeGreaterThan(0);
    expect(chunk.count).toBeLessThanOrEqual(2 * chunkSize);
    // Positions are found by adding up `count` without parsing, so a wrong count would send later
    // changes to the wrong element.
    expect(JSON.parse(`[${chunk.text}]`)).toHaveLength(chunk.count);
  }
}

describe("a list stored in chunks", () => {
  it("follows any run of changes as the plain list does, rewriting only what they touch", () => {
    const random = new Sfc32Random([7, 21, 12, 2026]);
    let plain = elements(3500);
    let stored = StoredList.of(plain);
    let next = 3500;
    for (let step = 0; step < 300; step++) {
      // Kind 0 only inserts, 1 and 2 remove a run and insert one element, 3 only removes, at times
      // across several chunks.
      const kind = random.nextInt(4);
      const at = random.nextInt(plain.length + 1);
      const remove = kind === 0 ? 0 : Math.min(plain.length - at, 1 + random.nextInt(kind * 700));
      const insert = kind === 3 ? [] : elements(kind === 0 ? 1 + random.nextInt(1500) : 1, next);
      next += insert.length;
      const changes = [{ at, remove, insert }];
      const update = stored.changed(changes);
      checkUpdate(stored, update);
      plain.splice(at, remove, ...insert);
      stored = update.list;
      expect(stored.length).toBe(plain.length);
      expect(stored.text()).toBe(listText(plain));
      if (plain.length < 200) {
        plain = [...plain, ...elements(2000, next)];
        next += 2000;
      }
      // Only the refill above makes the lengths differ, as it adds to `plain` alone; `replaced`
      // brings the stored list level again.
      if (stored.length !== plain.length) stored = stored.replaced(plain).list;
    }
    // Sales and new cases never leave a trail of tiny chunks behind.
    expect(stored.chunks.length).toBeLessThanOrEqual(Math.ceil(plain.length / (chunkSize / 4)));
  });

  it.each([
    { name: "a sale", changes: [{ at: 2500, remove: 1, insert: [] }], put: 1, dropped: 1 },
    { name: "a new item first", changes: [{ at: 0, remove: 0, insert: [element(-1)] }], put: 1 },
    {
      name: "a grant: the case out, the weapon first",
      changes: [
        { at: 1700, remove: 1, insert: [] },
        { at: 0, remove: 0, insert: [element(-1)] },
      ],
      put: 2,
    },
    { name: "nothing", changes: [], put: 0, dropped: 0 },
  ])("writes again only the chunks $name touches", ({ changes, put, dropped = put }) => {
    // Five chunks of 1000: position 2500 falls in the third, 1700 in the second and 0 in the
    // first.
    const stored = StoredList.of(elements(5000));
    const update = stored.changed(changes);
    expect(update.put).toHaveLength(put);
    expect(update.drop).toHaveLength(dropped);
  });

  it("cuts a chunk grown past twice its size, and leaves no empty one", () => {
    let stored = StoredList.of(elements(10));
    stored = stored.changed([{ at: 0, remove: 0, insert: elements(2500, 10) }]).list;
    // 2510 is over 2000, so 1000 are cut off; the 1510 left may stay whole.
    expect(stored.chunks.map((chunk) => chunk.count)).toEqual([1000, 1510]);
    stored = stored.changed([{ at: 0, remove: 2510, insert: [] }]).list;
    expect(stored.chunks).toEqual([]);
    expect(stored.text()).toBe("[]");
  });

  // Position 3 with nothing removed would still be valid, as an append; 4 is the first past the
  // end.
  it("refuses a change that falls outside the list", () => {
    const stored = StoredList.of(elements(3));
    for (const change of [
      { at: 4, remove: 0, insert: [] },
      { at: 2, remove: 2, insert: [] },
      { at: -1, remove: 0, insert: [] },
      { at: 0.5, remove: 0, insert: [] },
    ]) {
      expect(() => stored.changed([change])).toThrow(ListChangeError);
    }
  });

  it.each([
    { name: "the same list", edit: (list: string[]) => list, put: 0 },
    {
      name: "one element changed in the middle",
      // Element 2200 lies in the third of four chunks; two are kept from the front and one from
      // the back.
      edit: (list: string[]) => list.map((text, i) => (i === 2200 ? element(-1) : text)),
      put: 1,
    },
    {
      name: "an element added at the end",
      // All four chunks match from the front, so the added element gets a chunk of its own;
      // `replaced` does not join small chunks as `changed` does.
      edit: (list: string[]) => [...list, element(-1)],
      put: 1,
    },
    { name: "a list that has nothing in common", edit: () => elements(4000, 9000), put: 4 },
  ])("keeps the chunks that hold what they held when given $name whole", ({ edit, put }) => {
    const list = elements(4000);
    const stored = StoredList.of(list);
    const after = edit([...list]);
    const update = stored.replaced(after);
    checkUpdate(stored, update);
    expect(update.put).toHaveLength(put);
    expect(update.list.text()).toBe(listText(after));
  });

  it.each([
    {
      name: "quotes and backslashes at an element's end",
      text: ['"a\\\\"', '"\\"b\\""', '"c"'].join(","),
    },
    { name: "blanks after the commas, as another writer may join them", text: '"a", "b" ,"c"' },
  ])("takes a chunk apart rightly with $name", ({ text }) => {
    const values = JSON.parse(`[${text}]`) as string[];
    const stored = new StoredList([{ id: 0, count: 3, text }], 1);
    // Removing an element forces the text to be split; an untouched chunk would keep its text as
    // it is.
    const { list } = stored.changed([{ at: 1, remove: 1, insert: [] }]);
    expect(JSON.parse(list.text())).toEqual([values[0], values[2]]);
  });

  it("reads back a list's values as the elements the game writes", () => {
    const values = ['{"title":"龍王 ★ \\ud83d\\ude22"}', "plain"];
    expect(StoredList.ofValues(values).text()).toBe(listText(values.map((v) => JSON.stringify(v))));
  });
});
