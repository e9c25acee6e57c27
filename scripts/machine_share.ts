// How much of the machine a measurement had. This machine is shared: a host that takes CPU
// time away (steal) or other tenants' work makes every throttled figure longer, so a row of
// figures says what the machine was doing while it was taken.
import { readFileSync } from "node:fs";
import { loadavg } from "node:os";

/** The kernel's CPU counters over all cores, in ticks since boot. */
export interface CpuTicks {
  readonly total: number;
  readonly idle: number;
  readonly steal: number;
}

/** The first line of /proc/stat, or undefined where there is none to read. */
export function parseCpuTicks(stat: string): CpuTicks | undefined {
  const line = stat.split("\n").find((text) => text.startsWith("cpu "));
  if (line === undefined) return undefined;
  const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
  if (ticks.length < 4 || ticks.some((tick) => !Number.isFinite(tick))) return undefined;
  const [, , , idle = 0, iowait = 0, , , steal = 0] = ticks;
  // Guest time is counted in user time already, so the first eight columns are the whole.
  return { total: ticks.reduce((sum, tick) => sum + tick, 0), idle: idle + iowait, steal };
}

/** The share of CPU time between two readings that the host took, and that was busy at all. */
export function cpuShares(
  before: CpuTicks,
  after: CpuTicks,
): { stolen: number; busy: number } | undefined {
  const total = after.total - before.total;
  if (total <= 0) return undefined;
  return {
    stolen: (after.steal - before.steal) / total,
    busy: (total - (after.idle - before.idle)) / total,
  };
}

function readTicks(): CpuTicks | undefined {
  try {
    return parseCpuTicks(readFileSync("/proc/stat", "utf8"));
  } catch {
    return undefined;
  }
}

/**
 * A fixed piece of work, timed in milliseconds: a slower core, or one whose caches other
 * tenants share, shows in it where no counter does. The fastest of several rounds, after
 * rounds that let the engine compile it: its first calls run unoptimised, four times slower.
 */
export function referenceWork(): number {
  const round = () => {
    const start = performance.now();
    let hash = 0;
    for (let i = 0; i < 10_000_000; i++) hash = (Math.imul(hash, 31) + i) | 0;
    // Used, so the loop cannot be left out.
    return hash === 0.5 ? Number.NaN : performance.now() - start;
  };
  for (let warm = 0; warm < 5; warm++) round();
  return Math.min(round(), round(), round());
}

/** Starts watching; the returned call describes the machine since, as one line of a report. */
export function watchMachine(): () => string {
  const work = referenceWork();
  const before = readTicks();
  return () => {
    const after = readTicks();
    const shares =
      before === undefined || after === undefined ? undefined : cpuShares(before, after);
    const load = `load ${loadavg()[0]?.toFixed(1)}`;
    const reference = `a fixed piece of work took ${work.toFixed(0)} ms before the runs`;
    if (shares === undefined) return `machine meanwhile: ${load}; ${reference}`;
    const percent = (share: number) => `${Math.round(share * 100)} %`;
    return `machine meanwhile: ${load}, all cores ${percent(shares.busy)} busy (this run included), ${percent(shares.stolen)} of CPU time taken by the host; ${reference}`;
  };
}
