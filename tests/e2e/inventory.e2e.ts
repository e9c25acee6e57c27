import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { cases } from "../../src/domain/case";
import { Weapon } from "../../src/domain/item";
import type { CaseData, WeaponData } from "../../src/domain/item_data";
import { WeaponCondition, WeaponConditionExt, WeaponTypeExt } from "../../src/domain/weapon";
import { itemsCodec } from "../support/stored_texts";
import {
  browserPerFile,
  designViewport,
  expectTiles,
  holdAt,
  newGame,
  pauseClock,
  phoneViewport,
  screenshot,
} from "./game";

const browser = browserPerFile();
const kilowatt = cases[0] as CaseData<WeaponData>;
const played = { install_params: '{"inventory":true,"money":true}' };

const shownTiles = (page: Page) => page.locator("fieldset.paged-page:not([inert]) .tinted-tile");

async function money(page: Page): Promise<number> {
  const text = await page.getByLabel("Money").innerText();
  return Number(text.replace(/[$,]/g, ""));
}

async function reelOffset(page: Page): Promise<number> {
  return page
    .getByRole("region", { name: "Reel" })
    .locator("div")
    .first()
    .evaluate((track) => new DOMMatrix(getComputedStyle(track).transform).m41);
}

/** Every name a weapon of the case can be shown with. */
function possibleNames(kase: CaseData<WeaponData>): Set<string> {
  const names = new Set<string>();
  for (const weapon of kase.items) {
    for (const condition of WeaponCondition.values) {
      const base = `${WeaponTypeExt.title(weapon.weaponType)} ${weapon.title}, ${WeaponConditionExt.title(condition)}`;
      names.add(base);
      names.add(`StatTrak ${base}`);
    }
  }
  return names;
}

/** A player who has played: no money, and these weapons, newest first. */
function gameWithWeapons(
  weapons: Weapon[],
  viewport: { width: number; height: number } = designViewport,
  { money = "0.0", ...options }: { touch?: boolean; money?: string } = {},
) {
  return newGame(
    browser(),
    viewport,
    { ...played, money, items: itemsCodec.encode(weapons) },
    options,
  );
}

/** The picture of the reel tile under the marker, as an asset path. */
async function tileUnderMarker(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const marker = document.querySelector(".crateon-marker")?.getBoundingClientRect();
    const track = document.querySelector("[aria-label=Reel] > div");
    if (marker === undefined || track === null) return undefined;
    // On an upright screen the game is turned a quarter: the reel runs down the screen.
    const along = track.getBoundingClientRect();
    const vertical = along.height > along.width;
    const at = vertical ? marker.top + marker.height / 2 : marker.left + marker.width / 2;
    let under: Element | undefined;
    for (const tile of track.children) {
      const box = tile.getBoundingClientRect();
      // A marker over a gap counts for the tile before it.
      if ((vertical ? box.top : box.left) <= at) under = tile;
    }
    const src = under?.querySelector("img")?.getAttribute("src");
    return src === null || src === undefined ? undefined : decodeURI(src).replace(/^\.\//, "");
  });
}

/** The asset of the case's weapon shown with this name. */
function assetOf(kase: CaseData<WeaponData>, name: string): string | undefined {
  return kase.items.find((weapon) =>
    name
      .replace(/^StatTrak /, "")
      .startsWith(`${WeaponTypeExt.title(weapon.weaponType)} ${weapon.title},`),
  )?.asset;
}

/**
 * The animations that never end, each with the properties it animates and the button, dialog or
 * marked element it belongs to. Any of them on a background or a mask would be repainted on the
 * main thread in every frame for as long as it shows.
 */
function endlessAnimations(page: Page) {
  return page.evaluate(() =>
    document.getAnimations().flatMap((animation) => {
      const effect = animation.effect as KeyframeEffect;
      if (effect.getTiming().iterations !== Number.POSITIVE_INFINITY) return [];
      const properties = new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame)));
      for (const key of ["offset", "computedOffset", "easing", "composite"]) properties.delete(key);
      const owner = effect.target?.closest("[data-testid], [aria-label]");
      return {
        where: owner?.getAttribute("data-testid") ?? owner?.getAttribute("aria-label"),
        properties: [...properties],
      };
    }),
  );
}

