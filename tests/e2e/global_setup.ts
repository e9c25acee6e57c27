import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { type ServedBuild, serveBuild } from "./serve_build";

// A port of the system's choosing unless one is asked for.
const port = Number(process.env.E2E_PORT ?? 0);
let server: ServedBuild | undefined;

/** Builds the game once (unless E2E_SKIP_BUILD is set and a build exists) and serves it. */
export async function setup(project: TestProject): Promise<void> {
  if (!(process.env.E2E_SKIP_BUILD && existsSync("dist/index.html"))) {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
      stdio: "inherit",
      env: { ...process.env, NODE_ENV: "production" },
    });
    if (build.status !== 0) throw new Error("The production build failed");
  }
  server = await serveBuild(port);
  project.provide("baseUrl", server.baseUrl);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
