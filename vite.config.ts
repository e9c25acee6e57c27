import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { compileHintPlugin } from "./scripts/compile_hint_plugin.ts";
import { contentPolicyPlugin, headerPolicy } from "./scripts/content_policy.ts";
import { lateManifestPlugin } from "./scripts/late_manifest_plugin.ts";
import { settingsPlugin } from "./scripts/settings_plugin.ts";
import { staticHostPlugin } from "./scripts/static_host_plugin.ts";
import { appFilePath } from "./src/platform/asset_url.ts";

const background = "#272936";

export default defineConfig({
  // Relative, so the game also runs from a sub-folder of a web host.
  base: "./",
  plugins: [
    react(),
    settingsPlugin(),
    contentPolicyPlugin(),
    compileHintPlugin(),
    staticHostPlugin(),
    VitePWA({
      // The page registers the worker itself, once the game is on screen (src/platform/offline_copy.ts).
      injectRegister: false,
      // A new version installs in the background and waits until no window of the game is
      // open: it never takes over a page in the middle of a spin or a dialog.
      registerType: "prompt",
      // The icons are precached with the other pictures below.
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Crateon Simulator",
        short_name: "Crateon",
        description: "Open weapon cases, keep or sell the skins, climb the ranks.",
        start_url: "./",
        scope: "./",
        display: "fullscreen",
        orientation: "landscape",
        background_color: background,
        theme_color: background,
        lang: "en",
        categories: ["games"],
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      // Our own worker (src/platform/sw.ts), so that it can refuse a response that is not the
      // file it asked for; the build fills in the list of files.
      strategies: "injectManifest",
      srcDir: "src/platform",
      filename: "sw.ts",
      injectManifest: {
        // Everything the game can show or play: its code, the fonts it uses, every picture
        // and sound, the icons and the privacy page.
        globPatterns: ["**/*.{html,js,css,woff2,webp,png,svg,wav}"],
        // The pages ask for files by their escaped names (appFileUrl): a file called "%E9…"
        // is asked for as "%25E9…", "Kiss♥Love" as "Kiss%E2%99%A5Love". The precache list
        // holds the same addresses, or it would fetch the wrong ones and match no request.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) => ({ ...entry, url: appFilePath(entry.url) })),
            warnings: [],
          }),
        ],
      },
    }),
    // After the offline copy's plugin, which writes the link it holds back.
    lateManifestPlugin(),
  ],
  build: {
    target: "es2022",
    // "assets/" holds the game's own pictures and sounds.
    assetsDir: "static",
    // Every browser the game supports knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The libraries the page starts with, in a file of their own: the first evaluation,
            // start-up's longest task, is shorter (about 200 ms at 4 × CPU with one file, 110 to
            // 160 with two), and a new version of the game leaves this file as it is, so an
            // update of the offline copy does not fetch it again.
            {
              name: "vendor",
              test: /node_modules[\\/](react|react-dom|scheduler|mobx|mobx-react-lite)[\\/]/,
            },
          ],
        },
      },
    },
  },
  // The storage worker is a module worker, like the page's own code.
  worker: { format: "es" },
  // `npm start` (scripts/serve_game.ts) adds https for phones on the network.
  preview: {
    host: "localhost",
    port: 4173,
    strictPort: true,
    headers: { "Content-Security-Policy": headerPolicy },
  },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
    setupFiles: ["tests/support/setup.ts"],
    environment: "node",
  },
});
