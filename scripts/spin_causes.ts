// What held up a frame of the spin in WebKit, told from perf's samples of the web process.

/**
 * Samples of the web processes' threads during a spin (1 kHz, so one per millisecond a thread
 * ran), as CLOCK_MONOTONIC times in seconds: of the page's main threads; of those inside WebKit's
 * memory check; of JavaScriptCore's collector threads. WebKit on Linux measures its own memory
 * every 30 s on the page's main thread by reading /proc/self/smaps, which takes the longer the
 * more mappings its allocator has split the heap into: tens of milliseconds during a spin here.
 * No page can move or shorten it (an iPhone's WebKit asks the kernel for one number instead).
 */
export interface Samples {
  main: number[];
  check: number[];
  collector: number[];
}

/** The threads of JavaScriptCore's collector, by their names. */
export const collectorThread = /HeapHelper|Collector/;

/**
 * Reads `perf script -F comm,tid,time,ip,sym,dso`; `mainThreads` are the web processes' own
 * ids. Undefined where perf named no kernel function: the check cannot be told apart then.
 */
export function parseSamples(script: string, mainThreads: number[]): Samples | undefined {
  const samples: Samples = { main: [], check: [], collector: [] };
  let kernelNamed = false;
  for (const line of script.split("\n")) {
    // The thread's name, its id, the time, the address, the function, (the library).
    const sample = /^\s*(.+?)\s+(\d+)\s+([\d.]+):\s+[0-9a-f]+\s+(.*)\s+\(([^()]*)\)\s*$/.exec(line);
    if (sample === null) continue;
    const [, thread = "", tid, time, symbol = "", library] = sample;
    const at = Number(time);
    const kernel = library === "[kernel.kallsyms]" && symbol !== "[unknown]";
    kernelNamed ||= kernel;
    if (collectorThread.test(thread)) samples.collector.push(at);
    if (!mainThreads.includes(Number(tid))) continue;
    samples.main.push(at);
    if (kernel && symbol.includes("smap")) samples.check.push(at);
  }
  return kernelNamed ? samples : undefined;
}

/**
 * What held up a frame: WebKit's memory check, where a few milliseconds of the frame went to
 * it; else JavaScriptCore's collector, where its threads ran that long; else the page's main
 * thread, busy for most of the frame (its script, style, layout or painting); else drawing,
 * which runs beside it (the compositor, here in software).
 */
export type Cause = "memory check" | "collector" | "main thread" | "drawing";
export const causeNames: Cause[] = ["memory check", "collector", "main thread", "drawing"];

/** The cause of a frame from `from` to `to`, in seconds of CLOCK_MONOTONIC. */
export function causeOf(samples: Samples, from: number, to: number): Cause {
  // Give or take the round trip that set the page's clock beside this one.
  const within = (times: number[]) => times.filter((t) => t >= from - 0.01 && t <= to + 0.01);
  if (within(samples.check).length >= 5) return "memory check";
  if (within(samples.collector).length >= 5) return "collector";
  const busyMs = samples.main.filter((t) => t >= from && t <= to).length;
  return busyMs >= 0.6 * (to - from) * 1000 ? "main thread" : "drawing";
}

export function tally(causes: Cause[]): Record<Cause, number> {
  const counts = { "memory check": 0, collector: 0, "main thread": 0, drawing: 0 };
  for (const cause of causes) counts[cause]++;
  return counts;
}

export const describeCauses = (counts: Record<Cause, number>) =>
  causeNames.map((cause) => `${counts[cause]} ${cause}`).join(", ");
