// Browser measurements of the production build in the system Chromium, with 4 × CPU throttling
// (and 6 × for a low-end phone's taps).
// Run with `npm run bench` (after the Node measurements) or alone: node --import tsx scripts/bench_browser.ts
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { type Browser, chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../tests/e2e/chromium.ts";
import { serveBuild } from "../tests/e2e/serve_build.ts";
import { inventoryFigures, lowEndFigures } from "./bench_inventory.ts";
import { precacheUrls } from "./precache_list.ts";

let base = "";

function line(name: string, value: number, unit: string, target: number, below = true): void {
  const ok = below ? value < target : value > target;
  console.log(
    `${name}: ${value.toFixed(1)} ${unit} (target ${below ? "<" : ">"} ${target} ${unit}) ${ok ? "PASS" : "MISS"}`,
  );
}

/**
 * The JavaScript the browser fetches as the game starts: every script, module and worker asked
 * for from the navigation until the main screen is on screen, and for a second after, each body
 * gzipped, as the preview server sends it. Counted from the requests themselves, so chunks imported by
 * script and the storage worker count too, and nothing the page does not ask for. The offline
 * copy (service workers blocked here) is counted apart, by precacheSize.
 */
async function firstLoadScripts(browser: Browser): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 932, height: 430 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const fetched: Promise<[string, number]>[] = [];
  context.on("requestfinished", (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.endsWith(".js")) return;
    // The body, not the sizes the browser reports: those are empty for a worker's script.
    fetched.push(
      request.response().then(async (response) => {
        const body = response === null ? Buffer.alloc(0) : await response.body();
        return [path.split("/").pop() as string, gzipSync(body).length];
      }),
    );
  });
  await page.goto(base);
  await page.getByRole("tab", { name: "Inventory" }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  const files = await Promise.all(fetched);
  await context.close();
  const total = files.reduce((sum, [, bytes]) => sum + bytes, 0);
  line("JavaScript fetched at start (gzip)", total / 1024, "KiB", 110);
  for (const [name, bytes] of files) console.log(`  ${(bytes / 1024).toFixed(1)} KiB ${name}`);
  let all = 0;
  for (const file of readdirSync("dist/static").filter((f) => f.endsWith(".js"))) {
    all += gzipSync(readFileSync(join("dist/static", file))).length;
  }
  console.log(`JavaScript in all chunks (gzip): ${(all / 1024).toFixed(1)} KB`);
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Collects main-thread frame intervals until stopped. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __frameStop: boolean };
    w.__frames = [];
    w.__frameStop = false;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (!w.__frameStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __frameStop: boolean };
    w.__frameStop = true;
    return w.__frames.slice(1);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** tsx keeps function names with a helper the page does not have; give the page one. */
async function newContext(browser: Browser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport });
  await context.addInitScript("window.__name = (target) => target;");
  return context;
}

