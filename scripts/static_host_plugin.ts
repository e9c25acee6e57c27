import { existsSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { Plugin } from "vite";

// How the built game must be served, so that an update can never break the installed game:
// a file that is not there is a 404, never the page in its place (the offline copy would take
// that page for the script); no response is read as another type than it says; the hashed
// files are kept for good and the rest asked again each time. The README says the same for
// other static hosts.

/** Files whose names carry a hash of their content: a new version has new names. */
const hashedFiles = "/static/";

/** Whether a Host header names this machine: localhost, a name under .localhost, or an address. */
export function isLocalOrAddress(host: string | undefined, allowed: readonly string[] = []) {
  if (host === undefined) return false;
  const name = host.startsWith("[") ? host.slice(1, host.indexOf("]")) : host.replace(/:\d+$/, "");
  const lower = name.toLowerCase();
  return (
    lower === "localhost" ||
    lower.endsWith(".localhost") ||
    isIP(lower) !== 0 ||
    allowed.some((entry) =>
      entry.startsWith(".") ? lower === entry.slice(1) || lower.endsWith(entry) : lower === entry,
    )
  );
}

/** The headers of every answer, and a 404 for a file that is not in the build. */
export function staticHostMiddleware(outDir: string, checkHost: readonly string[] | undefined) {
  const root = resolve(outDir);
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    // Vite checks the Host header over http only; https answers every address of this machine
    // on the network, so it is checked here the same way.
    // Over HTTP/2 the host comes as the ":authority" pseudo-header.
    const host = req.headers.host ?? (req.headers[":authority"] as string | undefined);
    if (checkHost !== undefined && !isLocalOrAddress(host, checkHost)) {
      res.statusCode = 403;
      res.setHeader("Content-Type", "text/plain; charset=utf-8");
      res.end("Blocked request: this host is not allowed.");
      return;
    }
    res.setHeader("X-Content-Type-Options", "nosniff");
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
    } catch {
      res.statusCode = 400;
      res.end();
      return;
    }
    const immutable = path.startsWith(hashedFiles);
    // Set last, so the file server's own caching header does not replace it.
    const setHeader = res.setHeader.bind(res);
    res.setHeader = (name, value) =>
      name.toLowerCase() === "cache-control" ? res : setHeader(name, value);
    setHeader("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
    if (extname(path) !== "") {
      const file = join(root, normalize(path));
      const inside = file === root || file.startsWith(root + sep);
      if (!inside || !existsSync(file) || !statSync(file).isFile()) {
        res.statusCode = 404;
        // Asked again next time: the file may be there after the next deploy.
        setHeader("Cache-Control", "no-cache");
        setHeader("Content-Type", "text/plain; charset=utf-8");
        res.end("Not found");
        return;
      }
    }
    next();
  };
}

export function staticHostPlugin(): Plugin {
  return {
    name: "crateon-static-host",
    configurePreviewServer(server) {
      const { config } = server;
      const allowed = config.preview.allowedHosts;
      const checkHost = config.preview.https && allowed !== true ? (allowed ?? []) : undefined;
      server.middlewares.use(
        staticHostMiddleware(resolve(config.root, config.build.outDir), checkHost),
      );
    },
  };
}
