import { createContext, type ReactNode, useContext, useRef } from "react";
import type { AdNetwork } from "../platform/ad_network";
import type { Analytics } from "../platform/analytics";
import type { AudioPlayer } from "../platform/audio_player";
import { type AppConfig, appConfig } from "../platform/config";
import type { DemoAdNetwork } from "../platform/demo_ad_network";
import type { InstanceLock } from "../platform/instance_lock";
import type { KeyValueStore, SaveStatusSource } from "../platform/key_value_store";
import type { RandomSource } from "../platform/random";
import {
  browserAnalytics,
  browserUrlOpener,
  demoAdNetwork,
  gameInstanceLock,
  openSessionStorage,
  platformRandom,
  webAudioPlayer,
} from "../platform/services";
import { requestImmersiveOnFirstTap, requestLandscape } from "../platform/system_ui";
import type { UrlOpener } from "../platform/url_opener";
import { AdsState } from "./states/ads_state";
import { AfterInstallState } from "./states/after_install_state";
import { AudioState } from "./states/audio_state";
import { InventoryState } from "./states/inventory_state";
import { ShopState } from "./states/shop_state";
import { UserState } from "./states/user_state";

/** Everything outside the game's own code that the stores and views use. */
export interface GameServices {
  readonly keyValueStore: KeyValueStore;
  /** Whether progress reaches the storage, for the notice shown while it does not. */
  readonly saveStatus: SaveStatusSource;
  readonly adNetwork: AdNetwork;
  /** The built-in network when it is the one serving: its video is drawn over the game. */
  readonly demoAdNetwork: DemoAdNetwork | undefined;
  readonly createAudioPlayer: () => AudioPlayer;
  readonly random: RandomSource;
  readonly urlOpener: UrlOpener;
  readonly config: AppConfig;
}

/** The services of one session of play, and how to end it. */
export interface GameSessionServices {
  readonly services: GameServices;
  /** This window writes nothing more. */
  stop(): void;
}

// The real services, made once: this is the one place that builds them. Only the storage is
// made afresh for each session: a session that ended must never write again, and the next one
// starts from what is stored.
let shared: Omit<GameServices, "keyValueStore" | "saveStatus"> | undefined;

export function gameServices(onOwnershipLost: () => void): GameSessionServices {
  if (shared === undefined) {
    const network = demoAdNetwork();
    shared = {
      adNetwork: network,
      demoAdNetwork: network,
      createAudioPlayer: webAudioPlayer,
      random: platformRandom(),
      urlOpener: browserUrlOpener(),
      config: appConfig,
    };
  }
  const storage = openSessionStorage(onOwnershipLost);
  return {
    services: { ...shared, keyValueStore: storage.store, saveStatus: storage.store },
    stop: storage.end,
  };
}

export function gameLock(): InstanceLock {
  return gameInstanceLock();
}

export function gameAnalytics(): Analytics {
  return browserAnalytics();
}

// biome-ignore lint/suspicious/noExplicitAny: store classes take different constructor arguments
type StoreType<T> = abstract new (...args: any[]) => T;

export interface StoreFactories {
  audioState: (services: GameServices) => AudioState;
  userState: (audio: AudioState) => UserState;
  inventoryState: (audio: AudioState, user: UserState) => InventoryState;
  afterInstallState: (inventory: InventoryState, user: UserState) => AfterInstallState;
  adsState: (inventory: InventoryState, audio: AudioState) => AdsState;
  shopState: (
    ads: AdsState,
    inventory: InventoryState,
    user: UserState,
    audio: AudioState,
  ) => ShopState;
}

/**
 * Makes the stores once, each from the services and the stores it needs, and hands them out by
 * type, in the order each needs the others. A test gives fake services, or its own factories.
 */
export class Dependencies {
  #userState: UserState | undefined;
  #audioState: AudioState | undefined;
  #inventoryState: InventoryState | undefined;
  #afterInstallState: AfterInstallState | undefined;
  #adsState: AdsState | undefined;
  #shopState: ShopState | undefined;
  readonly make: StoreFactories;

  constructor(
    readonly services: GameServices,
    make: Partial<StoreFactories> = {},
  ) {
    const s = services;
    this.make = {
      audioState: () => new AudioState(s.createAudioPlayer),
      userState: (audio) => new UserState(audio, s.keyValueStore),
      inventoryState: (audio, user) => new InventoryState(audio, user, s.keyValueStore, s.random),
      afterInstallState: (inventory, user) =>
        new AfterInstallState(inventory, user, s.keyValueStore),
      adsState: (inventory, audio) =>
        new AdsState(inventory, audio, s.adNetwork, s.config.adAppKey),
      shopState: (ads, inventory, user, audio) => new ShopState(ads, inventory, user, audio),
      ...make,
    };
  }

  get audioState(): AudioState {
    this.#audioState ??= this.make.audioState(this.services);
    return this.#audioState;
  }

  get userState(): UserState {
    this.#userState ??= this.make.userState(this.audioState);
    return this.#userState;
  }

  get inventoryState(): InventoryState {
    if (this.#inventoryState === undefined) {
      const audio = this.audioState;
      const user = this.userState;
      this.#inventoryState = this.make.inventoryState(audio, user);
    }
    return this.#inventoryState;
  }

  get afterInstallState(): AfterInstallState {
    if (this.#afterInstallState === undefined) {
      const inventory = this.inventoryState;
      const user = this.userState;
      this.#afterInstallState = this.make.afterInstallState(inventory, user);
      void this.#afterInstallState.initialize();
    }
    return this.#afterInstallState;
  }

  get adsState(): AdsState {
    if (this.#adsState === undefined) {
      const inventory = this.inventoryState;
      const audio = this.audioState;
      this.#adsState = this.make.adsState(inventory, audio);
    }
    return this.#adsState;
  }

  /** Made at the first look-up, then kept. */
  get shopState(): ShopState {
    this.#shopState ??= this.make.shopState(
      this.adsState,
      this.inventoryState,
      this.userState,
      this.audioState,
    );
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

const ScopeContext = createContext<Dependencies | undefined>(undefined);

export function DependenciesScope({
  children,
  dependencies,
}: {
  children: ReactNode;
  dependencies: Dependencies;
}) {
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    // Asked for when the scope comes into being, before the stores are made.
    requestLandscape();
    requestImmersiveOnFirstTap();
    dependencies.start();
  }
  return <ScopeContext.Provider value={dependencies}>{children}</ScopeContext.Provider>;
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

/** The services of the scope, e.g. for the URL opener. */
export function useServices(): GameServices {
  return useDependencies().services;
}