describe("inventory and case opening", () => {
  it("opens a first-run case on the reel and grants one of its weapons", async () => {
    for (const [viewport, offset] of [
      [designViewport, -5569],
      [phoneViewport, undefined],
    ] as const) {
      const game = await newGame(browser(), viewport);
      const { page } = game;
      await game.start();
      await expectTiles(page, ["Kilowatt Case", "Kilowatt Case", "Kilowatt Case"]);
      await screenshot(page, "inventory");
      await shownTiles(page).first().click();
      expect(await page.getByRole("button", { name: "Sell for $1.29" }).count()).toBe(1);
      await screenshot(page, "inventory-selected");

      await pauseClock(page);
      await page.getByRole("button", { name: "Open" }).click();
      await page.getByRole("region", { name: "Reel" }).waitFor();
      await page.clock.runFor(900);
      expect(await reelOffset(page)).toBe(0);
      await page.clock.runFor(200);
      // Real time drives the compositor's animation: let it show mid-spin.
      await page.waitForTimeout(1500);
      await screenshot(page, "reel-mid-spin");
      expect(await page.getByRole("dialog").count()).toBe(0);
      await page.clock.runFor(5000);
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      const rest = await reelOffset(page);
      if (offset !== undefined) expect(rest).toBe(offset);
      await page.clock.runFor(1000);
      expect(await reelOffset(page)).toBe(rest);
      const won = (await dialog.getAttribute("aria-label")) as string;
      expect(possibleNames(kilowatt).has(won)).toBe(true);
      expect(await tileUnderMarker(page)).toBe(assetOf(kilowatt, won));
      expect(await page.getByRole("region", { name: "Reel" }).getByRole("status").innerText()).toBe(
        `You got ${won}`,
      );
      await page.waitForTimeout(300);
      await screenshot(page, "item-dialog");

      await dialog.getByRole("button", { name: "Ok" }).click();
      await page.clock.runFor(1000);
      await page.getByRole("region", { name: "Reel" }).waitFor({ state: "detached" });
      await expectTiles(page, [won, "Kilowatt Case", "Kilowatt Case"]);
      // The keyboard goes on from the grid, on the new weapon, not from the top of the page.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
        won,
      );

      // Sold from the tile's button: the price goes to the bar.
      await page.getByRole("button", { name: won }).click();
      const sell = page.getByRole("button", { name: /^Sell for \$/ }).first();
      const price = Number(
        ((await sell.getAttribute("aria-label")) as string).replace("Sell for $", ""),
      );
      const before = await money(page);
      await sell.click();
      expect(await money(page)).toBeCloseTo(before + price, 2);
      await expectTiles(page, ["Kilowatt Case", "Kilowatt Case"]);

      await game.reload();
      await expectTiles(page, ["Kilowatt Case", "Kilowatt Case"]);
      await expect.poll(() => money(page)).toBeCloseTo(before + price, 2);
      await game.context.close();
    }
  });

  it("leaving during the spin keeps the case", async () => {
    const game = await newGame(browser(), designViewport);
    const { page } = game;
    await game.start();
    for (const leave of ["back", "market"] as const) {
      await pauseClock(page);
      await shownTiles(page).first().click();
      await page.getByRole("button", { name: "Open" }).click();
      await page.clock.runFor(3000);
      if (leave === "back") await page.keyboard.press("Escape");
      else {
        await page.getByRole("tab", { name: "Market" }).click();
        // The tab lights at once; the page it opens follows within a frame or so.
        await page.getByRole("tabpanel", { name: "Market" }).waitFor();
      }
      await page.clock.runFor(6000);
      expect(await page.getByRole("dialog").count()).toBe(0);
      if (leave === "market") await page.getByRole("tab", { name: "Inventory" }).click();
      await expectTiles(page, ["Kilowatt Case", "Kilowatt Case", "Kilowatt Case"]);
    }
    await game.context.close();
  });

  it("lets the frame show through the opening page only while the grid beneath is out of sight", async () => {
    const game = await newGame(browser(), designViewport);
    const { page } = game;
    await game.start();
    await shownTiles(page).first().click();
    // Every frame from the tap until the page has gone, and every change of a page's motion
    // (a busy machine may draw no frame while the page leaves): its background, and whether
    // the grid beneath it can be seen.
    await page.evaluate(() => {
      const looks: [string, boolean][] = [];
      (globalThis as unknown as { __looks: typeof looks }).__looks = looks;
      const record = () => {
        const top = document.querySelector('[aria-label="Reel"]')?.closest(".route-page");
        const beneath = top?.previousElementSibling;
        if (top instanceof Element && beneath instanceof Element)
          looks.push([
            getComputedStyle(top).backgroundColor,
            getComputedStyle(beneath).visibility === "visible",
          ]);
      };
      const look = () => {
        record();
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ["class"],
      });
    });
    await page.getByRole("button", { name: "Open" }).click();
    await page.getByRole("region", { name: "Reel" }).waitFor();
    // Real time drives the slide and the change of background, which a busy machine makes late:
    // on until a look has caught the page at rest, clear.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (globalThis as unknown as { __looks: [string, boolean][] }).__looks.some(
              ([background]) => background === "rgba(0, 0, 0, 0)",
            ),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await page.keyboard.press("Escape");
    await page.getByRole("region", { name: "Reel" }).waitFor({ state: "detached" });
    const looks = await page.evaluate(
      () => (globalThis as unknown as { __looks: [string, boolean][] }).__looks,
    );
    const clear = "rgba(0, 0, 0, 0)";
    const opaque = "rgb(39, 41, 54)";
    expect(looks[0]).toEqual([opaque, true]);
    expect(looks.filter(([background, seen]) => background === clear && seen)).toEqual([]);
    // Leaving, it is opaque again over the grid, which is back at once.
    expect(looks.at(-1)).toEqual([opaque, true]);
    await game.context.close();
  });

  it.each([
    ["opens the case when the reel's code comes after the tap", true],
    ["keeps the case when the reel's code cannot be fetched", false],
  ])("%s", async (_, pass) => {
    const game = await newGame(browser(), designViewport);
    const { page } = game;
    // The fetch of the reel's code waits for the test to let it through or refuse it.
    const held: ((pass: boolean) => void)[] = [];
    await page.route(/\/static\/crateon_screen-[\w-]+\.js$/, async (route) => {
      const through = await new Promise<boolean>((answer) => held.push(answer));
      await (through ? route.continue() : route.abort());
    });
    await game.start();
    const three = ["Kilowatt Case", "Kilowatt Case", "Kilowatt Case"];
    await expectTiles(page, three);
    await pauseClock(page);
    await shownTiles(page).first().click();
    await page.getByRole("button", { name: "Open" }).click();
    await expect.poll(() => held.length).toBe(1);
    // Real time drives a slide: none comes, the tap stays on the grid with the case chosen.
    await page.waitForTimeout(500);
    expect(await page.getByRole("region", { name: "Reel" }).count()).toBe(0);
    expect(await shownTiles(page).first().getAttribute("aria-pressed")).toBe("true");
    held[0]?.(pass);
    if (!pass) {
      // Still on the grid, which answers taps, with nothing lost.
      await page.waitForTimeout(500);
      expect(await page.getByRole("region", { name: "Reel" }).count()).toBe(0);
      await expectTiles(page, three);
      await shownTiles(page).nth(1).click();
      expect(await shownTiles(page).nth(1).getAttribute("aria-pressed")).toBe("true");
      await game.context.close();
      return;
    }
    // Nothing but the fetch stood in the way: the clock has not moved.
    await page.getByRole("region", { name: "Reel" }).waitFor();
    await page.clock.runFor(900);
    expect(await reelOffset(page)).toBe(0);
    await page.clock.runFor(200);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.clock.runFor(5000);
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    const won = (await dialog.getAttribute("aria-label")) as string;
    expect(possibleNames(kilowatt).has(won)).toBe(true);
    expect(await dialog.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
    await dialog.getByRole("button", { name: "Ok" }).click();
    await page.clock.runFor(1000);
    await expectTiles(page, [won, "Kilowatt Case", "Kilowatt Case"]);
    await game.context.close();
  });

  it("sells at three times the price after the video, sells the rest from the dialog, then leads to the market", async () => {
    const weapons = [
      new Weapon(1, 4.3, kilowatt.items[5] as WeaponData, WeaponCondition.minimalWear, true),
      new Weapon(0, 12.5, kilowatt.items[3] as WeaponData, WeaponCondition.fieldTested, false),
    ];
    const game = await gameWithWeapons(weapons);
    const { page } = game;
    await game.start();
    const statTrak = "StatTrak Sawed-Off Analog Input, Minimal Wear";
    const plain = "Zeus x27 Olympus, Field-Tested";
    await expectTiles(page, [statTrak, plain]);

    await page.getByRole("button", { name: statTrak }).click();
    const triple = page.getByRole("button", { name: "Sell for $12.90" });
    expect(await page.getByRole("button", { name: "Sell for $4.30" }).count()).toBe(1);
    await triple.click();
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor();
    await page.clock.runFor(16_000);
    await page.clock.runFor(2_000);
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor({ state: "detached" });
    expect(await money(page)).toBeCloseTo(12.9, 5);
    await expectTiles(page, [plain]);
    // The sold item's buttons are gone.
    expect(await page.getByRole("button", { name: /^Sell for/ }).count()).toBe(0);

    // A long press opens the dialog without selecting.
    const tile = page.getByRole("button", { name: plain });
    await tile.focus();
    await page.keyboard.press("Shift+Enter");
    const dialog = page.getByRole("dialog", { name: plain });
    await dialog.waitFor();
    expect(await tile.getAttribute("aria-pressed")).toBe("false");
    expect(await dialog.getByRole("button", { name: "Sell for $37.50" }).count()).toBe(1);
    await dialog.getByRole("button", { name: "Sell for $12.50" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await money(page)).toBeCloseTo(25.4, 5);

    await page.getByText("Nothing in your inventory 😢").waitFor();
    await screenshot(page, "inventory-empty");
    await page.getByRole("button", { name: "Go to market" }).click();
    expect(await page.getByRole("tab", { name: "Market" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await page.getByRole("button", { name: "Ads Case, Watch Ads" }).waitFor();

    await game.reload();
    // The stored money loads in real time while the clock is fake.
    await expect.poll(() => money(page)).toBeCloseTo(25.4, 5);
    await expectTiles(page, []);
    await game.context.close();
  });

  it("runs the shine of the triple-price label, of the rank-up chevrons and of the demo video on the compositor", async () => {
    const weapon = new Weapon(
      0,
      12.5,
      kilowatt.items[3] as WeaponData,
      WeaponCondition.fieldTested,
      false,
    );
    // Money enough for the next rank, so the chevrons shine too.
    const game = await gameWithWeapons([weapon], designViewport, { money: "5000.0" });
    const { page } = game;
    await game.start();
    await page.getByRole("button", { name: "Zeus x27 Olympus, Field-Tested" }).click();
    const label = page.getByRole("button", { name: "Sell for $37.50" });
    const chevrons = page.getByTestId("rank-up-chevrons");

    const animated = await endlessAnimations(page);
    expect(animated.length).toBeGreaterThan(0);
    expect(animated.filter((a) => a.properties.some((p) => p !== "transform"))).toEqual([]);
    expect(new Set(animated.map((a) => a.where))).toEqual(
      new Set(["Sell for $37.50", "rank-up-chevrons"]),
    );

    /** The target's pixels with every animation held at `time`. */
    const at = async (target: typeof label, time: number) => {
      await holdAt(page, time);
      const { data, info } = await sharp(await target.screenshot())
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { data, width: info.width, height: info.height, channels: info.channels };
    };
    /** Where the picture at `time` departs most from the one at time 0, across or down. */
    const bandAt = async (target: typeof label, time: number, across: boolean) => {
      const plain = await at(target, 0);
      const shot = await at(target, time);
      const lines = across ? plain.width : plain.height;
      const sums = new Array<number>(lines).fill(0);
      for (let y = 0; y < plain.height; y++) {
        for (let x = 0; x < plain.width; x++) {
          const i = (y * plain.width + x) * plain.channels;
          const line = across ? x : y;
          for (let c = 0; c < 3; c++) {
            const change = Math.abs((shot.data[i + c] ?? 0) - (plain.data[i + c] ?? 0));
            sums[line] = (sums[line] ?? 0) + change;
          }
        }
      }
      const most = Math.max(...sums);
      expect(most).toBeGreaterThan(0);
      return sums.indexOf(most) / lines;
    };
    // The gap in the letters crosses the label from left to right…
    const early = await bandAt(label, 500, true);
    const late = await bandAt(label, 1000, true);
    expect(early).toBeLessThan(0.4);
    expect(late).toBeGreaterThan(0.6);
    // …and the orange band climbs the chevrons.
    expect(await bandAt(chevrons, 500, false)).toBeGreaterThan(await bandAt(chevrons, 1000, false));

    // The demo video the label leads to moves only by transforms too.
    await label.click();
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor();
    const inVideo = await endlessAnimations(page);
    expect(inVideo.filter((a) => a.where === "Advertisement").length).toBeGreaterThan(2);
    expect(inVideo.filter((a) => a.properties.some((p) => p !== "transform"))).toEqual([]);
    await game.context.close();
  });

  it("opens the item dialog for a finger held on a tile, and keeps it when the finger lifts", async () => {
    const weapons = [
      new Weapon(0, 4.3, kilowatt.items[5] as WeaponData, WeaponCondition.minimalWear, false),
    ];
    const game = await gameWithWeapons(weapons, phoneViewport, { touch: true });
    const { page } = game;
    await game.start();
    const name = "Sawed-Off Analog Input, Minimal Wear";
    await expectTiles(page, [name]);
    await pauseClock(page);
    const box = await page.getByRole("button", { name }).boundingBox();
    if (box === null) throw new Error("the tile is not on screen");
    const touch = await game.context.newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point });
    await page.clock.runFor(600);
    const dialog = page.getByRole("dialog", { name });
    await dialog.waitFor();
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.clock.runFor(500);
    expect(await dialog.count()).toBe(1);
    expect(await money(page)).toBe(0);
    // Real time drives the dialog's fade-in.
    await page.waitForTimeout(300);
    await screenshot(page, "item-dialog-long-press");
    expect(
      await page.getByRole("button", { name, includeHidden: true }).getAttribute("aria-pressed"),
    ).toBe("false");
    // The dialog's own buttons answer the next tap.
    await dialog.getByRole("button", { name: "Sell for $4.30" }).tap();
    await dialog.waitFor({ state: "detached" });
    expect(await money(page)).toBeCloseTo(4.3, 5);
    await game.context.close();
  });

  it("closes only the video on back, leaving the item dialog that asked for it open", async () => {
    const weapons = [
      new Weapon(0, 4.3, kilowatt.items[5] as WeaponData, WeaponCondition.minimalWear, false),
    ];
    const game = await gameWithWeapons(weapons);
    const { page } = game;
    await game.start();
    const name = "Sawed-Off Analog Input, Minimal Wear";
    await expectTiles(page, [name]);
    const dialog = page.getByRole("dialog", { name });
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    for (const back of [() => page.keyboard.press("Escape"), () => page.goBack()]) {
      const tile = page.getByRole("button", { name });
      await tile.focus();
      await page.keyboard.press("Shift+Enter");
      await dialog.getByRole("button", { name: "Sell for $12.90" }).click();
      await ad.waitFor();
      await page.clock.runFor(2000);
      await back();
      await ad.waitFor({ state: "detached" });
      expect(await dialog.count()).toBe(1);
      expect(await money(page)).toBe(0);
      // Back again closes the dialog itself.
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
    }
    await game.context.close();
  });

  it("rests on the granted tile when the screen changes size during the spin", async () => {
    for (const [from, to] of [
      [designViewport, phoneViewport],
      [phoneViewport, { width: 390, height: 844 }],
      [phoneViewport, designViewport],
    ] as const) {
      const game = await newGame(browser(), from);
      const { page } = game;
      await game.start();
      await expectTiles(page, ["Kilowatt Case", "Kilowatt Case", "Kilowatt Case"]);
      await pauseClock(page);
      await shownTiles(page).first().click();
      await page.getByRole("button", { name: "Open" }).click();
      await page.getByRole("region", { name: "Reel" }).waitFor();
      await page.clock.runFor(3000);
      await page.setViewportSize(to);
      await page.clock.runFor(4000);
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      const won = (await dialog.getAttribute("aria-label")) as string;
      // The tiles are drawn at the new size by the frame after the resize, in real time.
      await expect
        .poll(() => tileUnderMarker(page), {
          message: `${from.width} to ${to.width}`,
          timeout: 1000,
        })
        .toBe(assetOf(kilowatt, won));
      await page.waitForTimeout(300);
      await screenshot(page, `reel-resized-from-${from.width}x${from.height}`);
      // And again when it changes back under the dialog.
      await page.setViewportSize(from);
      await page.waitForTimeout(100);
      expect(await tileUnderMarker(page)).toBe(assetOf(kilowatt, won));
      await game.context.close();
    }
  });
});
