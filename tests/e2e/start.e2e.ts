import { readdirSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import { describe, expect, it } from "vitest";
import { headerPolicy } from "../../scripts/content_policy";
import { serveGame } from "../../scripts/serve_game";
import { chromiumArgs, findChromium } from "./chromium";

describe("npm start", () => {
  it("serves this machine over http with the offline copy, and phones over https", async () => {
    // The servers `npm start` runs, on ports of the system's choosing, with their self-signed
    // certificate.
    const servers = await serveGame({ httpPort: 0, httpsPort: 0 });
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      // Plain http is for this machine alone.
      const address = servers.http.httpServer.address() as AddressInfo;
      expect(["127.0.0.1", "::1"]).toContain(address.address);

      const context = await browser.newContext({ serviceWorkers: "allow" });
      const page = await context.newPage();
      const response = await page.goto(servers.httpUrl);
      expect(response?.headers()["content-security-policy"]).toBe(headerPolicy);
      await page.getByRole("img", { name: "CRATEON SIMULATOR" }).first().waitFor();
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), {
          timeout: 60_000,
        })
        .toBe("activated");
      await context.close();

      // https answers on every interface; a browser that was not told to trust its
      // certificate refuses it, as a phone does until the README's steps are taken.
      const httpsUrl = `https://localhost:${servers.httpsPort}/`;
      const untrusting = await browser.newContext();
      await expect(untrusting.newPage().then((tab) => tab.goto(httpsUrl))).rejects.toThrow(
        /ERR_CERT/,
      );
      await untrusting.close();
      const trusting = await browser.newContext({ ignoreHTTPSErrors: true });
      const phone = await trusting.newPage();
      const secure = await phone.goto(httpsUrl);
      expect(secure?.headers()["content-security-policy"]).toBe(headerPolicy);
      await phone.getByRole("img", { name: "CRATEON SIMULATOR" }).first().waitFor();
      await trusting.close();

      // What an update needs of the host: a missing file is a 404, never the page; nothing is
      // read as another type; hashed files are kept, the rest asked again.
      const hashed = readdirSync("dist/static").find((name) => name.endsWith(".js"));
      const answers = await Promise.all(
        ["", `static/${hashed}`, "static/index-missing.js", "assets/none.png", "main"].map(
          async (path) => {
            const response = await fetch(new URL(path, servers.httpUrl));
            return [
              path,
              response.status,
              response.headers.get("x-content-type-options"),
              response.headers.get("cache-control"),
            ];
          },
        ),
      );
      expect(answers).toEqual([
        ["", 200, "nosniff", "no-cache"],
        [`static/${hashed}`, 200, "nosniff", "public, max-age=31536000, immutable"],
        ["static/index-missing.js", 404, "nosniff", "no-cache"],
        ["assets/none.png", 404, "nosniff", "no-cache"],
        ["main", 200, "nosniff", "no-cache"],
      ]);
      // Both servers refuse a page asked for under another host's name (DNS rebinding).
      const status = (url: string, host: string) =>
        new Promise<number | undefined>((resolve, reject) => {
          const request = url.startsWith("https:") ? httpsRequest : httpRequest;
          const asked = request(url, { headers: { host }, rejectUnauthorized: false }, (r) => {
            r.resume();
            resolve(r.statusCode);
          });
          asked.on("error", reject);
          asked.end();
        });
      const https = `https://127.0.0.1:${servers.httpsPort}/`;
      expect(await status(https, "attacker.example")).toBe(403);
      expect(await status(https, `192.168.1.20:${servers.httpsPort}`)).toBe(200);
      expect(await status(https, `localhost:${servers.httpsPort}`)).toBe(200);
      expect(await status(servers.httpUrl, "attacker.example")).toBe(403);
    } finally {
      await browser.close();
      await servers.close();
    }
  });
});
