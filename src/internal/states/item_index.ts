import { type Item, UnknownItem } from "../../domain/item";

/**
 * Where each held item is, kept up to date with every change of the list: finding an item by
 * id, the position of an item and the largest id cost the same with a hundred items as with a
 * hundred thousand.
 *
 * Each place in the list has a rank, higher towards the front; the game only ever adds at the
 * front, so a new item takes the next rank, and a position is the number of held ranks above
 * (a Fenwick tree counts them). An insertion anywhere else ranks the list afresh.
 */
export class ItemIndex {
  /** Held ranks, counted in a Fenwick tree; its length is a power of two. */
  #counts = new Int32Array(16);
  /** The item at each rank. */
  #itemAt: (Item | undefined)[] = [];
  /** The rank of each item; the placeholder of unknown kinds, held many times, has none. */
  #rankOf = new Map<Item, number>();
  #nextRank = 0;
  #size = 0;
  /** The items holding each id; more than one only where a test put them there. */
  #byId = new Map<number, Set<Item>>();
  /** Ids once held, largest on top; ids no longer held are dropped when met. */
  #ids: number[] = [];

  /** Indexes the list afresh, front first. */
  reset(items: readonly Item[]): void {
    this.#rankOf.clear();
    this.#byId.clear();
    this.#ids = [];
    this.#size = 0;
    this.#nextRank = items.length;
    let capacity = 16;
    while (capacity < items.length * 2) capacity *= 2;
    this.#counts = new Int32Array(capacity);
    this.#itemAt = new Array(capacity);
    for (const [position, item] of items.entries()) this.#hold(item, items.length - 1 - position);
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
    for (let i = added.length - 1; i >= 0; i--) this.#hold(added[i] as Item, this.#nextRank++);
  }

  /** Where the item is in the list, or undefined when it is not held. */
  position(item: Item): number | undefined {
    const rank = this.#rankOf.get(item);
    if (rank === undefined) return undefined;
    return this.#size - this.#heldUpTo(rank);
  }

  /** The first item in list order with this id. */
  find(id: number): Item | undefined {
    const holders = this.#byId.get(id);
    if (holders === undefined) return undefined;
    let first: Item | undefined;
    for (const item of holders) {
      if (first === undefined || (this.#rankOf.get(item) ?? -1) > (this.#rankOf.get(first) ?? -1))
        first = item;
    }
    return first;
  }

  /** The largest id held, or undefined when no item has one. */
  get largestId(): number | undefined {
    while (this.#ids.length > 0) {
      const top = this.#ids[0] as number;
      if (this.#byId.has(top)) return top;
      this.#popId();
    }
    return undefined;
  }

  #hold(item: Item, rank: number): void {
    this.#itemAt[rank] = item;
    this.#add(rank, 1);
    this.#size++;
    // Unknown items take no id, and are never looked for.
    if (item === UnknownItem.instance) return;
    this.#rankOf.set(item, rank);
    const holders = this.#byId.get(item.id);
    if (holders !== undefined) {
      holders.add(item);
      return;
    }
    this.#byId.set(item.id, new Set([item]));
    this.#pushId(item.id);
  }

  #release(rank: number): void {
    const item = this.#itemAt[rank];
    this.#itemAt[rank] = undefined;
    this.#add(rank, -1);
    this.#size--;
    if (item === undefined || item === UnknownItem.instance) return;
    if (this.#rankOf.get(item) === rank) this.#rankOf.delete(item);
    const holders = this.#byId.get(item.id);
    if (holders === undefined) return;
    holders.delete(item);
    if (holders.size === 0) this.#byId.delete(item.id);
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

  #pushId(id: number): void {
    const heap = this.#ids;
    heap.push(id);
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
    for (let i = 0; ; ) {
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
