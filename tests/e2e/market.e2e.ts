/*
 * Plays the market in a real browser: its pages, the switch between tabs, turning by arrow and by
 * drag, buying with money and earning a case from a video. Each test makes its own game, with
 * stored texts where the money matters, and closes its context at the end. Most go in through
 * `openMarket`, and purchases are checked on the other tab through `expectInventory`. Animations
 * are followed in real time, while the video is moved on by the page's fake clock.
 */
import { describe, expect, it } from "vitest";
import { cases } from "../../src/domain/case";
import {
  browserPerFile,
  designViewport,
  expectTiles,
  type Game,
  newGame,
  phoneViewport,
  screenshot,
  shownTileNames,
} from "./game";

const browser = browserPerFile();
/**
 * The case a video gives is not fixed, so the test can only ask that its title is one of these.
 */
const caseTitles = new Set(cases.map((c) => c.title));
const played = { install_params: '{"inventory":true,"money":true}', items: "[]" };

async function openMarket(game: Game): Promise<void> {
  await game.start();
  await game.page.getByRole("tab", { name: "Market" }).click();
  await game.page.getByRole("button", { name: "Ads Case, Watch Ads" }).waitFor();
}

/** Shows the inventory and checks the tiles of its shown page. */
async function expectInventory(game: Game, names: string[]): Promise<void> {
  await game.page.getByRole("tab", { name: "Inventory" }).click();
  await expectTiles(game.page, names);
}

