/*
 * Checks the seeded generator, which works on 32-bit halves, against a BigInt version of the same
 * algorithm, and then the range and argument rules it shares with the `Math.random` one.
 * Comparisons are exact and go draw by draw, so a generator and its reference start from the same
 * seed and must use up outputs at the same rate. The reference itself is first held to published
 * values, which makes it fit to judge the other seeds.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom, UnseededRandom } from "./random";

/**
 * BigInt arithmetic never overflows, so the reference applies this mask after each addition and
 * multiplication to wrap at 64 bits.
 */
const MASK = (1n << 64n) - 1n;

/** SplitMix64 written directly in BigInt, as the reference. */
function reference(seed: bigint): () => bigint {
  // The state stays non-negative, so the `>>` shifts below bring in zeros, as an unsigned shift
  // does.
  let state = BigInt.asUintN(64, seed);
  return () => {
    state = (state + 0x9e3779b97f4a7c15n) & MASK;
    let z = state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK;
    return z ^ (z >> 31n);
  };
}

/**
 * 53 bits fit a double exactly and dividing by a power of two loses nothing, so results can be
 * compared with `toBe`.
 */
const toDouble = (bits: bigint) => Number(bits >> 11n) / 2 ** 53;

describe("SeededRandom", () => {
  it("matches the published SplitMix64 outputs", () => {
    // Published first outputs of SplitMix64 for seed 1234567.
    const next = reference(1234567n);
    expect([next(), next(), next(), next(), next()]).toEqual([
      6457827717110365317n,
      3203168211198807973n,
      9817491932198370423n,
      4593380528125082431n,
      16408922859458223821n,
    ]);
    const random = new SeededRandom(1234567);
    expect(random.nextDouble()).toBe(toDouble(6457827717110365317n));
    expect(random.nextDouble()).toBe(toDouble(3203168211198807973n));
  });

  // 2^32 - 1 and 2^32 lie on either side of the split between the halves, and the all-ones seed
  // wraps on the first addition.
  it.each([0n, 1n, 0xffff_ffffn, 0x1_0000_0000n, 0x8000_0000_0000_0000n, MASK, 0x1234_5678_9abc_def0n])(
    "gives the reference doubles for seed %s",
    (seed) => {
      const random = new SeededRandom(seed);
      const next = reference(seed);
      for (let i = 0; i < 200; i++) expect(random.nextDouble()).toBe(toDouble(next()));
    },
  );

  it("reads the seed the same way from a number, a bigint and two halves", () => {
    // For -(2^40) the number path floors -256 into the high half, giving 0xffffff00 with a low
    // half of 0, the same as the bigint's two's complement.
    const cases: [number, bigint][] = [
      [-1, MASK],
      [-(2 ** 40), BigInt.asUintN(64, -(2n ** 40n))],
      [2 ** 53 - 1, 2n ** 53n - 1n],
      [4_000_000_000, 4_000_000_000n],
    ];
    for (const [asNumber, asBigint] of cases) {
      const a = new SeededRandom(asNumber);
      const b = new SeededRandom(asBigint);
      const c = SeededRandom.fromHalves(Number(asBigint >> 32n), Number(asBigint & 0xffff_ffffn));
      const draws = [a, b, c].map((r) => [r.nextDouble(), r.nextInt(1000), r.nextBool()]);
      expect(draws[1]).toEqual(draws[0]);
      expect(draws[2]).toEqual(draws[0]);
    }
  });

  it("draws integers from the top 32 bits, rejecting the biased tail", () => {
    const seed = 99n;
    const next = reference(seed);
    const random = new SeededRandom(seed);
    // Here 2^32 % max is 1,294,967,296, so the limit is 3,000,000,000 and about 30% of outputs are
    // rejected.
    const max = 3_000_000_000; // 2^32 % max leaves a large tail to reject
    const limit = 2 ** 32 - (2 ** 32 % max);
    for (let i = 0; i < 50; i++) {
      let top = Number(next() >> 32n);
      // A rejected output is consumed whole, so the reference must skip it too or all later draws
      // would be out of step.
      while (top >= limit) top = Number(next() >> 32n);
      expect(random.nextInt(max)).toBe(top % max);
    }
  });

  it("keeps values inside their ranges", () => {
    const random = new SeededRandom(7);
    for (let i = 0; i < 2000; i++) {
      const d = random.nextDouble();
      expect(d >= 0 && d < 1).toBe(true);
      const n = random.intInRange(-3, 4);
      expect(n >= -3 && n < 4 && Number.isInteger(n)).toBe(true);
    }
    expect(random.nextInt(1)).toBe(0);
  });

  // 2^32 + 1 is the first integer above the allowed maximum.
  it.each([[0], [-1], [1.5], [2 ** 32 + 1], [Number.NaN]])("refuses nextInt(%s)", (max) => {
    expect(() => new SeededRandom(1).nextInt(max)).toThrow(RangeError);
    expect(() => new UnseededRandom().nextInt(max)).toThrow(RangeError);
  });

  it("refuses empty ranges and non-integer seeds", () => {
    // The widths 0 here and -3 below both fail the check that a range holds at least one integer.
    expect(() => new SeededRandom(1).intInRange(5, 5)).toThrow(RangeError);
    expect(() => new UnseededRandom().intInRange(5, 2)).toThrow(RangeError);
    expect(() => new SeededRandom(0.5)).toThrow(RangeError);
  });
});

describe("UnseededRandom", () => {
  it("stays inside its ranges and is not constant", () => {
    const random = new UnseededRandom();
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) {
      const n = random.intInRange(10, 20);
      expect(n >= 10 && n < 20 && Number.isInteger(n)).toBe(true);
      seen.add(n);
    }
    // Ten values are possible, so 500 working draws practically cannot give five or fewer.
    expect(seen.size).toBeGreaterThan(5);
  });
});
