// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScriptedAdNetwork } from "../../../../tests/support/scripted_ad_network";
import { gameStores, settle } from "../../../../tests/support/stores";
import { cases } from "../../../domain/case";
import { WeaponCase } from "../../../domain/item";
import type { CaseData } from "../../../domain/item_data";
import { DependenciesScope } from "../../../internal/dependencies_scope";
import { fixed2 } from "../../../internal/utils/helpers";
import { MarketScreen } from "./market_screen";

// Queries search the one shared document, so a market left mounted would give the next test two of
// each tile, and getByRole throws on a duplicate.
afterEach(cleanup);

const kilowatt = cases[0] as CaseData;
const revolution = cases[1] as CaseData;

/**
 * Must be awaited: the stores read their storage asynchronously, and money is added only after
 * that has settled, so start-up cannot overwrite it.
 */
async function showMarket(money = 0) {
  const network = new ScriptedAdNetwork();
  const game = gameStores([], { adNetwork: network });
  const { user, player } = game;
  const view = render(
    <DependenciesScope dependencies={game.stores}>
      <MarketScreen />
    </DependenciesScope>,
  );
  // Lets the stores read their (empty) storage and the first-run grant land.
  await act(() => settle());
  if (money > 0) user.addMoney(money);
  // Drops the calls recorded during start-up, before the test makes its first tap.
  player.calls.length = 0;
  // Counts anew at each call and never resets, so a test reads running totals, not the sounds of
  // the latest tap.
  const sounds = (path: string) => player.played.filter((p) => p === path).length;
  return {
    ...game,
    network,
    view,
    taps: () => sounds("sounds/tap.wav"),
    coins: () => sounds("sounds/coins.wav"),
  };
}

/**
 * A string name must match in full, so finding a tile also proves its title and its price to two
 * decimals.
 */
const tile = (c: CaseData) =>
  screen.getByRole("button", { name: `${c.title}, $${fixed2(c.defaultPrice)}` });
const adsTile = () => screen.getByRole("button", { name: "Ads Case, Watch Ads" });
/**
 * The query form gives null instead of throwing, which lets tests assert that the button is
 * absent.
 */
const buyButton = () => screen.queryByRole("button", { name: /^Buy for / });
const labels = (elements: HTMLElement[]) => elements.map((e) => e.getAttribute("aria-label"));
/**
 * Returns the whole list, so comparing it with one label also proves that no second tile is
 * pressed.
 */
const pressed = () => labels(screen.queryAllByRole("button", { pressed: true }));

