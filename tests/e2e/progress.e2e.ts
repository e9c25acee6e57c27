/*
 * Plays the real game in Chromium and checks what money and items its storage holds when play is
 * cut short, moved to another window or left without its storage worker. The first suite passes
 * each act through killedAfter, which seeds a profile, plays, kills the browser's processes, then
 * opens the same profile again and reads it. That route needs profiles on disk and Linux's /proc;
 * the other two suites play in contexts from newGame. While a game is open, its storage is read
 * from a separate page, so the page being played is left alone.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { cases } from "../../src/domain/case";
import { Weapon, WeaponCase } from "../../src/domain/item";
import type { CaseData, WeaponData } from "../../src/domain/item_data";
import { WeaponCondition } from "../../src/domain/weapon";
import { moneyCodec } from "../../src/internal/states/codecs";
import { itemsCodec } from "../support/stored_texts";
import { chromiumArgs, findChromium } from "./chromium";
import { baseUrl, browserPerFile, designViewport, expectTiles, newGame, passSplash } from "./game";
import { readStorage, seedStorage } from "./seed_storage";

const kilowatt = cases[0] as CaseData<WeaponData>;
const inheritance = kilowatt.items[0] as WeaponData;
const played = { install_params: '{"inventory":true,"money":true}' };
/**
 * Filled by killedAfter and emptied from disk only after the last test, because each profile has
 * to survive its first browser to be opened by the second.
 */
const profiles: string[] = [];

afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/** A browser on a profile of its own, which outlives the browser as a phone's storage does. */
async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    viewport: designViewport,
  });
}

/** SIGKILL to every process of that browser: nothing is flushed or closed. */
function killBrowser(profile: string): void {
  // The entries of /proc with all-digit names are the running processes, named by their ids.
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    let command: string;
    // A process can exit between the listing and this read, which then throws; it needs no
    // killing, so the loop moves on.
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
    } catch {
      continue;
    }
    // The browser gets its profile directory on the command line, and mkdtempSync makes that path
    // unique, so other browsers running at the same time do not match.
    if (!command.includes(profile)) continue;
    try {
      process.kill(Number(pid), "SIGKILL");
    } catch {
      // Already gone.
    }
  }
}

interface Saved {
  money: string | undefined;
  items: string | undefined;
}

/**
 * Keeps just the two keys under test, so that toEqual is not upset by others such as
 * install_params. A key that is not stored becomes undefined.
 */
