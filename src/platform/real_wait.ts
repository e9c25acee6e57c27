/** A wait in real time, which a page's faked clock neither holds up nor cuts short. */
export function realWait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof AbortSignal !== "undefined" && typeof AbortSignal.timeout === "function") {
      AbortSignal.timeout(ms).addEventListener("abort", () => resolve(), { once: true });
    } else setTimeout(resolve, ms);
  });
}
