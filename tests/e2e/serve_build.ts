import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { preview } from "vite";

export interface ServedBuild {
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * Serves the production build (of dist/, or `outDir`) in this process, on `port` or one of the
 * system's choosing, so no other server on this machine is the one tested, and a server that
 * cannot start fails here with its own error.
 */
export async function serveBuild(port = 0, outDir?: string): Promise<ServedBuild> {
  const server = await preview({
    logLevel: "warn",
    preview: { host: "127.0.0.1", port, strictPort: true, open: false },
    ...(outDir === undefined ? {} : { build: { outDir } }),
  });
  const address = server.httpServer.address() as AddressInfo | null;
  if (address === null) throw new Error("The preview server is not listening");
  const baseUrl = `http://127.0.0.1:${address.port}/`;
  const response = await fetch(baseUrl);
  if (!response.ok) throw new Error(`The preview server answered ${response.status} at ${baseUrl}`);
  return { baseUrl, close: () => server.close() };
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
};

/**
 * Serves `dir` as a careless static host does: any address it has no file for is answered
 * with the page itself, 200 text/html.
 */
export async function serveLikeCarelessHost(dir: string, port: number): Promise<ServedBuild> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    let file = join(dir, normalize(path));
    if (!existsSync(file) || !statSync(file).isFile()) file = join(dir, "index.html");
    response.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
