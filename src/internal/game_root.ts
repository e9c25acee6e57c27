import { activateAnalytics } from "../platform/analytics";
import { appConfig } from "../platform/config";
import type { InstanceLock } from "../platform/instance_lock";
import { offlineCopy } from "../platform/offline_copy";
import {
  browserAnalytics,
  browserUrlOpener,
  demoAdNetwork,
  gameInstanceLock,
  openSessionStorage,
  platformRandom,
  webAudioPlayer,
} from "../platform/services";
import { keepStorage } from "../platform/storage_persistence";
import { requestImmersiveOnFirstTap, requestLandscape } from "../platform/system_ui";
import type { GameServices } from "./dependencies_scope";
import { Stores } from "./stores";

/** One session of play: its stores, and how to end it. */
export interface Session {
  /** Counts the sessions of this page, so that nothing of an earlier one's views is kept. */
  readonly id: number;
  readonly stores: Stores;
  /** This window writes nothing more, and what its storage kept goes. */
  end(): void;
}

/** What the game session needs of the root; a test gives its own. */
export interface SessionSource {
  readonly lock: InstanceLock;
  /** The stores of a new session; `onLost` runs when another window claims the storage. */
  openSession(onLost: () => void): Session;
}

/**
 * The one place that makes the real services and asks the browser for anything. The services
 * are made once for the page; only the storage is made afresh for each session: a session that
 * ended must never write again, and the next one starts from what is stored.
 */
export class GameRoot implements SessionSource {
  readonly lock = gameInstanceLock();
  readonly #services: Omit<GameServices, "keyValueStore" | "saveStatus">;
  #sessions = 0;

  constructor() {
    const network = demoAdNetwork();
    this.#services = {
      adNetwork: network,
      demoAdNetwork: network,
      createAudioPlayer: webAudioPlayer,
      random: platformRandom(),
      urlOpener: browserUrlOpener(),
      config: appConfig,
      offlineCopy,
    };
  }

  /**
   * What the game asks of the browser as it starts, none of it awaited: its outcome cannot hold
   * up or change the game.
   */
  start(): void {
    activateAnalytics(browserAnalytics(), appConfig.analyticsApiKey);
    void keepStorage();
    requestLandscape();
    requestImmersiveOnFirstTap();
  }

  openSession(onLost: () => void): Session {
    const storage = openSessionStorage(onLost);
    const stores = new Stores({
      ...this.#services,
      keyValueStore: storage.store,
      saveStatus: storage.store,
    });
    return { id: ++this.#sessions, stores, end: storage.end };
  }
}
