import { createContext, type ReactNode, useContext, useRef } from "react";

import type { KeyValueStore } from "../platform/key_value_store";
import { requestImmersiveOnFirstTap, requestLandscape } from "../platform/system_ui";
import { AdsState } from "./states/ads_state";
import { AfterInstallState } from "./states/after_install_state";
import { AudioState } from "./states/audio_state";
import { InventoryState } from "./states/inventory_state";
import { ShopState } from "./states/shop_state";
import { UserState } from "./states/user_state";

// biome-ignore lint/suspicious/noExplicitAny: store classes take different constructor arguments
type StoreType<T> = abstract new (...args: any[]) => T;

/** Makes the stores once and hands them out by type, in the order each needs the others. */
export class Dependencies {
  #userState: UserState | undefined;
  #audioState: AudioState | undefined;
  #inventoryState: InventoryState | undefined;
  #afterInstallState: AfterInstallState | undefined;
  #adsState: AdsState | undefined;
  #shopState: ShopState | undefined;

  constructor(
    readonly make: Partial<StoreFactories> = {},
    /** The key-value store of this session of play; by default the game's. */
    readonly keyValueStore?: KeyValueStore,
  ) {}

  get audioState(): AudioState {
    this.#audioState ??= this.make.audioState?.() ?? new AudioState();
    return this.#audioState;
  }

  get userState(): UserState {
    this.#userState ??=
      this.make.userState?.(this.audioState) ?? new UserState(this.audioState, this.keyValueStore);
    return this.#userState;
  }

  get inventoryState(): InventoryState {
    if (this.#inventoryState === undefined) {
      const audio = this.audioState;
      const user = this.userState;
      this.#inventoryState =
        this.make.inventoryState?.(audio, user) ??
        new InventoryState(audio, user, this.keyValueStore);
    }
    return this.#inventoryState;
  }

  get afterInstallState(): AfterInstallState {
    if (this.#afterInstallState === undefined) {
      const inventory = this.inventoryState;
      const user = this.userState;
      this.#afterInstallState =
        this.make.afterInstallState?.(inventory, user) ??
        new AfterInstallState(inventory, user, this.keyValueStore);
      void this.#afterInstallState.initialize();
    }
    return this.#afterInstallState;
  }

  get adsState(): AdsState {
    this.#adsState ??= this.make.adsState?.() ?? new AdsState();
    return this.#adsState;
  }

  /** Made at the first look-up, then kept. */
  get shopState(): ShopState {
    this.#shopState ??= new ShopState(this.adsState, this.inventoryState, this.userState);
    return this.#shopState;
  }

  /** The start-up order: each store is made when first read. */
  start(): void {
    void this.userState;
    void this.inventoryState;
    void this.afterInstallState;
    void this.audioState;
    void this.adsState;
  }

  get<T>(type: StoreType<T>): T {
    const lookups: [StoreType<unknown>, () => unknown][] = [
      [UserState, () => this.userState],
      [InventoryState, () => this.inventoryState],
      [AfterInstallState, () => this.afterInstallState],
      [AudioState, () => this.audioState],
      [AdsState, () => this.adsState],
      [ShopState, () => this.shopState],
    ];
    for (const [key, lookup] of lookups) if (key === type) return lookup() as T;
    throw new Error(`No store of type ${type.name} is provided`);
  }

  /** Whether the shop has been made yet (it is made on demand). */
  get hasShopState(): boolean {
    return this.#shopState !== undefined;
  }
}

export interface StoreFactories {
  audioState: () => AudioState;
  userState: (audio: AudioState) => UserState;
  inventoryState: (audio: AudioState, user: UserState) => InventoryState;
  afterInstallState: (inventory: InventoryState, user: UserState) => AfterInstallState;
  adsState: () => AdsState;
}

const ScopeContext = createContext<Dependencies | undefined>(undefined);

export function DependenciesScope({
  children,
  dependencies,
}: {
  children: ReactNode;
  dependencies?: Dependencies;
}) {
  const scope = useRef<Dependencies | undefined>(undefined);
  if (scope.current === undefined) {
    // Asked for when the scope comes into being, before the stores are made.
    requestLandscape();
    requestImmersiveOnFirstTap();
    scope.current = dependencies ?? new Dependencies();
    scope.current.start();
  }
  return <ScopeContext.Provider value={scope.current}>{children}</ScopeContext.Provider>;
}

export function useDependencies(): Dependencies {
  const scope = useContext(ScopeContext);
  if (scope === undefined) throw new Error("No dependencies scope above this view");
  return scope;
}

/** The store of a type, e.g. `useStore(InventoryState)`. */
export function useStore<T>(type: StoreType<T>): T {
  return useDependencies().get(type);
}
