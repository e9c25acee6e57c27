import { execFileSync } from "node:child_process";
import {
  appendFileSync,
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statfsSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cases } from "../../src/domain/case";
import { Weapon, WeaponCase } from "../../src/domain/item";
import type { CaseData, WeaponData } from "../../src/domain/item_data";
import { WeaponCondition } from "../../src/domain/weapon";
import { itemName } from "../../src/presentation/global/item/item_name";
import { itemsCodec } from "../support/stored_texts";
import { chromiumArgs, findChromium } from "./chromium";
import {
  baseUrl,
  browserPerFile,
  designViewport,
  expectTiles,
  newGame,
  passSplash,
  shownTileNames,
} from "./game";
import { readStorage, seedStorage } from "./seed_storage";

const kilowatt = cases[0] as CaseData<WeaponData>;
const [inheritance, , third] = kilowatt.items as [WeaponData, WeaponData, WeaponData];
const played = { install_params: '{"inventory":true,"money":true}' };
const notice = "Crateon Simulator is open in another window";
const fullNotice = "Progress can't be saved: the device storage is full";

/** Money and tiles, as the player sees them. */
type Shown = { money: string; tiles: string[] };

async function shown(page: Page): Promise<Shown> {
  return {
    money: await page.getByLabel("Money").innerText(),
    tiles: await shownTileNames(page),
  };
}

async function sellFirst(page: Page): Promise<void> {
  const [first] = await shownTileNames(page);
  await page.getByRole("button", { name: first }).first().click();
  await page
    .getByRole("button", { name: /^Sell for \$/ })
    .first()
    .click();
  await page.clock.runFor(500);
}

async function buyKilowatt(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Market" }).click();
  await page.getByRole("button", { name: "Kilowatt Case, $1.29" }).click();
  await page.getByRole("button", { name: "Buy for $1.29" }).click();
  await page.clock.runFor(500);
  await page.getByRole("tab", { name: "Inventory" }).click();
}

/** Runs the page's clock until the stored `key` is `value`: saves wait for frames and timers. */
async function storedSoon(page: Page, read: () => Promise<unknown>, value: unknown) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(200);
        return read();
      },
      { timeout: 30_000 },
    )
    .toEqual(value);
}

/** Waits, running the page's clock, until the page shows this money and these tiles. */
async function showsSoon(page: Page, seen: Shown) {
  await storedSoon(page, () => shown(page), seen);
}

/** Starts the game in a browser of its own on a kept profile: it must show what was seen. */
async function startsShowing(launch: () => Promise<BrowserContext>, seen: Shown) {
  const context = await launch();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.clock.install();
  await page.goto(baseUrl());
  await passSplash(page);
  await showsSoon(page, seen);
  await context.close();
}

/** The ids of the stored items, which must never repeat. */
const storedIds = (text: string | undefined) =>
  itemsCodec.decode(text ?? "[]").map((item) => item.id);

const weapons = [0, 1, 2, 3].map(
  (id) => new Weapon(id, 2 + id, id % 2 ? third : inheritance, WeaponCondition.fieldTested, false),
);
/** A case and two weapons, newest first. */
const seeded = [new WeaponCase(2, kilowatt), weapons[1], weapons[0]] as (Weapon | WeaponCase)[];

describe("two windows taking the game from each other", () => {
  const browser = browserPerFile();

  it("stores what the window playing last shows, after sales and purchases on both sides", async () => {
    const game = await newGame(browser(), designViewport, {
      ...played,
      money: "10.0",
      items: itemsCodec.encode([new WeaponCase(4, kilowatt), ...weapons]),
    });
    const a = game.page;
    await game.start();
    await expect.poll(async () => (await shownTileNames(a)).length).toBe(5);
    const b = await game.context.newPage();
    await b.goto(baseUrl());
    await b.getByText(notice).waitFor();

    for (let round = 0; round < 3; round++) {
      const before = await shown(a);
      await b.getByRole("button", { name: "Play here" }).click();
      await passSplash(b);
      await a.getByText(notice).waitFor();
      // Each new session starts from what is stored: what the other window showed.
      await showsSoon(b, before);
      await sellFirst(b);
      await buyKilowatt(b);
      const after = await shown(b);

      await a.getByRole("button", { name: "Play here" }).click();
      await passSplash(a);
      await b.getByText(notice).waitFor();
      await showsSoon(a, after);
      await sellFirst(a);
    }
    const last = await shown(a);
    const look = await game.context.newPage();
    const stored = await readStorage(look, baseUrl());
    const ids = storedIds(stored.items);
    expect(new Set(ids).size).toBe(ids.length);

    await b.close();
    await look.close();
    await a.reload();
    await passSplash(a);
    await expectTiles(a, last.tiles);
    expect(await shown(a)).toEqual(last);
    await game.context.close();
  });
});

