/*
 * Pins the money texts around the amounts where the format changes, and the two-decimal rounding
 * beneath them.
 */
import { describe, expect, it } from "vitest";
import { fixed2, moneyToString } from "./helpers";

// Cents vanish at 1000 and return once the whole thousands exceed 1000: 1000999.99 has 1000 of
// them and shows no cents, 1001000 has 1001 and does. The suffix is chosen before rounding, so
// 999999999 stays in millions and its 999.999999 rounds up to $1,000.00M.
describe("moneyToString", () => {
  it.each([
    [0, "$0.00"],
    [-0, "$0.00"],
    [0.5, "$0.50"],
    [-5, "-$5.00"],
    [999.99, "$999.99"],
    [999.996, "$1000.00"],
    [1000, "$1,000"],
    [1234.56, "$1,234"],
    [1999.996, "$2,000"],
    [123456.789, "$123,456"],
    [999999.99, "$999,999"],
    [1000000, "$1,000,000"],
    [1000999, "$1,000,999"],
    [1000999.99, "$1,000,999"],
    [1001000, "$1,001,000.00"],
    [5000000, "$5,000,000.00"],
    [9999999.99, "$9,999,999.99"],
    [10000000, "$10.00M"],
    [12345678, "$12.35M"],
    [-12345678, "-$12.35M"],
    [999999999, "$1,000.00M"],
    [1e9, "$1.00B"],
    [1234567890, "$1.23B"],
    [2.5e12, "$2.50T"],
    [1e15, "$1.00q"],
    [1e18, "$1.00Q"],
    [1e21, "$1.00s"],
    [1e24, "$1.00S"],
    [1e27, "$1.00O"],
    [1e30, "$1.00N"],
    [5e32, "$500.00N"],
  ])("%d is %s", (amount, text) => {
    expect(moneyToString(amount)).toBe(text);
  });

  it("rounds the exact double, ties up", () => {
    // 0.125 and 2.675 are exact ties or just below one in binary; toFixed's rule decides.
    expect(moneyToString(0.125)).toBe("$0.13");
    expect(moneyToString(2.675)).toBe("$2.67");
    expect(moneyToString(1.005)).toBe("$1.00");
  });

  it("writes amounts past the last step in full, without exponent", () => {
    // No suffix applies from 1e33 on. The expected digits come from BigInt because the double
    // nearest 1e33 is not exactly that power of ten.
    expect(moneyToString(1e33)).toBe(`$${group(BigInt(1e33).toString())}`);
    expect(moneyToString(-2e40)).toMatch(/^-\$[\d,]+\.00$/);
  });
});

/**
 * Groups by regex, independently of the helper's loop: "1234567" becomes "1,234,567.00".
 */
function group(digits: string): string {
  return `${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",")}.00`;
}

describe("fixed2", () => {
  it.each([
    [0.125, "0.13"],
    [0.375, "0.38"],
    [4.3, "4.30"],
    [12.9, "12.90"],
    [1e22, "10000000000000000000000.00"],
  ])("%d is %s", (value, text) => {
    expect(fixed2(value)).toBe(text);
  });
});
