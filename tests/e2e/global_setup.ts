import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";

const port = Number(process.env.E2E_PORT ?? 4399);
let server: ChildProcess | undefined;

async function waitForServer(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The preview server did not answer at ${url}`);
}

/** Builds the game once (unless E2E_SKIP_BUILD is set and a build exists) and serves it. */
export async function setup(project: TestProject): Promise<void> {
  if (!(process.env.E2E_SKIP_BUILD && existsSync("dist/index.html"))) {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
      stdio: "inherit",
      env: { ...process.env, NODE_ENV: "production" },
    });
    if (build.status !== 0) throw new Error("The production build failed");
  }
  server = spawn(
    "npx",
    ["vite", "preview", "--port", String(port), "--strictPort", "--host", "127.0.0.1"],
    {
      stdio: "ignore",
      detached: true,
    },
  );
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForServer(baseUrl);
  project.provide("baseUrl", baseUrl);
}

export async function teardown(): Promise<void> {
  if (server?.pid !== undefined) {
    try {
      process.kill(-server.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
