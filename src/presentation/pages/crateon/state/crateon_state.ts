import { type IObservableArray, makeObservable, observable, observableRef } from "mobx";
import type { Case, Item } from "../../../../domain/item";
import type { ItemData } from "../../../../domain/item_data";
import type { RarityType } from "../../../../domain/rarity_type";
import type { AudioState } from "../../../../internal/states/audio_state";
import type { InventoryState } from "../../../../internal/states/inventory_state";
import { nextDouble, type RandomSource } from "../../../../platform/random";

export const reelLength = 40;

/** Cumulative drop chance by rarity index; a rarity a case lacks passes its share on. */
export const dropThresholds: readonly number[] = [
  0.00255, 0.00575, 0.019842, 0.06196, 0.25984, 0.79923, 0.83331, 0.87534,
];

export class _CrateonStateBase {
  items: IObservableArray<ItemData> = observable.array([], { deep: false });
  #granted: Item | undefined;

  constructor(
    readonly audioState: AudioState,
    readonly inventoryState: InventoryState,
    readonly caseItem: Case,
    readonly random: RandomSource,
  ) {}

  /** Draws the whole reel at once; declared async but never waits. */
  async initialize(): Promise<void> {
    const contents = this.caseItem.data.items;
    const rarities = [...new Set(contents.map((record) => record.rarity))];
    const byRarity = new Map<RarityType, ItemData[]>();
    for (const record of contents) {
      const list = byRarity.get(record.rarity);
      if (list === undefined) byRarity.set(record.rarity, [record]);
      else list.push(record);
    }
    for (let i = 0; i < reelLength; i++) {
      const rarity = this.fromProbability(nextDouble(this.random), rarities);
      const candidates = byRarity.get(rarity) as ItemData[];
      this.items.push(candidates[this.random.nextInt(candidates.length)] as ItemData);
    }
  }

  /** The rarity of one reel position for a uniform value in [0, 1). */
  fromProbability(value: number, rarities: readonly RarityType[]): RarityType {
    const sorted = [...rarities].sort((a, b) => a.index - b.index);
    for (const rarity of sorted) {
      if ((dropThresholds[rarity.index] as number) > value) return rarity;
    }
    const last = sorted[sorted.length - 1];
    if (last === undefined) throw new RangeError("A case without contents cannot be drawn from");
    return last;
  }

  /**
   * Consumes the case and grants the record at a reel position; once per opening, and only while
   * the case is held: a case sold, or opened elsewhere, meanwhile grants nothing (undefined).
   */
  receive(index: number): Item | undefined {
    if (this.#granted !== undefined) return this.#granted;
    const record = this.items[index];
    if (!Number.isInteger(index) || record === undefined) {
      throw new RangeError(`No reel position ${index}`);
    }
    if (!this.inventoryState.holds(this.caseItem)) return undefined;
    void this.audioState.playCoins();
    this.inventoryState.removeItem(this.caseItem);
    this.#granted = this.inventoryState.addItemFromData(record);
    return this.#granted;
  }
}

export class CrateonState extends _CrateonStateBase {
  constructor(
    audioState: AudioState,
    inventoryState: InventoryState,
    caseItem: Case,
    random: RandomSource,
  ) {
    super(audioState, inventoryState, caseItem, random);
    makeObservable<_CrateonStateBase>(
      this,
      { items: observableRef },
      { name: "_CrateonStateBase" },
    );
  }

  override toString(): string {
    return `items: [${this.items.map((record) => record.title).join(", ")}]\n    `;
  }
}
