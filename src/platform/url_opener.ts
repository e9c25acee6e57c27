import type { AppConfig } from "./config";

export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

type OpenWindow = (url: string, target: string) => Window | null;

export class BrowserUrlOpener implements UrlOpener {
  constructor(
    private readonly openWindow: OpenWindow = (url, target) => window.open(url, target),
  ) {}

  async open(url: string): Promise<boolean> {
    try {
      // Not the "noopener" feature: with it window.open always answers null, so a blocked popup
      // would look like an opened one. Cutting the opener by hand keeps the answer meaningful.
      const opened = this.openWindow(url, "_blank");
      if (opened === null) return false;
      try {
        opened.opener = null;
      } catch {
        // Some browsers hand back a proxy that refuses the write; the page is open regardless.
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** The configured privacy policy, or the page bundled with the game. */
export function privacyPolicyAddress(
  config: Pick<AppConfig, "privacyPolicyUrl">,
  baseUrl: string = import.meta.env.BASE_URL,
): string {
  if (config.privacyPolicyUrl !== undefined) return config.privacyPolicyUrl;
  return `${baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`}privacy.html`;
}
