import basicSsl from "@vitejs/plugin-basic-ssl";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { contentPolicyPlugin, headerPolicy } from "./scripts/content_policy.ts";
import { settingsPlugin } from "./scripts/settings_plugin.ts";

export default defineConfig({
  // Relative, so the game also runs from a sub-folder of a web host.
  base: "./",
  // Phones on the network need https: browsers keep Web Crypto, and so the save, to secure pages.
  plugins: [
    react(),
    settingsPlugin(),
    contentPolicyPlugin(),
    ...(process.env.CRATEON_HTTPS ? [basicSsl()] : []),
  ],
  build: {
    target: "es2022",
    // "assets/" holds the game's own pictures and sounds.
    assetsDir: "static",
  },
  // The storage worker is a module worker, like the page's own code.
  worker: { format: "es" },
  preview: {
    host: true,
    port: 4173,
    strictPort: true,
    headers: { "Content-Security-Policy": headerPolicy },
  },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
    environment: "node",
  },
});
