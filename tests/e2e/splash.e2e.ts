import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { baseUrl, browserPerFile, designViewport, holdAt, phoneViewport, screenshot } from "./game";

const browser = browserPerFile();
const uprightPhone = { width: 390, height: 844 };
const slideMilliseconds = 350;

type Box = { x: number; y: number; width: number; height: number };

async function openGame(viewport: { width: number; height: number }, reducedMotion = false) {
  const context = await browser().newContext({
    viewport,
    reducedMotion: reducedMotion ? "reduce" : "no-preference",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => {
    throw error;
  });
  // Held still from the start: the moments of the change are then the test's alone. A flowing
  // clock would let the navigator's own fallback end the slide while a busy machine is slow.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  return { context, page };
}

async function boxOf(page: Page, role: "img" | "banner"): Promise<Box> {
  const box =
    role === "img"
      ? await page.getByRole("img", { name: "CRATEON SIMULATOR" }).boundingBox()
      : await page.getByRole("banner").boundingBox();
  if (box === null) throw new Error(`No ${role} on screen`);
  return box;
}

/**
 * The largest difference of any colour channel of any pixel. Text turned a quarter is
 * smoothed a level differently from one frame to another; a shifted or resized logo differs
 * by far more.
 */
async function largestDifference(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()));
  if (left === undefined || right === undefined || left.length !== right.length) return 255;
  let largest = 0;
  for (let i = 0; i < left.length; i++)
    largest = Math.max(largest, Math.abs((left[i] as number) - (right[i] as number)));
  return largest;
}

async function fontsLoaded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForFunction(() => document.fonts.check('700 48px "Futura"'));
}

/**
 * Lets the splash end, with every animation held at its start as soon as the main screen's
 * tabs are in the document: the moments of the change are then set by hand.
 */
async function replaceSplash(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held = new MutationObserver(() => {
      if (document.querySelector('[role="tab"]') === null) return;
      held.disconnect();
      for (const animation of document.getAnimations()) animation.pause();
    });
    held.observe(document.body, { childList: true, subtree: true });
  });
  await page.clock.runFor(2100);
  await page.getByRole("tab", { name: "Inventory" }).waitFor();
}

const near = (actual: Box, expected: Box, tolerance = 1.5) => {
  for (const key of ["x", "y", "width", "height"] as const)
    expect(Math.abs(actual[key] - expected[key]), key).toBeLessThanOrEqual(tolerance);
};

describe("the splash", () => {
  it.each([
    ["in the design's size", designViewport],
    ["on a phone", phoneViewport],
    ["on an upright phone, turned", uprightPhone],
  ])(
    "is drawn before any script runs, and the game's own takes its place unchanged, %s",
    async (_, viewport) => {
      const before = await openGame(viewport);
      await before.page.route(/\.js$/, (route) => route.abort());
      await before.page.goto(baseUrl());
      await before.page.getByText("CRATEON").waitFor();
      await fontsLoaded(before.page);
      const drawn = await before.page.screenshot();
      expect(await before.page.getByRole("img").count(), "only a picture for the eye").toBe(0);
      await before.context.close();

      const game = await openGame(viewport);
      await game.page.goto(baseUrl());
      await game.page.getByRole("img", { name: "CRATEON SIMULATOR" }).waitFor();
      await fontsLoaded(game.page);
      // The page's own logo stays the one painted; the game's stands in for screen readers.
      const painted = await game.page
        .getByText("CRATEON")
        .evaluateAll((logos) => logos.filter((logo) => getComputedStyle(logo).opacity !== "0"));
      expect(painted).toHaveLength(1);
      expect(await largestDifference(await game.page.screenshot(), drawn)).toBeLessThanOrEqual(2);
      await game.context.close();
    },
  );
});

