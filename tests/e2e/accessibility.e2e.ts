import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { allWeapons, cases } from "../../src/domain/case";
import { type Item, Weapon, WeaponCase } from "../../src/domain/item";
import type { CaseData, WeaponData } from "../../src/domain/item_data";
import { RarityType } from "../../src/domain/rarity_type";
import { WeaponCondition, WeaponTypeExt } from "../../src/domain/weapon";
import { itemName } from "../../src/presentation/global/item/item_name";
import { rarityColor } from "../../src/presentation/global/item/rarity_colors";
import { itemsCodec } from "../support/stored_texts";
import {
  baseUrl,
  browserPerFile,
  designViewport,
  expectTiles,
  newGame,
  openSelectedCase,
  passSplash,
  pauseClock,
} from "./game";

const browser = browserPerFile();
const played = { install_params: '{"inventory":true,"money":true}' };
const kilowatt = cases[0] as CaseData<WeaponData>;

/** One weapon of each rarity the catalogue holds, newest first, and a case below them. */
const weapons = RarityType.values.flatMap((rarity) => {
  const data = allWeapons.find((weapon) => weapon.rarity === rarity);
  return data === undefined ? [] : [data];
});
const owned: Item[] = [
  ...weapons.map(
    (data, index) =>
      new Weapon(weapons.length - index, 10, data, WeaponCondition.fieldTested, index === 0),
  ),
  new WeaponCase(0, kilowatt),
];

/**
 * axe-core, given the page's real timers: it yields between its steps with setTimeout, which
 * the tests' paused clock would hold forever (the splash and the reel are checked paused).
 */
const axeSource = (() => {
  const require = createRequire(createRequire(import.meta.url).resolve("@axe-core/playwright"));
  const source = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
  return `(function (setTimeout, clearTimeout) {\n${source}\n})(
    globalThis.__pwClock?.builtins.setTimeout ?? globalThis.setTimeout,
    globalThis.__pwClock?.builtins.clearTimeout ?? globalThis.clearTimeout,
  );`;
})();

