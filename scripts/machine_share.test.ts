/*
 * Checks the arithmetic that turns /proc/stat text into shares of CPU time, on fixed text instead
 * of the real file. Readings go through parseCpuTicks and the counters it returns through
 * cpuShares; text that cannot be read gives undefined, not wrong figures.
 */
import { describe, expect, it } from "vitest";
import { cpuShares, parseCpuTicks } from "./machine_share.ts";

// Two readings of /proc/stat on a guest, ten seconds apart on 2 cores: 2,000 ticks in all.
const before = `cpu  1000 50 300 8000 100 0 20 500 40 0
cpu0 500 25 150 4000 50 0 10 250 20 0
intr 123`;
const after = `cpu  1600 50 500 8800 200 0 20 800 90 0
cpu0 800 25 250 4400 100 0 10 400 45 0
intr 456`;

describe("the machine's share", () => {
  it("reads the counters of all cores, guest time not counted twice", () => {
    // 1000+50+300+8000+100+0+20+500 is 9970; the 40 in the ninth column is guest time and stays
    // out. Idle is 8000 plus 100 waiting.
    expect(parseCpuTicks(before)).toEqual({ total: 9970, idle: 8100, steal: 500 });
  });

  it("tells the host's share and the busy share between two readings", () => {
    const [from, to] = [parseCpuTicks(before), parseCpuTicks(after)];
    if (from === undefined || to === undefined) throw new Error("unread");
    // 300 of 2,000 ticks stolen; 900 idle or waiting, so 1,100 busy.
    expect(cpuShares(from, to)).toEqual({ stolen: 0.15, busy: 0.55 });
    // A reading against itself spans 0 ticks, which leaves nothing to divide by.
    expect(cpuShares(to, to)).toBeUndefined();
  });

  it.each([
    ["no cpu line", "intr 1 2 3"],
    ["a line cut short", "cpu  1 2 3"],
    ["a column that is no number", "cpu  1 2 3 x 5 6 7 8"],
  ])("reads nothing from %s", (_, stat) => {
    expect(parseCpuTicks(stat)).toBeUndefined();
  });

  it("reads a kernel older than the steal column as none stolen", () => {
    expect(parseCpuTicks("cpu  10 0 5 80 5 0 0")).toEqual({ total: 100, idle: 85, steal: 0 });
  });
});
