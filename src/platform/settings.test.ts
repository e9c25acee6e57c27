/*
 * Runs validateSettings and readAppConfig over tables of plain environment objects, with nothing
 * mocked. The valid UUID, ad key and address below are shared: good rows use them as they are, and
 * several bad rows bend them in one place. The first group looks at the error messages, the second
 * at the settings that survive. Both functions draw on the same check, so a rule changed there can
 * break rows in both groups.
 */
import { describe, expect, it } from "vitest";
import { readAppConfig, validateSettings } from "./settings";

const uuid = "123e4567-e89b-12d3-a456-426614174000";
/**
 * Sixteen digits three times over give the 48 characters an ad key must have.
 */
const adKey = "0123456789abcdef".repeat(3);
const policy = "https://example.com/privacy";

describe("validateSettings", () => {
  it.each<[string, Record<string, string | undefined>]>([
    ["nothing set", {}],
    [
      "everything empty or blank",
      { VITE_ANALYTICS_API_KEY: "", VITE_AD_APP_KEY: "  ", VITE_PRIVACY_POLICY_URL: undefined },
    ],
    [
      "everything set",
      { VITE_ANALYTICS_API_KEY: uuid, VITE_AD_APP_KEY: adKey, VITE_PRIVACY_POLICY_URL: policy },
    ],
    [
      "upper-case keys",
      {
        VITE_ANALYTICS_API_KEY: uuid.toUpperCase(),
        VITE_AD_APP_KEY: adKey.toUpperCase(),
        VITE_PRIVACY_POLICY_URL: policy,
      },
    ],
    ["only a privacy policy", { VITE_PRIVACY_POLICY_URL: policy }],
    [
      "values with a stray newline",
      { VITE_AD_APP_KEY: `${adKey}\n`, VITE_PRIVACY_POLICY_URL: ` ${policy}` },
    ],
  ])("accepts %s", (_, env) => {
    // Values are trimmed before they are judged: the ad key with a newline is 49 characters long
    // but passes as 48, and a blank one counts as unset.
    expect(validateSettings(env)).toEqual([]);
  });

  // A row must hold a single fault. Rows with a malformed key therefore carry a valid policy, as a
  // key without one would add a second error. The non-hex row keeps the length right (7 + 41 =
  // 48), so the digit check is reached; the "g" at index 6 is reported as position 7.
  it.each<[string, Record<string, string>, string[]]>([
    [
      "a short ad key",
      { VITE_AD_APP_KEY: "abcdef012345", VITE_PRIVACY_POLICY_URL: policy },
      ["VITE_AD_APP_KEY must be 48 hexadecimal digits, got 12 characters"],
    ],
    [
      "an ad key with a non-hex digit",
      { VITE_AD_APP_KEY: `012345g${adKey.slice(7)}`, VITE_PRIVACY_POLICY_URL: policy },
      ["VITE_AD_APP_KEY", "position 7"],
    ],
    [
      "an analytics key without dashes",
      { VITE_ANALYTICS_API_KEY: uuid.replaceAll("-", ""), VITE_PRIVACY_POLICY_URL: policy },
      ["VITE_ANALYTICS_API_KEY", "got 32 characters"],
    ],
    [
      "an analytics key of 36 characters in the wrong form",
      { VITE_ANALYTICS_API_KEY: `${uuid.slice(0, 35)}z`, VITE_PRIVACY_POLICY_URL: policy },
      ["VITE_ANALYTICS_API_KEY", "36 characters"],
    ],
    [
      "an http privacy address",
      { VITE_PRIVACY_POLICY_URL: "http://example.com/privacy" },
      ["VITE_PRIVACY_POLICY_URL must be an https address"],
    ],
    [
      "a privacy address that is no address",
      { VITE_PRIVACY_POLICY_URL: "privacy.html" },
      ["VITE_PRIVACY_POLICY_URL must be an https address"],
    ],
    [
      "a script as privacy address",
      { VITE_PRIVACY_POLICY_URL: "javascript:alert(1)" },
      ["VITE_PRIVACY_POLICY_URL must be an https address"],
    ],
    [
      "an ad key without a privacy policy",
      { VITE_AD_APP_KEY: adKey },
      ["VITE_PRIVACY_POLICY_URL must be set"],
    ],
    [
      "an analytics key without a privacy policy",
      { VITE_ANALYTICS_API_KEY: uuid },
      ["VITE_PRIVACY_POLICY_URL must be set"],
    ],
  ])("rejects %s", (_, env, fragments) => {
    const errors = validateSettings(env);
    expect(errors).toHaveLength(1);
    for (const fragment of fragments) expect(errors[0]).toContain(fragment);
  });

  it("reports every problem at once and never echoes a key", () => {
    // The ad key has 50 characters here. The address is set, though invalid, so the error for a
    // missing policy stays out and three remain.
    const env = {
      VITE_ANALYTICS_API_KEY: "secret-analytics-key",
      VITE_AD_APP_KEY: `${adKey}ff`,
      VITE_PRIVACY_POLICY_URL: "ftp://example.com",
    };
    const errors = validateSettings(env);
    // Messages start with their setting's name, so the first word tells them apart; the order is
    // that of the checks.
    expect(errors.map((error) => error.split(" ")[0])).toEqual([
      "VITE_ANALYTICS_API_KEY",
      "VITE_AD_APP_KEY",
      "VITE_PRIVACY_POLICY_URL",
    ]);
    const text = errors.join("\n");
    // Twelve leading digits are enough to catch a message that quotes only part of the ad key. The
    // address is left out because its message does quote it.
    for (const secret of [env.VITE_ANALYTICS_API_KEY, adKey.slice(0, 12)]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe("readAppConfig", () => {
  it.each<[string, Record<string, string | undefined>, object]>([
    ["nothing set", {}, {}],
    ["blank values", { VITE_AD_APP_KEY: " ", VITE_PRIVACY_POLICY_URL: "" }, {}],
    [
      "a complete setup, trimmed",
      {
        VITE_ANALYTICS_API_KEY: ` ${uuid}`,
        VITE_AD_APP_KEY: adKey,
        VITE_PRIVACY_POLICY_URL: `${policy}\n`,
      },
      { analyticsApiKey: uuid, adAppKey: adKey, privacyPolicyUrl: policy },
    ],
    [
      "an invalid key",
      { VITE_AD_APP_KEY: "abc", VITE_PRIVACY_POLICY_URL: policy },
      { privacyPolicyUrl: policy },
    ],
    ["keys without a privacy policy", { VITE_ANALYTICS_API_KEY: uuid, VITE_AD_APP_KEY: adKey }, {}],
    [
      "keys with an invalid privacy policy",
      { VITE_AD_APP_KEY: adKey, VITE_PRIVACY_POLICY_URL: "http://x.org" },
      {},
    ],
  ])("with %s", (_, env, expected) => {
    // A bad key drops only itself, while a missing or bad policy drops the keys too.
    const config = readAppConfig(env);
    // Rows list just the settings that survive; the undefined defaults stand for the rest, so {}
    // expects none.
    expect({
      analyticsApiKey: config.analyticsApiKey,
      adAppKey: config.adAppKey,
      privacyPolicyUrl: config.privacyPolicyUrl,
    }).toEqual({
      analyticsApiKey: undefined,
      adAppKey: undefined,
      privacyPolicyUrl: undefined,
      ...expected,
    });
  });
});