async function violations(page: Page, build = (axe: AxeBuilder) => axe) {
  const { violations } = await build(new AxeBuilder({ page, axeSource })).analyze();
  return violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary}`),
  }));
}

async function expectClean(page: Page, screen: string): Promise<void> {
  expect(await violations(page), screen).toEqual([]);
}

const rarityRgb = new Map(
  RarityType.values.map((rarity) => {
    const argb = rarityColor(rarity);
    return [`rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`, rarity.name];
  }),
);

/**
 * Checks the open item dialog. Rarity colours are the game's own visual language and stay as
 * they are, though several are darker than text contrast asks for on the dialog's panel: the
 * skin's title, shown in its rarity colour, is left out of the check (the dialog's name, which
 * a screen reader announces, holds the whole name in the clear). Everything else must pass.
 * Answers whether the title's colour fails contrast.
 */
async function checkItemDialog(page: Page, name: string, weapon?: WeaponData): Promise<boolean> {
  const dialog = page.getByRole("dialog", { name });
  await dialog.waitFor();
  if (weapon === undefined) {
    await expectClean(page, name);
    return false;
  }
  expect(name).toContain(` ${weapon.title}, `);
  // The title in its rarity colour, and nothing else, is marked for leaving out.
  const colours = await dialog.evaluate((panel, title) => {
    const found: string[] = [];
    for (const span of panel.querySelectorAll("span")) {
      if (span.textContent !== title) continue;
      span.dataset.rarityText = "";
      found.push(getComputedStyle(span).color);
    }
    return found;
  }, weapon.title);
  expect(
    colours.map((colour) => rarityRgb.get(colour)),
    name,
  ).toEqual([weapon.rarity.name]);
  expect(await violations(page, (axe) => axe.exclude("[data-rarity-text]")), name).toEqual([]);
  const alone = await violations(page, (axe) =>
    axe.include("[data-rarity-text]").withRules(["color-contrast"]),
  );
  return alone.length > 0;
}

/** The weapon of the case that is shown with this name. */
function weaponNamed(kase: CaseData<WeaponData>, name: string): WeaponData | undefined {
  const bare = name.replace(/^StatTrak /, "");
  return kase.items.find((weapon) =>
    bare.startsWith(`${WeaponTypeExt.title(weapon.weaponType)} ${weapon.title},`),
  );
}

describe("accessibility", () => {
  it("passes axe on every screen, the rarity-coloured skin names aside", async () => {
    const splash = await newGame(browser(), designViewport, { ...played, items: "[]" });
    await splash.page.goto(baseUrl());
    await splash.page.getByRole("img", { name: "CRATEON SIMULATOR" }).first().waitFor();
    await pauseClock(splash.page);
    await expectClean(splash.page, "splash");
    await splash.page.clock.runFor(2500);
    await splash.page.getByRole("tab", { name: "Inventory" }).waitFor();
    await expectTiles(splash.page, []);
    await expectClean(splash.page, "empty inventory");
    // A second window of the game, while this one plays.
    const second = await splash.context.newPage();
    await second.goto(baseUrl());
    await second.getByText("Crateon Simulator is open in another window").waitFor();
    await expectClean(second, "the game open in another window");
    await splash.context.close();

    const game = await newGame(browser(), designViewport, {
      ...played,
      money: "150.0",
      items: itemsCodec.encode(owned),
    });
    const { page } = game;
    await game.start();
    await expectTiles(page, owned.map(itemName));
    await expectClean(page, "inventory");
    await page.getByRole("button", { name: itemName(owned[0] as Item) }).click();
    await expectClean(page, "inventory, a weapon selected");

    // Each rarity's dialog, opened by the keyboard's long press.
    const failing: string[] = [];
    for (const item of owned) {
      await page.getByRole("button", { name: itemName(item) }).press("Shift+Enter");
      await page.waitForTimeout(300);
      const weapon = item instanceof Weapon ? item.data : undefined;
      if (await checkItemDialog(page, itemName(item), weapon))
        failing.push(weapon?.rarity.name ?? "");
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
    }
    // The rarities whose colour is below 4.5:1 on the panel; the others pass like any text.
    expect(failing).toEqual(["covert", "classified", "restricted", "milSpec"]);

    await page.getByRole("button", { name: "No rank, rank up available" }).click();
    await page.getByRole("dialog", { name: "Rank up" }).waitFor();
    await page.waitForTimeout(300);
    await expectClean(page, "rank-up dialog");
    await page.keyboard.press("Escape");

    await page.getByRole("tab", { name: "Market" }).click();
    await page.getByRole("tabpanel", { name: "Market" }).waitFor();
    await page.getByRole("button", { name: "Kilowatt Case, $1.29" }).waitFor();
    await expectClean(page, "market");
    await page.getByRole("button", { name: "Kilowatt Case, $1.29" }).click();
    await page.getByRole("button", { name: "Buy for $1.29" }).waitFor();
    await expectClean(page, "market, a case selected");
    await page.getByRole("button", { name: "Ads Case, Watch Ads" }).click();
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor();
    await page.clock.runFor(3000);
    await expectClean(page, "demo video");
    await page.keyboard.press("Escape");

    await page.getByRole("tab", { name: "Inventory" }).click();
    await page.getByRole("button", { name: "Kilowatt Case" }).click();
    await pauseClock(page);
    await page.getByRole("button", { name: "Open" }).click();
    await page.getByRole("region", { name: "Reel" }).waitFor();
    await page.clock.runFor(2000);
    await expectClean(page, "reel, spinning");
    await page.clock.runFor(6000);
    const won = (await page.getByRole("dialog").getAttribute("aria-label")) as string;
    await page.waitForTimeout(300);
    const weapon = weaponNamed(kilowatt, won);
    expect(weapon, won).toBeDefined();
    await checkItemDialog(page, won, weapon);
    await game.context.close();
  });
});

/** Role and name of the focused element, as a screen reader would say them. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return "nothing";
    const role = element.getAttribute("role") ?? element.tagName.toLowerCase();
    return `${role} ${element.getAttribute("aria-label") ?? element.textContent?.trim()}`;
  });
}

async function focusInside(page: Page, dialogName: string): Promise<boolean> {
  return page
    .getByRole("dialog", { name: dialogName })
    .evaluate((dialog) => dialog.contains(document.activeElement));
}

describe("keyboard", () => {
  it("reaches every control in order, and Enter and Space work the tiles", async () => {
    const game = await newGame(browser(), designViewport, { ...played, money: "150.0" });
    const { page } = game;
    await page.goto(baseUrl());
    await passSplash(page);
    await page.getByRole("tab", { name: "Market" }).click();
    await page.getByRole("button", { name: "Kilowatt Case, $1.29" }).waitFor();
    await page.getByRole("tab", { name: "Market" }).focus();
    const order: string[] = [];
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press("Tab");
      order.push(await focused(page));
    }
    // Only the shown page's tiles take the focus; the others wait behind the arrows.
    expect(order).toEqual([
      "button No rank, rank up available",
      "button Ads Case, Watch Ads",
      "button Kilowatt Case, $1.29",
      "button Revolution Case, $0.32",
      "button Recoil Case, $0.17",
      "button Dreams & Nightmares Case, $0.92",
      "button Previous page",
      "button Next page",
      // Past the game's last control, the browser's own.
      "nothing",
    ]);

    const kilowatt = page.getByRole("button", { name: "Kilowatt Case, $1.29" });
    await kilowatt.focus();
    await page.keyboard.press("Enter");
    expect(await kilowatt.getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Space");
    expect(await kilowatt.getAttribute("aria-pressed")).toBe("false");
    await page.keyboard.press("Space");
    // The buy button comes after the page's controls.
    for (let i = 0; i < 6; i++) await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("button Buy for $1.29");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByLabel("Money").innerText()).toBe("$148.71");

    // The bought case, opened from the keyboard; Escape leaves the reel.
    await page.getByRole("tab", { name: "Inventory" }).focus();
    await page.keyboard.press("Enter");
    await expectTiles(page, ["Kilowatt Case"]);
    const tile = page.getByRole("button", { name: "Kilowatt Case" });
    await tile.focus();
    await page.keyboard.press("Space");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("button Sell for $1.29");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("button Open");
    await page.keyboard.press("Enter");
    await page.getByRole("region", { name: "Reel" }).waitFor();
    await page.keyboard.press("Escape");
    await page.clock.runFor(1000);
    await page.getByRole("region", { name: "Reel" }).waitFor({ state: "detached" });
    await expectTiles(page, ["Kilowatt Case"]);
    await game.context.close();
  });

  it("moves the focus into each dialog, keeps it there, and gives it back when it closes", async () => {
    const weapon = new Weapon(
      1,
      4.3,
      kilowatt.items[5] as WeaponData,
      WeaponCondition.minimalWear,
      false,
    );
    const game = await newGame(browser(), designViewport, {
      ...played,
      money: "150.0",
      items: itemsCodec.encode([weapon, new WeaponCase(0, kilowatt)]),
    });
    const { page } = game;
    await game.start();
    await expectTiles(page, [itemName(weapon), "Kilowatt Case"]);

    const rank = page.getByRole("button", { name: "No rank, rank up available" });
    await rank.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Rank up" }).waitFor();
    expect(await focused(page)).toBe("button Upgrade");
    // Tab goes round the dialog's controls (and out to the browser's own), never to the game
    // behind it.
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      if (await focusInside(page, "Rank up")) seen.add(await focused(page));
      else expect(await focused(page)).toBe("nothing");
    }
    expect([...seen].sort()).toEqual(["button Privacy Policy", "button Upgrade"]);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await focused(page)).toBe("button No rank, rank up available");

    const tile = page.getByRole("button", { name: itemName(weapon) });
    await tile.focus();
    await page.keyboard.press("Shift+Enter");
    await page.getByRole("dialog", { name: itemName(weapon) }).waitFor();
    expect(await focused(page)).toBe("button Sell for $4.30");
    // The video asked for from the dialog takes the focus, and gives it back to the dialog.
    await page.getByRole("button", { name: "Sell for $12.90" }).press("Enter");
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor();
    expect(await focused(page)).toBe("button Close");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("button Close");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor({ state: "detached" });
    expect(await focused(page)).toBe("button Sell for $12.90");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await focused(page)).toBe(`button ${itemName(weapon)}`);

    // The dialog of a case opened on the reel takes the focus too.
    await page.getByRole("button", { name: "Kilowatt Case" }).click();
    const won = await openSelectedCase(page);
    expect(await focusInside(page, won)).toBe(true);
    await page.keyboard.press("Enter");
    await game.context.close();
  });
});
