/*
 * Checks in a real browser what happens on the way from the inventory grid to what it opens, and
 * on the way back. Both tests start from the progress made by caseAndWeapons. The first holds back
 * two script chunks and lets them go one at a time, while watchForEmptyScreens records bad frames
 * on the page's window until the function it returned is called. The second stops the page's
 * clock, runs it past the spin and then taps by coordinates, because the tap has to land just as
 * the opening page starts to leave.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { allWeapons, cases } from "../../src/domain/case";
import { Weapon, WeaponCase } from "../../src/domain/item";
import type { CaseData, WeaponData } from "../../src/domain/item_data";
import { WeaponCondition } from "../../src/domain/weapon";
import { itemsCodec } from "../support/stored_texts";
import {
  baseUrl,
  browserPerFile,
  designViewport,
  newGame,
  pauseClock,
  phoneViewport,
  screenshot,
} from "./game";
import { seedStorage } from "./seed_storage";

// Between screens: what comes in comes with what it shows, and what goes lets the taps through.

const browser = browserPerFile();
/**
 * Has to be the case shown as "Kilowatt Case": both tests find its tile by that name.
 */
const kilowatt = cases[0] as CaseData<WeaponData>;

/** A case, then twenty different weapons: more than a first page of tiles. */
function caseAndWeapons(money = "0.0"): Record<string, string> {
  const items = [
    new WeaponCase(30, kilowatt),
    ...Array.from({ length: 20 }, (_, index) => {
      // Ids run from 19 down to 0, and the weapon is picked at five times the id: 95, 90, and so
      // on to 0. The list therefore needs at least 96 weapons; the cast would hide a shorter one.
      const id = 19 - index;
      const data = allWeapons[id * 5] as WeaponData;
      return new Weapon(id, 1.5, data, WeaponCondition.fieldTested, false);
    }),
  ];
  return {
    install_params: '{"inventory":true,"money":true}',
    money,
    items: itemsCodec.encode(items),
  };
}

/**
 * Watches every frame for an opening page on screen without its reel, or a rank-up dialog
 * without its content, and keeps what it saw.
 */
async function watchForEmptyScreens(page: Page): Promise<() => Promise<string[]>> {
  // The list and the flag live on window because the later evaluate call shares no variables with
  // this one. Loading another page in between would lose both.
  await page.evaluate(() => {
    const w = window as unknown as { __empty: string[]; __watching: boolean };
    w.__empty = [];
    w.__watching = true;
    const look = () => {
      const stack = document.querySelector("section[aria-label=Inventory]");
      // The stack's first child is skipped, and the children after it are taken as opening pages.
      const pages = stack === null ? [] : [...stack.children].slice(1);
      for (const opening of pages) {
        const box = opening.getBoundingClientRect();
        // Half a pixel of slack keeps a page resting just outside either edge from counting. In a
        // window 900 wide, a left edge at 899.7 is still off screen.
        const onScreen = box.left < window.innerWidth - 0.5 && box.right > 0.5;
        const reel = opening.querySelector("[aria-label=Reel] img");
        if (onScreen && reel === null) w.__empty.push(`opening page at ${Math.round(box.left)}`);
      }
      for (const dialog of document.querySelectorAll("[role=dialog][aria-label='Rank up']")) {
        if (dialog.querySelector("[aria-label=Upgrade]") === null) w.__empty.push("rank-up dialog");
      }
      // Asks for one frame at a time, so a screen that stays empty is recorded again on each frame
      // until the flag goes down.
      if (w.__watching) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __empty: string[]; __watching: boolean };
      w.__watching = false;
      return w.__empty;
    });
}

