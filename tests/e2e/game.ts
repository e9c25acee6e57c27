import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { chromiumArgs, findChromium } from "./chromium";
import { seedStorage } from "./seed_storage";

export const designViewport = { width: 932, height: 430 };
export const phoneViewport = { width: 844, height: 390 };

let browser: Browser | undefined;

/** One browser per test file. */
export function browserPerFile(): () => Browser {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error("The browser is not started");
    return browser;
  };
}

export interface Game {
  context: BrowserContext;
  page: Page;
  /** Opens the game and lets the splash pass. */
  start(): Promise<void>;
  reload(): Promise<void>;
}

export const baseUrl = () => inject("baseUrl");

/** A fresh player (its own storage) with a fake clock, so waits can be skipped. */
export async function newGame(
  browser: Browser,
  viewport = designViewport,
  seed?: Record<string, string>,
  {
    touch = false,
    serviceWorkers = "block",
  }: { touch?: boolean; serviceWorkers?: "allow" | "block" } = {},
): Promise<Game> {
  const context = await browser.newContext({
    viewport,
    // A phone: touch input and a mobile viewport.
    hasTouch: touch,
    isMobile: touch,
    reducedMotion: "no-preference",
    // Only the tests of the offline copy let it install: elsewhere it would fetch the whole
    // game once more in every context, and take requests out of reach of page.route.
    serviceWorkers,
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.clock.install();
  if (seed !== undefined) await seedStorage(page, baseUrl(), seed);
  const game: Game = {
    context,
    page,
    async start() {
      await page.goto(baseUrl());
      await passSplash(page);
    },
    async reload() {
      // A person needs a moment to reach the reload; saves complete within a frame or two.
      await page.clock.runFor(500);
      await page.reload();
      await passSplash(page);
    },
  };
  return game;
}

export async function passSplash(page: Page): Promise<void> {
  await page.getByRole("img", { name: "CRATEON SIMULATOR" }).first().waitFor();
  await page.clock.runFor(2500);
  await page.getByRole("tab", { name: "Inventory" }).waitFor();
}

/** Every animation on the page held at `time` ms from its start. */
export async function holdAt(page: Page, time: number): Promise<void> {
  await page.evaluate((time) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = time;
    }
  }, time);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({ path: `screenshots/${name}-${size?.width}x${size?.height}.png` });
}

const shownTiles = (page: Page) => page.locator("fieldset.paged-page:not([inert]) .tinted-tile");

/** Names of the item tiles on the shown inventory page, as they stand now. */
export async function shownTileNames(page: Page): Promise<string[]> {
  return shownTiles(page).evaluateAll((tiles) =>
    tiles.map((tile) => tile.getAttribute("aria-label") ?? ""),
  );
}

/**
 * Waits for the shown inventory page to hold these tiles, and checks they stay.
 * Stored progress loads in real time while the page's clock is fake, so the
 * empty inventory may show for a moment after the splash.
 */
export async function expectTiles(page: Page, names: string[]): Promise<void> {
  const empty = page.getByText("Nothing in your inventory 😢");
  const current = async () => ((await empty.count()) > 0 ? [] : shownTileNames(page));
  await expect.poll(current, { timeout: 10_000 }).toEqual(names);
  await page.waitForTimeout(300);
  expect(await current()).toEqual(names);
}

/** Stops the page's clock a moment ahead: far enough that a busy machine has not passed it yet. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Opens the selected case on the reel and lets the spin run to its dialog; answers the name
 * of the weapon granted, as the dialog is labelled.
 */
export async function openSelectedCase(page: Page): Promise<string> {
  await pauseClock(page);
  await page.getByRole("button", { name: "Open" }).click();
  await page.getByRole("region", { name: "Reel" }).waitFor();
  await page.clock.runFor(1000);
  await page.clock.runFor(6000);
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  return (await dialog.getAttribute("aria-label")) as string;
}
