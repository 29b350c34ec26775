/** Uniform pseudo-random numbers. */
export interface RandomSource {
  /** A double in [0, 1). */
  nextDouble(): number;
  /** An integer in [0, max); `max` is an integer from 1 to 2^32. */
  nextInt(max: number): number;
  /** An integer in [min, maxExclusive); the range holds at most 2^32 integers. */
  intInRange(min: number, maxExclusive: number): number;
  nextBool(): boolean;
}

const TWO_32 = 0x1_0000_0000;
const TWO_53 = 2 ** 53;

function checkMax(max: number): void {
  if (!Number.isInteger(max) || max < 1 || max > TWO_32) {
    throw new RangeError(`max must be an integer from 1 to 2^32, got ${max}`);
  }
}

function checkRange(min: number, maxExclusive: number): void {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(maxExclusive)) {
    throw new RangeError(`range bounds must be safe integers, got ${min}..${maxExclusive}`);
  }
  checkMax(maxExclusive - min);
}

/** The high 32 bits of the 64-bit product of two unsigned 32-bit values. */
function mulHigh32(a: number, b: number): number {
  const a1 = a >>> 16;
  const a0 = a & 0xffff;
  const b1 = b >>> 16;
  const b0 = b & 0xffff;
  const p01 = a0 * b1;
  const p10 = a1 * b0;
  const mid = ((a0 * b0) >>> 16) + (p01 & 0xffff) + (p10 & 0xffff);
  return a1 * b1 + (p01 >>> 16) + (p10 >>> 16) + (mid >>> 16);
}

/**
 * SplitMix64 over pairs of unsigned 32-bit halves, so that every engine gives the same
 * sequence for the same 64-bit seed. Doubles take the top 53 bits of each output;
 * integers take the top 32 bits with rejection, so they carry no modulo bias.
 */
export class SeededRandom implements RandomSource {
  private hi: number;
  private lo: number;
  private outHi = 0;
  private outLo = 0;

  /** The seed is taken modulo 2^64 (a negative number as its two's complement). */
  constructor(seed: bigint | number) {
    if (typeof seed === "bigint") {
      const bits = BigInt.asUintN(64, seed);
      this.hi = Number(bits >> 32n);
      this.lo = Number(bits & 0xffff_ffffn);
    } else {
      if (!Number.isInteger(seed)) throw new RangeError(`seed must be an integer, got ${seed}`);
      this.lo = ((seed % TWO_32) + TWO_32) % TWO_32;
      this.hi = ((Math.floor(seed / TWO_32) % TWO_32) + TWO_32) % TWO_32;
    }
  }

  /** A generator seeded with hi × 2^32 + lo, from two unsigned 32-bit halves. */
  static fromHalves(hi: number, lo: number): SeededRandom {
    const random = new SeededRandom(0);
    random.hi = hi >>> 0;
    random.lo = lo >>> 0;
    return random;
  }

  nextDouble(): number {
    this.step();
    return (this.outHi * 0x20_0000 + (this.outLo >>> 11)) / TWO_53;
  }

  nextInt(max: number): number {
    checkMax(max);
    const limit = TWO_32 - (TWO_32 % max);
    for (;;) {
      this.step();
      if (this.outHi < limit) return this.outHi % max;
    }
  }

  intInRange(min: number, maxExclusive: number): number {
    checkRange(min, maxExclusive);
    return min + this.nextInt(maxExclusive - min);
  }

  nextBool(): boolean {
    this.step();
    return this.outHi >>> 31 === 1;
  }

  private step(): void {
    // state += 0x9E3779B97F4A7C15
    const lo = this.lo + 0x7f4a7c15;
    this.lo = lo >>> 0;
    this.hi = (this.hi + 0x9e3779b9 + (lo >= TWO_32 ? 1 : 0)) >>> 0;
    let zh = this.hi;
    let zl = this.lo;
    // z = (z ^ (z >>> 30)) * 0xBF58476D1CE4E5B9
    zl = (zl ^ ((zl >>> 30) | (zh << 2))) >>> 0;
    zh = (zh ^ (zh >>> 30)) >>> 0;
    [zh, zl] = mul64(zh, zl, 0xbf58476d, 0x1ce4e5b9);
    // z = (z ^ (z >>> 27)) * 0x94D049BB133111EB
    zl = (zl ^ ((zl >>> 27) | (zh << 5))) >>> 0;
    zh = (zh ^ (zh >>> 27)) >>> 0;
    [zh, zl] = mul64(zh, zl, 0x94d049bb, 0x133111eb);
    // z ^ (z >>> 31)
    this.outLo = (zl ^ ((zl >>> 31) | (zh << 1))) >>> 0;
    this.outHi = (zh ^ (zh >>> 31)) >>> 0;
  }
}

/** The low 64 bits of a 64-bit product, as [hi, lo]. */
function mul64(ah: number, al: number, bh: number, bl: number): [number, number] {
  const lo = Math.imul(al, bl) >>> 0;
  const hi = (mulHigh32(al, bl) + Math.imul(ah, bl) + Math.imul(al, bh)) >>> 0;
  return [hi, lo];
}

/** Unseeded numbers from `Math.random`. */
export class UnseededRandom implements RandomSource {
  nextDouble(): number {
    return Math.random();
  }

  nextInt(max: number): number {
    checkMax(max);
    return Math.floor(Math.random() * max);
  }

  intInRange(min: number, maxExclusive: number): number {
    checkRange(min, maxExclusive);
    return min + this.nextInt(maxExclusive - min);
  }

  nextBool(): boolean {
    return Math.random() < 0.5;
  }
}
