/*
 * Supplies the end-to-end tests with a browser to run: the path of its executable and the switches
 * to start it with.
 */
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";

/** The system Chromium: CHROMIUM_PATH, or the first Chromium-like browser on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
    } catch {
      // A wrong setting stops the run instead of silently falling back to another browser.
      throw new Error(`CHROMIUM_PATH is not an executable: ${configured}`);
    }
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      // A name that is not found makes the shell exit with an error, which throws here and moves
      // on to the next.
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];
