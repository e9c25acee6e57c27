import { type Item, UnknownItem } from "../../domain/item";

/**
 * Where each held item is, kept up to date with every change of the list: finding an item by
 * id, the position of an item and the largest id cost the same with a hundred items as with a
 * hundred thousand.
 *
 * Each place in the list has a rank, higher towards the front; the game only ever adds at the
 * front, so a new item takes the next rank, and a position is the number of held ranks above
 * (a Fenwick tree counts them). An insertion anywhere else ranks the list afresh.
 *
 * The game's ids count up from 0, so ranks are looked up by id in a plain array. An id out of
 * its range, or one that several items share (only tests do that), is kept in maps instead.
 */
export class ItemIndex {
  /** Held ranks, counted in a Fenwick tree; its length is a power of two. */
  #counts = new Int32Array(16);
  /** The item at each rank. */
  #itemAt: (Item | undefined)[] = [];
  #nextRank = 0;
  #size = 0;
  /** One more than the rank of the one item holding each id, or 0. */
  #rankById = new Int32Array(16);
  /** Items whose id is not in `#rankById`, by id, and their ranks. */
  #others = new Map<number, Set<Item>>();
  #otherRanks = new Map<Item, number>();
  /** Ids once held, largest on top; ids no longer held are dropped when met. */
  #ids: number[] = [];
  /** Held placeholders of kinds the game does not know. */
  #unknown = 0;

  /** Indexes the list afresh, front first, in time linear in its length. */
  reset(list: readonly Item[]): void {
    // A plain copy first: an observable list answers each element read on its own, which for a
    // hundred thousand items is a long task by itself; its slice is one native copy.
    const items = list.slice();
    const n = items.length;
    let capacity = 16;
    while (capacity < n * 2) capacity *= 2;
    this.#size = n;
    this.#nextRank = n;
    this.#itemAt = new Array(capacity);
    this.#rankById = new Int32Array(Math.max(16, n * 2));
    this.#others = new Map();
    this.#otherRanks = new Map();
    const counts = new Int32Array(capacity);
    this.#ids = [];
    this.#unknown = 0;
    for (let position = 0; position < n; position++) {
      const item = items[position] as Item;
      const rank = n - 1 - position;
      this.#itemAt[rank] = item;
      counts[rank] = 1;
      this.#holdId(item, rank);
    }
    // Each node of the tree adds its sum into its parent, once.
    for (let i = 1; i <= capacity; i++) {
      const parent = i + (i & -i);
      if (parent <= capacity) {
        counts[parent - 1] = (counts[parent - 1] as number) + (counts[i - 1] as number);
      }
    }
    this.#counts = counts;
    const ids = this.#ids;
    for (let i = (ids.length >> 1) - 1; i >= 0; i--) this.#siftDown(i);
  }

