import {
  computed,
  type IObservableArray,
  makeObservable,
  observable,
  observableRef,
  observe,
} from "mobx";
import { cases } from "../../domain/case";
import { ArgumentError, NoSuchElementError } from "../../domain/errors";
import { type Item, StickerCase, UnknownItem, Weapon, WeaponCase } from "../../domain/item";
import { CaseData, type ItemData, type StickerData, WeaponData } from "../../domain/item_data";
import { WeaponCondition, WeaponConditionExt } from "../../domain/weapon";
import type { KeyValueStore, ListChange, ListWrite } from "../../platform/key_value_store";
import { nextDouble, type RandomSource } from "../../platform/random";
import type { AudioState } from "./audio_state";
import { element, ItemsReader, storedList } from "./codecs";
import type { ItemIndex } from "./item_index";
import { ItemListWatch } from "./item_list_watch";
import { PersistedEntry } from "./persisted_entry";
import type { UserState } from "./user_state";

const statTrakChance = 0.15;
const statTrakPriceMultiplier = 2.58;

export function observableItems(items: Item[] = []): IObservableArray<Item> {
  return observable.array(items, { deep: false, name: "_InventoryStateBase.items[]" });
}

/** An inventory change asked for before the stored inventory was known. */
export class InventoryNotLoadedError extends Error {
  override name = "InventoryNotLoadedError";
  constructor() {
    super("The stored inventory has not been read yet");
  }
}

export class _InventoryStateBase {
  /** Owned items, newest first. */
  items: IObservableArray<Item> = observableItems();
  /** Whether start-up is done with the stored items (taken in, absent, or unreadable). */
  protected itemsLoaded = false;
  protected readonly itemsEntry: PersistedEntry;
  /** Changes that wait for the stored items, in the order asked for. */
  readonly #afterLoad: (() => void)[] = [];
  /** Where each item is, and how the list changed since the last save. */
  readonly #watch = new ItemListWatch();
  #loaded: () => void = () => {};
  /** Settles once start-up is done with the stored items. */
  readonly loaded: Promise<void> = new Promise((resolve) => {
    this.#loaded = resolve;
  });

  constructor(
    readonly audioState: AudioState,
    readonly userState: UserState,
    keyValueStore: KeyValueStore,
    readonly random: RandomSource,
  ) {
    this.itemsEntry = new PersistedEntry(keyValueStore, "items", () => this.#listWrite(undefined));
    this.#watch.follow(this.items);
  }

  /** Told of every new list object the items are given, before anything reads them. */
  protected followItems(list: IObservableArray<Item>): void {
    this.#watch.follow(list);
  }

  /** Whether the stored items are known, so that the list can change and be saved. */
  get isLoaded(): boolean {
    return this.itemsLoaded;
  }

  async initialize(): Promise<void> {
    try {
      await this.#initialize();
    } finally {
      this.itemsLoaded = true;
      this.#loaded();
      for (const change of this.#afterLoad.splice(0)) change();
    }
  }

  async #initialize(): Promise<void> {
    // Read as the elements arrive, so a large inventory takes no long task of the page.
    const reader = new ItemsReader();
    try {
      const found = await this.itemsEntry.loadList(
        (elements) => reader.add(elements),
        (text) => reader.add(storedList(text)),
      );
      if (!found) return;
    } catch {
      // The inventory stays as it is; the unreadable text is kept aside by the entry, and the
      // first save writes the list whole over it.
      this.#watch.startChanges(undefined);
      return;
    }
    // Items of kinds the game does not know write back as empty placeholders: a stored text
    // that held more than the game writes back is kept aside. One the game wrote itself,
    // placeholders and all, writes back the same and leaves the copy kept before alone.
    if (reader.incomplete) this.itemsEntry.keepAside();
    this.items = observableItems(reader.items);
    this.followItems(this.items);
    // The storage keeps the list as it read it; what the game writes otherwise goes with the
    // first save, as changes, so even that sends no more than it changes.
    this.#watch.startChanges(
      reader.rewritten.map(([at, text]) => ({ at, remove: 1, insert: [text] })),
    );
  }

