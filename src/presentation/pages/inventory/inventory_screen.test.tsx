// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  inventoryView,
  kilowatt,
  longPress,
  ownedCase,
  requested,
  rowButtons,
  tap,
  tile,
  weapon,
} from "../../../../tests/support/inventory_view";
import { settle } from "../../../../tests/support/stores";

afterEach(cleanup);

const ak = "AK-47 Inheritance, Factory New";
/**
 * The helper's fourth argument picks the weapon: 1 gives this one, and leaving it out gives the
 * AK-47 above.
 */
const awp = "AWP Chrome Cannon, Factory New";
const dialog = (name: string) => screen.queryByRole("dialog", { name });

describe("the empty inventory", () => {
  it("says so and leads to the market", async () => {
    const { jumps } = await inventoryView();
    expect(screen.getByText("Nothing in your inventory 😢")).toBeTruthy();
    // With no items there are no pages at all, not one blank page.
    expect(screen.queryByRole("group", { name: /^Page/ })).toBeNull();
    tap(screen.getByRole("button", { name: "Go to market" }));
    expect(jumps).toEqual([1]);
  });

  it("appears once the last item is sold", async () => {
    const { user } = await inventoryView([ownedCase(0)]);
    tap(tile("Kilowatt Case"));
    tap(screen.getByRole("button", { name: `Sell for $${kilowatt.defaultPrice.toFixed(2)}` }));
    expect(user.money).toBe(kilowatt.defaultPrice);
    // Checked without waiting, because the button row reads the live list and empties with the tap
    // itself; only the grid is held back.
    expect(rowButtons()).toEqual([]);
    // The grid follows the tap's frame.
    expect(await screen.findByText("Nothing in your inventory 😢")).toBeTruthy();
  });
});

describe("selecting a tile", () => {
  // The second weapon label is the triple price, worked out before rounding: 0.125 shows as $0.13,
  // but three times 0.125 is 0.375 and shows as $0.38, not $0.39. A case offers opening instead of
  // a triple sale.
  it.each([
    ["a weapon", () => weapon(0, 12.5), ak, ["Sell for $12.50", "Sell for $37.50"]],
    [
      "a StatTrak weapon",
      () => weapon(0, 0.125, true),
      `StatTrak ${ak}`,
      ["Sell for $0.13", "Sell for $0.38"],
    ],
    [
      "a case",
      () => ownedCase(0),
      "Kilowatt Case",
      [`Sell for $${kilowatt.defaultPrice.toFixed(2)}`, "Open"],
    ],
  ])("of %s offers its buttons", async (_, make, name, buttons) => {
    const { player } = await inventoryView([make()]);
    expect(rowButtons()).toEqual([]);
    tap(tile(name));
    expect(rowButtons()).toEqual(buttons);
    expect(tile(name).getAttribute("aria-pressed")).toBe("true");
    // Tapping it again deselects, without a second sound.
    tap(tile(name));
    expect(rowButtons()).toEqual([]);
    // Sound requests are made asynchronously, so they must settle before the player's list is
    // read.
    await act(() => settle());
    expect(requested(player)).toEqual(["sounds/tap.wav"]);
  });

  it("moves from one tile to another, the newest first", async () => {
    await inventoryView([weapon(1, 3), ownedCase(0)]);
    // Queried inside the page's group, so the buttons of the row and the scroll controls stay out
    // of the order check.
    const tiles = within(screen.getByRole("group", { name: "Page 1 of 1" })).getAllByRole("button");
    expect(tiles.map((t) => t.getAttribute("aria-label"))).toEqual([ak, "Kilowatt Case"]);
    tap(tile(ak));
    tap(tile("Kilowatt Case"));
    // The selection holds a single id, so choosing the case releases the weapon without a tap on
    // it.
    expect(tile(ak).getAttribute("aria-pressed")).toBe("false");
    expect(rowButtons()).toContain("Open");
  });
});

