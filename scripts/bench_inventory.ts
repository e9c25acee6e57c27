// The figures that must not grow with the inventory, at 1,000, 10,000 and 100,000 items, with
// 4 × CPU throttling: start-up, tab switches, a sale and its save, the tap on "Open", the spin;
// and a low-end phone's taps (6 × CPU, 10,000 items).
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { cases } from "../src/domain/case.ts";
import { type Item, Weapon, WeaponCase } from "../src/domain/item.ts";
import type { CaseData, WeaponData } from "../src/domain/item_data.ts";
import { WeaponCondition } from "../src/domain/weapon.ts";
import { seedStorage } from "../tests/e2e/seed_storage.ts";
import { itemsCodec } from "../tests/support/stored_texts.ts";
import { watchMachine } from "./machine_share.ts";

const kilowatt = cases[0] as CaseData<WeaponData>;
const inheritance = kilowatt.items[0] as WeaponData;
const caseName = "Kilowatt Case";
const weaponName = "AK-47 Inheritance, Factory New";

/** A case first, then the weapon to sell, then weapons enough to make `size` items. */
function inventoryText(size: number): string {
  const items: Item[] = [
    new WeaponCase(size - 1, kilowatt),
    new Weapon(size - 2, 299, inheritance, WeaponCondition.factoryNew, false),
  ];
  for (let id = size - 3; id >= 0; id--) {
    const data = kilowatt.items[1 + (id % (kilowatt.items.length - 1))] as WeaponData;
    items.push(
      new Weapon(id, data.defaultPrice * 0.37, data, WeaponCondition.fieldTested, id % 7 === 0),
    );
  }
  return itemsCodec.encode(items);
}

// Installed in every page: long tasks from the start, the moments the bar and the first tile
// appear, and a frame recorder the steps below start and stop.
const pageProbe = () => {
  const w = window as unknown as {
    __long: number[];
    __bar?: number;
    __tiles?: number;
    __frames: number[];
    __recording: boolean;
    __arming: boolean;
  };
  w.__long = [];
  w.__frames = [];
  w.__recording = false;
  w.__arming = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__long.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  // The browser's own timing of each input: from the input to the next paint after it.
  (w as unknown as { __inputs: [number, number][] }).__inputs = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      (w as unknown as { __inputs: [number, number][] }).__inputs.push([
        entry.startTime,
        entry.duration,
      ]);
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const watch = new MutationObserver(() => {
    if (w.__bar === undefined && document.querySelector('[role="tab"]') !== null) {
      w.__bar = performance.now();
    }
    if (w.__tiles === undefined && document.querySelector(".tinted-tile") !== null) {
      w.__tiles = performance.now();
      watch.disconnect();
    }
  });
  document.addEventListener("DOMContentLoaded", () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
  let last = 0;
  const tick = (now: number) => {
    // The frame that ran the script starting a recording is Playwright's, not the game's.
    if (w.__arming) w.__arming = false;
    else if (w.__recording && last > 0) w.__frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

/**
 * The longest of the browser's input-to-paint timings (Event Timing) of the inputs that began
 * after `since` (the page's clock): a tap's pointer, mouse and click events are one input.
 */
async function inputToPaint(page: Page, since: number): Promise<number> {
  // Entries come once their paint is on screen.
  await page.waitForTimeout(100);
  return page.evaluate((since) => {
    const inputs = (window as unknown as { __inputs: [number, number][] }).__inputs;
    const after = inputs.filter(([start]) => start >= since).map(([, duration]) => duration);
    // Under 16 ms the browser reports none.
    return Math.max(16, ...after);
  }, since);
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

async function record<T>(
  page: Page,
  during: () => Promise<T>,
): Promise<{ frames: number[]; value: T }> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __recording: boolean;
      __arming: boolean;
    };
    w.__frames = [];
    w.__recording = true;
    w.__arming = true;
  });
  const value = await during();
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  return { frames, value };
}

