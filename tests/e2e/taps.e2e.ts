import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { allWeapons } from "../../src/domain/case";
import { Weapon } from "../../src/domain/item";
import { WeaponCondition } from "../../src/domain/weapon";
import { itemsCodec } from "../support/stored_texts";
import { browserPerFile, type Game, newGame, phoneViewport, screenshot } from "./game";

// Real touch input, as a phone's browser gets it: after a quick swipe the browser spends the
// next tap on stopping the fling it thinks follows, and sends no click for it.

const browser = browserPerFile();
const upright = { width: phoneViewport.height, height: phoneViewport.width };

/** Forty different weapons of $1.50: three pages or more on a phone, each tile named apart. */
function manyWeapons(): Record<string, string> {
  const weapons: Weapon[] = [];
  for (let id = 39; id >= 0; id--) {
    const data = allWeapons[id * 7] as (typeof allWeapons)[number];
    weapons.push(new Weapon(id, 1.5, data, WeaponCondition.fieldTested, false));
  }
  return {
    install_params: '{"inventory":true,"money":true}',
    money: "0.0",
    items: itemsCodec.encode(weapons),
  };
}

type Point = { x: number; y: number };

/** A finger on the page's screen, through the browser's own touch input. */
class Finger {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(game: Game): Promise<Finger> {
    const finger = new Finger(game.page, await game.context.newCDPSession(game.page));
    // What each touch landed on, and when touches began and ended, as the page saw them.
    await game.page.evaluate(() => {
      const w = window as unknown as { __touches: { type: string; at: number; on: string }[] };
      w.__touches = [];
      for (const type of ["touchstart", "touchend"]) {
        window.addEventListener(
          type,
          (event) => {
            const target = event.target as Element;
            const named = target.closest("[aria-label]");
            w.__touches.push({ type, at: event.timeStamp, on: named?.ariaLabel ?? "" });
          },
          { capture: true, passive: true },
        );
      }
    });
    return finger;
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) {
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  }

  /** A quick swipe in `steps` moves a few milliseconds apart: fast enough to fling. */
  async swipe(from: Point, to: Point, steps = 6): Promise<void> {
    await this.send("touchStart", [from]);
    for (let step = 1; step <= steps; step++) {
      await new Promise((resolve) => setTimeout(resolve, 8));
      const share = step / steps;
      await this.send("touchMove", [
        { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share },
      ]);
    }
    await this.send("touchEnd", []);
  }

  /** Through points, at a walking pace: a drag, not a fling. */
  async drag(points: Point[]): Promise<void> {
    const [first, ...rest] = points as [Point, ...Point[]];
    await this.send("touchStart", [first]);
    for (const point of rest) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      await this.send("touchMove", [point]);
    }
    await this.send("touchEnd", []);
  }

  async tap(point: Point): Promise<void> {
    await this.send("touchStart", [point]);
    await this.send("touchEnd", []);
  }

  /** Taps the middle of what the locator finds, as it stands now. */
  async tapOn(locator: ReturnType<Page["locator"]>): Promise<void> {
    const box = await locator.boundingBox();
    if (box === null) throw new Error("Nothing to tap there");
    await this.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  /** The last touch's label, and how long after the previous touch ended it began. */
  async lastTap(): Promise<{ on: string; afterSwipe: number }> {
    return this.page.evaluate(() => {
      const touches = (
        window as unknown as { __touches: { type: string; at: number; on: string }[] }
      ).__touches;
      const start = touches.findLast((touch) => touch.type === "touchstart");
      const ended = touches.filter((touch) => touch.type === "touchend").at(-2);
      if (start === undefined || ended === undefined) throw new Error("No tap after a touch");
      return { on: start.on, afterSwipe: start.at - ended.at };
    });
  }
}

/**
 * A quick swipe across the whole page towards the next: it lifts with the next page all but in
 * its place, so its tiles can be tapped where they are at once.
 */
function nextPageSwipe(viewport: { width: number; height: number }): [Point, Point] {
  // On an upright screen the game is turned a quarter clockwise: its pages run down the screen.
  if (viewport.height > viewport.width) {
    const x = viewport.width * 0.55;
    return [
      { x, y: viewport.height - 1 },
      { x, y: 0 },
    ];
  }
  const y = viewport.height * 0.45;
  return [
    { x: viewport.width - 1, y },
    { x: 0, y },
  ];
}

