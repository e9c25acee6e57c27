/*
 * Drives the game through start-up, the rank-up dialog, saving and the browser's Back. The tests
 * get a page from newGame, with stored progress where they need it, and then load the game;
 * whatever must hold from the first load, such as a paused clock or a blocked request, is set
 * between those two steps. Reads such as innerText and count take what is there at that moment, so
 * a wait for the change comes before them. Tests close their context at the end.
 */
import { describe, expect, it } from "vitest";
import {
  baseUrl,
  browserPerFile,
  designViewport,
  newGame,
  phoneViewport,
  screenshot,
} from "./game";

const browser = browserPerFile();
/**
 * The progress shared by the tests that seed any: an empty inventory and no rank. They add their
 * own money to it.
 */
const played = { install_params: '{"inventory":true,"money":true}', items: "[]" };

describe("start-up and the bar", () => {
  it("shows the splash for two seconds, then the bar with Inventory lit", async () => {
    for (const viewport of [designViewport, phoneViewport]) {
      const game = await newGame(browser(), viewport);
      const { page } = game;
      // The clock stands still from the start and only the steps below move it: the main
      // screen comes 2 s after the first frame, however slow the machine is.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto(baseUrl());
      const logo = page.getByRole("img", { name: "CRATEON SIMULATOR" });
      await logo.waitFor();
      expect(await logo.innerText()).toBe("CRATEON\nSIMULATOR");
      await screenshot(page, "splash");
      // Together the two steps make 2100 ms: at 1900 there must be no tab yet, and 200 more
      // carries the clock past the two-second mark.
      await page.clock.runFor(1900);
      expect(await page.getByRole("tab").count()).toBe(0);
      await page.clock.runFor(200);
      await page.getByRole("tab", { name: "Inventory" }).waitFor();
      expect(await page.getByRole("tab", { name: "Inventory" }).getAttribute("aria-selected")).toBe(
        "true",
      );
      expect(await page.getByRole("tab", { name: "Market" }).getAttribute("aria-selected")).toBe(
        "false",
      );
      expect(await page.getByLabel("Money").innerText()).toBe("$0.00");
      // Back from the main screen does not return to the splash.
      await page.keyboard.press("Escape");
      expect(await page.getByRole("tab", { name: "Inventory" }).isVisible()).toBe(true);
      await game.context.close();
    }
  });

  it("shows the rank-up dialog on a phone", async () => {
    const game = await newGame(browser(), phoneViewport, { ...played, money: "120.0" });
    await game.start();
    await game.page.getByRole("button", { name: "No rank, rank up available" }).click();
    const dialog = game.page.getByRole("dialog", { name: "Rank up" });
    await dialog.getByRole("button", { name: "Upgrade" }).waitFor();
    // The money is more than the $100.00 the first rank costs, yet the bar stops at 100 and does
    // not go on to 120.
    expect(await dialog.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("100");
    await game.page.waitForTimeout(300);
    await screenshot(game.page, "rank-up");
    await game.context.close();
  });

  it("buys ranks in the dialog, and keeps money and rank over a reload", async () => {
    // Enough for exactly two ranks: 650.50 less 100 is 550.50, and less 500 is 50.50, too little
    // for a third, so the button ends up disabled.
    const game = await newGame(browser(), designViewport, { ...played, money: "650.5" });
    const { page } = game;
    await game.start();
    await page.getByRole("button", { name: "No rank, rank up available" }).click();
    const dialog = page.getByRole("dialog", { name: "Rank up" });
    await dialog.waitFor();
    expect(await dialog.getByText("$100.00").count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, "rank-up");
    const upgrade = dialog.getByRole("button", { name: "Upgrade" });
    expect(await upgrade.isEnabled()).toBe(true);
    await upgrade.click();
    // Waiting for the new rank makes sure the purchase has gone through before the money is read.
    // The match is exact because "Silver I" is also part of "Silver II".
    await dialog.getByText("Silver I", { exact: true }).waitFor();
    expect(await page.getByLabel("Money").innerText()).toBe("$550.50");
    await upgrade.click();
    await dialog.getByText("Silver II", { exact: true }).waitFor();
    expect(await page.getByLabel("Money").innerText()).toBe("$50.50");
    expect(await upgrade.isEnabled()).toBe(false);
    await screenshot(page, "rank-up-disabled");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Silver II" }).waitFor();

    await game.reload();
    await page.getByRole("button", { name: "Silver II" }).waitFor();
    // Polled, as the stored amount may reach the bar later than the rank reaches the badge.
    await expect.poll(() => page.getByLabel("Money").innerText()).toBe("$50.50");

    // The build seals and stores in its worker, not in the page.
    expect(page.workers().map((worker) => worker.url())).toEqual([
      expect.stringMatching(/\/static\/sealed_storage_worker-[\w-]+\.js$/),
    ]);

    // What lies in the browser's storage is sealed: no progress in the clear, a key that cannot leave.
    const stored = await page.evaluate(async () => {
      // Opened without a version number, so the database is taken at whatever version it has and
      // no upgrade is started.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("crateon");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = (store: string) =>
        new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve) => {
          // Both requests share one transaction, so keys and values come from the same state of
          // the store. Their results are read only once it completes.
          const tx = db.transaction(store);
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        });
      const entries = await all("entries");
      const [key] = (await all("keys")).values as { key: CryptoKey }[];
      // Turns each byte into one character, so that plain ASCII text left in a record would show
      // up as itself. A string also passes out of evaluate, which an ArrayBuffer would not do as
      // such.
      const bytes = (entries.values as { data: ArrayBuffer }[]).map((entry) =>
        Array.from(new Uint8Array(entry.data), (byte) => String.fromCharCode(byte)).join(""),
      );
      return { names: entries.keys.map(String).sort(), bytes, extractable: key?.key.extractable };
    });
    // The first three were seeded; the rank record is there only because the game saved the
    // purchases.
    expect(stored.names).toEqual(["install_params", "items", "money", "rank"]);
    expect(stored.extractable).toBe(false);
    for (const text of stored.bytes) {
      // "50.5" is also part of 650.5 and 550.5, so this catches the earlier amounts as well as the
      // last one.
      for (const plain of ["silver2", "50.5", "inventory"])
        expect(text.includes(plain)).toBe(false);
    }
    await game.context.close();
  });

  it("keeps progress in the page when its storage worker cannot start", async () => {
    const game = await newGame(browser(), designViewport, { ...played, money: "100.0" });
    const { page } = game;
    // Set before the game starts, so its first request for the worker already fails. The route
    // stays on the page through the reload, so the saved progress must be read back without the
    // worker too.
    await page.route(/sealed_storage_worker-[\w-]+\.js$/, (route) => route.abort());
    await game.start();
    await page.getByRole("button", { name: "No rank, rank up available" }).click();
    const dialog = page.getByRole("dialog", { name: "Rank up" });
    await dialog.getByRole("button", { name: "Upgrade" }).click();
    await dialog.getByText("Silver I", { exact: true }).waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await game.reload();
    await page.getByRole("button", { name: "Silver I" }).waitFor();
    // 100.00 less the first rank's 100.00. A purchase that was not saved would show $100.00 here.
    expect(await page.getByLabel("Money").innerText()).toBe("$0.00");
    await game.context.close();
  });

  it("leaves no history entry behind a dialog the game closed, so Back leaves the game", async () => {
    // Seeding opens the game's privacy page first: that is the page before the game.
    const game = await newGame(browser(), designViewport, { ...played, money: "120.0" });
    const { page } = game;
    await game.start();
    const dialog = page.getByRole("dialog", { name: "Rank up" });
    // Twice: the entries must not pile up either.
    for (let round = 0; round < 2; round++) {
      // Nothing is bought in these rounds, so the badge keeps this name and can be found again.
      await page.getByRole("button", { name: "No rank, rank up available" }).click();
      await dialog.waitFor();
      // A point near the left edge, outside the dialog: the click lands on the barrier behind it
      // and closes it.
      await page.mouse.click(10, 420);
      await dialog.waitFor({ state: "detached" });
    }
    // Closed and opened again in one go, before the browser has stepped back: the new dialog
    // still gets its entry, so Back closes it and the next Back leaves.
    await page.getByRole("button", { name: "No rank, rank up available" }).click();
    await dialog.waitFor();
    // Both clicks run in one task, so the browser cannot finish a step back between them, as it
    // could between two Playwright clicks. An element's own click() also reaches the badge while
    // the barrier still covers it.
    await page.evaluate(() => {
      (document.querySelector(".dialog-barrier") as HTMLElement).click();
      (document.querySelector('[aria-label="No rank, rank up available"]') as HTMLElement).click();
    });
    await dialog.waitFor();
    // Leaves time for a history step still under way, so that it does not mix with the Back that
    // follows.
    await page.waitForTimeout(200);
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname.endsWith("/privacy.html")).toBe(false);
    await page.waitForTimeout(200);
    // One Back must be enough here. An entry left over from the rounds above would take this step
    // and keep the page in the game.
    await page.goBack();
    expect(new URL(page.url()).pathname.endsWith("/privacy.html")).toBe(true);
    await game.context.close();
  });
});
