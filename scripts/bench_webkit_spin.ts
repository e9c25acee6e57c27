// The reel's spin in WebKit (WebKitGTK's MiniBrowser under Xvfb, through WebKitWebDriver): the
// frames of each spin of a first-run case, as the page's own animation frames see them. Nothing
// asks the page anything while the reel turns, and the spins begin once the offline copy is in:
// WebKit runs the service worker fetching it in the page's own process.
// Run with `npm run bench` (after the Chromium measurements) or alone, which builds first:
// node --import tsx scripts/bench_webkit_spin.ts [--built | --dist=DIR]
import { spawn, spawnSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchEngine } from "../tests/e2e/engines.ts";
import { Player } from "../tests/e2e/player.ts";
import { serveBuild } from "../tests/e2e/serve_build.ts";
import {
  type Cause,
  causeNames,
  causeOf,
  collectorThread,
  describeCauses,
  parseSamples,
  type Samples,
  tally,
} from "./spin_causes.ts";

const viewport = { width: 844, height: 390 };
const rounds = Number(process.env.BENCH_SPIN_ROUNDS ?? 3);
/** A frame this long shows as a stutter: one and a half frames at 60 Hz. */
const long = 25;

/** The web processes in this process group, each with the fields of its stat after the name. */
function webProcesses(group: number): { pid: number; fields: string[] }[] {
  const found: { pid: number; fields: string[] }[] = [];
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    } catch {
      continue;
    }
    const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // After the name: state, ppid, pgrp, …
    if (name.startsWith("WebKitWebProces") && Number(fields[2]) === group)
      found.push({ pid: Number(pid), fields });
  }
  return found;
}

/**
 * CPU time, in ms, used so far by the web processes in this process group: the page's own
 * threads and its compositor, which draws here in software (Mesa's llvmpipe). Unlike the frames'
 * times, the work a spin costs hardly depends on what else the machine runs.
 */
function webProcessCpu(group: number): number {
  // utime and stime, the 12th and 13th fields after the name, in clock ticks of 10 ms.
  return webProcesses(group).reduce(
    (total, { fields }) => total + (Number(fields[11]) + Number(fields[12])) * 10,
    0,
  );
}

/**
 * perf's samples of the web processes' main threads and collector threads during a spin, where
 * this machine has perf and lets it name the kernel's functions (spin_causes.ts).
 */
function sampleWebProcesses(pids: number[]): { stop: () => Promise<Samples | undefined> } {
  const file = join(tmpdir(), `crateon-spin-${process.pid}-${Date.now()}.perf`);
  // Those threads only: perf on the compositor's threads would slow the very drawing it measures.
  const collectors = pids.flatMap((pid) => {
    try {
      return readdirSync(`/proc/${pid}/task`).filter((tid) =>
        collectorThread.test(readFileSync(`/proc/${pid}/task/${tid}/comm`, "utf8")),
      );
    } catch {
      return [];
    }
  });
  const threads = [...pids.map(String), ...collectors].join(",");
  // Where perf is missing, spawn reports it as an error event, and the read below fails.
  const perf = spawn(
    "perf",
    ["record", "-q", "-k", "CLOCK_MONOTONIC", "-e", "cpu-clock", "-F", "1000"].concat([
      "-o",
      file,
      "-t",
      threads,
    ]),
    { stdio: "ignore" },
  );
  // Made at once: perf may end before it is told to.
  const exited = new Promise<void>((resolve) => {
    perf.once("exit", () => resolve());
    perf.once("error", () => resolve());
  });
  return {
    stop: async () => {
      perf.kill("SIGINT");
      await exited;
      const script = spawnSync("perf", ["script", "-i", file, "-F", "comm,tid,time,ip,sym,dso"], {
        encoding: "utf8",
        maxBuffer: 1 << 29,
      });
      rmSync(file, { force: true });
      if (script.status !== 0 || typeof script.stdout !== "string") return undefined;
      return parseSamples(script.stdout, pids);
    },
  };
}