describe("market", () => {
  it("shows five tiles per page on nine pages, the ad-funded case first", async () => {
    for (const viewport of [designViewport, phoneViewport]) {
      const game = await newGame(browser(), viewport);
      await openMarket(game);
      const { page } = game;
      // A locator is looked up anew at each use, so the poll below sees pages that come in later.
      const pages = page.locator("fieldset.paged-page");
      // The shown page and its neighbour; the others are not in the document.
      await expect
        .poll(() => pages.evaluateAll((all) => all.map((p) => p.getAttribute("aria-label"))))
        .toEqual(["Page 1 of 9", "Page 2 of 9"]);
      const first = await pages
        .first()
        .locator(".tinted-tile")
        .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("aria-label")));
      expect(first).toEqual([
        "Ads Case, Watch Ads",
        "Kilowatt Case, $1.29",
        "Revolution Case, $0.32",
        "Recoil Case, $0.17",
        "Dreams & Nightmares Case, $0.92",
      ]);
      await screenshot(page, "market");
      // The last page holds the one case left over.
      for (let i = 0; i < 8; i++) await page.getByRole("button", { name: "Next page" }).click();
      // Eight clicks lead from page 1 to page 9. At five tiles a page, 40 come before this one.
      await page.getByRole("button", { name: "CS:GO Weapon Case, $7.17" }).waitFor();
      await game.context.close();
    }
  });

  it("shows the page of a tapped tab at once, lit in the same change, both ways", async () => {
    // A first start: the inventory holds the cases given to a new player.
    const game = await newGame(browser(), designViewport);
    const { page } = game;
    await game.start();
    // The game starts on the inventory, so Market has to come first for both taps to change the
    // page.
    for (const [tab, content] of [
      ["Market", "Ads Case, Watch Ads"],
      ["Inventory", "Kilowatt Case"],
    ] as const) {
      // Every change of the document, as it lands: the tab is lit exactly when its page is in.
      await page.evaluate(
        ([tab, content]) => {
          const w = window as unknown as { seen: boolean[] };
          // A fresh array for each round. The observer of the first round stays connected and
          // writes here too, so in the second round Market's tab and page must also go together.
          w.seen = [];
          const look = () => {
            const lit = [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(
              (button) => button.textContent === tab,
            );
            // The whole label must match: "Kilowatt Case" does not find the market's "Kilowatt
            // Case, $1.29".
            const shown = document.querySelector(`[aria-label="${content}"]`) !== null;
            // Equal, not both true: before the switch both are false, after it both are true. A
            // lit tab whose page is not in yet pushes false.
            w.seen.push(lit === shown);
          };
          // The callback runs after the script that made the changes, with all of them in place,
          // so changes made together are judged as one.
          new MutationObserver(look).observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ["aria-selected"],
          });
        },
        [tab, content],
      );
      await page.getByRole("tab", { name: tab }).click();
      // At once: what acts right after the tap finds the new page, not the old one.
      expect(await page.getByRole("tabpanel").getAttribute("aria-label")).toBe(tab);
      await page.getByRole("button", { name: content, exact: true }).first().waitFor();
      const seen = await page.evaluate(() => (window as unknown as { seen: boolean[] }).seen);
      // `every` is true of an empty array, so without this an observer that never fired would
      // pass.
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every(Boolean)).toBe(true);
    }
    await game.context.close();
  });

  it("turns a page for an arrow in 300 ms, decelerating, without passing it", async () => {
    const game = await newGame(browser(), designViewport);
    await openMarket(game);
    const { page } = game;
    // Never called here: its source text is put into the strings evaluated in the page, so it may
    // use nothing from this test's scope.
    const track = () => document.querySelector("#main-page .paged-track") as HTMLElement;
    // The track's horizontal shift in pixels, as it stands in the middle of a transition: 0 on
    // page 1, minus one page width on page 2.
    const offset = () =>
      page.evaluate(
        `new DOMMatrix(getComputedStyle((${track})()).transform).m41`,
      ) as Promise<number>;
    const width = await page.evaluate(
      () =>
        (document.querySelector("#main-page .paged-page") as Element).getBoundingClientRect().width,
    );
    await page.getByRole("button", { name: "Next page" }).click();
    // This curve is 2t - t²: after 150 of the 300 ms, t is 0.5 and the track has gone 0.75 of the
    // way.
    expect(
      await page.evaluate(`(() => { const style = getComputedStyle((${track})());
        return [style.transitionProperty, style.transitionDuration, style.transitionTimingFunction]; })()`),
    ).toEqual(["transform", "0.3s", "cubic-bezier(0.333333, 0.666667, 0.666667, 1)"]);
    // The transition runs in real time, whatever the page's clock: sample it from here.
    const samples: number[] = [];
    // Forty samples at least 15 ms apart cover 600 ms or more, twice the length of the turn.
    for (let i = 0; i < 40; i++) {
      samples.push(await offset());
      await page.waitForTimeout(15);
    }
    // The shift is negative, so the smallest sample is the farthest point reached. Half a pixel is
    // left for rounding.
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-width - 0.5);
    await expect.poll(offset).toBeCloseTo(-width, 1);
    await game.context.close();
  });

  it("follows a finger to the next page, and selects nothing under it", async () => {
    const game = await newGame(browser(), designViewport);
    await openMarket(game);
    const { page } = game;
    // The neighbouring page is in the document too; the shown one is the one that is not inert.
    const shownPage = () =>
      page.locator("fieldset.paged-page:not([inert])").getAttribute("aria-label");
    const kilowatt = page.getByRole("button", { name: "Kilowatt Case, $1.29" });
    const box = (await kilowatt.boundingBox()) as { x: number; y: number };
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // Ten moves of 40 px carry the pointer 400 px to the left at one height, in steps, as a finger
    // would.
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + 20 - 40 * step, box.y + 20);
    await page.mouse.up();
    await expect.poll(shownPage).toBe("Page 2 of 9");
    // The press began on the Kilowatt tile, so its release must count as the end of a drag and not
    // as a tap.
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await page.getByRole("button", { name: /^Buy for/ }).count()).toBe(0);
    // A slight drag back is not enough: the page stays.
    await page.mouse.move(400, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(430, box.y + 20, { steps: 5 });
    // Held still before the release, so that the 30 px do not end as a flick.
    await page.waitForTimeout(200);
    await page.mouse.up();
    // Longer than the 300 ms of a turn: had the page begun to change, the single reading below
    // would show it.
    await page.waitForTimeout(400);
    expect(await shownPage()).toBe("Page 2 of 9");
    await game.context.close();
  });

  it("buys the selected case when the money covers it, and not otherwise", async () => {
    // $1.50 pays for one case at $1.29 and leaves $0.21, too little for a second.
    const game = await newGame(browser(), designViewport, { ...played, money: "1.5" });
    const { page } = game;
    await openMarket(game);
    const kilowatt = page.getByRole("button", { name: "Kilowatt Case, $1.29" });
    await kilowatt.click();
    await expect.poll(() => kilowatt.getAttribute("aria-pressed"), { timeout: 2000 }).toBe("true");
    // The stored money loads in real time while the clock is fake.
    await expect.poll(() => page.getByLabel("Money").innerText()).toBe("$1.50");
    const buy = page.getByRole("button", { name: "Buy for $1.29" });
    expect(await buy.innerText()).toBe("BUY FOR $1.29");
    await screenshot(page, "market-selected");
    await buy.click();
    expect(await page.getByLabel("Money").innerText()).toBe("$0.21");
    // Still selected: a second purchase is one tap away, but the money no longer covers it.
    await buy.click();
    expect(await page.getByLabel("Money").innerText()).toBe("$0.21");
    // Tapping the selected tile again deselects it and the button goes.
    await kilowatt.click();
    expect(await page.getByRole("button", { name: /^Buy for/ }).count()).toBe(0);
    // A single tile shows that the second tap gave no case either; the reload then shows that the
    // purchase was stored.
    await expectInventory(game, ["Kilowatt Case"]);
    await game.reload();
    await expectInventory(game, ["Kilowatt Case"]);
    await expect.poll(() => page.getByLabel("Money").innerText()).toBe("$0.21");
    await game.context.close();
  });

  it("gives a case for a demo video watched to the end, and nothing for one closed early", async () => {
    for (const viewport of [designViewport, phoneViewport]) {
      const game = await newGame(browser(), viewport, { ...played, money: "0.0" });
      const { page } = game;
      await openMarket(game);
      await page.getByRole("button", { name: "Ads Case, Watch Ads" }).click();
      const ad = page.getByRole("dialog", { name: "Advertisement" });
      await ad.waitFor();
      await page.clock.runFor(3000);
      await screenshot(page, "demo-video");
      await ad.getByRole("button", { name: "Close" }).click();
      await ad.waitFor({ state: "detached" });
      await expectInventory(game, []);

      // `expectInventory` leaves the inventory open, so the way back to the market comes first.
      await page.getByRole("tab", { name: "Market" }).click();
      await page.getByRole("button", { name: "Ads Case, Watch Ads" }).click();
      await ad.waitFor();
      await page.clock.runFor(16_000);
      await page.clock.runFor(2_000);
      await ad.waitFor({ state: "detached" });
      // Only the video watched to its end pays: one case, and the early close pays nothing later.
      await page.getByRole("tab", { name: "Inventory" }).click();
      await expect.poll(() => shownTileNames(page)).toHaveLength(1);
      // Two more seconds on the page's clock, so that a late second payment would show up as
      // another tile.
      await page.clock.runFor(2_000);
      const tiles = await shownTileNames(page);
      expect(tiles).toHaveLength(1);
      for (const tile of tiles) expect(caseTitles.has(tile)).toBe(true);
      await game.context.close();
    }
  });
});
