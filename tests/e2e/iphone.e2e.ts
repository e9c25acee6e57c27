/*
 * Checks the hint that the browser may clear the game's storage, with a browser made to refuse to
 * keep it. Each test builds a game from the same stored texts, calls `refusing` before the game
 * starts, and waits for the two tiles before it looks for the hint. Without the WebKit disguise no
 * hint may show; with it, the hint must lie clear of the buttons and tabs and stay away after a
 * dismissal and a reload.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { cases } from "../../src/domain/case";
import { Weapon, WeaponCase } from "../../src/domain/item";
import type { CaseData, WeaponData } from "../../src/domain/item_data";
import { WeaponCondition } from "../../src/domain/weapon";
import { itemsCodec } from "../support/stored_texts";
import {
  browserPerFile,
  designViewport,
  expectTiles,
  newGame,
  phoneViewport,
  screenshot,
} from "./game";

const browser = browserPerFile();
const kilowatt = cases[0] as CaseData<WeaponData>;
const weapon = new Weapon(
  1,
  1234.5,
  kilowatt.items[0] as WeaponData,
  WeaponCondition.factoryNew,
  true,
);
const played = {
  install_params: '{"inventory":true,"money":true}',
  money: "0.0",
  items: itemsCodec.encode([weapon, new WeaponCase(0, kilowatt)]),
};
/**
 * In the order of `played.items`, so `names.slice(1)` is what is left once the weapon is sold.
 */
const names = ["StatTrak AK-47 Inheritance, Factory New", "Kilowatt Case"];
const hint = (page: Page) => page.getByText("Add to Home Screen");

/** A browser that will not keep the game's storage; with `webkit`, one that is WebKit too. */
async function refusing(page: Page, webkit: boolean): Promise<void> {
  // An init script runs only in documents loaded after it is added, and again on a reload. The
  // function is sent to the page as text, so the flag has to go in as an argument.
  await page.addInitScript((webkit) => {
    StorageManager.prototype.persisted = () => Promise.resolve(false);
    StorageManager.prototype.persist = () => Promise.resolve(false);
    if (!webkit) return;
    Object.defineProperty(Navigator.prototype, "vendor", { get: () => "Apple Computer, Inc." });
    // Deleted from the prototype, so that a check with `in` misses it as well.
    Reflect.deleteProperty(Navigator.prototype, "userAgentData");
  }, webkit);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons: boxes that only share an edge do not overlap. With x 0, width 10 beside x
 * 10, 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe("on an iPhone", () => {
  it("never says anything about the storage in Chromium, which clears no unused site", async () => {
    const game = await newGame(browser(), phoneViewport, played);
    await refusing(game.page, false);
    await game.start();
    await expectTiles(game.page, names);
    // Absence cannot be waited for, so a late hint gets half a second to appear before the count.
    await game.page.waitForTimeout(500);
    expect(await hint(game.page).count()).toBe(0);
    await game.context.close();
  });

  it.each([
    ["in the design's size", designViewport],
    ["on a phone", phoneViewport],
  ])(
    "says once, in a corner no control lies in, that Safari may clear the progress, %s",
    async (_, viewport) => {
      const game = await newGame(browser(), viewport, played);
      const { page } = game;
      await refusing(page, true);
      await game.start();
      await expectTiles(page, names);
      await hint(page).waitFor();
      // The widest row of buttons there is: a weapon's two sales of a long price.
      await page.getByRole("button", { name: names[0] }).click();
      const notice = await page
        .getByRole("status")
        .filter({ has: hint(page) })
        .boundingBox();
      if (notice === null) throw new Error("The hint is not on screen");
      for (const control of await page.getByRole("button").all()) {
        const box = await control.boundingBox();
        const name = await control.getAttribute("aria-label");
        // A button without a box is not rendered and covers nothing. "Dismiss" belongs to the hint
        // itself.
        if (box !== null && name !== "Dismiss")
          expect(overlaps(box, notice), name ?? "").toBe(false);
      }
      for (const tab of await page.getByRole("tab").all()) {
        expect(overlaps((await tab.boundingBox()) as Box, notice)).toBe(false);
      }
      await screenshot(page, "storage-hint");
      // Play goes on around it.
      await page.getByRole("button", { name: "Sell for $1234.50" }).click();
      await expectTiles(page, names.slice(1));

      await page.getByRole("button", { name: "Dismiss" }).click();
      expect(await hint(page).count()).toBe(0);
      await game.reload();
      await expectTiles(page, names.slice(1));
      await page.waitForTimeout(500);
      expect(await hint(page).count()).toBe(0);
      await game.context.close();
    },
  );
});