  /**
   * Follows one splice of the list, which `list` already shows: `removed` taken out at `index`,
   * then `added` put there.
   */
  splice(list: readonly Item[], index: number, removed: readonly Item[], added: readonly Item[]) {
    // The places taken out, read from the index as it still is.
    for (let i = 0; i < removed.length; i++) this.#release(this.#rankAt(index));
    if (added.length === 0) return;
    if ((index !== 0 && this.#size > 0) || this.#nextRank + added.length > this.#counts.length) {
      this.reset(list);
      return;
    }
    // The last added lies deepest: it takes the lowest of the new ranks.
    for (let i = added.length - 1; i >= 0; i--) {
      const rank = this.#nextRank++;
      const item = added[i] as Item;
      this.#itemAt[rank] = item;
      this.#add(rank, 1);
      this.#size++;
      this.#holdId(item, rank);
      this.#pushId(item);
    }
  }

  /** Where the item is in the list, or undefined when it is not held. */
  position(item: Item): number | undefined {
    const rank = this.#rankOf(item);
    return rank === undefined ? undefined : this.#size - this.#heldUpTo(rank);
  }

  /** The first item in list order with this id. */
  find(id: number): Item | undefined {
    const slot = this.#rankById[id];
    if (Number.isInteger(id) && slot !== undefined && slot > 0) return this.#itemAt[slot - 1];
    let first: Item | undefined;
    for (const item of this.#others.get(id) ?? []) {
      if (
        first === undefined ||
        (this.#otherRanks.get(item) ?? -1) > (this.#otherRanks.get(first) ?? -1)
      )
        first = item;
    }
    return first;
  }

  /** The largest id held, or undefined when no item has one. */
  get largestId(): number | undefined {
    while (this.#ids.length > 0) {
      const top = this.#ids[0] as number;
      if (this.find(top) !== undefined) return top;
      this.#popId();
    }
    return undefined;
  }

  #rankOf(item: Item): number | undefined {
    if (item === UnknownItem.instance) return undefined;
    const slot = this.#rankById[item.id];
    if (
      Number.isInteger(item.id) &&
      slot !== undefined &&
      slot > 0 &&
      this.#itemAt[slot - 1] === item
    ) {
      return slot - 1;
    }
    return this.#otherRanks.get(item);
  }

  /** How many placeholders of unknown kinds are held. */
  get unknownCount(): number {
    return this.#unknown;
  }

  /** Files an item that now holds `rank` under its id; the placeholder of unknown kinds has none. */
  #holdId(item: Item, rank: number): void {
    if (item === UnknownItem.instance) {
      this.#unknown++;
      return;
    }
    const id = item.id;
    const dense = Number.isInteger(id) && id >= 0 && id < 0x40000000;
    if (dense && id >= this.#rankById.length && !this.#others.has(id)) {
      let length = this.#rankById.length;
      while (length <= id) length *= 2;
      if (length <= Math.max(1024, this.#size * 8)) {
        const grown = new Int32Array(length);
        grown.set(this.#rankById);
        this.#rankById = grown;
      }
    }
    const slot = this.#rankById[id];
    if (dense && slot === 0 && !this.#others.has(id)) {
      this.#rankById[id] = rank + 1;
      this.#ids.push(id);
      return;
    }
    // Out of the array's range, or a second item with this id: both go to the maps.
    if (slot !== undefined && slot > 0) {
      const owner = this.#itemAt[slot - 1] as Item;
      this.#rankById[id] = 0;
      this.#others.set(id, new Set([owner]));
      this.#otherRanks.set(owner, slot - 1);
    }
    const holders = this.#others.get(id);
    if (holders === undefined) {
      this.#others.set(id, new Set([item]));
      this.#ids.push(id);
    } else holders.add(item);
    this.#otherRanks.set(item, rank);
  }

  #release(rank: number): void {
    const item = this.#itemAt[rank];
    this.#itemAt[rank] = undefined;
    this.#add(rank, -1);
    this.#size--;
    if (item === undefined) return;
    if (item === UnknownItem.instance) {
      this.#unknown--;
      return;
    }
    if (this.#rankById[item.id] === rank + 1) {
      this.#rankById[item.id] = 0;
      return;
    }
    if (this.#otherRanks.get(item) === rank) this.#otherRanks.delete(item);
    const holders = this.#others.get(item.id);
    if (holders === undefined) return;
    holders.delete(item);
    if (holders.size === 0) this.#others.delete(item.id);
  }

  /** The rank of the place at this position from the front. */
  #rankAt(position: number): number {
    // The (size - position)-th lowest held rank, found by walking down the tree.
    let remaining = this.#size - position;
    let at = 0;
    for (let step = this.#counts.length; step > 0; step >>= 1) {
      const next = at + step;
      if (next <= this.#counts.length && (this.#counts[next - 1] as number) < remaining) {
        at = next;
        remaining -= this.#counts[next - 1] as number;
      }
    }
    return at;
  }

  /** How many held ranks are at most `rank`. */
  #heldUpTo(rank: number): number {
    let sum = 0;
    for (let i = rank + 1; i > 0; i -= i & -i) sum += this.#counts[i - 1] as number;
    return sum;
  }

  #add(rank: number, delta: number): void {
    for (let i = rank + 1; i <= this.#counts.length; i += i & -i) {
      this.#counts[i - 1] = (this.#counts[i - 1] as number) + delta;
    }
  }

  /** Keeps the heap's order for an id just pushed by `#holdId`. */
  #pushId(item: Item): void {
    if (item === UnknownItem.instance) return;
    const heap = this.#ids;
    const id = heap[heap.length - 1];
    if (id !== item.id) return;
    for (let i = heap.length - 1; i > 0; ) {
      const parent = (i - 1) >> 1;
      if ((heap[parent] as number) >= id) break;
      heap[i] = heap[parent] as number;
      heap[parent] = id;
      i = parent;
    }
  }

  #popId(): void {
    const heap = this.#ids;
    const last = heap.pop() as number;
    if (heap.length === 0) return;
    heap[0] = last;
    this.#siftDown(0);
  }

  #siftDown(from: number): void {
    const heap = this.#ids;
    for (let i = from; ; ) {
      const left = 2 * i + 1;
      const right = left + 1;
      let largest = i;
      if (left < heap.length && (heap[left] as number) > (heap[largest] as number)) largest = left;
      if (right < heap.length && (heap[right] as number) > (heap[largest] as number))
        largest = right;
      if (largest === i) break;
      [heap[i], heap[largest]] = [heap[largest] as number, heap[i] as number];
      i = largest;
    }
  }
}
