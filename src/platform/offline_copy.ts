/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";

/**
 * Keeps a copy of the whole game in the browser (a service worker made at build time), so the
 * game starts and plays with no network after its first visit. Registered once the page has
 * loaded and the browser is idle: the copy is fetched after the game is on screen, never
 * before it. A new version is fetched in the background and waits until no window of the game
 * is open, so it takes effect at the next start and the page never reloads by itself.
 * A browser that refuses service workers (private windows, an untrusted certificate) leaves
 * the game as it is: playable online. In development the registration does nothing.
 */
export function keepOfflineCopy(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () =>
    whenIdle(() =>
      registerSW({
        immediate: true,
        onNeedReload: () => {},
        onRegisterError: () => {},
      }),
    );
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
