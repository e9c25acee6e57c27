import { createContext, type ReactNode, useContext } from "react";
import type { AdNetwork } from "../platform/ad_network";
import type { AudioPlayer } from "../platform/audio_player";
import type { AppConfig } from "../platform/config";
import type { DemoAdNetwork } from "../platform/demo_ad_network";
import type { KeyValueStore, SaveStatusSource } from "../platform/key_value_store";
import type { RandomSource } from "../platform/random";
import type { UrlOpener } from "../platform/url_opener";

// Only the React context and its hooks: views find the stores and services here, and never
// load the module that makes the real ones (game_root.ts).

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
  /** The copy that lets the game start offline, asked for once the main screen has settled. */
  readonly offlineCopy: { load(): Promise<void> };
}

// biome-ignore lint/suspicious/noExplicitAny: store classes take different constructor arguments
export type StoreType<T> = abstract new (...args: any[]) => T;

/** What a scope provides: the services of a session of play and its stores, by type. */
export interface Dependencies {
  readonly services: GameServices;
  get<T>(type: StoreType<T>): T;
}

const ScopeContext = createContext<Dependencies | undefined>(undefined);

export function DependenciesScope({
  children,
  dependencies,
}: {
  children: ReactNode;
  dependencies: Dependencies;
}) {
  return <ScopeContext.Provider value={dependencies}>{children}</ScopeContext.Provider>;
}

function useDependencies(): Dependencies {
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
