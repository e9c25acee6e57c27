import { computed, type IObservableArray, makeObservable, observable, observableRef } from "mobx";
import { cases } from "../../domain/case";
import { NoSuchElementError } from "../../domain/errors";
import { AdsCaseData, type CaseData } from "../../domain/item_data";
import type { AdsState } from "./ads_state";
import type { AudioState } from "./audio_state";
import type { InventoryState } from "./inventory_state";
import type { UserState } from "./user_state";

export class _ShopStateBase {
  _cases: IObservableArray<CaseData> = observable.array([], { deep: false });

  constructor(
    readonly adsState: AdsState,
    readonly inventoryState: InventoryState,
    readonly userState: UserState,
    readonly audioState: AudioState,
  ) {}

  /** What the market shows: the ad-funded case first, then the catalogue. */
  get cases(): IObservableArray<CaseData> {
    return observable.array<CaseData>([AdsCaseData.instance, ...this._cases], { deep: false });
  }

  async initialize(): Promise<void> {
    this._cases = observable.array<CaseData>([...cases], { deep: false });
  }

  caseWithName(name: string): CaseData {
    for (const c of this._cases) if (c.title === name) return c;
    throw new NoSuchElementError(`No case is called ${JSON.stringify(name)}`);
  }

  /**
   * Buys the case when the money covers it, with the coins sound; answers whether it did.
   * Nothing is bought before
   * the stored inventory and money are known (the purchase changes both, and is saved whole),
   * nor a record that is no case to own.
   */
  buy(caseData: CaseData): boolean {
    const price = caseData.defaultPrice;
    const inventory = this.inventoryState;
    if (!inventory.isLoaded || !this.userState.isMoneyLoaded) return false;
    if (!(this.userState.money >= price)) return false;
    if (caseData.isWeaponCase()) inventory.addItem(inventory.weaponCase(caseData));
    else if (caseData.isStickerCase()) inventory.addItem(inventory.stickerCase(caseData));
    else return false;
    this.userState.takeMoney(price);
    void this.audioState.playCoins();
    return true;
  }
}

export class ShopState extends _ShopStateBase {
  constructor(
    adsState: AdsState,
    inventoryState: InventoryState,
    userState: UserState,
    audioState: AudioState,
  ) {
    super(adsState, inventoryState, userState, audioState);
    makeObservable<_ShopStateBase>(
      this,
      { _cases: observableRef, cases: computed },
      { name: "_ShopStateBase" },
    );
    // Waits for nothing: the catalogue is in place when the constructor returns.
    void this.initialize();
  }

  override toString(): string {
    return `cases: [${this.cases.map((c) => c.title).join(", ")}]\n    `;
  }
}
