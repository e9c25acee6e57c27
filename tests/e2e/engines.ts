import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { chromium } from "playwright-core";
import puppeteer from "puppeteer-core";
import { Builder, Origin, type WebDriver } from "selenium-webdriver";
import { chromiumArgs, findChromium } from "./chromium";

/**
 * The three engines phones run the game in, each driven by what it speaks: Chromium through
 * playwright-core, WebKit (WebKitGTK's MiniBrowser) through WebDriver, Gecko (Firefox) through
 * WebDriver BiDi. A journey written against `EngineWindow` runs unchanged in each.
 */
export const engineNames = ["chromium", "webkit", "gecko"] as const;
export type EngineName = (typeof engineNames)[number];

/** A page as a person uses it: a viewport to tap in, and a document to look at. */
export interface EngineWindow {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `arg` (both as JSON), and answers its result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Runs a classic script's source in the page. */
  addScript(source: string): Promise<void>;
  /** A press of the primary button at a point of the viewport, held `holdMs`. */
  tap(x: number, y: number, holdMs?: number): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** The process group all of the engine's processes run in, where it has one of its own. */
  readonly processGroup?: number;
  /**
   * What the engine needed to let `ms` of the game's time pass: Chromium skips it with
   * Playwright's fake clock; the others have none, and wait it out.
   */
  pass(ms: number): Promise<void>;
  /** A new window of the same browser profile, so its storage and locks are shared. */
  open(viewport: Viewport): Promise<EngineWindow>;
  quit(): Promise<void>;
}

export interface Viewport {
  width: number;
  height: number;
}

/**
 * A function's source as a function the page can run. A build that keeps function names (tsx,
 * for the scripts) calls a `__name` helper of its own inside it, which the page lacks.
 */
function pageFunction(fn: (arg: never) => unknown): string {
  return `((__name) => (${fn}))((target) => target)`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `yielding`: WebKit composites in software here (Mesa's llvmpipe) at a cost of cores: a test
 * run beside others lowers its priority so their timings do not suffer; a measurement does not.
 */
export async function launchEngine(name: EngineName, { yielding = false } = {}): Promise<Engine> {
  switch (name) {
    case "chromium":
      return launchChromium();
    case "webkit":
      return launchWebKit(yielding);
    case "gecko":
      return launchGecko();
  }
}

async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({ serviceWorkers: "allow" });
  await context.clock.install();
  return {
    name: "chromium",
    pass: (ms) => context.clock.runFor(ms),
    async open(viewport) {
      const page = await context.newPage();
      await page.setViewportSize(viewport);
      page.on("pageerror", (error) => {
        throw error;
      });
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        evaluate: (fn, arg) => page.evaluate(`(${pageFunction(fn)})(${JSON.stringify(arg) ?? ""})`),
        addScript: async (source) => void (await page.evaluate(source)),
        async tap(x, y, holdMs = 0) {
          await page.mouse.move(x, y);
          await page.mouse.down();
          if (holdMs > 0) await sleep(holdMs);
          await page.mouse.up();
        },
        screenshot: () => page.screenshot(),
        close: () => page.close(),
      };
    },
    quit: () => browser.close(),
  };
}

async function launchGecko(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: findExecutable("FIREFOX_PATH", ["firefox-esr", "firefox"]),
    headless: true,
  });
  return {
    name: "gecko",
    pass: sleep,
    async open(viewport) {
      // A window of its own, as a second window of the game is: a tab behind another is
      // hidden, and a hidden page draws no frames.
      const pages = await browser.pages();
      const blank = pages.length === 1 && pages[0]?.url() === "about:blank" ? pages[0] : undefined;
      const page = blank ?? (await browser.newPage({ type: "window" }));
      await page.setViewport(viewport);
      page.on("pageerror", (error) => {
        throw error;
      });
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        evaluate: (fn, arg) =>
          page.evaluate(`(${pageFunction(fn)})(${JSON.stringify(arg) ?? ""})`) as never,
        addScript: async (source) => void (await page.evaluate(source)),
        async tap(x, y, holdMs = 0) {
          await page.bringToFront();
          await page.mouse.move(x, y);
          await page.mouse.down();
          if (holdMs > 0) await sleep(holdMs);
          await page.mouse.up();
        },
        screenshot: async () => Buffer.from(await page.screenshot()),
        close: () => page.close(),
      };
    },
    quit: () => browser.close(),
  };
}

/** The WebKit drivers started here and not yet stopped. */
const runningDrivers = new Set<() => void>();
let stopsHooked = false;

/**
 * A run stopped from outside (Ctrl+C, a timeout's signal) skips every `finally`: its detached
 * MiniBrowser would go on drawing the game, at a core and a half each, long after it.
 */
function stopWithThisProcess(stop: () => void): void {
  runningDrivers.add(stop);
  if (stopsHooked) return;
  stopsHooked = true;
  const stopAll = () => {
    for (const running of [...runningDrivers]) running();
  };
  process.once("exit", stopAll);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.once(signal, () => {
      stopAll();
      // Handled once: sent again, it ends this process as it would have.
      process.kill(process.pid, signal);
    });
  }
}

/**
 * WebKitWebDriver, in a display of its own under xvfb-run: it starts MiniBrowser, which draws in
 * a real window. Everything it runs is in one process group, stopped together.
 */
