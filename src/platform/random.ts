/** A uniform source of integers; every draw of the game goes through one. */
export interface RandomSource {
  /** A uniformly drawn integer from 0 up to, not including, `bound` (at most 2^32). */
  nextInt(bound: number): number;
}

const TWO_POW_32 = 0x1_0000_0000;

/** sfc32: small, fast and statistically sound; the same seed gives the same draws. */
export class Sfc32Random implements RandomSource {
  #a: number;
  #b: number;
  #c: number;
  #d: number;

  /** Four 32-bit words; the platform gives fresh ones for every run of the game. */
  constructor(words: readonly number[]) {
    this.#a = (words[0] ?? 0) >>> 0;
    this.#b = (words[1] ?? 0) >>> 0;
    this.#c = (words[2] ?? 0) >>> 0;
    this.#d = (words[3] ?? 1) >>> 0;
    for (let i = 0; i < 12; i++) this.next32();
  }

  next32(): number {
    const t = (((this.#a + this.#b) >>> 0) + this.#d) >>> 0;
    this.#d = (this.#d + 1) >>> 0;
    this.#a = this.#b ^ (this.#b >>> 9);
    this.#b = (this.#c + (this.#c << 3)) >>> 0;
    this.#c = ((this.#c << 21) | (this.#c >>> 11)) >>> 0;
    this.#c = (this.#c + t) >>> 0;
    return t;
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound <= 0 || bound > TWO_POW_32) {
      throw new RangeError(`bound must be an integer from 1 to 2^32, got ${bound}`);
    }
    // Rejection keeps every result equally likely when the bound does not divide 2^32.
    const limit = TWO_POW_32 - (TWO_POW_32 % bound);
    for (;;) {
      const x = this.next32();
      if (x < limit) return x % bound;
    }
  }
}

/** A double in [0, 1) with 53 bits of precision, from two integer draws. */
export function nextDouble(random: RandomSource): number {
  return (random.nextInt(67108864) * 134217728 + random.nextInt(134217728)) / 9007199254740992;
}