const saved = (entries: Record<string, string>): Saved => ({
  money: entries.money,
  items: entries.items,
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Kill this long after the act, or once the state after it is seen stored. */
type KillAt = number | "stored";

/**
 * Plays `act` on a fresh profile seeded with `seed`, kills the browser, and gives what a
 * restarted browser finds stored.
 */
async function killedAfter(
  seed: Record<string, string>,
  act: (page: Page) => Promise<void>,
  after: Saved,
  at: KillAt,
): Promise<Saved> {
  const profile = mkdtempSync(join(tmpdir(), "crateon-kill-"));
  profiles.push(profile);
  const first = await launch(profile);
  // A persistent context normally opens with a page already there; a new one is made only if it
  // did not.
  const page = first.pages()[0] ?? (await first.newPage());
  // The seed has to be in place before the game's page loads, or the game would start without it.
  await seedStorage(page, baseUrl(), seed);
  await page.clock.install();
  await page.goto(baseUrl());
  await passSplash(page);
  // Real time from here: the save races the kill as it would on a phone.
  await page.clock.resume();
  await act(page);
  // The delay counts from the moment the act's last click returns. With "stored", a second page
  // polls until the whole state after the act is there, so this kill does not depend on timing.
  if (at === "stored") {
    const look = await first.newPage();
    await expect.poll(async () => saved(await readStorage(look, baseUrl()))).toEqual(after);
  } else {
    await sleep(at);
  }
  killBrowser(profile);
  // The browser is already dead, so closing its context may fail; that failure says nothing about
  // the storage.
  await first.close().catch(() => undefined);

  const second = await launch(profile);
  const found = saved(await readStorage(second.pages()[0] ?? (await second.newPage()), baseUrl()));
  await second.close();
  return found;
}

/**
 * Milliseconds, closest together near zero to catch the save at different stages. Each entry costs
 * two browser launches per act.
 */
const killAt: KillAt[] = [0, 2, 5, 10, 20, 35, 50, "stored"];

describe("progress after the browser is killed", () => {
  // The sale starts from 3.0 and adds 12.5, giving the stored text "15.5". The purchase puts its
  // new case, id 2, in front of the one already owned.
  const weapon = new Weapon(0, 12.5, inheritance, WeaponCondition.wellWorn, false);
  const kase = new WeaponCase(1, kilowatt);

  it.each([
    {
      name: "a sale",
      seed: { ...played, money: "3.0", items: itemsCodec.encode([kase, weapon]) },
      act: async (page: Page) => {
        await expectTiles(page, ["Kilowatt Case", "AK-47 Inheritance, Well-Worn"]);
        await page.getByRole("button", { name: "AK-47 Inheritance, Well-Worn" }).click();
        await page.getByRole("button", { name: "Sell for $12.50" }).click();
      },
      after: { money: "15.5", items: itemsCodec.encode([kase]) },
    },
    {
      name: "a purchase",
      seed: { ...played, money: "2.0", items: itemsCodec.encode([kase]) },
      act: async (page: Page) => {
        await expectTiles(page, ["Kilowatt Case"]);
        await page.getByRole("tab", { name: "Market" }).click();
        await page.getByRole("button", { name: "Kilowatt Case, $1.29" }).click();
        await page.getByRole("button", { name: "Buy for $1.29" }).click();
      },
      after: {
        money: moneyCodec.encode(2 - 1.29),
        items: itemsCodec.encode([new WeaponCase(2, kilowatt), kase]),
      },
    },
  ])("holds the state before $name or after it, never half of it", async ({ seed, act, after }) => {
    // Money and items are compared as a pair: after a sale, "15.5" beside a list that still holds
    // the weapon equals neither state and fails.
    const before = saved(seed);
    for (const at of killAt) {
      const found = await killedAfter(seed, act, after, at);
      expect([before, after], `killed at ${at}`).toContainEqual(found);
      // Here the new state was seen stored before the kill, so finding the old one again would be
      // a lost save, not a fair race.
      if (at === "stored") expect(found).toEqual(after);
    }
  });
});

describe("two windows of the game", () => {
  const browser = browserPerFile();
  const notice = "Crateon Simulator is open in another window";

  it("lets one play at a time, and the one taken over writes nothing more", async () => {
    const weapon = new Weapon(0, 12.5, inheritance, WeaponCondition.wellWorn, false);
    const kase = new WeaponCase(1, kilowatt);
    const game = await newGame(browser(), designViewport, {
      ...played,
      money: "3.0",
      items: itemsCodec.encode([kase, weapon]),
    });
    const first = game.page;
    await game.start();
    await expectTiles(first, ["Kilowatt Case", "AK-47 Inheritance, Well-Worn"]);

    // Both pages belong to one context and so share the same storage, as two windows of one
    // browser do.
    const second = await game.context.newPage();
    await second.goto(baseUrl());
    await second.getByText(notice).waitFor();
    // The first sells; the second, still waiting, has read nothing that could go stale.
    await first.getByRole("button", { name: "AK-47 Inheritance, Well-Worn" }).click();
    await first.getByRole("button", { name: "Sell for $12.50" }).click();
    // The page's clock is driven by the test, so the sale's timers need this push.
    await first.clock.runFor(500);
    // A video for a free case is still playing in the first when it is taken over.
    await first.getByRole("tab", { name: "Market" }).click();
    await first.getByRole("button", { name: "Ads Case, Watch Ads" }).click();
    await first.getByRole("dialog", { name: "Advertisement" }).waitFor();

    await second.getByRole("button", { name: "Play here" }).click();
    await passSplash(second);
    await expectTiles(second, ["Kilowatt Case"]);
    // 3.00 plus the 12.50 sale: the second window shows what the first stored after it had opened.
    await expect.poll(() => second.getByLabel("Money").innerText()).toBe("$15.50");
    await first.getByText(notice).waitFor();
    // count() does not wait, so it is asked only after the notice has appeared.
    expect(await first.getByRole("tab", { name: "Inventory" }).count()).toBe(0);
    // Its video ends after that: the case it would have paid is not stored.
    await first.clock.runFor(20_000);
    const look = await game.context.newPage();
    // The one item left is the Kilowatt Case; a paid-out free case would make it two. If nothing
    // is stored, parsing the empty text throws and the test fails.
    expect(JSON.parse((await readStorage(look, baseUrl())).items ?? "")).toHaveLength(1);

    // The second sells the case; the first, taken over, shows only the notice.
    await second.getByRole("button", { name: "Kilowatt Case" }).click();
    await second.getByRole("button", { name: "Sell for $1.29" }).click();
    await second.clock.runFor(500);
    const stored = await readStorage(look, baseUrl());
    expect(stored.items).toBe("[]");
    // 15.50 plus 1.29 for the case.
    expect(stored.money).toBe("16.79");

    // Taking it back starts from what the second stored.
    await first.getByRole("button", { name: "Play here" }).click();
    await passSplash(first);
    // The bar is up before the stored values have arrived; on a busy machine they come later.
    await expect.poll(() => first.getByLabel("Money").innerText()).toBe("$16.79");
    await second.getByText(notice).waitFor();
    await game.context.close();
  });
});

describe("progress when the storage worker breaks down in play", () => {
  const browser = browserPerFile();

  it("stores every change after it in the page, byte for byte", async () => {
    // The index gives each weapon its id and price: Field-Tested gets id 2 at 12, Well-Worn id 1
    // at 11, Factory New id 0 at 10.
    const [fieldTested, wellWorn, factoryNew] = [
      WeaponCondition.fieldTested,
      WeaponCondition.wellWorn,
      WeaponCondition.factoryNew,
    ].map((condition, index) => new Weapon(2 - index, 12 - index, inheritance, condition, false));
    const [first, second, third] = [fieldTested, wellWorn, factoryNew] as Weapon[];
    const game = await newGame(browser(), designViewport, {
      ...played,
      money: "0.0",
      items: itemsCodec.encode([first, second, third] as Weapon[]),
    });
    const { page } = game;
    await game.start();
    const look = await game.context.newPage();
    const stored = async () => saved(await readStorage(look, baseUrl()));

    await page.getByRole("button", { name: "AK-47 Inheritance, Field-Tested" }).click();
    await page.getByRole("button", { name: "Sell for $12.00" }).click();
    await expect
      .poll(stored)
      .toEqual({ money: "12.0", items: itemsCodec.encode([second, third] as Weapon[]) });

    // An error nothing catches ends the worker; the page takes over its storage.
    const worker = page.workers().find((w) => w.url().includes("sealed_storage_worker"));
    expect(worker).toBeDefined();
    // Listening starts before the error is raised, so the close cannot slip by unnoticed.
    const gone = new Promise((resolve) => worker?.once("close", resolve));
    // Thrown from a timer, the error is uncaught inside the worker; thrown directly, it would only
    // reject this evaluate call.
    await worker?.evaluate(() => {
      setTimeout(() => {
        throw new Error("The storage worker breaks down");
      });
    });
    // The next sale must begin with the worker gone, or it might still be stored the usual way.
    await gone;

    await page.getByRole("button", { name: "AK-47 Inheritance, Well-Worn" }).click();
    await page.getByRole("button", { name: "Sell for $11.00" }).click();
    await expect
      .poll(stored)
      .toEqual({ money: "23.0", items: itemsCodec.encode([third] as Weapon[]) });

    // The reload shows that the game can read back what the page stored by itself: 12 plus 11
    // makes $23.00, with one weapon left.
    await game.reload();
    await expectTiles(page, ["AK-47 Inheritance, Factory New"]);
    expect(await page.getByLabel("Money").innerText()).toBe("$23.00");
    await game.context.close();
  });
});
