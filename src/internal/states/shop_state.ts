import "./reactive";
import { computed, type IObservableArray, makeObservable, observable, observableRef } from "mobx";
import { AdsCaseData, cases } from "../../domain/case";
import { NoSuchElementError } from "../../domain/errors";
import type { CaseData } from "../../domain/item";
import type { AdsState } from "./ads_state";
import type { InventoryState } from "./inventory_state";
import type { UserState } from "./user_state";

export class _ShopStateBase {
  _cases: IObservableArray<CaseData> = observable.array([], { deep: false });

  constructor(
    readonly adsState: AdsState,
    readonly inventoryState: InventoryState,
    readonly userState: UserState,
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

  buy(caseData: CaseData): void {
    const price = caseData.defaultPrice;
    if (!(this.userState.money >= price)) return;
    if (caseData.isWeaponCase()) {
      this.inventoryState.addItem(this.inventoryState.weaponCase(caseData));
    }
    if (caseData.isStickerCase()) {
      this.inventoryState.addItem(this.inventoryState.stickerCase(caseData));
    }
    this.userState.takeMoney(price);
  }
}

export class ShopState extends _ShopStateBase {
  constructor(adsState: AdsState, inventoryState: InventoryState, userState: UserState) {
    super(adsState, inventoryState, userState);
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
