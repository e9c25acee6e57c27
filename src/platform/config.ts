import { type AppConfig, readAppConfig } from "./settings";

export type { AppConfig };

/** The settings this build was made with, as the running game uses them. */
// Named one by one so Vite inlines just these.
export const appConfig: AppConfig = readAppConfig({
  VITE_ANALYTICS_API_KEY: import.meta.env.VITE_ANALYTICS_API_KEY,
  VITE_AD_APP_KEY: import.meta.env.VITE_AD_APP_KEY,
  VITE_PRIVACY_POLICY_URL: import.meta.env.VITE_PRIVACY_POLICY_URL,
});
