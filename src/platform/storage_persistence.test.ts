/*
 * Checks how storage is kept, when a browser counts as one that clears unused storage, and when
 * the player is told. Hand-made fakes stand in for the storage manager, the window and the
 * device's memory, so no real browser is needed. The facts for Safari and Chromium are shared: the
 * clearing rule is tested on them directly, and the hint tests then combine them with a kept or
 * unkept answer and a memory.
 */
import { describe, expect, it } from "vitest";
import {
  type BrowserFacts,
  browserFacts,
  clearsUnusedStorage,
  keepStorage,
  type PersistentStorage,
  storageHintDue,
} from "./storage_persistence";

/** A storage manager that answers as told and counts the requests it gets. */
function storage(persisted: boolean | Error, persist: boolean | Error) {
  // The promise is made only when a method is called, so a rejection meant for a call that doesn't
  // happen can't surface as unhandled.
  const answer = (value: boolean | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const fake = {
    requests: 0,
    persisted: () => answer(persisted),
    persist: () => {
      // Counted before answering, so a request that fails still counts as one.
      fake.requests++;
      return answer(persist);
    },
  };
  return fake;
}

describe("keepStorage", () => {
  // The columns after the name are the answers of persisted and persist, then the expected result
  // and number of requests. In the first and last rows persist would answer the opposite of the
  // result, which shows that it wasn't consulted.
  it.each([
    ["already kept: not asked again", true, false, true, 0],
    ["granted", false, true, true, 1],
    ["refused", false, false, false, 1],
    ["the request fails", false, new Error("denied"), false, 1],
    ["the check fails", new Error("broken"), true, false, 0],
  ] as const)("%s", async (_case, persisted, persist, kept, requests) => {
    const fake = storage(persisted, persist);
    await expect(keepStorage(fake)).resolves.toBe(kept);
    expect(fake.requests).toBe(requests);
  });

  it("does nothing where the browser has no such storage manager", async () => {
    await expect(keepStorage(undefined)).resolves.toBe(false);
    await expect(keepStorage({} as PersistentStorage)).resolves.toBe(false);
  });
});

const safari: BrowserFacts = {
  vendor: "Apple Computer, Inc.",
  hasUserAgentData: false,
  installed: false,
};
const chrome: BrowserFacts = { vendor: "Google Inc.", hasUserAgentData: true, installed: false };

describe("clearsUnusedStorage", () => {
  // Apple's vendor string alone doesn't decide: with client hints present the same vendor gives
  // false.
  it.each<[string, boolean, BrowserFacts, boolean]>([
    ["Safari in a tab, storage not kept", false, safari, true],
    ["Safari in a tab, storage kept", true, safari, false],
    ["the game on the home screen", false, { ...safari, installed: true }, false],
    ["Chromium, storage not kept", false, chrome, false],
    ["Chromium that says it is Apple's", false, { ...chrome, vendor: safari.vendor }, false],
    ["Firefox", false, { vendor: "", hasUserAgentData: false, installed: false }, false],
  ])("%s: %s", (_case, kept, facts, clears) => {
    expect(clearsUnusedStorage(kept, facts)).toBe(clears);
  });
});

describe("browserFacts", () => {
  const window = (navigator: object, modes: string[] = []) =>
    ({
      navigator,
      // A query matches when it contains a mode's name, so its exact wording is left open; with no
      // modes nothing matches.
      matchMedia: (query: string) => ({ matches: modes.some((mode) => query.includes(mode)) }),
    }) as unknown as Window;

  it.each<[string, Window, boolean]>([
    ["a tab", window({ vendor: "Apple Computer, Inc." }), false],
    ["iOS's home screen", window({ vendor: "Apple Computer, Inc.", standalone: true }), true],
    ["a standalone window", window({ vendor: "Apple Computer, Inc." }, ["standalone"]), true],
    ["a full-screen app", window({ vendor: "Apple Computer, Inc." }, ["fullscreen"]), true],
  ])("tells %s", (_case, win, installed) => {
    expect(browserFacts(win).installed).toBe(installed);
  });

  // An empty object will do, since its presence is what counts.
  it("tells Chromium by its client hints", () => {
    expect(
      browserFacts(window({ vendor: "Google Inc.", userAgentData: {} })).hasUserAgentData,
    ).toBe(true);
  });
});

/** A device's memory of the hint, as localStorage keeps it. */
function memory(fails = false) {
  // Each call makes a separate map, so one test's hint can't silence another's.
  const kept = new Map<string, string>();
  return {
    kept,
    getItem: (key: string) => {
      if (fails) throw new Error("no storage");
      return kept.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (fails) throw new Error("no storage");
      kept.set(key, value);
    },
  };
}

describe("storageHintDue", () => {
  it("tells the player once on a device where the storage may be cleared", async () => {
    const device = memory();
    await expect(storageHintDue(Promise.resolve(false), safari, device)).resolves.toBe(true);
    // The same device is passed again, so the first call must have stored its mark by the time it
    // resolved.
    await expect(storageHintDue(Promise.resolve(false), safari, device)).resolves.toBe(false);
  });

  it("tells nothing, and remembers nothing, where the storage is safe", async () => {
    const device = memory();
    await expect(storageHintDue(Promise.resolve(true), safari, device)).resolves.toBe(false);
    await expect(storageHintDue(Promise.resolve(false), chrome, device)).resolves.toBe(false);
    // A hint that wasn't due must leave no mark, or the call below, where it is due, would give
    // false.
    expect(device.kept.size).toBe(0);
    await expect(storageHintDue(Promise.resolve(false), safari, device)).resolves.toBe(true);
  });

  it("tells at every start where the device cannot remember it", async () => {
    const device = memory(true);
    // Reading and writing both throw here, and the call must still resolve to true, not reject.
    for (let start = 0; start < 2; start++) {
      await expect(storageHintDue(Promise.resolve(false), safari, device)).resolves.toBe(true);
    }
  });
});