  /** The items that get a tile: all but those of an unknown kind, which have nothing to show. */
  get shownItems(): readonly Item[] {
    const list = this.items;
    // Told of every change of the list; the index says without a scan whether any is unknown.
    void list.length;
    if (this.#indexed().unknownCount === 0) return list;
    return list.filter((item) => !(item instanceof UnknownItem));
  }

  /**
   * A number that changes with every change of the list, whoever makes it; observed. A view
   * that draws the list from a deferred copy of it draws what the list holds by then.
   */
  get revision(): number {
    return this.#watch.revision;
  }

  /** One more than the largest id held, or 0 for an empty inventory; unknown items have none. */
  get nextId(): number {
    const largest = this.#indexed().largestId;
    return largest === undefined ? 0 : largest + 1;
  }

  weapon(data: WeaponData): Weapon {
    const condition = WeaponCondition.values[this.random.nextInt(5)] as WeaponCondition;
    const roll = nextDouble(this.random);
    const factor = WeaponConditionExt.priceFactor(condition);
    const statTrak = roll < statTrakChance;
    const price = data.defaultPrice * factor * (statTrak ? statTrakPriceMultiplier : 1.0);
    return new Weapon(this.nextId, price, data, condition, statTrak);
  }

  weaponCase(data: CaseData<WeaponData>): WeaponCase {
    return new WeaponCase(this.nextId, data);
  }

  stickerCase(data: CaseData<StickerData>): StickerCase {
    return new StickerCase(this.nextId, data);
  }

  /**
   * Puts a new item first. Refused before the stored items are known (InventoryNotLoadedError):
   * its id could be one of theirs, and the save would replace them.
   */
  addItem<T extends Item>(item: T): T {
    if (!this.itemsLoaded) throw new InventoryNotLoadedError();
    this.items.unshift(item);
    this.#save();
    return item;
  }

  addItemFromData(data: ItemData): Item {
    if (data instanceof WeaponData) return this.addItem(this.weapon(data));
    if (data instanceof CaseData) {
      if (data.isWeaponCase()) return this.addItem(this.weaponCase(data));
      if (data.isStickerCase()) return this.addItem(this.stickerCase(data));
    }
    throw new ArgumentError();
  }

  /** Before the stored items are known no item is held, and nothing is written. */
  removeItem(item: Item): void {
    if (!this.itemsLoaded) return;
    this.#remove(item);
    this.#save();
  }

  /**
   * Sells an item that is still held. An item that already left (a stale button, a late
   * video reward) is not paid for again. A sale changes the items and the money, so both must
   * be known: before that it changes nothing.
   */
  sellItem(item: Item, x3 = false): void {
    if (!this.itemsLoaded || !this.userState.isMoneyLoaded) return;
    // Worked out before anything changes: a price past the largest double credits that double.
    const credit = Math.min(item.price * (x3 ? 3 : 1), Number.MAX_VALUE);
    const removed = this.#remove(item);
    this.#save();
    if (!removed) return;
    this.userState.addMoney(credit);
    void this.audioState.playCoins();
  }

  /** The first item in list order with this id; one must be held. */
  itemWithId(id: number): Item {
    const item = this.findItem(id);
    if (item === undefined) throw new NoSuchElementError(`No item with id ${id}`);
    return item;
  }

  /**
   * The first item in list order with this id, if one is held. A view or reaction that asks is
   * told again when the list changes, as if it had read the list.
   */
  findItem(id: number): Item | undefined {
    void this.items.length;
    return this.#indexed().find(id);
  }

  /** Whether this very item is held; observed like `findItem`. */
  holds(item: Item): boolean {
    void this.items.length;
    return this.#indexed().position(item) !== undefined;
  }

  /** A reward already earned: asked for before the stored items are known, it comes after them. */
  addRandomCase(): void {
    if (!this.itemsLoaded) {
      this.#afterLoad.push(() => this.addRandomCase());
      return;
    }
    const picked = cases[this.random.nextInt(cases.length)] as CaseData<WeaponData>;
    this.addItem(this.weaponCase(picked));
  }

  #remove(item: Item): boolean {
    const index = this.#indexed().position(item);
    if (index === undefined) return false;
    this.items.splice(index, 1);
    return true;
  }

  #indexed(): ItemIndex {
    return this.#watch.index;
  }

  /** The changes since the last save; the storage makes the whole text itself. */
  #save(): void {
    this.itemsEntry.write(this.#listWrite(this.#watch.takeChanges()));
  }

  #listWrite(changes: ListChange[] | undefined): ListWrite {
    return {
      kind: "list",
      changes,
      capture: () => {
        const items = this.items.slice();
        return () => items.map(element);
      },
    };
  }
}

export class InventoryState extends _InventoryStateBase {
  constructor(
    audioState: AudioState,
    userState: UserState,
    keyValueStore: KeyValueStore,
    random: RandomSource,
  ) {
    super(audioState, userState, keyValueStore, random);
    makeObservable<_InventoryStateBase, "itemsLoaded">(
      this,
      {
        items: observableRef,
        itemsLoaded: observableRef,
        // Kept between tab switches: the grid comes back without a pass over the whole list.
        shownItems: computed({ keepAlive: true }),
      },
      { name: "_InventoryStateBase" },
    );
    // Whoever gives the items a new list, it is followed before anything reads it.
    observe(this, "items", ({ newValue }) => this.followItems(newValue));
    void this.initialize();
  }

  override toString(): string {
    return `items: [${this.items.map(String).join(", ")}]\n    `;
  }
}
