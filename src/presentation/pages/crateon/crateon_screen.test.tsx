// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  inventoryView,
  ownedCase,
  tap,
  tile,
  weapon,
} from "../../../../tests/support/inventory_view";
import { spinEasing } from "./reel_geometry";

/**
 * Kept so that afterEach can restore it; undefined where the environment has no such method, and
 * then there is nothing to put back.
 */
const animate = Object.getOwnPropertyDescriptor(Element.prototype, "animate");

beforeEach(() => {
  // As on a browser without Web Animations.
  Reflect.deleteProperty(Element.prototype, "animate");
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  if (animate !== undefined) Object.defineProperty(Element.prototype, "animate", animate);
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("opening a case without Web Animations", () => {
  it("slides the reel by a transition for five seconds and grants at its end", async () => {
    const { inventory } = await inventoryView([ownedCase(1), weapon(0, 5)]);
    // A copy, so the later comparison holds even if the store changes its array in place.
    const before = [...inventory.items];
    // Faked only once the view has loaded, and before the taps whose timers the test steps
    // through.
    vi.useFakeTimers();
    tap(tile("Kilowatt Case"));
    tap(screen.getByRole("button", { name: "Open" }));
    const track = screen.getByRole("region", { name: "Reel" }).querySelector("div") as HTMLElement;
    // One frame of 16 ms, then 1 ms short of the second the reel rests before it moves.
    await advance(16 + 999);
    expect(track.style.transform).toBe("");

    await advance(1);
    expect(track.style.transition).toBe(`transform 5000ms ${spinEasing}`);
    expect(track.style.transform).toBe("translateX(-5569px)");

    await advance(4999);
    expect(inventory.items).toEqual(before);
    expect(screen.queryByRole("dialog")).toBeNull();

    await advance(1);
    // One case out and one item in: the count stays 2, with the new item first.
    expect(inventory.items).toHaveLength(2);
    expect(inventory.items[0]).not.toBe(before[0]);
    expect(screen.queryByRole("dialog")).not.toBeNull();
    // The transition goes but the offset stays, so the reel rests where it stopped.
    expect(track.style.transition).toBe("");
    expect(track.style.transform).toBe("translateX(-5569px)");
  });
});
