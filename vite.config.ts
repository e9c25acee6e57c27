import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { settingsPlugin } from "./scripts/settings_plugin";

export default defineConfig({
  // Relative, so the game also runs from a sub-folder of a web host.
  base: "./",
  plugins: [react(), settingsPlugin()],
  build: {
    target: "es2022",
    // "assets/" holds the game's own pictures and sounds.
    assetsDir: "static",
  },
  preview: { host: true, port: 4173, strictPort: true },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
    environment: "node",
  },
});
