/** The analytics service: activated once at start-up with the configured key, or not at all. */
export interface Analytics {
  activate(apiKey: string): Promise<void>;
}

/**
 * Starts the activation and never waits for it; its outcome cannot block or change the game.
 * Without a key analytics stays off and nothing is called.
 */
export function activateAnalytics(analytics: Analytics, apiKey: string | undefined): void {
  if (apiKey === undefined) return;
  try {
    analytics.activate(apiKey).catch(() => {});
  } catch {
    // A failed activation is ignored.
  }
}
