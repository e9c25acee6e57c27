// Serves the built game (run by `npm start` after the build); stops with Ctrl+C.
import { serveGame } from "./serve_game.ts";

const servers = await serveGame({
  httpPort: Number(process.env.CRATEON_PORT ?? 4173),
  httpsPort: Number(process.env.CRATEON_HTTPS_PORT ?? 4174),
  certFile: process.env.CRATEON_CERT,
  keyFile: process.env.CRATEON_KEY,
});
console.log("\nThis machine (http, offline copy included):");
servers.http.printUrls();
console.log("\nPhones on the network (https):");
servers.https.printUrls();
if (process.env.CRATEON_CERT === undefined)
  console.log(
    "\nThe https certificate is self-signed: phones see a warning and keep no offline copy." +
      "\nThe README says how to serve one they trust (CRATEON_CERT, CRATEON_KEY).",
  );
