// The offline copy's service worker, built by vite-plugin-pwa with the list of every file of the
// build (see vite.config.ts and offline_copy.ts).
import { clientsClaim, type WorkboxPlugin } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { isTheFile } from "./offline_files";

declare const self: { __WB_MANIFEST: (string | PrecacheEntry)[] };

const onlyTheFile: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) =>
    isTheFile(request.url, response) ? response : null,
};

addPlugins([onlyTheFile]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every page address of the game is its one page, from the copy.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));
// No skipWaiting: a new version waits until no window of the game is open, so it never takes
// over a page in the middle of a spin or a dialog. The first worker takes the page it was
// installed from, so that page's remaining pictures and sounds come from the copy too.
clientsClaim();