describe("storage cleared while playing", () => {
  const browser = browserPerFile();

  it.each<{ name: string; clear: (page: Page) => Promise<void> }>([
    {
      name: "the database deleted by another page",
      clear: (page) =>
        page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              const request = indexedDB.deleteDatabase("crateon");
              request.onsuccess = () => resolve();
              request.onerror = () => reject(request.error);
            }),
        ),
    },
    {
      name: "the key record deleted",
      clear: (page) =>
        page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              const open = indexedDB.open("crateon");
              open.onsuccess = () => {
                const tx = open.result.transaction("keys", "readwrite");
                tx.objectStore("keys").delete("main");
                tx.oncomplete = () => {
                  open.result.close();
                  resolve();
                };
                tx.onerror = () => reject(tx.error);
              };
            }),
        ),
    },
    {
      name: "the site's data cleared by the browser",
      clear: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Storage.clearDataForOrigin", {
          origin: new URL(baseUrl()).origin,
          storageTypes: "indexeddb",
        });
      },
    },
  ])("keeps what the player saw after $name and one sale", async ({ clear }) => {
    const game = await newGame(browser(), designViewport, {
      ...played,
      money: "3.0",
      rank: "silver2",
      items: itemsCodec.encode(seeded),
    });
    const { page } = game;
    await game.start();
    await expectTiles(page, seeded.map(itemName));
    const other = await game.context.newPage();
    await other.goto(new URL("privacy.html", baseUrl()).href);
    await clear(other);
    await other.close();

    await page.getByRole("button", { name: "Kilowatt Case" }).click();
    await page.getByRole("button", { name: "Sell for $1.29" }).click();
    await page.clock.runFor(500);
    const seen = await shown(page);
    expect(seen.money).toBe("$4.29");

    const look = await game.context.newPage();
    await storedSoon(page, async () => {
      const stored = await readStorage(look, baseUrl());
      return [stored.money, stored.rank, stored.install_params, storedIds(stored.items)];
    }, ["4.29", "silver2", played.install_params, [1, 0]]);
    await look.close();
    // No first-run grant after the restart: the same tiles, the same money.
    await game.reload();
    await expectTiles(page, seen.tiles);
    expect(await shown(page)).toEqual(seen);
    await game.context.close();
  });
});

describe("a storage worker that stops answering", () => {
  const browser = browserPerFile();

  it("is replaced by the page's own storage, and the sale it held is stored", async () => {
    const game = await newGame(browser(), designViewport, {
      ...played,
      money: "0.0",
      items: itemsCodec.encode([weapons[1], weapons[0]] as Weapon[]),
    });
    const { page } = game;
    await game.start();
    await expectTiles(page, ([weapons[1], weapons[0]] as Weapon[]).map(itemName));
    const worker = page.workers().find((w) => w.url().includes("sealed_storage_worker"));
    expect(worker).toBeDefined();
    // No error, no close: it takes every message and answers none.
    await worker?.evaluate(() => {
      self.onmessage = null;
    });

    await page.getByRole("button", { name: itemName(weapons[1] as Weapon) }).click();
    await page.getByRole("button", { name: "Sell for $3.00" }).click();
    await page.clock.runFor(6000);
    const look = await game.context.newPage();
    await storedSoon(page, async () => (await readStorage(look, baseUrl())).money, "3.0");
    await look.close();
    await game.reload();
    await expectTiles(page, [itemName(weapons[0] as Weapon)]);
    expect(await page.getByLabel("Money").innerText()).toBe("$3.00");
    await game.context.close();
  });
});

