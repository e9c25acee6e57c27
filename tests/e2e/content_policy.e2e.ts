/*
 * Plays the game in a real browser under its content security policy, to show that the policy
 * refuses foreign content and that the game never runs into it. Violations and console errors
 * gather in two arrays that last through the whole test. Deliberate breaches come first and prove
 * that the reporting works; the arrays are then emptied, and an ordinary journey through the game
 * must leave them without a violation.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { headerPolicy, pagePolicy } from "../../scripts/content_policy";
import {
  baseUrl,
  browserPerFile,
  designViewport,
  expectTiles,
  newGame,
  openSelectedCase,
  passSplash,
} from "./game";

const browser = browserPerFile();
/**
 * Starts with no items, so the case bought later is the only tile to expect.
 */
const played = { install_params: '{"inventory":true,"money":true}', items: "[]" };

/** Collects every policy violation the page reports, across navigations, and console errors. */
async function watchViolations(page: Page) {
  // Call this before the first page.goto: the init script reaches only documents loaded after it
  // is added.
  const violations: string[] = [];
  const errors: string[] = [];
  // Carries reports out of the page into this array, which outlives reloads and moves to other
  // pages.
  await page.exposeFunction("reportViolation", (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(
        `${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  // Workers have no document to raise the event on, so their console is the only place watched for
  // them.
  page.on("worker", (worker) =>
    worker.on("console", (message) => {
      if (message.type() === "error") errors.push(`worker: ${message.text()}`);
    }),
  );
  return { violations, errors };
}

describe("content security policy", () => {
  it("allows the game's own files only, and the game needs nothing else through a whole journey", async () => {
    const game = await newGame(browser(), designViewport, { ...played, money: "120.0" });
    const { page } = game;
    const seen = await watchViolations(page);

    const response = await page.goto(baseUrl());
    expect(response?.headers()["content-security-policy"]).toBe(headerPolicy);
    const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
    expect(await meta.getAttribute("content")).toBe(pagePolicy);
    for (const policy of [headerPolicy, pagePolicy]) {
      // Demands that 'self' be the sole script source: "script-src 'self'; img-src 'self'"
      // matches, while a second source after 'self' does not.
      expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
      expect(policy).not.toMatch(/unsafe-|data:|blob:|\*/);
    }
    await passSplash(page);

    // Refused, and reported: what markup brings in itself, and another origin.
    const ran = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.head.append(script);
      const styled = document.createElement("div");
      // Set as an attribute on purpose: the policy governs style attributes, whereas changes
      // through element.style are allowed.
      styled.setAttribute("style", "color: red");
      document.body.append(styled);
      // The image starts loading once its src is set, without being added to the document.
      const image = new Image();
      image.src = "https://example.invalid/pixel.png";
      await new Promise((resolve) => setTimeout(resolve, 100));
      styled.remove();
      // An inline script runs as soon as it is appended, so a missing flag means it was refused.
      return "inlineRan" in window;
    });
    expect(ran).toBe(false);
    // Once for each of the two policies, the header's and the page's.
    await expect
      .poll(() => seen.violations.map((violation) => violation.split(" ")[0]).sort())
      .toEqual([
        "img-src",
        "img-src",
        "script-src-elem",
        "script-src-elem",
        "style-src-attr",
        "style-src-attr",
      ]);
    // The browser says so in the console too, where a worker's refusals would show.
    expect(seen.errors.filter((error) => error.includes("Content Security Policy"))).toHaveLength(
      6,
    );
    // Emptied in place, because the listeners go on pushing to these same arrays. From here on, a
    // violation comes from the game itself.
    seen.violations.length = 0;
    seen.errors.length = 0;

    // Market: buy a case.
    await page.getByRole("tab", { name: "Market" }).click();
    await page.getByRole("button", { name: "Kilowatt Case, $1.29" }).click();
    await page.getByRole("button", { name: "Buy for $1.29" }).click();
    // Inventory: open it on the reel, sell what it gave from its dialog.
    await page.getByRole("tab", { name: "Inventory" }).click();
    await expectTiles(page, ["Kilowatt Case"]);
    await page.getByRole("button", { name: "Kilowatt Case" }).click();
    await openSelectedCase(page);
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^Sell for/ })
      .first()
      .click();
    // The page's timers follow the test's clock, so it has to be moved on before the reel can
    // leave.
    await page.clock.runFor(1000);
    await page.getByRole("region", { name: "Reel" }).waitFor({ state: "detached" });
    // Rank up.
    await page.getByRole("button", { name: "No rank, rank up available" }).click();
    await page
      .getByRole("dialog", { name: "Rank up" })
      .getByRole("button", { name: "Upgrade" })
      .click();
    await page.getByText("Silver I", { exact: true }).waitFor();
    await page.keyboard.press("Escape");
    // A demo video watched to the end.
    await page.getByRole("tab", { name: "Market" }).click();
    await page.getByRole("button", { name: "Ads Case, Watch Ads" }).click();
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor();
    await page.clock.runFor(16_000);
    await page.clock.runFor(2_000);
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor({ state: "detached" });
    // Every console error counts here, which is possible only before the 404 below, since the
    // browser logs that as an error too.
    expect(seen.errors).toEqual([]);

    // A picture that cannot be had shows the game's own stand-in, which the policy allows.
    await page.route("**/assets/ranks/silver1.png", (route) => route.fulfill({ status: 404 }));
    await game.reload();
    const badge = page.getByRole("button", { name: "Silver I" }).locator("img");
    await expect.poll(() => badge.getAttribute("src")).toMatch(/missing-picture\.svg$/);
    // The right address alone is not enough: a picture blocked by the policy would keep a natural
    // width of 0.
    await expect
      .poll(() => badge.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    // The privacy page is a separate document, and its violations land in the same array.
    await page.goto(new URL("privacy.html", baseUrl()).href);
    await page.getByRole("heading", { name: "Privacy policy" }).waitFor();

    expect(seen.violations).toEqual([]);
    // Filtered to policy messages, as the 404 made above may have logged an error of its own.
    expect(seen.errors.filter((error) => error.includes("Content Security Policy"))).toEqual([]);
    await game.context.close();
  });
});