export async function startWebKitDriver(
  yielding = false,
): Promise<{ url: string; processGroup: number; stop(): void }> {
  const port = await freePort();
  const driver = findExecutable("WEBKIT_WEBDRIVER_PATH", ["WebKitWebDriver"]);
  const xvfb = findExecutable("XVFB_RUN_PATH", ["xvfb-run"]);
  const command = [
    xvfb,
    "--auto-servernum",
    "--server-args=-screen 0 1280x1024x24",
    driver,
    `--port=${port}`,
  ];
  const child: ChildProcess = spawn(
    yielding ? "nice" : (command[0] as string),
    yielding ? ["-n", "10", ...command] : command.slice(1),
    { detached: true, stdio: "ignore" },
  );
  const stop = () => {
    runningDrivers.delete(stop);
    try {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  };
  stopWithThisProcess(stop);
  const url = `http://127.0.0.1:${port}`;
  for (const started = Date.now(); Date.now() - started < 20_000; await sleep(100)) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode})`);
    const ready = await fetch(`${url}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return { url, processGroup: child.pid as number, stop };
  }
  stop();
  throw new Error("WebKitWebDriver did not start");
}

/** A WebDriver session on MiniBrowser through a started WebKitWebDriver. */
export async function webKitSession(driverUrl: string): Promise<WebDriver> {
  return new Builder()
    .usingServer(driverUrl)
    .withCapabilities({
      browserName: "MiniBrowser",
      "webkitgtk:browserOptions": { binary: findMiniBrowser(), args: ["--automation"] },
    })
    .build();
}

async function launchWebKit(yielding: boolean): Promise<Engine> {
  const server = await startWebKitDriver(yielding);
  let driver: WebDriver;
  try {
    driver = await webKitSession(server.url);
  } catch (error) {
    server.stop();
    throw error;
  }
  // WebDriver speaks to one window at a time: each command first turns to its own.
  let first = true;
  const inWindow = (handle: string) => async () => {
    if ((await driver.getWindowHandle()) !== handle) await driver.switchTo().window(handle);
  };
  return {
    name: "webkit",
    processGroup: server.processGroup,
    pass: sleep,
    async open(viewport) {
      if (!first) await driver.switchTo().newWindow("window");
      first = false;
      const handle = await driver.getWindowHandle();
      const focus = inWindow(handle);
      await sizeViewport(driver, viewport);
      return {
        goto: async (url) => {
          await focus();
          await driver.get(url);
        },
        reload: async () => {
          await focus();
          await driver.navigate().refresh();
        },
        evaluate: async (fn, arg) => {
          await focus();
          return driver.executeScript(`return (${pageFunction(fn)}).apply(null, arguments)`, arg);
        },
        addScript: async (source) => {
          await focus();
          await driver.executeScript(source);
        },
        async tap(x, y, holdMs = 0) {
          await focus();
          const at = { x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT };
          const actions = driver.actions({ async: true }).move(at).press();
          await (holdMs > 0 ? actions.pause(holdMs) : actions).release().perform();
        },
        screenshot: async () => {
          await focus();
          return Buffer.from(await driver.takeScreenshot(), "base64");
        },
        close: async () => {
          await focus();
          await driver.close();
          const [other] = await driver.getAllWindowHandles();
          if (other !== undefined) await driver.switchTo().window(other);
        },
      };
    },
    async quit() {
      try {
        await driver.quit();
      } finally {
        server.stop();
      }
    },
  };
}

/**
 * WebDriver sets the window's size; MiniBrowser's toolbar takes its part of it, and the window
 * takes its new size a moment after the answer: measured until the page has the size asked.
 */
async function sizeViewport(driver: WebDriver, { width, height }: Viewport): Promise<void> {
  let outer = { width, height };
  for (let attempt = 0; attempt < 50; attempt++) {
    await driver.manage().window().setRect(outer);
    const [innerWidth, innerHeight] = (await driver.executeScript(
      "return [innerWidth, innerHeight]",
    )) as [number, number];
    if (innerWidth === width && innerHeight === height) return;
    const rect = await driver.manage().window().getRect();
    outer = { width: rect.width + width - innerWidth, height: rect.height + height - innerHeight };
    await sleep(50);
  }
  throw new Error(`MiniBrowser's page did not take the size ${width} × ${height}`);
}

function findMiniBrowser(): string {
  const configured = process.env.WEBKIT_MINIBROWSER_PATH;
  if (configured) return configured;
  // Debian puts it beside WebKitGTK's own processes, under the architecture's library folder.
  for (const arch of readdirSync("/usr/lib")) {
    for (const api of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
      const path = `/usr/lib/${arch}/${api}/MiniBrowser`;
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    "No MiniBrowser found: install webkit2gtk-driver, or set WEBKIT_MINIBROWSER_PATH",
  );
}

/** `variable`'s path when set, or the first of `names` on PATH. */
function findExecutable(variable: string, names: string[]): string {
  const configured = process.env[variable];
  if (configured) return configured;
  for (const name of names) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(`None of ${names.join(", ")} found: install it, or set ${variable}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address !== null
          ? resolve(address.port)
          : reject(new Error("No port")),
      );
    });
  });
}
