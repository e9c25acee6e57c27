import type { GameServices, StoreType } from "./dependencies_scope";
import { AdsState } from "./states/ads_state";
import { AfterInstallState } from "./states/after_install_state";
import { AudioState } from "./states/audio_state";
import { InventoryState } from "./states/inventory_state";
import { ShopState } from "./states/shop_state";
import { UserState } from "./states/user_state";

/** Holds the services for the fields of Stores, which are made after its constructor ran. */
abstract class WithServices {
  constructor(readonly services: GameServices) {}
}

/** A store, started as it is made. */
function initialized<T extends { initialize(): Promise<void> }>(store: T): T {
  void store.initialize();
  return store;
}

/**
 * The stores of one session of play, all made at once, in this order: each is made after the
 * stores it uses, and each store's reads are issued as it is made, so the inventory's read of
 * "items" comes before the first-run grant's own read, which counts on it. The shop is made
 * when first asked for. Adding a store is one field here; it is found by its type.
 */
export class Stores extends WithServices {
  readonly audioState = new AudioState(this.services.createAudioPlayer);
  readonly userState = new UserState(this.audioState, this.services.keyValueStore);
  readonly inventoryState = new InventoryState(
    this.audioState,
    this.userState,
    this.services.keyValueStore,
    this.services.random,
  );
  readonly afterInstallState = initialized(
    new AfterInstallState(this.inventoryState, this.userState, this.services.keyValueStore),
  );
  readonly adsState = new AdsState(
    this.inventoryState,
    this.audioState,
    this.services.adNetwork,
    this.services.config.adAppKey,
  );
  #shopState: ShopState | undefined;
  readonly #byType: ReadonlyMap<unknown, () => unknown>;

  constructor(services: GameServices) {
    super(services);
    const byType = new Map<unknown, () => unknown>([[ShopState, () => this.shopState]]);
    for (const [name, store] of Object.entries(this)) {
      if (name !== "services") byType.set((store as object).constructor, () => store);
    }
    this.#byType = byType;
  }

  get shopState(): ShopState {
    this.#shopState ??= new ShopState(
      this.adsState,
      this.inventoryState,
      this.userState,
      this.audioState,
    );
    return this.#shopState;
  }

  /** The store of a type, e.g. `get(InventoryState)`. */
  get<T>(type: StoreType<T>): T {
    const store = this.#byType.get(type);
    if (store === undefined) throw new Error(`No store of type ${type.name} is provided`);
    return store() as T;
  }
}
