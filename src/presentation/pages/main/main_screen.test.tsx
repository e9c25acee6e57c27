// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  kilowatt,
  mainView,
  rowButtons,
  tap,
  tile,
  weapon,
} from "../../../../tests/support/inventory_view";
import { settle } from "../../../../tests/support/stores";

afterEach(cleanup);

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
    await act(() => settle());
    expect(tab("Inventory").getAttribute("aria-selected")).toBe("true");
    expect(panelsInDocument()).toEqual(["Inventory"]);
    expect(screen.queryByText("Watch Ads")).toBeNull();

    const held = tile(ak);
    tap(tab("Market"));
    expect(tab("Market").getAttribute("aria-selected")).toBe("true");
    expect(panelsInDocument()).toEqual(["Market"]);
    expect(screen.getByText("Watch Ads")).toBeTruthy();
    // The page left is taken down in the same change, not merely moved out of sight.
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
      act(() => {
        fireEvent.click(tab("Market"));
        fireEvent.click(tab("Inventory"));
      });
    }
    expect(panelsInDocument()).toEqual(["Inventory"]);
    expect(tile(ak).getAttribute("aria-pressed")).toBe("false");
    expect(rowButtons()).toEqual([]);
  });

  it("shows what the inventory gained while the market was shown", async () => {
    const { user } = await mainView();
    await act(() => settle());
    tap(tab("Market"));
    await act(() => settle());
    act(() => user.addMoney(10));
    const price = `$${kilowatt.defaultPrice.toFixed(2)}`;
    tap(screen.getByRole("button", { name: `${kilowatt.title}, ${price}` }));
    tap(screen.getByRole("button", { name: `Buy for ${price}` }));
    tap(tab("Inventory"));
    expect(screen.getByRole("button", { name: kilowatt.title })).toBeTruthy();
  });
});
