// Browser measurements of the production build in the system Chromium, with 4 × CPU throttling.
// Run with `npm run bench` (after the Node measurements) or alone: node --import tsx scripts/bench_browser.ts
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { cases } from "../src/domain/case.ts";
import { Weapon } from "../src/domain/item.ts";
import type { CaseData, WeaponData } from "../src/domain/item_data.ts";
import { WeaponCondition } from "../src/domain/weapon.ts";
import { itemsCodec } from "../src/internal/states/codecs.ts";
import { chromiumArgs, findChromium } from "../tests/e2e/chromium.ts";
import { seedStorage } from "../tests/e2e/seed_storage.ts";
import { serveBuild } from "../tests/e2e/serve_build.ts";

let base = "";

function line(name: string, value: number, unit: string, target: number, below = true): void {
  const ok = below ? value < target : value > target;
  console.log(
    `${name}: ${value.toFixed(1)} ${unit} (target ${below ? "<" : ">"} ${target} ${unit}) ${ok ? "PASS" : "MISS"}`,
  );
}

function bundleSize(): void {
  const html = readFileSync("dist/index.html", "utf8");
  const firstLoad = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="\.\/(static\/[^"]+\.js)"/g))
    firstLoad.add(match[1] as string);
  // Static imports of the entry are fetched on first load too.
  const queue = [...firstLoad];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    const text = readFileSync(join("dist", file), "utf8");
    for (const m of text.matchAll(/from"\.\/([^"]+\.js)"|import"\.\/([^"]+\.js)"/g)) {
      const name = `static/${m[1] ?? m[2]}`;
      if (!firstLoad.has(name)) {
        firstLoad.add(name);
        queue.push(name);
      }
    }
  }
  let gz = 0;
  for (const file of firstLoad) gz += gzipSync(readFileSync(join("dist", file))).length;
  let all = 0;
  for (const file of readdirSync("dist/static").filter((f) => f.endsWith(".js"))) {
    all += gzipSync(readFileSync(join("dist/static", file))).length;
  }
  line("JavaScript on first load (gzip)", gz / 1024, "KB", 180);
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

async function main(): Promise<void> {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  if (build.status !== 0) throw new Error("build failed");
  bundleSize();

  const server = await serveBuild();
  base = server.baseUrl;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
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

    // Tab switches and market swipes, on this machine's full speed and with 4 × CPU throttling.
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
      await startFrames(page);
      for (let i = 0; i < 3; i++) {
        await page.getByRole("tab", { name: "Market" }).click();
        await page.waitForTimeout(400);
        await page.getByRole("tab", { name: "Inventory" }).click();
        await page.waitForTimeout(400);
      }
      const tabs = await stopFrames(page);
      line(`Tab switches, longest frame, ${rate} × CPU`, Math.max(...tabs), "ms", 50);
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

    // The spin: frames during the 5 seconds.
    {
      const context = await newContext(browser, viewport);
      const page = await context.newPage();
      await page.goto(base);
      const tile = page.getByRole("button", { name: "Kilowatt Case" }).first();
      await tile.waitFor({ timeout: 10_000 });
      await tile.click();
      await throttled(page);
      await page.getByRole("button", { name: "Open" }).click();
      // From the start of the spin to just before it rests and the grant begins.
      await page.waitForTimeout(1050);
      await startFrames(page);
      await page.waitForTimeout(4850);
      const spin = await stopFrames(page);
      line("Spin, longest frame, 4 × CPU", Math.max(...spin), "ms", 34);
      console.log(
        `Spin, median frame, 4 × CPU: ${median(spin).toFixed(1)} ms over ${spin.length} frames`,
      );
      await context.close();
    }

    // Selling with 10,000 items: tap to next frame.
    {
      const kilowatt = cases[0] as CaseData<WeaponData>;
      const items = Array.from(
        { length: 10_000 },
        (_, i) =>
          new Weapon(
            i,
            1 + (i % 97),
            kilowatt.items[i % kilowatt.items.length] as WeaponData,
            WeaponCondition.values[i % 5] as WeaponCondition,
            i % 7 === 0,
          ),
      ).reverse();
      const context = await newContext(browser, viewport);
      const page = await context.newPage();
      await seedStorage(page, base, {
        items: itemsCodec.encode(items),
        money: "0.0",
        install_params: '{"inventory":true,"money":true}',
      });
      await page.goto(base);
      await page.getByRole("tab", { name: "Inventory" }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(2500);
      await throttled(page);
      const times: number[] = [];
      const durable: number[] = [];
      await startFrames(page);
      for (let run = 0; run < 5; run++) {
        const tile = page.locator(".paged-page:not([inert]) .tinted-tile").first();
        await tile.click();
        const sell = page.getByRole("button", { name: /^Sell for \$/ }).first();
        await sell.waitFor();
        const [frame, stored] = await sell.evaluate(
          (button: Element) =>
            new Promise<[number, number]>((resolve) => {
              let frame = 0;
              const start = performance.now();
              // The game marks each save the storage has confirmed.
              const observer = new PerformanceObserver((list) => {
                const mark = list
                  .getEntriesByName("crateon:stored")
                  .find((m) => m.startTime > start);
                if (mark === undefined) return;
                observer.disconnect();
                resolve([frame, mark.startTime - start]);
              });
              observer.observe({ type: "mark" });
              (button as HTMLButtonElement).click();
              requestAnimationFrame(() => {
                frame = performance.now() - start;
              });
            }),
        );
        times.push(frame);
        durable.push(stored);
        await page.waitForTimeout(300);
      }
      const frames = await stopFrames(page);
      const range = (values: number[]) =>
        `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`;
      line("Sell with 10,000 items, tap to next frame, 4 × CPU", median(times), "ms", 50);
      console.log(`  over ${times.length} sales: ${range(times)}`);
      line(
        "Sell with 10,000 items, tap to durable in IndexedDB, 4 × CPU",
        median(durable),
        "ms",
        100,
      );
      console.log(`  over ${durable.length} sales: ${range(durable)}`);
      // The save that follows each sale encodes all 10,000 items after that frame.
      console.log(
        `Sales with 10,000 items, longest frame including the saves, 4 × CPU: ${Math.max(...frames).toFixed(1)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