/**
 * Waits inside act until the work started by the click has settled, so the assertions that follow
 * see the redrawn page.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

describe("the first page", () => {
  it("shows the ad tile, then the first catalogue cases in order", async () => {
    await showMarket();
    const page = screen.getByRole("group", { name: "Page 1 of 9" });
    // Five buttons in a fixed order: the ad tile takes the first place and leaves four for the
    // catalogue.
    expect(labels(within(page).getAllByRole("button"))).toEqual([
      "Ads Case, Watch Ads",
      ...cases.slice(0, 4).map((c) => `${c.title}, $${fixed2(c.defaultPrice)}`),
    ]);
    expect(within(adsTile()).getByText("Watch Ads")).toBeTruthy();
    expect(within(tile(kilowatt)).getByText(`$${fixed2(kilowatt.defaultPrice)}`)).toBeTruthy();
    expect(buyButton()).toBeNull();
  });
});

describe("selecting a case", () => {
  it("selects with a tap sound, deselects silently, and moves to another case", async () => {
    const { taps } = await showMarket();
    await tap(tile(kilowatt));
    expect(pressed()).toEqual([tile(kilowatt).getAttribute("aria-label")]);
    expect(buyButton()?.getAttribute("aria-label")).toBe(
      `Buy for $${fixed2(kilowatt.defaultPrice)}`,
    );
    expect(taps()).toBe(1);

    await tap(tile(kilowatt));
    expect(pressed()).toEqual([]);
    expect(buyButton()).toBeNull();
    // Still 1, as deselecting returns before the sound is played.
    expect(taps()).toBe(1);

    await tap(tile(kilowatt));
    await tap(tile(revolution));
    expect(pressed()).toEqual([tile(revolution).getAttribute("aria-label")]);
    expect(buyButton()?.textContent).toBe(`BUY FOR $${fixed2(revolution.defaultPrice)}`);
    // Three selections sounded: the first case, the same case again after it was deselected, and
    // the direct move to the other.
    expect(taps()).toBe(3);
  });

  it("is not changed by the ad tile, which makes no sound of its own", async () => {
    const { taps } = await showMarket();
    await tap(tile(kilowatt));
    await tap(adsTile());
    expect(pressed()).toEqual([tile(kilowatt).getAttribute("aria-label")]);
    // Accepts a missing attribute as well as "false".
    expect(adsTile().getAttribute("aria-pressed")).not.toBe("true");
    expect(buyButton()).not.toBeNull();
    expect(taps()).toBe(1);
  });

  it("starts afresh each time the market is shown", async () => {
    const market = await showMarket();
    await tap(tile(kilowatt));
    // Without this, both markets would be in the document and the tile lookups would be ambiguous.
    market.view.unmount();
    await showMarket();
    expect(pressed()).toEqual([]);
    expect(buyButton()).toBeNull();
  });
});

describe("the buy button", () => {
  it.each([
    ["exactly the price", 0, true],
    ["a cent less than the price", -0.01, false],
  ])("with %s", async (_, offset, bought) => {
    const price = kilowatt.defaultPrice;
    // The two rows sit on either side of the limit: at a price of 1.29 they add 1.29, which is
    // enough, and 1.28, which is not.
    const market = await showMarket(price + offset);
    const before = market.inventory.items.slice();
    const money = market.user.money;
    await tap(tile(kilowatt));
    await tap(buyButton() as HTMLElement);

    const added = market.inventory.items.length - before.length;
    expect(added).toBe(bought ? 1 : 0);
    // Compared to nine decimals, because adding and subtracting cents in floating point can leave
    // a tiny remainder.
    expect(market.user.money).toBeCloseTo(bought ? money - price : money, 9);
    if (bought) {
      expect(market.inventory.items[0]).toBeInstanceOf(WeaponCase);
      // The bought case comes first in the inventory and holds the catalogue's own data object,
      // not a copy.
      expect(market.inventory.items[0]?.data).toBe(kilowatt);
    }
    // The coins sound only for a purchase; the case stays selected for another one.
    expect(market.coins()).toBe(bought ? 1 : 0);
    expect(pressed()).toEqual([tile(kilowatt).getAttribute("aria-label")]);
    expect(buyButton()).not.toBeNull();
  });
});

describe("the ad tile", () => {
  it("adds a case for a video watched to the end, and nothing for one closed early", async () => {
    const market = await showMarket();
    // Counted after start-up, so whatever the first run granted is not mistaken for a reward.
    const owned = market.inventory.items.length;
    await tap(adsTile());
    await act(async () => {
      market.network.closeVideo();
      await settle();
    });
    await tap(adsTile());
    expect(market.network.calls.filter((c) => c.method === "show")).toHaveLength(2);
    // Two videos have been shown by now, one closed early and one still open, and neither has
    // paid.
    expect(market.inventory.items).toHaveLength(owned);
    expect(market.coins()).toBe(0);

    await act(async () => {
      market.network.finishVideo();
      await settle();
    });
    // Only the tap whose video was finished is paid, now or later.
    expect(market.inventory.items).toHaveLength(owned + 1);
    expect(market.inventory.items[0]).toBeInstanceOf(WeaponCase);
    expect(market.coins()).toBe(1);
  });
});