const spread = (values: number[]) =>
  `median ${median(values).toFixed(0)}, ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/** What the service worker copies on the first visit: files and bytes of its precache list. */
function precacheSize(): void {
  const worker = readFileSync("dist/sw.js", "utf8");
  const urls = precacheUrls(worker);
  let bytes = 0;
  for (const url of urls) bytes += statSync(join("dist", decodeURIComponent(url))).size;
  console.log(
    `Offline copy: ${urls.length} files, ${(bytes / 1024 / 1024).toFixed(2)} MiB (${bytes} bytes)`,
  );
}

/**
 * The first visit with the offline copy and without it (service workers blocked), taken in
 * turns so the machine's load falls on both alike: the first paint, and, with the copy, when
 * the page registered the worker and when the copy was complete and serving the page.
 */
async function firstVisit(browser: Browser, viewport: { width: number; height: number }) {
  const paints: Record<"allow" | "block", number[]> = { allow: [], block: [] };
  const registered: number[] = [];
  const copied: number[] = [];
  for (let run = 0; run < 6; run++) {
    for (const serviceWorkers of ["block", "allow"] as const) {
      const context = await browser.newContext({ viewport, serviceWorkers });
      await context.addInitScript("window.__name = (target) => target;");
      await context.addInitScript(() => {
        const w = window as unknown as { __registered?: number; __copied?: number };
        const container = navigator.serviceWorker;
        if (container === undefined) return;
        const register = container.register.bind(container);
        container.register = (...args: Parameters<typeof register>) => {
          w.__registered = performance.now();
          return register(...args);
        };
        container.addEventListener("controllerchange", () => {
          w.__copied = performance.now();
        });
      });
      const page = await context.newPage();
      await throttled(page);
      await page.goto(base);
      const paint = await page.waitForFunction(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
        undefined,
        { timeout: 20_000 },
      );
      paints[serviceWorkers].push((await paint.jsonValue()) as number);
      if (serviceWorkers === "allow") {
        const done = await page.waitForFunction(
          () => {
            const w = window as unknown as { __registered?: number; __copied?: number };
            return w.__copied === undefined ? undefined : [w.__registered ?? 0, w.__copied];
          },
          undefined,
          { timeout: 120_000, polling: 100 },
        );
        const [at, complete] = (await done.jsonValue()) as [number, number];
        registered.push(at);
        copied.push(complete);
      }
      await context.close();
    }
  }
  console.log(
    `First paint, first visit, 4 × CPU: without the offline copy ${spread(paints.block)} ms; with it ${spread(paints.allow)} ms`,
  );
  console.log(
    `Offline copy, first visit, 4 × CPU page: worker registered ${spread(registered)} ms after navigation; copy complete ${spread(copied)} ms; so the copying took ${spread(copied.map((c, i) => c - (registered[i] as number)))} ms over loopback`,
  );
}

/** Lighthouse's mobile audit of the production build, in the system Chromium, a few times. */
async function lighthouseScores(url: string): Promise<void> {
  const root = process.getuid?.() === 0;
  const scores: Record<string, number[]> = {};
  const metrics: Record<string, number[]> = {};
  for (let run = 0; run < 3; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ["--headless", ...(root ? ["--no-sandbox"] : []), ...chromiumArgs],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
      });
      if (result === undefined) throw new Error("Lighthouse gave no result");
      for (const [id, category] of Object.entries(result.lhr.categories)) {
        scores[id] = [...(scores[id] ?? []), category.score ?? Number.NaN];
      }
      for (const id of [
        "first-contentful-paint",
        "largest-contentful-paint",
        "total-blocking-time",
      ]) {
        metrics[id] = [...(metrics[id] ?? []), result.lhr.audits[id]?.numericValue ?? Number.NaN];
      }
      const failed = Object.values(result.lhr.categories)
        .filter((category) => category.id !== "performance")
        .flatMap((category) =>
          category.auditRefs
            .filter((ref) => ref.weight > 0 && (result.lhr.audits[ref.id]?.score ?? 1) < 1)
            .map((ref) => `${category.id}/${ref.id}`),
        );
      if (failed.length > 0)
        console.log(`Lighthouse run ${run + 1}, audits short of full marks: ${failed.join(", ")}`);
    } finally {
      chrome.kill();
    }
  }
  for (const [id, values] of Object.entries(scores))
    console.log(`Lighthouse (mobile) ${id}: ${values.map((v) => v.toFixed(2)).join(", ")}`);
  for (const [id, values] of Object.entries(metrics))
    console.log(
      `Lighthouse (mobile, simulated) ${id}: ${values.map((v) => v.toFixed(0)).join(", ")} ms`,
    );
  // The first paint should be the largest: the splash the page draws before any script.
  const fcp = metrics["first-contentful-paint"] ?? [];
  const gaps = (metrics["largest-contentful-paint"] ?? []).map((lcp, i) => lcp - (fcp[i] ?? 0));
  const worstGap = Math.max(...gaps);
  console.log(
    `Lighthouse (mobile, simulated) LCP − FCP: ${gaps.map((g) => g.toFixed(0)).join(", ")} ms (target ≤ 150 ms) ${worstGap <= 150 ? "PASS" : "MISS"}`,
  );
}

async function main(): Promise<void> {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  if (build.status !== 0) throw new Error("build failed");
  precacheSize();

  const server = await serveBuild();
  base = server.baseUrl;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    await firstLoadScripts(browser);
    const viewport = { width: 932, height: 430 };

    // Splash: from navigation to the first frame that shows the logo.
    const splashTimes: number[] = [];
    for (let run = 0; run < 3; run++) {
      const context = await newContext(browser, viewport);
      const page = await context.newPage();
      await throttled(page);
      await page.goto(base);
      await page.getByRole("img", { name: "CRATEON SIMULATOR" }).waitFor({ timeout: 20_000 });
      // The splash logo is the first content the game paints.
      const paint = await page.waitForFunction(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      );
      splashTimes.push((await paint.jsonValue()) as number);
      await context.close();
    }
    line("Splash on screen after navigation, 4 × CPU", median(splashTimes), "ms", 1000);
    await firstVisit(browser, viewport);

    // Market swipes, on this machine's full speed and with 4 × CPU throttling.
    for (const rate of [1, 4]) {
      const context = await newContext(browser, viewport);
      const page = await context.newPage();
      await page.goto(base);
      await page.getByRole("tab", { name: "Market" }).waitFor({ timeout: 10_000 });
      if (rate > 1) await throttled(page);
      // The page's first tap also enters full screen, which restyles the whole page once:
      // measured on its own, on the logo, which does nothing else.
      await startFrames(page);
      await page.mouse.click(80, 40);
      await page.waitForTimeout(500);
      const firstTap = await stopFrames(page);
      console.log(
        `First tap (enters full screen), longest frame, ${rate} × CPU: ${Math.max(...firstTap).toFixed(1)} ms`,
      );
      await page.getByRole("tab", { name: "Market" }).click();
      await page.waitForTimeout(500);
      await startFrames(page);
      for (let i = 0; i < 3; i++) {
        await page.mouse.move(800, 200);
        await page.mouse.down();
        for (let x = 800; x >= 200; x -= 40) await page.mouse.move(x, 200);
        await page.mouse.up();
        await page.waitForTimeout(600);
      }
      const swipes = await stopFrames(page);
      line(`Market swipes, longest frame, ${rate} × CPU`, Math.max(...swipes), "ms", 50);
      await context.close();
    }

    // At 1,000, 10,000 and 100,000 items: start-up, tab switches, a sale, Open, the spin.
    await inventoryFigures(browser, base);
    // A low-end phone: every tap's next paint within 100 ms.
    await lowEndFigures(browser, base);
    await lighthouseScores(base);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