describe("the largest paint", () => {
  it("is the first one: neither the game's splash nor the main screen paints anything larger", async () => {
    const { context, page } = await openGame(phoneViewport);
    await page.addInitScript(() => {
      const w = window as unknown as { __largest: string[] };
      w.__largest = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          const inGame = entry.element?.closest("#root") !== null;
          w.__largest.push(`${inGame ? "game" : "page"} ${entry.element?.textContent}`);
        }
      }).observe({ type: "largest-contentful-paint", buffered: true });
    });
    await page.goto(baseUrl());
    await page.getByRole("img", { name: "CRATEON SIMULATOR" }).waitFor();
    await fontsLoaded(page);
    await page.clock.runFor(2100);
    await page.getByRole("tab", { name: "Inventory" }).waitFor();
    await page.clock.runFor(1000);
    // Real time for the paints of the main screen.
    await page.waitForTimeout(500);
    const largest = await page.evaluate(
      () => (window as unknown as { __largest: string[] }).__largest,
    );
    expect(largest).toEqual(["page CRATEON\nSIMULATOR"]);
    await context.close();
  });
});

describe("from the splash to the main screen", () => {
  it.each([
    ["in the design's size", designViewport],
    ["on a phone", phoneViewport],
  ])(
    "slides the main screen in from the right while the logo flies into the bar, %s",
    async (_, viewport) => {
      const { context, page } = await openGame(viewport);
      await page.goto(baseUrl());
      await page.getByRole("img", { name: "CRATEON SIMULATOR" }).waitFor();
      await fontsLoaded(page);
      const onSplash = await boxOf(page, "img");
      await replaceSplash(page);

      const moments: { time: number; logo: Box; bar: Box }[] = [];
      for (const time of [0, 40, 90, 175, 260, slideMilliseconds]) {
        await holdAt(page, time);
        moments.push({ time, logo: await boxOf(page, "img"), bar: await boxOf(page, "banner") });
        if (time === 90 || time === 175) await screenshot(page, `splash-to-main-${time}ms`);
      }
      const first = moments[0] as (typeof moments)[number];
      const last = moments.at(-1) as (typeof moments)[number];
      // The bar comes in from beyond the right edge, level, and comes to rest at the left.
      expect(first.bar.x).toBeGreaterThanOrEqual(viewport.width - 1);
      expect(last.bar.x).toBe(0);
      // The logo leaves from the splash's place, and lands in its place in the bar.
      near(first.logo, onSplash);
      near(last.logo, { ...last.logo, x: last.bar.x + 24 * (viewport.width / 932) }, 2);
      for (const [earlier, later] of moments.slice(0, -1).map((m, i) => [m, moments[i + 1]])) {
        const next = later as (typeof moments)[number];
        expect(next.bar.x, `${next.time} ms`).toBeLessThan(earlier?.bar.x ?? 0);
        expect(next.bar.y).toBe(0);
        // Straight and shrinking all the way: never ahead of the page, never back.
        expect(next.logo.x, `${next.time} ms`).toBeLessThanOrEqual(earlier?.logo.x ?? 0);
        expect(next.logo.y, `${next.time} ms`).toBeLessThanOrEqual(earlier?.logo.y ?? 0);
        expect(next.logo.width, `${next.time} ms`).toBeLessThan(earlier?.logo.width ?? 0);
      }

      await page.evaluate(() => {
        for (const animation of document.getAnimations()) animation.play();
      });
      await page.clock.runFor(1000);
      await expect.poll(() => page.getByRole("img", { name: "CRATEON SIMULATOR" }).count()).toBe(1);
      near(await boxOf(page, "img"), last.logo);
      await context.close();
    },
  );

  it("brings the logo in with its page, without a flight, when the player asks for less motion", async () => {
    const { context, page } = await openGame(designViewport, true);
    await page.goto(baseUrl());
    await page.getByRole("img", { name: "CRATEON SIMULATOR" }).waitFor();
    await replaceSplash(page);
    const moments: { bar: Box; logo: Box }[] = [];
    for (const time of [0, 90, 175]) {
      await holdAt(page, time);
      moments.push({ bar: await boxOf(page, "banner"), logo: await boxOf(page, "img") });
    }
    await page.clock.runFor(1000);
    await holdAt(page, slideMilliseconds);
    const rest = await boxOf(page, "img");
    for (const { bar, logo } of moments) {
      expect(bar.x, "the page still slides").toBeGreaterThan(0);
      near(logo, { ...rest, x: rest.x + bar.x });
    }
    await context.close();
  });
});
