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
    } finally {
      await browser.close();
      await servers.close();
    }
  });
});
