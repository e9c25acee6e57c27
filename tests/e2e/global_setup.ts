import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { type PreviewServer, preview } from "vite";
import type { TestProject } from "vitest/node";

// A port of the system's choosing unless one is asked for, so a server already running on
// this machine (the game's own `npm start`, another checkout's tests) is never the one tested.
const port = Number(process.env.E2E_PORT ?? 0);
let server: PreviewServer | undefined;

/** Builds the game once (unless E2E_SKIP_BUILD is set and a build exists) and serves it. */
export async function setup(project: TestProject): Promise<void> {
  if (!(process.env.E2E_SKIP_BUILD && existsSync("dist/index.html"))) {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
      stdio: "inherit",
      env: { ...process.env, NODE_ENV: "production" },
    });
    if (build.status !== 0) throw new Error("The production build failed");
  }
  // In this process, so a server that cannot start fails here with its own error.
  server = await preview({
    logLevel: "warn",
    preview: { host: "127.0.0.1", port, strictPort: true, open: false },
  });
  const address = server.httpServer.address() as AddressInfo | null;
  if (address === null) throw new Error("The preview server is not listening");
  const baseUrl = `http://127.0.0.1:${address.port}/`;
  const response = await fetch(baseUrl);
  if (!response.ok) throw new Error(`The preview server answered ${response.status} at ${baseUrl}`);
  project.provide("baseUrl", baseUrl);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
