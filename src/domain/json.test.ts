import { describe, expect, it } from "vitest";
// biome-ignore lint/style/noRestrictedImports: the seeded source only makes samples reproducible
import { Sfc32Random } from "../platform/random";
import {
  decodeJson,
  encodeJson,
  formatDouble,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
  parseDouble,
} from "./json";

const object = (...members: [string, JsonValue][]): JsonObject => new Map(members);

describe("writing doubles", () => {
  // Number::toString text, with ".0" where it has neither a point nor an exponent.
  it.each<[string, number, string]>([
    ["zero", 0, "0.0"],
    ["a whole amount", 2500, "2500.0"],
    ["a whole price", 299, "299.0"],
    ["a negative whole number", -3, "-3.0"],
    ["a price with cents", 1.29, "1.29"],
    ["a negative fraction", -0.5, "-0.5"],
    ["a sum needing 17 digits", 0.1 + 0.2, "0.30000000000000004"],
    ["10^-6, still plain", 1e-6, "0.000001"],
    ["below 10^-6, exponent", 1e-7, "1e-7"],
    ["a small value with a mantissa", 123e-20, "1.23e-18"],
    ["just below 10^21, still plain", 999999999999999900000, "999999999999999900000.0"],
    ["10^21, exponent with sign", 1e21, "1e+21"],
    ["a large mantissa", 1.5e300, "1.5e+300"],
    ["the largest double", Number.MAX_VALUE, "1.7976931348623157e+308"],
    ["the smallest subnormal", Number.MIN_VALUE, "5e-324"],
    ["2^53 + 2", 2 ** 53 + 2, "9007199254740994.0"],
  ])("%s", (_, value, text) => {
    expect(formatDouble(value)).toBe(text);
    expect(encodeJson(value)).toBe(text);
    expect(Object.is(decodeJson(text), value)).toBe(true);
  });

  it("keeps the sign of negative zero so that it reads back identically", () => {
    expect(encodeJson(-0)).toBe("-0.0");
    expect(Object.is(decodeJson("-0.0"), -0)).toBe(true);
    expect(Object.is(decodeJson(encodeJson(0)), 0)).toBe(true);
  });

  it("writes every double of a seeded sample so that it reads back as the identical double", () => {
    const random = new Sfc32Random([0x5eed, 1, 2, 3]);
    const bits = new DataView(new ArrayBuffer(8));
    const samples: number[] = [];
    while (samples.length < 20_000) {
      // Arbitrary bit patterns cover every exponent, subnormals included.
      bits.setUint32(0, random.nextInt(2 ** 32));
      bits.setUint32(4, random.nextInt(2 ** 32));
      const x = bits.getFloat64(0);
      if (Number.isFinite(x)) samples.push(x);
      // Prices: cents-like values and whole dollars, as the game produces them.
      samples.push(
        (random.nextInt(10_000_000) / 100) *
          ([1, 0.6, 0.37, 0.31, 0.28][random.nextInt(5)] as number),
      );
      samples.push(random.nextInt(2 ** 32) * 2 ** random.nextInt(40));
    }
    const wrong: string[] = [];
    for (const x of samples) {
      const text = encodeJson(x);
      const back = decodeJson(text);
      // The shortest text is the one Number::toString gives, at most with ".0" added.
      const shortest = text === String(x) || text === `${String(x)}.0`;
      if (!Object.is(back, x) || !/[.e]/.test(text) || !shortest) {
        wrong.push(`${x} written ${text}, read back ${String(back)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each<[string, JsonValue]>([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["NaN inside an array", [1n, Number.NaN]],
    ["Infinity inside an object", object(["money", Number.POSITIVE_INFINITY])],
    ["a plain object (member order is only kept for Maps)", { a: 1n } as never],
  ])("refuses to write %s", (_, value) => {
    expect(() => encodeJson(value)).toThrow(JsonFormatError);
  });

  it("refuses non-finite doubles in formatDouble too", () => {
    expect(() => formatDouble(Number.NaN)).toThrow(JsonFormatError);
    expect(() => formatDouble(Number.NEGATIVE_INFINITY)).toThrow(JsonFormatError);
  });
});

describe("writing other values", () => {
  it.each<[string, JsonValue, string]>([
    ["zero", 0n, "0"],
    ["a negative integer", -42n, "-42"],
    ["an integer beyond double precision", 2n ** 64n + 1n, "18446744073709551617"],
    ["literals", [true, false, null], "[true,false,null]"],
    ["empty containers", [[], object()], "[[],{}]"],
    [
      "members in insertion order, not sorted",
      object(["z", 1n], ["id", 2n], ["a", 3.0]),
      '{"z":1,"id":2,"a":3.0}',
    ],
    [
      "nesting",
      [object(["a", [1n, 2.5, object(["b", []])]]), [[null]]],
      '[{"a":[1,2.5,{"b":[]}]},[[null]]]',
    ],
    ["member names with escapes", object(['q"', 1n], ["", 2n]), '{"q\\"":1,"":2}'],
  ])("%s", (_, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it.each<[string, string, string]>([
    ["quotes", 'say "hi"', String.raw`"say \"hi\""`],
    ["backslash", "C:\\dir", String.raw`"C:\\dir"`],
    ["the short control escapes", "\b\f\n\r\t", String.raw`"\b\f\n\r\t"`],
    ["other control characters", "\u0000\u0001\u001f", String.raw`"\u0000\u0001\u001f"`],
    ["slash, DEL and line separators as they are", "a/b\u007f\u2028", '"a/b\u007f\u2028"'],
    ["a CJK title as it is", "龍王 (Dragon King)", '"龍王 (Dragon King)"'],
    ["a heart as it is", "Kiss♥Love", '"Kiss♥Love"'],
    ["an emoji (surrogate pair) as it is", "🔥x😀", '"🔥x😀"'],
    ["a lone high surrogate", "a\ud800b", String.raw`"a\ud800b"`],
    ["a lone low surrogate", "\udfff", String.raw`"\udfff"`],
    ["a high surrogate at the end", "x\ud83d", String.raw`"x\ud83d"`],
    ["a pair in the wrong order", "\ude00\ud83d", String.raw`"\ude00\ud83d"`],
  ])("strings: %s", (_, value, text) => {
    expect(encodeJson(value)).toBe(text);
    expect(decodeJson(text)).toBe(value);
  });

  it("writes a seeded sample of strings with exactly the escapes JSON requires", () => {
    const alphabet = [...'a Z9"\\/\b\f\n\r\t\u0000\u001f\u007fé龍♥', "😀", "\ud800", "\udc00"];
    const random = new Sfc32Random([7, 7, 7, 7]);
    for (let n = 0; n < 2000; n++) {
      let text = "";
      for (let i = random.nextInt(12); i > 0; i--)
        text += alphabet[random.nextInt(alphabet.length)];
      const written = encodeJson(text);
      // JSON.stringify escapes exactly `"`, `\`, control characters and lone surrogates.
      expect(written).toBe(JSON.stringify(text));
      expect(decodeJson(written)).toBe(text);
    }
  });

  it("escapes a JSON text held in a string once more at each level", () => {
    const inner = encodeJson(object(["title", 'a "b"']));
    expect(inner).toBe(String.raw`{"title":"a \"b\""}`);
    expect(encodeJson(object(["data", inner]))).toBe(
      String.raw`{"data":"{\"title\":\"a \\\"b\\\"\"}"}`,
    );
  });
});

describe("reading", () => {
  it.each<[string, string, JsonValue]>([
    ["an integer as bigint", "299", 299n],
    ["a fraction as number", "299.0", 299],
    ["an exponent as number", "2.99e2", 299],
    ["an upper-case exponent", "1E+3", 1000],
    ["a negative exponent", "5e-1", 0.5],
    ["negative zero integer", "-0", 0n],
    ["an integer beyond double precision", "-9007199254740993", -9007199254740993n],
    ["a huge integer", "123456789012345678901234567890", 123456789012345678901234567890n],
  ])("%s", (_, text, value) => {
    const read = decodeJson(text);
    expect(typeof read).toBe(typeof value);
    expect(read).toBe(value);
  });

  it("tells 299 from 299.0 inside objects", () => {
    const read = decodeJson('{"id":299,"price":299.0}') as JsonObject;
    expect(read.get("id")).toBe(299n);
    expect(read.get("price")).toBe(299);
    expect(typeof read.get("price")).toBe("number");
  });

  it.each<[string, string, string]>([
    ["all simple escapes", String.raw`"\"\\\/\b\f\n\r\t"`, '"\\/\b\f\n\r\t'],
    ["unicode escapes in either case", String.raw`"\u00e9\u00C9"`, "éÉ"],
    ["a surrogate pair from escapes", String.raw`"\uD83D\uDE00"`, "😀"],
    ["raw non-ASCII", '"龍王 ♥"', "龍王 ♥"],
  ])("strings: %s", (_, text, value) => {
    expect(decodeJson(text)).toBe(value);
  });

  it("keeps member order and accepts white space between tokens", () => {
    const read = decodeJson(' \t\r\n{ "b" : [ 1 , 2.0 ] ,\n"a":{ } } \n') as JsonObject;
    expect([...read.keys()]).toEqual(["b", "a"]);
    expect(read.get("b")).toEqual([1n, 2]);
    expect(read.get("a")).toEqual(new Map());
  });

  it("reads a compact text back into values that write the identical text", () => {
    const text = String.raw`{"id":3,"price":3.0,"list":[1,-2.5e-7,"\"q\"",null,true,false,{}],"":[[]],"龍":"♥😀\ud800","z":1e+21}`;
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // Where each text stops being JSON: a position, or the end of the text.
  it.each<[string, string, number | "end"]>([
    ["empty text", "", "end"],
    ["only white space", "  ", "end"],
    ["trailing comma in an array", "[1,]", 3],
    ["trailing comma in an object", '{"a":1,}', 7],
    ["a leading zero", "01", 1],
    ["a negative leading zero", "-01", 2],
    ["a point without digits after it", "1.", "end"],
    ["a point before the exponent", "1.e5", 2],
    ["a point without digits before it", ".5", 0],
    ["a plus sign", "+1", 0],
    ["a lone minus", "-", "end"],
    ["an exponent without digits", "1e+", "end"],
    ["hexadecimal", "0x10", 1],
    ["an unterminated string", '"abc', "end"],
    ["a bad escape", String.raw`"a\x"`, 3],
    ["a bad unicode escape", String.raw`"\u12G4"`, 1],
    ["a raw line break in a string", '"a\nb"', 2],
    ["trailing garbage", "[1] x", 4],
    ["a second value", "1 2", 2],
    ["a missing comma", "[1 2]", 3],
    ["an unquoted member name", "{a:1}", 1],
    ["single quotes", "{'a':1}", 1],
    ["a missing colon", '{"a" 1}', 5],
    ["a missing member value", '{"a":}', 5],
    ["an unclosed array", "[1", "end"],
    ["an unclosed object", '{"a":1', "end"],
    ["a cut literal", "tru", 0],
    ["NaN", "NaN", 0],
    ["Infinity", "-Infinity", 1],
    ["non-JSON white space", "\u00a01", 0],
    ["a member given twice", '{"a":1,"b":2,"a":3}', 13],
  ])("fails on %s", (_, text, where) => {
    let error: unknown;
    try {
      decodeJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    const message = (error as Error).message;
    expect(message).toMatch(
      where === "end" ? /end of JSON text/ : new RegExp(`position ${where}\\b`),
    );
  });
});

describe("parseDouble", () => {
  it.each<[string, number]>([
    ["5", 5],
    ["5.0", 5],
    ["0.0", 0],
    ["-0.0", -0],
    ["1.29", 1.29],
    ["0.30000000000000004", 0.1 + 0.2],
    ["1e+21", 1e21],
  ])("reads %s", (text, value) => {
    const read = parseDouble(text);
    expect(typeof read).toBe("number");
    expect(Object.is(read, value)).toBe(true);
  });

  it.each(['"5"', "", "5,", "NaN", "[1.0]", "null", "1.0.0"])("fails on %j", (text) => {
    expect(() => parseDouble(text)).toThrow(JsonFormatError);
  });
});
