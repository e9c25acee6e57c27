import type { AppConfig } from "./config";

export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

type OpenWindow = (url: string, target: string, features: string) => Window | null;

export class BrowserUrlOpener implements UrlOpener {
  constructor(
    private readonly openWindow: OpenWindow = (url, target, features) =>
      window.open(url, target, features),
  ) {}

  /** Opens a new tab that cannot reach back into the game. */
  async open(url: string): Promise<boolean> {
    try {
      // With "noopener" the browser answers null even when the tab opened, so only a throw means failure.
      this.openWindow(url, "_blank", "noopener,noreferrer");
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