/** Records each animation frame's time, and whether the reel was moving in it. */
function recordFrames(): void {
  const w = window as unknown as { __spinFrames: [number, boolean][]; __spinStop: boolean };
  w.__spinFrames = [];
  w.__spinStop = false;
  const tick = (now: number) => {
    const track = document.querySelector('[aria-label="Reel"] > div');
    const moving = track?.getAnimations().some((a) => a.playState === "running") ?? false;
    w.__spinFrames.push([now, moving]);
    if (!w.__spinStop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopFrames(): [number, boolean][] {
  const w = window as unknown as { __spinFrames: [number, boolean][]; __spinStop: boolean };
  w.__spinStop = true;
  return w.__spinFrames;
}

/**
 * The frames from the reel's first moving frame to its last, each as the page's times of the
 * frame before it and of its own.
 */
function spinFrames(frames: [number, boolean][]): [number, number][] {
  const first = frames.findIndex(([, moving]) => moving);
  const last = frames.findLastIndex(([, moving]) => moving);
  if (first < 0) throw new Error("The reel never moved");
  const spans: [number, number][] = [];
  for (let i = first + 1; i <= last; i++)
    spans.push([frames[i - 1]?.[0] ?? 0, frames[i]?.[0] ?? 0]);
  return spans;
}

async function main(): Promise<void> {
  const dist = process.argv.find((arg) => arg.startsWith("--dist="))?.slice("--dist=".length);
  if (!process.argv.includes("--built") && dist === undefined) {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
      stdio: "inherit",
      env: { ...process.env, NODE_ENV: "production" },
    });
    if (build.status !== 0) throw new Error("build failed");
  }
  const engine = await launchEngine("webkit");
  const group = engine.processGroup as number;
  const spins: {
    longest: number;
    over: number;
    frames: number;
    cpu: number;
    /** What held up each frame over `long`, where the main threads were sampled. */
    causes: Record<Cause, number> | undefined;
  }[] = [];
  try {
    const window = await engine.open(viewport);
    const player = new Player(window);
    for (let round = 0; round < rounds; round++) {
      // An origin of its own each round: a first start, with its three cases.
      const server = await serveBuild(0, dist);
      try {
        await window.goto(server.baseUrl);
        await player.see({ role: "tab", name: "Inventory" });
        await window.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          const worker = registration.active;
          if (worker !== null && worker.state !== "activated")
            await new Promise((resolve) => worker.addEventListener("statechange", resolve));
          return true;
        }, undefined);
        for (let left = 3; left > 0; left--) {
          await player.tap({ role: "button", name: "Kilowatt Case" }, 0);
          await window.evaluate(recordFrames, undefined);
          const sampler = sampleWebProcesses(webProcesses(group).map(({ pid }) => pid));
          // The page's clock against CLOCK_MONOTONIC, as near as one round trip tells.
          const pageNow = await window.evaluate(() => performance.now(), undefined);
          const monotonicAtPageNow = Number(process.hrtime.bigint()) / 1e9;
          const cpuBefore = webProcessCpu(group);
          await player.tap({ role: "button", name: "Open" });
          // The second before the reel moves and its five seconds, left to themselves.
          await new Promise((resolve) => setTimeout(resolve, 6500));
          const [won] = await player.until(
            { role: "dialog" },
            (seen) => seen.length === 1,
            "No item after the spin",
          );
          const cpu = webProcessCpu(group) - cpuBefore;
          const spans = spinFrames(await window.evaluate(stopFrames, undefined));
          const samples = await sampler.stop();
          const intervals = spans.map(([from, to]) => to - from);
          const longOnes = spans.filter(([from, to]) => to - from > long);
          const monotonic = (pageMs: number) => monotonicAtPageNow + (pageMs - pageNow) / 1000;
          const causes =
            samples === undefined
              ? undefined
              : tally(
                  longOnes.map(([from, to]) => causeOf(samples, monotonic(from), monotonic(to))),
                );
          spins.push({
            longest: Math.max(...intervals),
            over: longOnes.length,
            frames: intervals.length,
            cpu,
            causes,
          });
          await player.tap({
            role: "button",
            name: "Ok",
            within: { role: "dialog", name: won?.name ?? "" },
          });
          await player.gone({ role: "region", name: "Reel" });
        }
      } finally {
        await server.close();
      }
    }
  } finally {
    await engine.quit();
  }
  for (const [index, spin] of spins.entries()) {
    const held = spin.causes === undefined ? "" : ` (${describeCauses(spin.causes)})`;
    console.log(
      `  spin ${index + 1}: longest frame ${spin.longest.toFixed(1)} ms, ${spin.over} of ${spin.frames} frames over ${long} ms${held}, web process CPU ${(spin.cpu / 1000).toFixed(1)} s`,
    );
  }
  const longest = spins.map((spin) => spin.longest);
  const over = spins.map((spin) => spin.over);
  const cpu = spins.map((spin) => spin.cpu / 1000);
  console.log(
    `WebKit spin, longest frame: ${Math.min(...longest).toFixed(1)}–${Math.max(...longest).toFixed(1)} ms over ${spins.length} spins (target < ${long} ms) ${Math.max(...longest) < long ? "PASS" : "MISS"}`,
  );
  console.log(
    `WebKit spin, frames over ${long} ms: ${Math.min(...over)}–${Math.max(...over)} per spin (target 0) ${Math.max(...over) === 0 ? "PASS" : "MISS"}`,
  );
  const sampled = spins.flatMap((spin) => (spin.causes === undefined ? [] : [spin.causes]));
  const causes = tally([]);
  for (const spin of sampled) for (const cause of causeNames) causes[cause] += spin[cause];
  console.log(
    sampled.length === 0
      ? `WebKit spin, what held up the frames over ${long} ms: not told apart (that needs perf, allowed to name the kernel's functions)`
      : `WebKit spin, what held up the frames over ${long} ms, over ${sampled.length} spins: ${describeCauses(causes)}`,
  );
  console.log(
    `WebKit spin, web process CPU from the tap on Open to the item: ${Math.min(...cpu).toFixed(1)}–${Math.max(...cpu).toFixed(1)} s per spin (the machine's load aside, what the compositor draws in software)`,
  );
}

await main();
