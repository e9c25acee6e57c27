/*
 * Checks both halves of telling why a frame was late, without running perf. Fixed perf output goes
 * through parseSamples, which sorts sample times by thread and function; hand-made samples then go
 * through causeOf, which names one cause for a frame.
 */
import { describe, expect, it } from "vitest";
import { causeOf, parseSamples, type Samples } from "./spin_causes.ts";

// As `perf script -F comm,tid,time,ip,sym,dso` prints them: the page's main thread is 1392.
const script = [
  " WebKitWebProces  1392 100.001000:  ffffffff8141a2b0 smaps_account ([kernel.kallsyms])",
  " WebKitWebProces  1392 100.002000:      7f9c9a7bf748 __isoc99_sscanf (/usr/lib/x86_64-linux-gnu/libc.so.6)",
  " WebKitWebProces  1392 100.003000:  ffffffff8141b010 show_smap ([kernel.kallsyms])",
  " WebKitWebProces  1392 100.004000:      7f9c9aa801fd JSC::JSGlobalObject::getOwnPropertySlot (/usr/lib/x86_64-linux-gnu/libjavascriptcoregtk-4.1.so.0.9.11)",
  " WebKitWebProces  1392 100.005000:      7f9c9ee4fe9c (anonymous namespace)::flush (/usr/lib/x86_64-linux-gnu/libwebkit2gtk-4.1.so.0.19.9)",
  // Another process's thread named like the main one, and a kernel function not named.
  " WebKitWebProces  2001 100.006000:  ffffffff8141a2b0 smaps_account ([kernel.kallsyms])",
  " WebKitWebProces  1392 100.007000:  ffffffff00000000 [unknown] ([kernel.kallsyms])",
  "      HeapHelper  1401 100.008000:      7f9c9b280ec6 JSC::SlotVisitor::drain (/usr/lib/x86_64-linux-gnu/libjavascriptcoregtk-4.1.so.0.9.11)",
  " WebCore: Worker  1474 100.009000:      7f9c9a7bf748 [unknown] (/usr/lib/x86_64-linux-gnu/libjavascriptcoregtk-4.1.so.0.9.11)",
  "",
].join("\n");

describe("perf's samples of the web process", () => {
  it("keeps the main thread's samples, those inside the memory check and the collector's", () => {
    // The sscanf sample at 100.002 counts for the main thread but not for the check, since only
    // kernel functions with smap in their name do. Thread 2001 is dropped because ids decide, not
    // names, while the collector's thread is known by its name alone.
    expect(parseSamples(script, [1392])).toEqual({
      main: [100.001, 100.002, 100.003, 100.004, 100.005, 100.007],
      check: [100.001, 100.003],
      collector: [100.008],
    });
  });

  it("tells nothing apart where perf could not name the kernel's functions", () => {
    const unnamed =
      " WebKitWebProces  1392 100.001000:  ffffffff8141a2b0 [unknown] ([kernel.kallsyms])";
    // The line itself parses, but an empty check list would wrongly say that no memory check ran,
    // so the whole result is undefined.
    expect(parseSamples(unnamed, [1392])).toBeUndefined();
  });
});

describe("what held up a frame", () => {
  // Samples every millisecond over a stretch, in seconds.
  const every = (from: number, to: number) =>
    Array.from({ length: Math.round((to - from) * 1000) }, (_, i) => from + i / 1000);
  // Each case fills in only the lists it needs.
  const quiet: Samples = { main: [], check: [], collector: [] };

  it.each([
    [
      "WebKit's memory check",
      { ...quiet, check: every(1, 1.03), main: every(1, 1.03) },
      "memory check",
    ],
    // Clocks set side by side one round trip apart: the check just before the frame counts.
    ["the check a few ms before", { ...quiet, check: every(0.992, 0.999) }, "memory check"],
    ["the collector's threads", { ...quiet, collector: every(1.01, 1.02) }, "collector"],
    ["the page's main thread busy", { ...quiet, main: every(1, 1.03) }, "main thread"],
    ["the main thread mostly idle", { ...quiet, main: every(1, 1.01) }, "drawing"],
  ] as const)("%s", (_, samples, cause) => {
    // The frame lasts 40 ms, so the main thread needs about 24 samples to be blamed: 30 are
    // enough, 10 are not. The check and the collector need 5, counted from 10 ms before the frame
    // to 10 ms after, so the 7 from 0.992 on suffice. In the first case the main thread is busy
    // enough too, but the check is asked first.
    expect(causeOf(samples, 1, 1.04)).toBe(cause);
  });
});
