/*
 * Gives a new player the starting cases and money once, guarded by two stored flags. The flags are
 * read first, then the stored inventory and money are waited for, then the two grants run in turn.
 * Each grant checks its flag, gives, sets the flag and saves, and a storage without flags gets
 * both.
 */
import { cases } from "../../domain/case";
import type { CaseData, WeaponData } from "../../domain/item_data";
import type { JsonObject } from "../../domain/json";
import type { KeyValueStore } from "../../platform/key_value_store";
import { installParamsCodec } from "./codecs";
import type { InventoryState } from "./inventory_state";
import { PersistedEntry } from "./persisted_entry";
import type { UserState } from "./user_state";

const startingCaseCount = 3;
const startingMoney = 0;

/** A grant flag that is not there, or not a boolean. */
class BadFlagError extends Error {
  override name = "BadFlagError";
}

export class _AfterInstallStateBase {
  /** The grant flags, in stored order. */
  params: JsonObject = new Map([
    ["inventory", false],
    ["money", false],
  ]);
  protected readonly paramsEntry: PersistedEntry;

  constructor(
    readonly inventoryState: InventoryState,
    readonly userState: UserState,
    keyValueStore: KeyValueStore,
  ) {
    // Reads params at each call, so it encodes the map that initialize may have put in place of
    // the first one.
    this.paramsEntry = new PersistedEntry(keyValueStore, "install_params", () =>
      installParamsCodec.encode(this.params),
    );
  }

  async initialize(): Promise<void> {
    try {
      const stored = await this.paramsEntry.load(installParamsCodec.decode);
      if (stored !== undefined) this.params = stored.value;
      // The grants go on top of the stored inventory and money, never before them.
      await Promise.all([this.inventoryState.loaded, this.userState.moneyKnown]);
      this.giveInitialInventoryItems();
      this.giveInitialMoney();
    } catch {
      // Unreadable or incomplete flags grant nothing further; the game goes on.
    }
  }

  /**
   * Throws on a missing flag instead of taking it for false, which would grant again.
   */
  #flag(name: string): boolean {
    const value = this.params.get(name);
    if (typeof value !== "boolean")
      throw new BadFlagError(`Install flag "${name}" is not a boolean`);
    return value;
  }

  giveInitialInventoryItems(): void {
    if (this.#flag("inventory")) return;
    const startingCase = cases[0] as CaseData<WeaponData>;
    for (let i = 0; i < startingCaseCount; i++) {
      // A case is numbered from the items held now, so each is added before the next is made; made
      // together, all three would share one id.
      this.inventoryState.addItem(this.inventoryState.weaponCase(startingCase));
    }
    // Set only after the adds: if one throws, the flag stays false.
    this.params.set("inventory", true);
    this.saveParams();
  }

  giveInitialMoney(): void {
    if (this.#flag("money")) return;
    this.userState.addMoney(startingMoney);
    this.params.set("money", true);
    this.saveParams();
  }

  saveParams(): void {
    this.paramsEntry.write(installParamsCodec.encode(this.params));
  }
}

export class AfterInstallState extends _AfterInstallStateBase {}
