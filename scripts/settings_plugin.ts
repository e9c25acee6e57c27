import { loadEnv, type Plugin } from "vite";
import { validateSettings } from "../src/platform/settings.ts";

/** Stops build, dev server and tests alike when a VITE_ setting is malformed, listing every problem. */
export function settingsPlugin(): Plugin {
  let errors: string[] = [];
  return {
    name: "crateon-settings",
    configResolved(config) {
      errors = validateSettings(loadEnv(config.mode, config.envDir, "VITE_"));
    },
    buildStart() {
      if (errors.length === 0) return;
      this.error(
        [
          "Invalid build settings:",
          ...errors.map((error) => `  - ${error}`),
          "Fix them in .env.local or the environment, or leave them unset to build the demo configuration.",
        ].join("\n"),
      );
    },
  };
}