describe("one case", () => {
  const browser = browserPerFile();

  it.each([
    ["Sell for $1.29", "Open"],
    ["Open", "Sell for $1.29"],
  ])("is either sold or opened when %s and %s are tapped at once, never both", async (...taps) => {
    const game = await newGame(browser(), designViewport, {
      ...played,
      money: "0.0",
      items: itemsCodec.encode([new WeaponCase(0, kilowatt)]),
    });
    const { page } = game;
    await game.start();
    await expectTiles(page, ["Kilowatt Case"]);
    await page.getByRole("button", { name: "Kilowatt Case" }).click();
    await page.getByRole("button", { name: "Open" }).waitFor();
    await page.evaluate((names) => {
      const button = (name: string) =>
        [...document.querySelectorAll("button")].find((b) => b.getAttribute("aria-label") === name);
      // Both taps in one task, before the row redraws without them.
      for (const name of names) button(name)?.click();
    }, taps);
    // On a busy machine the sale may land before the reel's page is drawn, which then never
    // comes: there is no spin to wait for, and what follows checks the outcome all the same.
    if (taps[0] === "Open") {
      await page
        .getByRole("region", { name: "Reel" })
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
    }
    await page.clock.runFor(1000);
    await page.clock.runFor(7000);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByLabel("Money").innerText()).toBe("$1.29");
    await expect.poll(() => page.getByText("Nothing in your inventory 😢").count()).toBe(1);
    await game.context.close();
  });
});

describe("a write the disk had no room for, at the end of the browser's log", () => {
  /**
   * Ends the current log of Chromium's IndexedDB as a full disk leaves it: a record whose
   * header promises more than was written. Recovery takes such an end for a write cut short
   * and goes on appending after it; once something follows, the record reads as corrupt.
   */
  const tearLog = (profile: string) => {
    const root = join(profile, "Default", "IndexedDB");
    const dir = readdirSync(root).find((name) => name.endsWith(".indexeddb.leveldb"));
    if (dir === undefined) throw new Error(`no IndexedDB store in ${root}`);
    const logs = readdirSync(join(root, dir)).filter((name) => name.endsWith(".log"));
    const log = logs.sort().at(-1);
    if (log === undefined) throw new Error(`no log in ${join(root, dir)}`);
    // Checksum, a length of 32, a full record; then 8 of the 32 bytes.
    const header = Buffer.from([0xde, 0xad, 0xbe, 0xef, 32, 0, 1]);
    appendFileSync(join(root, dir, log), Buffer.concat([header, Buffer.alloc(8, 0x5a)]));
  };
  const launch = (profile: string) =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      viewport: designViewport,
    });
  let profile = "";
  afterAll(() => rmSync(profile, { recursive: true, force: true }));

  it("leaves what the player saw stored for the start after the next", async () => {
    profile = mkdtempSync(join(tmpdir(), "crateon-torn-"));
    let context = await launch(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await seedStorage(page, baseUrl(), {
      ...played,
      money: "1.0",
      items: itemsCodec.encode(seeded),
    });
    await context.close();
    tearLog(profile);

    context = await launch(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await page.clock.install();
    await page.goto(baseUrl());
    await passSplash(page);
    await expectTiles(page, seeded.map(itemName));
    await page.getByRole("button", { name: itemName(weapons[1] as Weapon) }).click();
    await page.getByRole("button", { name: "Sell for $3.00" }).click();
    const look = await context.newPage();
    await storedSoon(page, async () => (await readStorage(look, baseUrl())).money, "4.0");
    const seen = await shown(page);
    await context.close();
    await startsShowing(() => launch(profile), seen);
  });
});