interface Run {
  startLongest: number;
  usableAfterBar: number;
  tabLongest: number;
  tabSameFrame: boolean;
  /** From the tap to the start of the frame that first shows the page, the slowest switch. */
  tabShown: number;
  saleFrame: number;
  saleDurable: number;
  /** From the tap to the page told by the storage that the sale is stored. */
  saleTold: number;
  /** The storage's own time for the sale's batch, and the bytes it sealed. */
  saleStorageMs: number;
  saleSealedBytes: number;
  saleLongest: number;
  openLongest: number;
  spinLongest: number;
  /** The browser's input-to-paint timing of a tab's tap, the slowest switch; of Sell; of Open. */
  tabPaint: number;
  salePaint: number;
  openPaint: number;
}

/** A phone's finger, or a desktop's mouse, for the taps measured. */
type Pointer = "finger" | "mouse";

async function oneRun(
  browser: Browser,
  base: string,
  text: string,
  cpu: number,
  pointer: Pointer = "mouse",
): Promise<Run> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 932, height: 430 },
    serviceWorkers: "block",
    hasTouch: pointer === "finger",
  });
  await context.addInitScript("window.__name = (target) => target;");
  await context.addInitScript(pageProbe);
  try {
    const page = await context.newPage();
    // As the game stores a list since its inventory went into chunks; a profile of before
    // moves to them at its first save, once.
    await seedStorage(
      page,
      base,
      { items: text, money: "0.0", install_params: '{"inventory":true,"money":true}' },
      { chunked: ["items"] },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    await page.goto(base);
    await page.getByRole("button", { name: caseName }).first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(3000);
    const start = await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __bar?: number; __tiles?: number };
      return { long: Math.max(0, ...w.__long), bar: w.__bar ?? 0, tiles: w.__tiles ?? 0 };
    });

    // Taps are real input at the element's place: a script run in the page to click would
    // cost a long task of its own (Playwright's, not the game's) in the frames measured.
    const tapAt = async (locator: Locator) => {
      const box = await locator.boundingBox();
      if (box === null) throw new Error("Nothing to tap");
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      if (pointer === "mouse") return () => page.mouse.click(x, y);
      return async () => {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      };
    };

    // Tab switches: the lit tab and its page, in the same frame. Only the taps and what
    // follows them are recorded; the checks are set up and read between recordings.
    const tabFrames: number[] = [];
    const tabShown: number[] = [];
    const tabPaint: number[] = [];
    let tabSameFrame = true;
    for (let i = 0; i < 3; i++) {
      for (const [tab, content] of [
        ["Market", "Ads Case, Watch Ads"],
        ["Inventory", caseName],
      ] as const) {
        const tabButton = page.getByRole("tab", { name: tab });
        const tap = await tapAt(tabButton);
        await tabButton.evaluate((button, content) => {
          const w = window as unknown as { __shown?: Promise<[boolean, number]> };
          // Every frame from the tap until the page is there: the tab is lit exactly when its
          // page shows. Resolves with that, and the time from the tap to that frame.
          w.__shown = new Promise<[boolean, number]>((resolve) => {
            button.addEventListener(
              "click",
              (event) => {
                let together = true;
                const look = (now: number) => {
                  const lit = button.getAttribute("aria-selected") === "true";
                  const shown = document.querySelector(`[aria-label="${content}"]`) !== null;
                  together &&= lit === shown;
                  if (lit && shown) resolve([together, now - event.timeStamp]);
                  else if (now - event.timeStamp > 5000) resolve([false, Number.NaN]);
                  else requestAnimationFrame(look);
                };
                requestAnimationFrame(look);
              },
              { once: true },
            );
          });
        }, content);
        await page.waitForTimeout(200);
        const tabbedAt = await pageNow(page);
        const { frames } = await record(page, async () => {
          await tap();
          await page.waitForTimeout(400);
        });
        tabFrames.push(...frames);
        tabPaint.push(await inputToPaint(page, tabbedAt));
        const [together, shownAfter] = await page.evaluate(
          () => (window as unknown as { __shown: Promise<[boolean, number]> }).__shown,
        );
        tabSameFrame &&= together;
        tabShown.push(shownAfter);
      }
    }

    // A sale: from the tap to the next frame and to the save confirmed by the storage.
    await page.getByRole("button", { name: weaponName }).first().click();
    const sell = page.getByRole("button", { name: /^Sell for \$/ }).first();
    await sell.waitFor();
    const tapSell = await tapAt(sell);
    await sell.evaluate((button: Element) => {
      const w = window as unknown as { __sale?: Promise<[number, number]> };
      w.__sale = new Promise<[number, number]>((resolve) => {
        button.addEventListener(
          "click",
          (event) => {
            let frame = 0;
            const start = event.timeStamp;
            (window as unknown as { __saleTap: number }).__saleTap = start;
            const observer = new PerformanceObserver((list) => {
              const mark = list
                .getEntriesByName("storage:stored")
                .find((entry) => entry.startTime > start);
              if (mark === undefined) return;
              observer.disconnect();
              resolve([frame, mark.startTime - start]);
            });
            observer.observe({ type: "mark" });
            // A build that marks no save still gets its frames measured.
            setTimeout(() => {
              observer.disconnect();
              resolve([frame, Number.NaN]);
            }, 10_000);
            requestAnimationFrame(() => {
              frame = performance.now() - start;
            });
          },
          { once: true, capture: true },
        );
      });
    });
    await page.waitForTimeout(300);
    const soldAt = await pageNow(page);
    const sale = await record(page, async () => {
      await tapSell();
      await page.waitForTimeout(800);
    });
    const salePaint = await inputToPaint(page, soldAt);
    const saleTiming = await page.evaluate(
      () => (window as unknown as { __sale: Promise<[number, number]> }).__sale,
    );
    // The storage's own record of the sale's batch: its time, its bytes, and when it was durable.
    const lastWrite = () => {
      const last = performance.getEntriesByName("storage:write").at(-1) as
        | PerformanceMeasure
        | undefined;
      const detail = last?.detail as { bytes: number; at: number } | undefined;
      return [last?.duration ?? Number.NaN, detail?.bytes ?? 0, detail?.at ?? Number.NaN];
    };
    const worker = page.workers().find((w) => w.url().includes("sealed_storage_worker"));
    const [saleStorageMs = Number.NaN, saleSealedBytes = 0, durableAt = Number.NaN] =
      worker === undefined ? await page.evaluate(lastWrite) : await worker.evaluate(lastWrite);
    const tappedAt = await page.evaluate(
      () => performance.timeOrigin + (window as unknown as { __saleTap: number }).__saleTap,
    );

    // The tap on "Open", to the spin's start; then the spin itself.
    await page.getByRole("button", { name: caseName }).first().click();
    const open = page.getByRole("button", { name: "Open" });
    await open.waitFor();
    const tapOpen = await tapAt(open);
    await page.waitForTimeout(300);
    const openedAt = await pageNow(page);
    const opening = await record(page, async () => {
      await tapOpen();
      await page.waitForTimeout(1000);
    });
    const openPaint = await inputToPaint(page, openedAt);
    const spin = await record(page, () => page.waitForTimeout(4800));

    return {
      startLongest: start.long,
      usableAfterBar: start.tiles - start.bar,
      tabLongest: Math.max(...tabFrames),
      tabSameFrame,
      tabShown: Math.max(...tabShown),
      saleFrame: saleTiming[0],
      // Durable when the storage's transaction completed, wherever it runs; the page hears of
      // it after its own frame. A build without the storage's record has only the page's.
      saleDurable: Number.isNaN(durableAt) ? saleTiming[1] : durableAt - tappedAt,
      saleTold: saleTiming[1],
      saleStorageMs,
      saleSealedBytes,
      saleLongest: Math.max(...sale.frames),
      openLongest: Math.max(...opening.frames),
      spinLongest: Math.max(...spin.frames),
      tabPaint: Math.max(...tabPaint),
      salePaint,
      openPaint,
    };
  } finally {
    await context.close();
  }
}

