import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import type { Page, Response, Worker } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { appFileUrl } from "../../src/platform/asset_url";
import {
  baseUrl,
  browserPerFile,
  designViewport,
  expectTiles,
  newGame,
  openSelectedCase,
  passSplash,
  screenshot,
  shownTileNames,
} from "./game";
import { buildNextVersion } from "./second_build";
import { type ServedBuild, serveBuild, serveLikeCarelessHost } from "./serve_build";

const browser = browserPerFile();
const firstStart = ["Kilowatt Case", "Kilowatt Case", "Kilowatt Case"];

/** Every file under public/assets/, as a path from public/. */
function publicAssets(): string[] {
  const root = join("public", "assets");
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative("public", path).split(sep).join("/"));
    }
  };
  walk(root);
  return found;
}

/** Waits until the offline copy is complete and serves this page. */
async function untilControlled(page: Page): Promise<void> {
  // The copy is asked for once the main screen has had its first seconds to itself.
  await page.clock.runFor(5000);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), {
      timeout: 60_000,
    })
    .toBe("activated");
}

/** Records the page's responses, and the requests that failed, from now on. */
function recordTraffic(page: Page) {
  const responses: Response[] = [];
  const failed: string[] = [];
  page.on("response", (response) => responses.push(response));
  page.on("requestfailed", (request) => failed.push(request.url()));
  return { responses, failed };
}

async function everyPictureLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
}

describe("offline copy", () => {
  it("plays with the network gone after one visit: pictures, a case on the reel, sounds, saves", async () => {
    const game = await newGame(browser(), designViewport, undefined, { serviceWorkers: "allow" });
    const { page, context } = game;
    // The game asks the browser to keep its storage at start, and plays on whatever it answers.
    await page.addInitScript(() => {
      const record = window as unknown as { persistAsked: number; persistAnswer?: boolean };
      record.persistAsked = 0;
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = async () => {
        record.persistAsked++;
        record.persistAnswer = await persist();
        return record.persistAnswer;
      };
    });
    await game.start();
    await expectTiles(page, firstStart);
    await untilControlled(page);
    const asked = await page.evaluate(
      () => (window as unknown as { persistAsked: number }).persistAsked,
    );
    expect(asked).toBe(1);

    await context.setOffline(true);
    const traffic = recordTraffic(page);
    await page.reload();
    await passSplash(page);
    await expectTiles(page, firstStart);
    await expect.poll(() => everyPictureLoaded(page)).toBe(true);
    await screenshot(page, "offline-inventory");

    // A tap sounds: the sound is fetched, from the copy too.
    await page.getByRole("button", { name: "Kilowatt Case" }).first().click();
    const won = await openSelectedCase(page);
    await page.waitForTimeout(300);
    await screenshot(page, "offline-item-dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
    await page.clock.runFor(1000);
    await page.getByRole("region", { name: "Reel" }).waitFor({ state: "detached" });
    await expectTiles(page, [won, "Kilowatt Case", "Kilowatt Case"]);
    await expect.poll(() => everyPictureLoaded(page)).toBe(true);

    await game.reload();
    await expectTiles(page, [won, "Kilowatt Case", "Kilowatt Case"]);
    await expect.poll(() => everyPictureLoaded(page)).toBe(true);

    // All of it came from the worker's copy, not from a network that is not there.
    expect(traffic.failed).toEqual([]);
    const urls = traffic.responses.map((response) => new URL(response.url()).pathname);
    for (const path of ["/", "/assets/cases/Kilowatt_Case.webp", "/assets/sounds/tap.wav"])
      expect(urls).toContain(path);
    expect(urls.some((path) => path.startsWith("/assets/weapons/"))).toBe(true);
    expect(urls.some((path) => /\/static\/index-[\w-]+\.js$/.test(path))).toBe(true);
    for (const response of traffic.responses) {
      expect(response.fromServiceWorker(), response.url()).toBe(true);
      expect(response.ok(), response.url()).toBe(true);
    }

    // Every picture and sound the game ships, odd names and all, and the privacy page.
    const served = await page.evaluate(
      async (urls) => {
        const failures: string[] = [];
        for (const url of urls) {
          const response = await fetch(url);
          if (!response.ok || (await response.arrayBuffer()).byteLength === 0) failures.push(url);
        }
        return failures;
      },
      publicAssets().map((path) => appFileUrl(baseUrl(), path)),
    );
    expect(served).toEqual([]);
    await page.goto(new URL("privacy.html", baseUrl()).href);
    expect(await page.title()).toBe("Privacy policy");
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      "rgb(39, 41, 54)",
    );
    await context.close();
  });
});