const shownTile = (page: Page, index: number) =>
  page.locator("fieldset.paged-page:not([inert]) .tinted-tile").nth(index);

const money = async (page: Page) =>
  Number((await page.getByLabel("Money").innerText()).replace(/[$,]/g, ""));

/** How soon after a swipe the browser used to take no tap. */
const tapWindowMs = 250;

describe.each([
  ["landscape", phoneViewport],
  ["upright", upright],
])("taps right after a quick swipe, %s", (orientation, viewport) => {
  const next = nextPageSwipe(viewport);

  it("select the tile the finger lands on, light a tab and press a button, each once", async () => {
    const game = await newGame(browser(), viewport, manyWeapons(), { touch: true });
    const { page } = game;
    await game.start();
    await shownTile(page, 0).waitFor();
    // The main screen has slid in, and the next page is drawn beside this one.
    await page.waitForTimeout(800);
    await page
      .locator('fieldset.paged-page[aria-label^="Page 2 of"] .tinted-tile')
      .first()
      .waitFor({ state: "attached" });
    const finger = await Finger.on(game);
    const pageLabel = () =>
      page.locator("fieldset.paged-page:not([inert])").getAttribute("aria-label");

    // A tile: the one the finger lands on is selected, once (a second click would unselect it).
    // The swipe leaves the next page where this one was, so the tile there is tapped at once.
    const box = await shownTile(page, 2).boundingBox();
    if (box === null) throw new Error("No tile to tap");
    const onPageOne = await shownTile(page, 2).getAttribute("aria-label");
    await finger.swipe(...next);
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const onTile = await finger.lastTap();
    expect(onTile.afterSwipe).toBeLessThan(tapWindowMs);
    expect(onTile.on).toMatch(/, Field-Tested$/);
    expect(onTile.on).not.toBe(onPageOne);
    expect(await pageLabel()).toMatch(/^Page 2 of /);
    const tile = page.getByRole("button", { name: onTile.on, exact: true });
    await expect.poll(() => tile.getAttribute("aria-pressed")).toBe("true");
    await page.waitForTimeout(500);
    expect(await tile.getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, `tap-after-swipe-${orientation}`);

    // A button: the selected weapon is sold once, from a page further on.
    await finger.swipe(...next);
    await finger.tapOn(page.getByRole("button", { name: "Sell for $1.50" }));
    expect((await finger.lastTap()).afterSwipe).toBeLessThan(tapWindowMs);
    await expect.poll(() => money(page)).toBe(1.5);
    await page.waitForTimeout(500);
    expect(await money(page)).toBe(1.5);
    expect(await page.getByRole("button", { name: /^Sell for/ }).count()).toBe(0);

    // A tab: the market opens.
    await finger.swipe(...next);
    await finger.tapOn(page.getByRole("tab", { name: "Market" }));
    expect((await finger.lastTap()).afterSwipe).toBeLessThan(tapWindowMs);
    await expect
      .poll(() => page.getByRole("tab", { name: "Market" }).getAttribute("aria-selected"))
      .toBe("true");
    await page.getByRole("tabpanel", { name: "Market" }).waitFor();
    await game.context.close();
  });

  it("take no tap from a drag, even one that comes back to where it began", async () => {
    const game = await newGame(browser(), viewport, manyWeapons(), { touch: true });
    const { page } = game;
    await game.start();
    await shownTile(page, 0).waitFor();
    // The main screen has slid in.
    await page.waitForTimeout(800);
    const finger = await Finger.on(game);
    const box = await shownTile(page, 1).boundingBox();
    if (box === null) throw new Error("No tile to drag from");
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const shift = (by: number): Point => {
      const rotated = viewport.height > viewport.width;
      return rotated ? { x: start.x, y: start.y - by } : { x: start.x - by, y: start.y };
    };
    await finger.drag([start, shift(40), shift(80), shift(40), start]);
    await page.waitForTimeout(500);
    expect(await page.locator(".tinted-tile[aria-pressed=true]").count()).toBe(0);
    expect(
      await page.locator("fieldset.paged-page:not([inert])").getAttribute("aria-label"),
    ).toMatch(/^Page 1 of /);
    // The same tile answers a tap of its own.
    await finger.tap(start);
    await expect.poll(() => shownTile(page, 1).getAttribute("aria-pressed")).toBe("true");
    await game.context.close();
  });
});
