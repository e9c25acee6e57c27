/** The part of the browser's StorageManager that keeps a site's storage from eviction. */
export interface PersistentStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/** The start's request for the page's own storage, for whoever asks about it later. */
let startAnswer: Promise<boolean> | undefined;

/**
 * Asks the browser to keep the game's storage (its saved progress) when space runs short. A
 * browser without the API, or one that refuses, leaves the saves where they are, evictable
 * under storage pressure (and, in Safari outside the home screen, after a week unused: see
 * `clearsUnusedStorage`). Asked at every start until granted, since browsers decide by how the
 * site is used (Chrome grants an installed game a request it refused in a tab). Resolves to
 * whether the storage is kept.
 */
export function keepStorage(
  storage: PersistentStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  const answer = ask(storage);
  if (storage !== undefined && storage === globalThis.navigator?.storage) startAnswer = answer;
  return answer;
}

async function ask(storage: PersistentStorage | undefined): Promise<boolean> {
  try {
    if (typeof storage?.persist !== "function") return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/** What the browser answered the start's request (asking now if nobody has yet). */
export function storageKept(): Promise<boolean> {
  return startAnswer ?? keepStorage();
}

/** What tells whether the browser clears a site's storage after a while unused. */
export interface BrowserFacts {
  /** `navigator.vendor`: "Apple Computer, Inc." in every WebKit, "Google Inc." in Blink. */
  readonly vendor: string;
  /** Chromium's client hints, which no WebKit has. */
  readonly hasUserAgentData: boolean;
  /** Started from the home screen: a display mode of its own, or iOS's `navigator.standalone`. */
  readonly installed: boolean;
}

export function browserFacts(win: Window = window): BrowserFacts {
  const shown = (mode: string) => win.matchMedia?.(`(display-mode: ${mode})`).matches === true;
  const navigator = win.navigator as Navigator & { standalone?: boolean };
  return {
    vendor: navigator.vendor ?? "",
    hasUserAgentData: "userAgentData" in navigator,
    installed: navigator.standalone === true || shown("standalone") || shown("fullscreen"),
  };
}

/**
 * Whether the browser may clear the game's storage after about a week without a visit:
 * WebKit (Safari, and on iPhone every browser) does so to a site outside the home screen that
 * it has not granted persistent storage. Chromium and Firefox clear a site's storage only when
 * space runs out.
 */
export function clearsUnusedStorage(kept: boolean, facts: BrowserFacts): boolean {
  const webkit = facts.vendor.startsWith("Apple") && !facts.hasUserAgentData;
  return !kept && webkit && !facts.installed;
}

/** Remembers, on this device, that the player has been told. Apart from the game's saves. */
const toldKey = "crateon.storage-hint";

/** Whether the player should be told now that their progress may be cleared: once per device. */
export async function storageHintDue(
  kept: Promise<boolean> = storageKept(),
  facts: BrowserFacts = browserFacts(),
  memory: Pick<Storage, "getItem" | "setItem"> | undefined = globalThis.localStorage,
): Promise<boolean> {
  if (!clearsUnusedStorage(await kept, facts)) return false;
  try {
    if (memory?.getItem(toldKey) != null) return false;
    memory?.setItem(toldKey, "told");
  } catch {
    // A storage that cannot remember: told at every start rather than never.
  }
  return true;
}
