import type { AppConfig } from "../../platform/config";
import { privacyPolicyAddress, type UrlOpener } from "../../platform/url_opener";

const suffixes: readonly (readonly [lowerBound: number, divisor: number, suffix: string])[] = [
  [1e30, 1e30, "N"],
  [1e27, 1e27, "O"],
  [1e24, 1e24, "S"],
  [1e21, 1e21, "s"],
  [1e18, 1e18, "Q"],
  [1e15, 1e15, "q"],
  [1e12, 1e12, "T"],
  [1e9, 1e9, "B"],
  // Millions are written out in full up to ten million.
  [1e7, 1e6, "M"],
];

/**
 * Two decimals, rounded to the nearest hundredth of the exact double, ties up.
 * toFixed does exactly that below 1e21; above, every double is a whole number.
 */
export function fixed2(value: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(2);
  return `${BigInt(value).toString()}.00`;
}

function group(integerPart: string): string {
  let out = "";
  for (let i = 0; i < integerPart.length; i++) {
    const fromRight = integerPart.length - i;
    if (i > 0 && fromRight % 3 === 0) out += ",";
    out += integerPart[i];
  }
  return out;
}

/** The short money text of the navigation bar and the rank-up dialog. */
export function moneyToString(amount: number): string {
  if (amount === 0) return "$0.00";
  const sign = amount < 0 ? "-" : "";
  const a = Math.abs(amount);
  let scaled = a;
  let suffix = "";
  if (a < 1e33) {
    for (const [lowerBound, divisor, letter] of suffixes) {
      if (a >= lowerBound) {
        scaled = a / divisor;
        suffix = letter;
        break;
      }
    }
  }
  const thousands = Math.trunc(a / 1000);
  if (thousands === 0) return `${sign}$${fixed2(a)}`;
  const [integerPart = "", fraction = ""] = fixed2(scaled).split(".");
  const decimals = thousands > 1000 ? `.${fraction}` : "";
  return `${sign}$${group(integerPart)}${decimals}${suffix}`;
}

/** Prices on tiles and buttons: "$" and exactly two decimals, never grouped. */
export function priceText(amount: number): string {
  return `$${fixed2(amount)}`;
}

/** Opens the privacy policy in a new tab; the answer is not looked at by the game. */
export function openPrivacy(opener: UrlOpener, config: AppConfig): Promise<boolean> {
  return opener.open(privacyPolicyAddress(config));
}