describe("between screens", () => {
  it("keeps the tap on the grid, or the badge, while the code of what it opens is on its way", async () => {
    // Real time throughout, the frames the watch counts included.
    const context = await browser().newContext({ viewport: phoneViewport });
    // Functions given to evaluate travel as source text, so a __name helper they may call has to
    // exist in the page too. This one just hands back its argument.
    await context.addInitScript("window.__name = (target) => target;");
    const page = await context.newPage();
    await seedStorage(page, baseUrl(), caseAndWeapons("120.0"));
    const held = new Map<string, () => void>();
    await page.route(/\/static\/(crateon_screen|rank_up_dialog)-[\w-]+\.js$/, async (route) => {
      const chunk = (/(crateon_screen|rank_up_dialog)/.exec(route.request().url()) ?? [])[0];
      // The request stays open until the test calls the function stored here. The key is the
      // chunk's name without its hash, which is how the test asks for it below.
      await new Promise<void>((through) => held.set(chunk as string, through));
      await route.continue();
    });
    await page.goto(baseUrl());
    await page.getByRole("tab", { name: "Inventory" }).waitFor({ timeout: 20_000 });
    const caseTile = page.getByRole("button", { name: "Kilowatt Case" });
    await caseTile.waitFor();
    const emptyScreens = await watchForEmptyScreens(page);

    await caseTile.click();
    await page.getByRole("button", { name: "Open" }).click();
    await expect.poll(() => held.has("crateon_screen")).toBe(true);
    // A fixed wait, since the checks that follow are for things that must not happen: made at
    // once, they would pass before a wrong slide had time to begin.
    await page.waitForTimeout(600);
    // Still on the grid with the case chosen, nothing on its way in.
    expect(await caseTile.getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByRole("button", { name: "Open" }).count()).toBe(1);
    expect(await page.getByRole("region", { name: "Reel" }).count()).toBe(0);
    await screenshot(page, "open-waiting-for-code");
    held.get("crateon_screen")?.();
    await page.getByRole("region", { name: "Reel" }).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "open-code-arrived");

    // Back before the spin ends, then the badge.
    await page.keyboard.press("Escape");
    await page.getByRole("region", { name: "Reel" }).waitFor({ state: "detached" });
    // The 120.0 seeded as money is what makes this badge offer a rank.
    await page.getByRole("button", { name: "No rank, rank up available" }).click();
    await expect.poll(() => held.has("rank_up_dialog")).toBe(true);
    await page.waitForTimeout(600);
    expect(await page.getByRole("dialog").count()).toBe(0);
    held.get("rank_up_dialog")?.();
    await page
      .getByRole("dialog", { name: "Rank up" })
      .getByRole("button", { name: "Upgrade" })
      .waitFor();
    await page.waitForTimeout(300);

    // The frames are collected before the context closes, as the list goes with the page. One bad
    // frame at any point since the watch began fails the test.
    expect(await emptyScreens()).toEqual([]);
    await context.close();
  });

  it.each([
    ["a mouse", false],
    ["a finger", true],
  ])("takes a tap on the grid by %s as the opening screen goes", async (_, touch) => {
    const game = await newGame(browser(), designViewport, caseAndWeapons(), { touch });
    const { page } = game;
    await game.start();
    const caseTile = page.getByRole("button", { name: "Kilowatt Case" });
    await caseTile.waitFor();
    await page.waitForTimeout(500);
    // The last tile of the first row: the last part of the grid the leaving page uncovers.
    const corner = page.locator("fieldset.paged-page:not([inert]) .tinted-tile").nth(7);
    const name = (await corner.getAttribute("aria-label")) as string;
    const box = await corner.boundingBox();
    if (box === null) throw new Error("No tile in the corner");
    // The middle of the tile, worked out while the grid is still uncovered: a tile at x 100 and 80
    // wide gives 140. The later tap uses the bare point because a locator's own click would first
    // wait for the tile to be still and uncovered, and so miss the moment under test.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // Paused only after the grid has settled in real time. From here the game's timers move by
    // runFor alone, so the spin's length does not depend on the machine.
    await pauseClock(page);
    await caseTile.click();
    await page.getByRole("button", { name: "Open" }).click();
    await page.getByRole("region", { name: "Reel" }).waitFor();
    await page.clock.runFor(7000);
    const ok = page.getByRole("dialog").getByRole("button", { name: "Ok" });
    if (touch) await ok.tap();
    else await ok.click();
    // At once, as the opening page starts to slide away over the grid.
    if (touch) await page.touchscreen.tap(at.x, at.y);
    else await page.mouse.click(at.x, at.y);
    // Without exact, the name would also match a tile whose longer name contains it.
    const tile = page.getByRole("button", { name, exact: true });
    await expect.poll(() => tile.getAttribute("aria-pressed")).toBe("true");
    await game.context.close();
  });
});
