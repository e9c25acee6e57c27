// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  kilowatt,
  mainView,
  ownedCase,
  rowButtons,
  tap,
  tile,
  weapon,
} from "../../../../tests/support/inventory_view";
import { settle } from "../../../../tests/support/stores";

// Unmounts while fake timers may still be installed, then brings the real ones back, so a test
// that faked the clock does not affect the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, and `act` flushes the React updates
 * they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const ak = "AK-47 Inheritance, Factory New";
const tab = (name: string) => screen.getByRole("tab", { name });
/** Every page in the document, by its label: only the shown one may be there. */
const panelsInDocument = () =>
  Array.from(document.querySelectorAll('[role="tabpanel"]'), (panel) =>
    panel.getAttribute("aria-label"),
  );

describe("the main screen's two pages", () => {
  it("has only the page of the lit tab in the document, the other one built aside", async () => {
    await mainView([weapon(0, 12.5)]);
    // Gives the market time to be built aside; the checks below then show that a finished page
    // still stays out of the document.
    await act(() => settle());
    expect(tab("Inventory").getAttribute("aria-selected")).toBe("true");
    expect(panelsInDocument()).toEqual(["Inventory"]);
    expect(screen.queryByText("Watch Ads")).toBeNull();

    // Kept as an element, since a query could no longer find it after the switch.
    const held = tile(ak);
    tap(tab("Market"));
    expect(tab("Market").getAttribute("aria-selected")).toBe("true");
    expect(panelsInDocument()).toEqual(["Market"]);
    expect(screen.getByText("Watch Ads")).toBeTruthy();
    // The page left is out of the document at once, and taken down after the frame.
    expect(held.isConnected).toBe(false);
    await act(() => settle());
    // The panel element outlives its page, so a tile that was merely detached along with it would
    // still find it here. Null means the tile itself was removed from the panel.
    expect(held.closest('[role="tabpanel"]')).toBeNull();
    // Tapping the tab shown changes nothing.
    tap(tab("Market"));
    expect(panelsInDocument()).toEqual(["Market"]);
  });

  it.each([
    ["once the page left has been built again", true],
    ["straight back, before it has been", false],
  ])("shows the inventory afresh %s", async (_, wait) => {
    await mainView([weapon(0, 12.5)]);
    tap(tile(ak));
    expect(rowButtons()).toEqual(["Sell for $12.50", "Sell for $37.50"]);
    if (wait) {
      tap(tab("Market"));
      await act(() => settle());
      tap(tab("Inventory"));
    } else {
      // No frame passes between the clicks, so the inventory's old build is still the committed
      // one. `jumpToPage` sees that it equals the build last shown and takes a new number, which
      // changes the portal's key and mounts the page afresh without the selection.
      act(() => {
        fireEvent.click(tab("Market"));
        fireEvent.click(tab("Inventory"));
      });
    }
    expect(panelsInDocument()).toEqual(["Inventory"]);
    expect(tile(ak).getAttribute("aria-pressed")).toBe("false");
    expect(rowButtons()).toEqual([]);
  });

  // Between the tap and its teardown the page left is out of the document but not yet gone:
  // nothing it had going may act then.
  it.each([
    [
      "a long press on a tile",
      499,
      () => fireEvent.pointerDown(tile(ak), { button: 0, clientX: 1, clientY: 1 }),
    ],
    [
      "a reel coming to rest",
      16 + 1000 + 4999,
      () => {
        tap(tile("Kilowatt Case"));
        tap(screen.getByRole("button", { name: "Open" }));
      },
    ],
  ])("does nothing left of %s once its tab is left", async (_, lead, begin) => {
    const { inventory } = await mainView([ownedCase(1), weapon(0, 12.5)]);
    await act(() => settle());
    // A copy, so that a change made to the store's list in place would still show up in the
    // comparison.
    const before = [...inventory.items];
    // Faked after the page has settled on real time and before `begin`, so the timers of the press
    // or the reel run on the fake clock.
    vi.useFakeTimers();
    begin();
    await advance(lead);
    expect(screen.queryByRole("dialog")).toBeNull();
    tap(tab("Market"));
    // Brings the total to 500 ms for the press and 6016 ms for the reel. The longer advance below
    // covers the time after the teardown as well.
    await advance(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(inventory.items).toEqual(before);
    await advance(1000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(inventory.items).toEqual(before);
  });

  it("shows what the inventory gained while the market was shown", async () => {
    const { user } = await mainView();
    await act(() => settle());
    tap(tab("Market"));
    // Lets the inventory be rebuilt before the purchase, so the page built aside has to pick up
    // the new case from the store.
    await act(() => settle());
    act(() => user.addMoney(10));
    const price = `$${kilowatt.defaultPrice.toFixed(2)}`;
    tap(screen.getByRole("button", { name: `${kilowatt.title}, ${price}` }));
    tap(screen.getByRole("button", { name: `Buy for ${price}` }));
    tap(tab("Inventory"));
    expect(screen.getByRole("button", { name: kilowatt.title })).toBeTruthy();
  });
});
