// The reel's spin in WebKit (WebKitGTK's MiniBrowser under Xvfb, through WebKitWebDriver): the
// frames of each spin of a first-run case, as the page's own animation frames see them. Nothing
// asks the page anything while the reel turns, and the spins begin once the offline copy is in:
// WebKit runs the service worker fetching it in the page's own process.
// Run with `npm run bench` (after the Chromium measurements) or alone, which builds first:
// node --import tsx scripts/bench_webkit_spin.ts [--built | --dist=DIR]
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { launchEngine } from "../tests/e2e/engines.ts";
import { Player } from "../tests/e2e/player.ts";
import { serveBuild } from "../tests/e2e/serve_build.ts";

const viewport = { width: 844, height: 390 };
const rounds = Number(process.env.BENCH_SPIN_ROUNDS ?? 3);
/** A frame this long shows as a stutter: one and a half frames at 60 Hz. */
const long = 25;

/**
 * CPU time, in ms, used so far by the web processes in this process group: the page's own
 * threads and its compositor, which draws here in software (Mesa's llvmpipe). Unlike the frames'
 * times, the work a spin costs hardly depends on what else the machine runs.
 */
function webProcessCpu(group: number): number {
  let total = 0;
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    } catch {
      continue;
    }
    const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // After the name: state, ppid, pgrp, …, utime and stime at 12 and 13 (clock ticks of 10 ms).
    if (!name.startsWith("WebKitWebProces") || Number(fields[2]) !== group) continue;
    total += (Number(fields[11]) + Number(fields[12])) * 10;
  }
  return total;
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

/** The intervals between the frames from the reel's first moving frame to its last. */
function spinIntervals(frames: [number, boolean][]): number[] {
  const first = frames.findIndex(([, moving]) => moving);
  const last = frames.findLastIndex(([, moving]) => moving);
  if (first < 0) throw new Error("The reel never moved");
  const intervals: number[] = [];
  for (let i = first + 1; i <= last; i++)
    intervals.push((frames[i]?.[0] ?? 0) - (frames[i - 1]?.[0] ?? 0));
  return intervals;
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
  const spins: { longest: number; over: number; frames: number; cpu: number }[] = [];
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
          const intervals = spinIntervals(await window.evaluate(stopFrames, undefined));
          spins.push({
            longest: Math.max(...intervals),
            over: intervals.filter((ms) => ms > long).length,
            frames: intervals.length,
            cpu,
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
    console.log(
      `  spin ${index + 1}: longest frame ${spin.longest.toFixed(1)} ms, ${spin.over} of ${spin.frames} frames over ${long} ms, web process CPU ${(spin.cpu / 1000).toFixed(1)} s`,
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
  console.log(
    `WebKit spin, web process CPU from the tap on Open to the item: ${Math.min(...cpu).toFixed(1)}–${Math.max(...cpu).toFixed(1)} s per spin (the machine's load aside, what makes the long frames)`,
  );
}

await main();
