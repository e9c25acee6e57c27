// The build settings' rules, checked when the game is built (the build stops on a bad value)
// and applied again when it runs; plain code, so the build's own configuration can import it.

export interface AppConfig {
  readonly analyticsApiKey?: string;
  readonly adAppKey?: string;
  readonly privacyPolicyUrl?: string;
}

type Env = Readonly<Record<string, string | undefined>>;

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const hexDigit = /^[0-9a-f]$/i;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

// Keys are secrets: messages tell their length and where they go wrong, never the value.
function analyticsKeyError(value: string): string | undefined {
  if (uuidPattern.test(value)) return undefined;
  return `VITE_ANALYTICS_API_KEY must be a UUID of 36 characters (8-4-4-4-12 hexadecimal digits), got ${
    value.length === 36 ? "36 characters in another form" : `${value.length} characters`
  }`;
}

function adAppKeyError(value: string): string | undefined {
  if (value.length !== 48) {
    return `VITE_AD_APP_KEY must be 48 hexadecimal digits, got ${value.length} characters`;
  }
  const bad = [...value].findIndex((character) => !hexDigit.test(character));
  if (bad === -1) return undefined;
  return `VITE_AD_APP_KEY must be 48 hexadecimal digits, got a character other than 0-9 and a-f at position ${bad + 1}`;
}

function privacyPolicyUrlError(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_PRIVACY_POLICY_URL must be an https address, got "${value}"`;
  }
  if (url.protocol !== "https:" || url.hostname === "") {
    return `VITE_PRIVACY_POLICY_URL must be an https address, got "${value}"`;
  }
  return undefined;
}

function check(env: Env): { config: AppConfig; errors: string[] } {
  const errors: string[] = [];
  const valid = (value: string | undefined, errorOf: (value: string) => string | undefined) => {
    if (value === undefined) return undefined;
    const error = errorOf(value);
    if (error === undefined) return value;
    errors.push(error);
    return undefined;
  };
  const analyticsApiKey = valid(setting(env, "VITE_ANALYTICS_API_KEY"), analyticsKeyError);
  const adAppKey = valid(setting(env, "VITE_AD_APP_KEY"), adAppKeyError);
  const privacyPolicyUrl = valid(setting(env, "VITE_PRIVACY_POLICY_URL"), privacyPolicyUrlError);
  // The bundled privacy page describes only the demo configuration, which calls no outside service.
  if (
    (analyticsApiKey !== undefined || adAppKey !== undefined) &&
    setting(env, "VITE_PRIVACY_POLICY_URL") === undefined
  ) {
    errors.push(
      "VITE_PRIVACY_POLICY_URL must be set when VITE_ANALYTICS_API_KEY or VITE_AD_APP_KEY is, since the bundled privacy page covers only the demo configuration",
    );
  }
  const bundledPolicy = privacyPolicyUrl === undefined;
  return {
    config: bundledPolicy ? {} : { analyticsApiKey, adAppKey, privacyPolicyUrl },
    errors,
  };
}

/**
 * Every problem with the build settings; empty when they are usable. Unset settings are fine.
 * For the build's own check (scripts/settings_plugin.ts), which stops a build with bad ones.
 * @public
 */
export function validateSettings(env: Env): string[] {
  return check(env).errors;
}

/**
 * The usable settings; an invalid one counts as unset, so the game falls back to its demo parts.
 * Keys without a privacy policy of their own are dropped too, keeping the bundled page truthful.
 */
export function readAppConfig(env: Env): AppConfig {
  return check(env).config;
}
