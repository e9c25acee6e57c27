import type { AddressInfo } from "node:net";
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