/** A small disk of its own for a browser profile, mounted where this machine lets the test. */
function smallDisk(): { dir: string; release: () => void } | string {
  if (process.getuid?.() !== 0) return "mounting a small disk needs root";
  const dir = mkdtempSync(join(tmpdir(), "crateon-disk-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=256m", "tmpfs", dir], { stdio: "pipe" });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return `mount refused: ${String(error).split("\n")[0]}`;
  }
  return {
    dir,
    release: () => {
      execFileSync("umount", ["-l", dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe("a full disk", () => {
  // Whether this machine lets the test mount one is known as the tests are gathered; the disk
  // itself is mounted only when they run, as a filter that leaves them out runs no hook to
  // release it.
  const probe = smallDisk();
  if (typeof probe === "string") {
    it.skip(`shows a notice and loses nothing (skipped: ${probe})`, () => {});
    return;
  }
  probe.release();
  let disk = { dir: "", release: () => {} };
  beforeAll(() => {
    const mounted = smallDisk();
    if (typeof mounted === "string") throw new Error(mounted);
    disk = mounted;
  });
  afterAll(() => disk.release());
  const filler = () => join(disk.dir, "filler");
  const left = () => statfsSync(disk.dir).bavail * statfsSync(disk.dir).bsize;
  /** Takes every byte left but `leave`, down to the last block. */
  const fill = (leave = 0) => {
    const file = openSync(filler(), "w");
    try {
      for (const size of [1 << 20, 1 << 12]) {
        const block = Buffer.alloc(size);
        try {
          while (left() - size >= leave) writeSync(file, block);
        } catch {
          // Full at this size: on with a smaller one.
        }
      }
    } finally {
      closeSync(file);
    }
  };
  const free = () => unlinkSync(filler());

  it.each([
    { worker: "on time", lateMs: 0 },
    // The browser's own files take the last blocks meanwhile: the claim fails, the database
    // is closed, and it will not open again for a while.
    { worker: "late", lateMs: 3000 },
  ])(
    "at the start and in play shows that progress can't be saved, then stores what the player saw (storage worker $worker)",
    async ({ lateMs }) => {
      const launch = async () => {
        const context = await chromium.launchPersistentContext(
          join(disk.dir, `profile-${lateMs}`),
          {
            executablePath: findChromium(),
            args: chromiumArgs,
            viewport: designViewport,
            // Nothing served from an offline copy, so the worker's script is the one held back.
            serviceWorkers: lateMs > 0 ? "block" : "allow",
          },
        );
        if (lateMs > 0) {
          await context.route(/sealed_storage_worker-[^/]*\.js$/, async (route) => {
            await new Promise((resolve) => setTimeout(resolve, lateMs));
            await route.continue();
          });
        }
        return context;
      };
      const context = await launch();
      const page = context.pages()[0] ?? (await context.newPage());
      // Enough items that a save is larger than what a full disk's last blocks can take.
      const more = Array.from(
        { length: 2000 },
        (_, i) => new Weapon(10 + i, 1, inheritance, WeaponCondition.wellWorn, false),
      );
      await seedStorage(page, baseUrl(), {
        ...played,
        money: "0.0",
        rank: "none",
        items: itemsCodec.encode([...seeded, ...more]),
      });
      await page.clock.install();
      // Room to open the database and read, none for a save of the list.
      fill(128 << 10);
      await page.goto(baseUrl());
      await passSplash(page);
      // Read on a disk filled meanwhile by the browser's own files, the progress may come late.
      await storedSoon(
        page,
        async () => (await shownTileNames(page)).slice(0, 3),
        seeded.map(itemName),
      );
      await page.getByRole("button", { name: "Kilowatt Case" }).click();
      await page.getByRole("button", { name: "Sell for $1.29" }).click();
      await storedSoon(page, () => page.getByText(fullNotice).count(), 1);
      // One window: never the notice of another.
      expect(await page.getByText(notice).count()).toBe(0);

      free();
      await page.getByRole("button", { name: itemName(weapons[1] as Weapon) }).click();
      await page.getByRole("button", { name: "Sell for $3.00" }).click();
      await storedSoon(page, () => page.getByText(fullNotice).count(), 0);
      const seen = await shown(page);
      expect(seen.money).toBe("$4.29");

      // Full again in play, then space back with no new change: the retry stores it. In play
      // Chromium may first refuse the save as a blob it could not write, which says nothing of
      // the disk, so the notice may be the one for any failure.
      fill();
      await page.getByRole("button", { name: itemName(weapons[0] as Weapon) }).click();
      await page.getByRole("button", { name: "Sell for $2.00" }).click();
      const failing = () => page.getByText(/^Progress can't be saved/).count();
      await storedSoon(page, failing, 1);
      const last = await shown(page);
      free();
      await storedSoon(page, failing, 0);
      await context.close();
      await startsShowing(launch, last);
    },
  );
});
