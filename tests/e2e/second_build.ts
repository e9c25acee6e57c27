import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Plugin } from "vite";

/**
 * Builds the game once more, into a folder of its own, as a new version would be: the same
 * code with a <meta name="crateon-build"> naming it, so a page can tell which one it runs, and
 * its name in its start-up script, which then has a new hashed name as a new version's would.
 */
export async function buildNextVersion(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "crateon-build-"));
  const marker: Plugin = {
    name: "crateon-build-name",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "crateon-build", content: name }, injectTo: "head" },
    ],
    transform: (code, id) =>
      id.endsWith("src/main.tsx")
        ? `${code}\n;globalThis.crateonBuild = ${JSON.stringify(name)};`
        : null,
  };
  // A production build, as the first one: React and the worker read NODE_ENV.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      mode: "production",
      logLevel: "warn",
      plugins: [marker],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}
