/// <reference types="vite-plugin-pwa/vanillajs" />

/**
 * Keeps a copy of the whole game in the browser (a service worker made at build time), so the
 * game starts and plays with no network after its first visit. Asked for once the main screen
 * has settled (see prefetchAfterStart), so neither the registration's code nor the copy's
 * downloads compete with the first screen. A new version is fetched in the background and
 * waits until no window of the game is open, so it takes effect at the next start and the
 * page never reloads by itself. A browser that refuses service workers (private windows, an
 * untrusted certificate) leaves the game as it is: playable online. In development the
 * registration does nothing.
 */
export const offlineCopy = {
  load(): Promise<void> {
    registered ??= register().catch((error: unknown) => {
      // Asked again at the next start.
      registered = undefined;
      throw error;
    });
    return registered;
  },
};

/** The one registration of the page, whichever session asks for it. */
let registered: Promise<void> | undefined;

async function register(): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  if (document.readyState !== "complete") {
    await new Promise((loaded) => window.addEventListener("load", loaded, { once: true }));
  }
  const { registerSW } = await import("virtual:pwa-register");
  registerSW({ immediate: true, onNeedReload: () => {}, onRegisterError: () => {} });
}
