import { describe, expect, it } from "vitest";
import { keepStorage, type PersistentStorage } from "./storage_persistence";

/** A storage manager that answers as told and counts the requests it gets. */
function storage(persisted: boolean | Error, persist: boolean | Error) {
  const answer = (value: boolean | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const fake = {
    requests: 0,
    persisted: () => answer(persisted),
    persist: () => {
      fake.requests++;
      return answer(persist);
    },
  };
  return fake;
}

describe("keepStorage", () => {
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
