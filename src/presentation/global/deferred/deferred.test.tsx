// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Deferred, deferred, prefetchAfterStart, useDeferred, withDeferred } from "./deferred";

// Two tests switch to fake timers; restoring them here works even when such a test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface Module {
  readonly text: string;
}

/** Code whose fetch the test settles by hand, in order. */
function heldCode() {
  // One entry per call of the importer, so the length counts the fetches and fetches[1] is the
  // retry after a failure.
  const fetches: { resolve(module: Module): void; reject(error: Error): void }[] = [];
  const code = deferred(
    () => new Promise<Module>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { code, fetches };
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the updates they
 * cause.
 */
const flush = () => act(async () => {});

function View({
  code,
  failed,
  renders,
}: {
  code: Deferred<Module>;
  failed: () => void;
  renders: string[];
}) {
  const module = useDeferred(code, failed);
  // Records each render, with "" standing for one drawn without the code.
  renders.push(module?.text ?? "");
  return <p>{module?.text}</p>;
}

describe("deferred code", () => {
  it("is fetched once however often it is needed, and again after a failed fetch", async () => {
    const { code, fetches } = heldCode();
    const first = code.load();
    // The very same promise, not just an equal one: both callers wait on a single fetch.
    expect(code.load()).toBe(first);
    fetches[0]?.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    expect(code.module).toBeUndefined();

    // The failed promise must not be kept, or the code could not be loaded again in this session.
    const second = code.load();
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve({ text: "here" });
    expect(await second).toEqual({ text: "here" });
    expect(code.module).toEqual({ text: "here" });
    expect(code.load()).toBe(second);
  });

  it.each([
    ["here already", "resolve", ["here"], 0],
    ["arriving later", "resolve", ["", "here"], 0],
    ["failing to arrive", "reject", [""], 1],
  ] as const)("draws a view with code %s", async (state, settle, drawn, failures) => {
    const { code, fetches } = heldCode();
    if (state === "here already") {
      const loading = code.load();
      fetches[0]?.resolve({ text: "here" });
      await loading;
    }
    const renders: string[] = [];
    const failed = vi.fn();
    const view = render(<View code={code} failed={failed} renders={renders} />);
    // The one object serves as the module or as the reason of the rejection, depending on the row;
    // the cast lets it pass for both.
    if (state !== "here already") fetches[0]?.[settle]({ text: "here" } as never);
    await flush();
    // Code that is here is drawn with at once: never a render without it.
    expect([...new Set(renders)]).toEqual(drawn);
    expect(view.container.textContent).toBe(drawn.at(-1));
    expect(failed).toHaveBeenCalledTimes(failures);
  });

  it("acts on a tap at once when the code is here, and otherwise on the first tap alone", async () => {
    const { code, fetches } = heldCode();
    const taps: string[] = [];
    withDeferred(code, () => taps.push("first"));
    // Comes while the fetch is still pending, so it is dropped and not queued behind the first.
    withDeferred(code, () => taps.push("second"));
    expect(taps).toEqual([]);
    fetches[0]?.resolve({ text: "here" });
    await flush();
    expect(taps).toEqual(["first"]);
    withDeferred(code, () => taps.push("third"));
    // No flush before this: with the code loaded, the action runs within the call itself.
    expect(taps).toEqual(["first", "third"]);
  });

  it.each(["pointerdown", "keydown"])(
    "prefetches at the first %s before the settling time is up, and only once",
    async (type) => {
      vi.useFakeTimers();
      const importer = vi.fn(async () => ({ text: "here" }));
      const cancel = prefetchAfterStart([deferred(importer)], 2000);
      // Bubbling lets a listener further up, on the document or window, hear an event sent to the
      // body.
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      expect(importer).toHaveBeenCalledTimes(1);
      // Goes far past the 2000 ms, so a timer left running after the early prefetch would show up
      // as a second call.
      await vi.advanceTimersByTimeAsync(10_000);
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      expect(importer).toHaveBeenCalledTimes(1);
      cancel();
    },
  );

  it("prefetches in idle time once the settling time is up, and nothing once cancelled", async () => {
    vi.useFakeTimers();
    const importer = vi.fn(async () => ({ text: "here" }));
    const cancel = prefetchAfterStart([deferred(importer)], 2000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(importer).not.toHaveBeenCalled();
    // The idle period comes within its own time limit.
    await vi.advanceTimersByTimeAsync(1 + 2000);
    expect(importer).toHaveBeenCalledTimes(1);
    cancel();

    const never = vi.fn(async () => ({ text: "here" }));
    // Cancelled at once, which has to disarm both the input listeners and the timer; the next two
    // lines try each.
    prefetchAfterStart([deferred(never)], 2000)();
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(never).not.toHaveBeenCalled();
  });
});