describe("selling from the row", () => {
  it("at the normal price removes the tile, pays and empties the row", async () => {
    // Two different weapons, so that the tile left after the sale can be told from the sold one by
    // name.
    const { user, inventory, player } = await inventoryView([
      weapon(1, 12.5),
      weapon(0, 1, false, 1),
    ]);
    tap(tile(ak));
    tap(screen.getByRole("button", { name: "Sell for $12.50" }));
    expect(user.money).toBe(12.5);
    expect(inventory.items.map((item) => item.id)).toEqual([0]);
    expect(rowButtons()).toEqual([]);
    // The grid follows the tap's frame.
    await waitFor(() => expect(screen.queryByRole("button", { name: ak })).toBeNull());
    expect(tile(awp)).toBeTruthy();
    await act(() => settle());
    // Selecting makes the tap sound and selling the coins, in that order.
    expect(requested(player)).toEqual(["sounds/tap.wav", "sounds/coins.wav"]);
  });

  it("at triple price waits for the watched video, then sells once", async () => {
    const { user, inventory, network } = await inventoryView([weapon(0, 12.5)]);
    tap(tile(ak));
    tap(screen.getByRole("button", { name: "Sell for $37.50" }));
    await act(() => settle());
    // Asking for the video changes nothing yet: the item stays, and both buttons remain so that it
    // can still be sold at the normal price.
    expect(inventory.items).toHaveLength(1);
    expect(rowButtons()).toHaveLength(2);

    network.finishVideo();
    await act(() => settle());
    // Three times 12.50, paid only when the video has finished.
    expect(user.money).toBe(37.5);
    expect(inventory.items).toHaveLength(0);
    expect(rowButtons()).toEqual([]);
  });

  it("at triple price pays nothing more when the item left before the reward", async () => {
    const { user, inventory, network } = await inventoryView([
      weapon(0, 12.5),
      weapon(1, 2, false, 1),
    ]);
    tap(tile(ak));
    tap(screen.getByRole("button", { name: "Sell for $37.50" }));
    // The normal sale goes through while the video is still pending, so the reward will arrive for
    // an item that is no longer held.
    tap(screen.getByRole("button", { name: "Sell for $12.50" }));
    expect(user.money).toBe(12.5);

    network.finishVideo();
    await act(() => settle());
    // Still the 12.50 of the first sale; paying the reward as well would make it 50. The other
    // weapon must not be sold in its place.
    expect(user.money).toBe(12.5);
    expect(inventory.items.map((item) => item.id)).toEqual([1]);
  });
});

describe("the item dialog from a long press", () => {
  it("opens for that tile and leaves the selection alone", async () => {
    const { player } = await inventoryView([weapon(1, 4.3), ownedCase(0)]);
    // Selects the case first, so the long press on the other tile could be seen to disturb the
    // selection.
    tap(tile("Kilowatt Case"));
    longPress(tile(ak));
    const opened = dialog(ak);
    expect(opened?.textContent).toContain("AK-47 Inheritance");
    expect(
      within(opened as HTMLElement).getByRole("button", { name: "Sell for $12.90" }),
    ).toBeTruthy();
    expect(tile("Kilowatt Case").getAttribute("aria-pressed")).toBe("true");
    await act(() => settle());
    // The single sound belongs to the tap on the case; the long press requests none.
    expect(requested(player)).toEqual(["sounds/tap.wav"]);
  });

  it("selling the selected item there empties the row", async () => {
    const { user, inventory } = await inventoryView([weapon(1, 4.3), ownedCase(0)]);
    tap(tile(ak));
    expect(rowButtons()).toEqual(["Sell for $4.30", "Sell for $12.90"]);
    longPress(tile(ak));
    // Searched within the dialog, because the row behind it has a button with the same label.
    tap(within(dialog(ak) as HTMLElement).getByRole("button", { name: "Sell for $4.30" }));
    expect(dialog(ak)).toBeNull();
    expect(user.money).toBe(4.3);
    // The dialog knows nothing of the row's selection. The page's reaction clears it once the
    // selected id is no longer found in the inventory.
    expect(rowButtons()).toEqual([]);
    expect(inventory.items.map((item) => item.id)).toEqual([0]);
    // A new item taking the sold one's id does not come up selected.
    act(() => {
      // Reuses id 1 on purpose: selection goes by id, so one left uncleared would select this new
      // weapon.
      inventory.addItem(weapon(1, 9));
    });
    expect(rowButtons()).toEqual([]);
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
  });

  it("sells at triple price only after the video, and not once closed", async () => {
    const { user, network } = await inventoryView([weapon(0, 4.3)]);
    longPress(tile(ak));
    tap(within(dialog(ak) as HTMLElement).getByRole("button", { name: "Sell for $12.90" }));
    await act(() => settle());
    // The dialog stays open while the video is pending and closes with the sale.
    expect(dialog(ak)).not.toBeNull();
    network.finishVideo();
    await act(() => settle());
    expect(dialog(ak)).toBeNull();
    // Written as a product because the floating-point result need not be the same number as the
    // literal 12.9.
    expect(user.money).toBe(4.3 * 3);
  });
});

