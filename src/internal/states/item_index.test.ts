/*
 * Checks the rank-based index against plain scans of the same list. A seeded run applies each
 * random splice to the list first and to the index second, then compares the two at intervals and
 * at the end. A table of small lists covers the cases where no id, or only a negative one, is
 * held.
 */
import { describe, expect, it } from "vitest";
import { cases } from "../../domain/case";
import { type Item, UnknownItem, WeaponCase } from "../../domain/item";
import type { CaseData, WeaponData } from "../../domain/item_data";
import { Sfc32Random } from "../../platform/random";
import { ItemIndex } from "./item_index";

const kilowatt = cases[0] as CaseData<WeaponData>;
/**
 * Each call makes a new object, so two items may share an id and still have different positions.
 */
const item = (id: number) => new WeaponCase(id, kilowatt);

/** What the index must agree with: plain scans of the list. */
function expectAgrees(index: ItemIndex, list: readonly Item[]): void {
  for (const [position, held] of list.entries()) {
    // The placeholder of unknown kinds is never looked for, only counted.
    if (held === UnknownItem.instance) continue;
    expect(index.position(held)).toBe(position);
    // With a shared id both sides must give the item nearest the front.
    expect(index.find(held.id)).toBe(list.find((i) => i.id === held.id));
  }
  const ids = list.filter((i) => i !== UnknownItem.instance).map((i) => i.id);
  expect(index.unknownCount).toBe(list.length - ids.length);
  // Math.max of no arguments is -Infinity, so an empty id list needs its own case.
  expect(index.largestId).toBe(ids.length === 0 ? undefined : Math.max(...ids));
}

describe("the item index", () => {
  it("agrees with scans of the list through random changes", () => {
    const random = new Sfc32Random([3, 1, 4, 1]);
    const list: Item[] = [3, 9, 2].map(item);
    const index = new ItemIndex();
    index.reset(list);
    let nextId = 10;
    for (let step = 0; step < 3000; step++) {
      const roll = random.nextInt(100);
      let at = 0;
      let removed: Item[] = [];
      let added: Item[] = [];
      if (roll < 45) {
        // The game's own change: new items at the front, ids sometimes given again.
        // Now and then an id far past the rest, as a mutated save could hold.
        added = Array.from({ length: 1 + random.nextInt(3) }, () => {
          const kind = random.nextInt(8);
          // Kind 0 may repeat a held id, which moves its holders into the maps; 2 ** 40 is past
          // the array's range and goes there directly.
          return item(
            kind === 0 ? random.nextInt(nextId) : kind === 1 ? 2 ** 40 + nextId++ : nextId++,
          );
        });
      } else if (roll < 90 && list.length > 0) {
        at = random.nextInt(list.length);
        removed = [list[at] as Item];
      } else if (roll < 95) {
        // The bound includes the end of the list; inserting anywhere but the front of a non-empty
        // list makes the index rank afresh.
        at = random.nextInt(list.length + 1);
        added = [random.nextInt(5) === 0 ? UnknownItem.instance : item(nextId++)];
      } else {
        removed = list.slice();
        added = [item(nextId++)];
      }
      // The list changes first because the index may rebuild itself from it.
      list.splice(at, removed.length, ...added);
      index.splice(list, at, removed, added);
      // A full comparison scans the list for each item, so long lists are checked only every 50
      // steps.
      if (step % 50 === 0 || list.length < 8) expectAgrees(index, list);
    }
    expectAgrees(index, list);
  });

  it.each([
    { name: "an empty list", list: [] as Item[], largest: undefined },
    { name: "unknown items only", list: [UnknownItem.instance], largest: undefined },
    { name: "negative ids", list: [item(-5), UnknownItem.instance], largest: -5 },
  ])("knows no id, or the largest, for $name", ({ list, largest }) => {
    const index = new ItemIndex();
    index.reset(list);
    expect(index.largestId).toBe(largest);
    expect(index.position(item(0))).toBeUndefined();
  });
});