const range = (values: number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

/** A figure with its target, or, where none is set at this size, the figure alone. */
function figure(name: string, values: number[], target: number | undefined): void {
  // Whole milliseconds, as printed: three frames are 50 ms even when vsync jitter makes 50.1.
  const worst = Math.round(Math.max(...values));
  if (target === undefined) {
    console.log(`  ${name}: ${range(values)}`);
    return;
  }
  console.log(
    `  ${name}: ${range(values)} (target ≤ ${target} ms) ${worst <= target ? "PASS" : "MISS"}`,
  );
}

/** The taps' input-to-paint timings, with the low-end phone's target of 100 ms at 6 × CPU. */
function tapFigures(results: Run[], cpu: number): void {
  const target = cpu >= 6 ? 100 : undefined;
  for (const [name, pick] of [
    ["tab switch, the browser's tap to next paint (slowest)", (r: Run) => r.tabPaint],
    ["sale, the browser's tap to next paint", (r: Run) => r.salePaint],
    ["tap on Open, the browser's tap to next paint", (r: Run) => r.openPaint],
  ] as const) {
    figure(name, results.map(pick), target);
  }
}

/** A low-end phone: the taps of a finger on 10,000 items at 6 × CPU. */
export async function lowEndFigures(
  browser: Browser,
  base: string,
  runs = 3,
  pointer: Pointer = "finger",
): Promise<void> {
  const size = 10_000;
  const text = inventoryText(size);
  const results: Run[] = [];
  const machine = watchMachine();
  for (let run = 0; run < runs; run++) results.push(await oneRun(browser, base, text, 6, pointer));
  const of = (pick: (run: Run) => number) => results.map(pick);
  console.log(
    `With ${size.toLocaleString("en")} items, 6 × CPU, tapped by a ${pointer}, over ${runs} runs:`,
  );
  console.log(`  ${machine()}`);
  tapFigures(results, 6);
  figure(
    "sale, tap to next frame",
    of((r) => r.saleFrame),
    undefined,
  );
  figure(
    "tab switch, longest frame",
    of((r) => r.tabLongest),
    undefined,
  );
  figure(
    "tap on Open to the spin's start, longest frame",
    of((r) => r.openLongest),
    undefined,
  );
}

/** Every figure at each size, as ranges over a few runs. */
export async function inventoryFigures(
  browser: Browser,
  base: string,
  runs = 3,
  sizes = [1_000, 10_000, 100_000],
): Promise<void> {
  for (const size of sizes) {
    const text = inventoryText(size);
    const results: Run[] = [];
    const machine = watchMachine();
    for (let run = 0; run < runs; run++) results.push(await oneRun(browser, base, text, 4));
    const of = (pick: (run: Run) => number) => results.map(pick);
    console.log(`With ${size.toLocaleString("en")} items, 4 × CPU, over ${runs} runs:`);
    console.log(`  ${machine()}`);
    tapFigures(results, 4);
    figure(
      "start-up, longest task",
      of((r) => r.startLongest),
      200,
    );
    figure(
      "start-up, first tile after the bar",
      of((r) => r.usableAfterBar),
      1000,
    );
    figure(
      "tab switch, longest frame",
      of((r) => r.tabLongest),
      34,
    );
    console.log(
      `  tab switch, the page in the same frame as the lit tab: ${results.every((r) => r.tabSameFrame) ? "always" : "not always"}`,
    );
    figure(
      "tab switch, tap to the frame showing the page (slowest)",
      of((r) => r.tabShown),
      undefined,
    );
    figure(
      "sale, tap to next frame",
      of((r) => r.saleFrame),
      // The save's targets are set up to 10,000 items.
      size <= 10_000 ? 50 : undefined,
    );
    figure(
      "sale, tap to durable in IndexedDB",
      of((r) => r.saleDurable),
      100,
    );
    figure(
      "sale, tap to the page told it is stored",
      of((r) => r.saleTold),
      undefined,
    );
    figure(
      "sale, the storage's own work (seal and store)",
      of((r) => r.saleStorageMs),
      undefined,
    );
    const sealed = of((r) => r.saleSealedBytes / 1024);
    console.log(
      `  sale, bytes sealed: ${Math.min(...sealed).toFixed(0)}–${Math.max(...sealed).toFixed(0)} KiB`,
    );
    figure(
      "sale and its save, longest frame",
      of((r) => r.saleLongest),
      size >= 100_000 ? 100 : 50,
    );
    figure(
      "tap on Open to the spin's start, longest frame",
      of((r) => r.openLongest),
      50,
    );
    figure(
      "spin, longest frame",
      of((r) => r.spinLongest),
      25,
    );
  }
}