describe("installing", () => {
  it("describes a landscape full-screen game the browser can install", async () => {
    const game = await newGame(browser(), designViewport, undefined, { serviceWorkers: "allow" });
    const { page, context } = game;
    await game.start();
    await untilControlled(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(href as string, baseUrl()).href;
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), manifestUrl);
    expect(manifest).toMatchObject({
      id: "./",
      start_url: "./",
      display: "fullscreen",
      orientation: "landscape",
      background_color: "#272936",
      theme_color: "#272936",
      description: expect.stringMatching(/\w/),
    });
    // Each icon is there, at the size it claims; one is drawn for masking.
    const sizes = await page.evaluate(
      async ({ icons, base }) =>
        Promise.all(
          icons.map(async (icon: { src: string; purpose: string }) => {
            const image = new Image();
            image.src = new URL(icon.src, base).href;
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight} ${icon.purpose}`;
          }),
        ),
      { icons: manifest.icons, base: manifestUrl },
    );
    expect(sizes).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // The tests' contexts are private windows, where no browser installs anything.
    const errors = installabilityErrors.map((error) => error.errorId);
    expect(errors.filter((id) => id !== "in-incognito")).toEqual([]);
    await context.close();
  });
});

/** The next version, built once for the tests of updates. */
let nextBuild: Promise<string> | undefined;
const nextVersion = () => {
  nextBuild ??= buildNextVersion("next");
  return nextBuild;
};

/** Which version the page runs: "first", or the name its build was given. */
const buildOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="crateon-build"]')?.content ?? "first",
  );

/** Waits until a worker that waited for the game's windows to close has taken over. */
async function untilActivated(waiting: Worker | undefined): Promise<void> {
  await expect
    .poll(
      () =>
        waiting?.evaluate(
          () => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state,
        ),
      { timeout: 30_000 },
    )
    .toBe("activated");
}

/** The first version, its offline copy complete, and its progress: one case of three sold. */
async function playFirstVersion(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await passSplash(page);
  await untilControlled(page);
  await page.getByRole("button", { name: "Kilowatt Case" }).first().click();
  await page.getByRole("button", { name: "Sell for $1.29" }).click();
  await expect.poll(() => shownTileNames(page)).toEqual(["Kilowatt Case", "Kilowatt Case"]);
  await page.clock.runFor(500);
  await page.close();
}

describe("updates", () => {
  let next = "";
  beforeAll(async () => {
    next = await nextVersion();
  });

  it("takes a new version at the next start, never during a game, and keeps the progress", async () => {
    // Two builds served in turn from one address: the update comes from the same origin.
    let server: ServedBuild | undefined = await serveBuild();
    try {
      const origin = server.baseUrl;
      const game = await newGame(browser(), designViewport, undefined, {
        serviceWorkers: "allow",
      });
      const { context } = game;
      let page = game.page;
      const build = () => buildOf(page);
      const start = async () => {
        page = await context.newPage();
        await page.goto(origin);
        await passSplash(page);
      };

      await playFirstVersion(page, origin);

      await server.close();
      server = await serveBuild(Number(new URL(origin).port), next);
      // This start finds the new version and fetches it in the background; it keeps playing
      // the one it started with, dialog open and all, with no reload.
      await start();
      expect(await build()).toBe("first");
      await page.getByRole("button", { name: /^No rank/ }).click();
      await page.getByRole("dialog", { name: "Rank up" }).waitFor();
      await page.evaluate(() => {
        (window as unknown as { sameDocument: boolean }).sameDocument = true;
      });
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting?.state;
            }),
          { timeout: 60_000 },
        )
        .toBe("installed");
      await page.clock.runFor(2000);
      expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);
      expect(await page.getByRole("dialog", { name: "Rank up" }).count()).toBe(1);
      expect(await build()).toBe("first");
      const waiting = context.serviceWorkers().at(-1);
      await page.close();

      // With no window of the game left, the new version takes over.
      await untilActivated(waiting);
      await start();
      expect(await build()).toBe("next");
      await expect.poll(() => shownTileNames(page)).toEqual(["Kilowatt Case", "Kilowatt Case"]);
      expect(await page.getByLabel("Money").innerText()).toBe("$1.29");
      await context.close();
    } finally {
      await server?.close();
    }
  });
});

describe("a broken update", () => {
  let next = "";
  let broken = "";
  beforeAll(async () => {
    next = await nextVersion();
    broken = mkdtempSync(join(tmpdir(), "crateon-broken-"));
    cpSync(next, broken, { recursive: true });
    // The new version's own script is missing from the host.
    const entry = readdirSync(join(broken, "static")).find((name) => /^index-.*\.js$/.test(name));
    rmSync(join(broken, "static", entry as string));
  });

  it("never installs over the version that plays, offline too, and the fixed one still comes", async () => {
    let server: ServedBuild = await serveBuild();
    const origin = server.baseUrl;
    const port = Number(new URL(origin).port);
    try {
      const game = await newGame(browser(), designViewport, undefined, {
        serviceWorkers: "allow",
      });
      const { context } = game;
      let page = game.page;
      const build = () => buildOf(page);
      const start = async () => {
        page = await context.newPage();
        await page.clock.install();
        await page.goto(origin);
        await passSplash(page);
      };
      /** Asks for an update now and waits until the attempt is over: what it left waiting. */
      const tryUpdate = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update().catch(() => undefined);
          for (let i = 0; i < 600 && registration?.installing; i++) {
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          return registration?.waiting?.state ?? "none";
        });

      await playFirstVersion(page, origin);

      // A host that answers the missing script with its page, 200 text/html.
      await server.close();
      server = await serveLikeCarelessHost(broken, port);
      for (let attempt = 0; attempt < 2; attempt++) {
        await start();
        expect(await build()).toBe("first");
        expect(await tryUpdate()).toBe("none");
        await page.close();
      }
      await context.setOffline(true);
      await start();
      expect(await build()).toBe("first");
      await expect.poll(() => shownTileNames(page)).toEqual(["Kilowatt Case", "Kilowatt Case"]);
      await page.close();
      await context.setOffline(false);

      // The fixed version installs, and takes over at the next start.
      await server.close();
      server = await serveBuild(port, next);
      await start();
      expect(await build()).toBe("first");
      expect(await tryUpdate()).toBe("installed");
      const waiting = context.serviceWorkers().at(-1);
      await page.close();
      await untilActivated(waiting);
      await start();
      expect(await build()).toBe("next");
      await expect.poll(() => shownTileNames(page)).toEqual(["Kilowatt Case", "Kilowatt Case"]);
      expect(await page.getByLabel("Money").innerText()).toBe("$1.29");
      await context.close();
    } finally {
      await server.close();
    }
  });
});
