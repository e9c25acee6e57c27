import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import basicSsl from "@vitejs/plugin-basic-ssl";
import { type PreviewServer, preview } from "vite";

export interface GameServers {
  /** Plain http, on this machine only. */
  readonly http: PreviewServer;
  /** https on every interface, for phones on the network. */
  readonly https: PreviewServer;
  readonly httpUrl: string;
  readonly httpsPort: number;
  close(): Promise<void>;
}

export interface ServeOptions {
  httpPort: number;
  httpsPort: number;
  /** PEM files of a certificate the phones trust; without them, a self-signed one. */
  certFile?: string;
  keyFile?: string;
}

/**
 * The built game as `npm start` serves it, with the headers of vite.config.ts. This machine
 * gets plain http on localhost, which browsers count as secure: the save and the offline copy
 * work without a certificate. Phones on the network need https. With a certificate they trust
 * (see the README) they get the whole game; with the self-signed stand-in they can play after
 * a warning, but keep no offline copy, since browsers register no service worker on a page
 * whose certificate they do not trust.
 */
export async function serveGame(options: ServeOptions): Promise<GameServers> {
  const http = await preview({
    preview: { host: "localhost", port: options.httpPort, strictPort: true, open: false },
  });
  const trusted =
    options.certFile !== undefined && options.keyFile !== undefined
      ? { cert: readFileSync(options.certFile), key: readFileSync(options.keyFile) }
      : undefined;
  let https: PreviewServer;
  try {
    https = await preview({
      plugins: trusted === undefined ? [basicSsl()] : [],
      preview: {
        host: true,
        port: options.httpsPort,
        strictPort: true,
        open: false,
        ...(trusted === undefined ? {} : { https: trusted }),
      },
    });
  } catch (error) {
    await http.close();
    throw error;
  }
  const port = (server: PreviewServer) => (server.httpServer.address() as AddressInfo).port;
  return {
    http,
    https,
    httpUrl: `http://localhost:${port(http)}/`,
    httpsPort: port(https),
    close: async () => {
      await Promise.all([http.close(), https.close()]);
    },
  };
}
