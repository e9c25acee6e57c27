// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  inventoryView,
  ownedCase,
  tap,
  tile,
  weapon,
} from "../../../../tests/support/inventory_view";
import { Weapon } from "../../../domain/item";
import { assetHref } from "../../global/item/asset_image";
import { itemName } from "../../global/item/item_name";

// Unmounting comes first, while the test's fake clock is still installed. Restoring the mocks
// takes the spy off Element.prototype, which would otherwise reach into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async form lets promise callbacks run between timers, and act applies the React updates they
 * cause before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const reel = () => screen.queryByRole("region", { name: "Reel" });

/** An inventory of a case and a weapon, with the case opened on a fake clock. */
async function opened() {
  // Awaited on the real clock; the fake one is installed further down, just before the taps whose
  // timers the tests step through.
  const view = await inventoryView([ownedCase(1), weapon(0, 5)]);
  // Copied, because a reference to the live list would compare equal to itself whatever had
  // changed.
  const before = [...view.inventory.items];
  const animate = vi.spyOn(Element.prototype, "animate");
  vi.useFakeTimers();
  tap(tile("Kilowatt Case"));
  tap(screen.getByRole("button", { name: "Open" }));
  expect(reel()).not.toBeNull();
  // The selection went with the tap.
  expect(screen.queryByRole("button", { name: "Open", hidden: true })).toBeNull();
  // The moving row of tiles, which hides itself from assistive technology.
  const track = (reel() as HTMLElement)
    .querySelector("img")
    ?.closest("[aria-hidden='true']") as HTMLElement;
  // The route's own slide animates too; only the reel's track counts.
  const spins = () => animate.mock.calls.filter((_, i) => animate.mock.contexts[i] === track);
  // The spins are handed over as a function, so each call filters the animations recorded up to
  // that moment.
  return { ...view, before, track, spins };
}

describe("opening a case", () => {
  it("waits a second, spins five, then grants the tile under the marker", async () => {
    const { inventory, before, track, spins } = await opened();
    // One frame of 16 ms, then one millisecond short of the second's wait.
    await advance(16 + 999);
    expect(spins()).toEqual([]);

    await advance(1);
    // Comparing the whole list also proves that the track was animated exactly once.
    expect(spins()).toEqual([
      [
        [{ transform: "translateX(0)" }, { transform: "translateX(-5569px)" }],
        { duration: 5000, easing: expect.stringMatching(/^cubic-bezier\(/), fill: "forwards" },
      ],
    ]);

    // One millisecond before the 5000 ms spin ends, the case must still be held and nothing
    // granted.
    await advance(4999);
    expect(inventory.items).toEqual(before);
    expect(screen.queryByRole("dialog")).toBeNull();

    await advance(1);
    const won = inventory.items[0] as Weapon;
    expect(won).toBeInstanceOf(Weapon);
    // The list began as case and weapon. With the won item in front and only the weapon behind it,
    // the case has been consumed.
    expect(inventory.items.slice(1)).toEqual([before[1]]);
    // At 932 wide the marker rests over tile 36.
    const pictures = (reel() as HTMLElement).querySelectorAll("img");
    expect(pictures).toHaveLength(40);
    // Ties the grant to what the player sees: the picture at the resting place must be that of the
    // item received.
    expect(pictures[36]?.getAttribute("src")).toBe(assetHref(won.data.asset));
    expect(track.style.transform).toBe("translateX(-5569px)");

    const dialog = screen.getByRole("dialog", { name: itemName(won) });
    expect(dialog.textContent).toContain(won.data.title);
    expect(within(reel() as HTMLElement).getByRole("status").textContent).toBe(
      `You got ${itemName(won)}`,
    );

    // Nothing more is granted, however long the screen stays.
    await advance(60_000);
    // The won item and the original weapon; a second grant would make it three.
    expect(inventory.items).toHaveLength(2);
  });

  it.each([
    ["the Ok button", () => tap(screen.getByRole("button", { name: "Ok" }))],
    ["the barrier", () => tap(screen.getByTestId("dialog-barrier"))],
    ["the back action", () => act(() => fireEvent.keyDown(window, { key: "Escape" }))],
  ])("closes with the dialog, by %s", async (_, close) => {
    await opened();
    // One frame, the second's wait and the five-second spin, which brings the test to the open
    // dialog.
    await advance(16 + 6000);
    expect(screen.queryByRole("dialog")).not.toBeNull();
    close();
    // Gives the closing transitions time to finish before the reel is expected to be gone.
    await advance(1000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(reel()).toBeNull();
    // The grid is back, with the won item first and no case left.
    expect(screen.queryByRole("button", { name: "Kilowatt Case" })).toBeNull();
  });

  it("sells the won item from the dialog", async () => {
    const { inventory, user } = await opened();
    await advance(16 + 6000);
    const won = inventory.items[0] as Weapon;
    tap(screen.getByRole("button", { name: `Sell for $${won.price.toFixed(2)}` }));
    // The label shows the price rounded to cents, while the money is compared with the unrounded
    // price.
    expect(user.money).toBe(won.price);
    expect(inventory.items).toHaveLength(1);
  });

  it("makes the grid inert while the reel covers it, and live again as soon as it goes", async () => {
    await inventoryView([ownedCase(1), weapon(0, 5)]);
    // Looked up before the first opening, so both rounds check the same element.
    const grid = tile("Kilowatt Case").closest(".route-page") as HTMLElement;
    vi.useFakeTimers();
    // A second round is possible because Escape comes long before the grant, so the case is still
    // in the inventory.
    for (let round = 0; round < 2; round++) {
      tap(tile("Kilowatt Case"));
      tap(screen.getByRole("button", { name: "Open" }));
      await advance(16);
      expect([grid.inert, grid.getAttribute("aria-hidden")]).toEqual([true, "true"]);
      act(() => fireEvent.keyDown(window, { key: "Escape" }));
      // No time passes between Escape and this check: the grid must be usable at once, not after
      // the slide has ended.
      expect([grid.inert, grid.getAttribute("aria-hidden")]).toEqual([false, null]);
      await advance(1000);
    }
  });

  it.each([
    ["going back", () => act(() => fireEvent.keyDown(window, { key: "Escape" }))],
    ["leaving the page", () => cleanup()],
  ])("grants nothing after %s during the spin", async (_, leave) => {
    const { inventory, before } = await opened();
    // Stops about two seconds into the five-second spin: one second of the 3000 ms goes to the
    // wait.
    await advance(16 + 3000);
    leave();
    // Runs well past the six-second mark where the grant would have come, so a timer left behind
    // would show itself.
    await advance(10_000);
    // Equality with the starting list means the case was not consumed either.
    expect(inventory.items).toEqual(before);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
