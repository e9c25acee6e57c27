/**
 * The one JSON writer and reader of everything the game stores.
 *
 * Stored texts tell integers from doubles (an id is written 3, a price 3.0), which
 * JSON.stringify cannot write and JSON.parse cannot read back. Here an integer is a
 * `bigint` and a double a `number`; objects are Maps, so member order is kept exactly.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export class JsonFormatError extends Error {
  override name = "JsonFormatError";
}

// ---------------------------------------------------------------------------
// Writing

/**
 * The shortest text that reads back as the same double, always with a fraction or
 * an exponent: 0 → "0.0", 2500 → "2500.0", 1e21 → "1e+21".
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new JsonFormatError(`${value} has no JSON form`);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return text.includes(".") || text.includes("e") ? text : `${text}.0`;
}

/**
 * JSON.stringify of a text escapes exactly what JSON requires (quote, backslash, control
 * characters, lone surrogates) and writes everything else as it is; natively, and flat.
 */
function writeString(text: string): string {
  return JSON.stringify(text);
}

function write(value: JsonValue): string {
  switch (typeof value) {
    case "string":
      return writeString(value);
    case "number":
      return formatDouble(value);
    case "bigint":
      return value.toString();
    case "boolean":
      return value ? "true" : "false";
    default:
      if (value === null) return "null";
      if (Array.isArray(value)) return `[${value.map(write).join(",")}]`;
      if (value instanceof Map) {
        const members: string[] = [];
        for (const [key, member] of value) members.push(`${writeString(key)}:${write(member)}`);
        return `{${members.join(",")}}`;
      }
      throw new JsonFormatError(`${Object.prototype.toString.call(value)} has no JSON form`);
  }
}

/** Compact JSON: no white space, only the escapes JSON requires, non-ASCII as it is. */
export function encodeJson(value: JsonValue): string {
  return write(value);
}

// ---------------------------------------------------------------------------
// Reading

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(what: string): never {
    if (this.pos >= this.text.length)
      throw new JsonFormatError(`Unexpected end of JSON text (${what})`);
    const found = JSON.stringify(this.text[this.pos]);
    throw new JsonFormatError(`Unexpected ${found} at position ${this.pos} (${what})`);
  }

  skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  value(): JsonValue {
    this.skipSpace();
    const code = this.text.charCodeAt(this.pos);
    switch (code) {
      case 0x22:
        return this.string();
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x74:
        return this.literal("true", true);
      case 0x66:
        return this.literal("false", false);
      case 0x6e:
        return this.literal("null", null);
      default:
        if (code === 0x2d || (code >= 0x30 && code <= 0x39)) return this.number();
        return this.fail("expected a value");
    }
  }

  literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
    return value;
  }

  digits(): number {
    const start = this.pos;
    while (this.pos < this.text.length) {
      const code = this.text.charCodeAt(this.pos);
      if (code < 0x30 || code > 0x39) break;
      this.pos++;
    }
    return this.pos - start;
  }

  number(): number | bigint {
    const text = this.text;
    const start = this.pos;
    if (text.charCodeAt(this.pos) === 0x2d) this.pos++;
    if (text.charCodeAt(this.pos) === 0x30) this.pos++;
    else if (this.digits() === 0) this.fail("expected a digit");
    let isDouble = false;
    if (text.charCodeAt(this.pos) === 0x2e) {
      isDouble = true;
      this.pos++;
      if (this.digits() === 0) this.fail("expected a digit after the decimal point");
    }
    const e = text.charCodeAt(this.pos);
    if (e === 0x65 || e === 0x45) {
      isDouble = true;
      this.pos++;
      const sign = text.charCodeAt(this.pos);
      if (sign === 0x2b || sign === 0x2d) this.pos++;
      if (this.digits() === 0) this.fail("expected a digit in the exponent");
    }
    const literal = text.slice(start, this.pos);
    return isDouble ? Number(literal) : BigInt(literal);
  }

  string(): string {
    const text = this.text;
    const start = this.pos;
    let pos = start + 1;
    let escaped = false;
    for (;;) {
      if (pos >= text.length) {
        this.pos = pos;
        this.fail("unterminated text");
      }
      const code = text.charCodeAt(pos);
      if (code === 0x22) break;
      if (code === 0x5c) {
        escaped = true;
        pos += 2;
        continue;
      }
      if (code < 0x20) {
        this.pos = pos;
        this.fail("control character in text");
      }
      pos++;
    }
    this.pos = pos + 1;
    if (!escaped) return text.slice(start + 1, pos);
    // The native parser decodes escapes far faster than a loop here, and checks them.
    try {
      return JSON.parse(text.slice(start, pos + 1)) as string;
    } catch {
      this.pos = this.badEscape(start, pos);
      this.fail(this.text.charCodeAt(this.pos) === 0x5c ? "bad \\u escape" : "bad escape");
    }
  }

  /** Where the first malformed escape between two positions lies, for the error message. */
  badEscape(from: number, to: number): number {
    const text = this.text;
    for (let i = from; i < to; i++) {
      if (text.charCodeAt(i) !== 0x5c) continue;
      const next = text[i + 1] ?? "";
      if (next === "u") {
        if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) return i;
        i += 5;
      } else if ('"\\/bfnrt'.includes(next)) i++;
      else return i + 1;
    }
    return from;
  }

  array(): JsonValue[] {
    this.pos++;
    const result: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipSpace();
      const code = this.text.charCodeAt(this.pos);
      this.pos++;
      if (code === 0x5d) return result;
      if (code !== 0x2c) {
        this.pos--;
        this.fail("expected , or ]");
      }
    }
  }

  object(): JsonObject {
    this.pos++;
    const result: JsonObject = new Map();
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail("expected a member name");
      const start = this.pos;
      const key = this.string();
      // The game never writes a member twice; which of the two counts would be a guess.
      if (result.has(key)) {
        this.pos = start;
        this.fail(`the member ${JSON.stringify(key)} appears twice`);
      }
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("expected :");
      this.pos++;
      result.set(key, this.value());
      this.skipSpace();
      const code = this.text.charCodeAt(this.pos);
      this.pos++;
      if (code === 0x7d) return result;
      if (code !== 0x2c) {
        this.pos--;
        this.fail("expected , or }");
      }
    }
  }
}

/** Reads one JSON text; anything but a single well-formed value throws JsonFormatError. */
export function decodeJson(text: string): JsonValue {
  const reader = new Reader(text);
  const value = reader.value();
  reader.skipSpace();
  if (reader.pos !== text.length) reader.fail("expected the end of the text");
  return value;
}

/** Reads a double as stored in money texts: a JSON number, with or without a fraction. */
export function parseDouble(text: string): number {
  const value = decodeJson(text);
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw new JsonFormatError(`Not a number: ${JSON.stringify(text.slice(0, 40))}`);
}