describe("a finger held on a tile", () => {
  // Presses without releasing and waits in real time: 550 ms is long enough to open the dialog,
  // 100 ms is not.
  const hold = async (element: Element, ms: number) => {
    act(() => fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 }));
    await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  };
  /** Lifting the finger: the browser's click goes to whatever is under it by then. */
  const lift = (under: Element) =>
    act(() => {
      fireEvent.pointerUp(under, { button: 0 });
      fireEvent.click(under);
    });
  const outsidePanel = () => document.querySelector(".dialog-content") as Element;
  const sellButton = () =>
    within(dialog(ak) as HTMLElement).getByRole("button", { name: "Sell for $4.30" });

  // The targets are functions because the dialog's elements do not exist until the hold has opened
  // it.
  it.each([
    ["the area around the panel", outsidePanel],
    ["a button of the panel", sellButton],
  ])("opens the dialog, and the lift over %s does nothing there", async (_, under) => {
    const { user, inventory } = await inventoryView([weapon(0, 4.3)]);
    await hold(tile(ak), 550);
    expect(dialog(ak)).not.toBeNull();
    lift(under());
    expect(dialog(ak)).not.toBeNull();
    // Over the sell button, an accepted click would have paid 4.30 here.
    expect(user.money).toBe(0);
    expect(inventory.items).toHaveLength(1);
    // The next tap acts as ever.
    act(() => fireEvent.pointerDown(sellButton()));
    // The pointerdown before this tap starts a new press, so the click is no longer the end of the
    // hold and must sell.
    tap(sellButton());
    expect(dialog(ak)).toBeNull();
    expect(user.money).toBe(4.3);
  });

  it("is a tap when lifted early, and nothing when it slides away", async () => {
    await inventoryView([weapon(0, 4.3)]);
    await hold(tile(ak), 100);
    lift(tile(ak));
    expect(tile(ak).getAttribute("aria-pressed")).toBe("true");
    act(() => fireEvent.pointerDown(tile(ak), { button: 0, clientX: 10, clientY: 10 }));
    // A slide of 30 pixels before the hold has run its time cancels it.
    act(() => fireEvent.pointerMove(tile(ak), { clientX: 40, clientY: 10 }));
    // The same wait that opened the dialog in the test above, so its absence is due to the slide.
    await act(() => new Promise((resolve) => setTimeout(resolve, 550)));
    expect(dialog(ak)).toBeNull();
  });
});

describe("a long inventory", () => {
  it("holds only the shown page and its neighbours in the document", async () => {
    // Ids run down from 9,999 to 0, which keeps the newest first as the inventory expects.
    const items = Array.from({ length: 10_000 }, (_, i) => weapon(9_999 - i, 1));
    const { inventory, view } = await inventoryView(items);
    const pages = () =>
      [...view.container.querySelectorAll(".paged-page")].map((page) =>
        page.getAttribute("aria-label"),
      );
    // Page 1 and, a frame later, its one neighbour.
    const tiles = () => view.container.querySelectorAll(".tinted-tile");
    // Two pages of 16 tiles; at 16 a page, 10,000 items make the 625 pages named below.
    await waitFor(() => expect(tiles()).toHaveLength(32));
    expect(pages()).toEqual(["Page 1 of 625", "Page 2 of 625"]);
    tap(screen.getByRole("button", { name: "Next page" }));
    // Page 2 has a neighbour on each side, so three pages are held; going back to page 1 drops the
    // third.
    await waitFor(() =>
      expect(pages()).toEqual(["Page 1 of 625", "Page 2 of 625", "Page 3 of 625"]),
    );
    tap(screen.getByRole("button", { name: "Previous page" }));
    await waitFor(() => expect(pages()).toEqual(["Page 1 of 625", "Page 2 of 625"]));
    tap(tiles()[0] as Element);
    tap(screen.getByRole("button", { name: "Sell for $1.00" }));
    expect(inventory.items).toHaveLength(9_999);
    // The first tile was id 9,999, so its sale moves 9,998 to the front.
    expect(inventory.items[0]?.id).toBe(9_998);
    // The tile count does not shrink with the sale, since later items move up to fill both pages.
    expect(tiles()).toHaveLength(32);
    expect(rowButtons()).toEqual([]);
  });
});
