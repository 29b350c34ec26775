/*
 * Holds the skip list and the Keystore built on it to simpler models: a Map sorted by the
 * comparator, and a second Keystore filled one frame at a time. Random operation lists drive both
 * sides, after which contents, order and dead-frame count must agree. The transaction cases replay
 * begin, commit and cancel steps, where commit and cancel act on the oldest pending write. Bulk
 * loading and large writes take other paths than single inserts, so single inserts give their
 * expected result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BinaryWriterImpl } from "../binary/binary-writer";
import { Frame, type VessikKey } from "../binary/frame";
import { FrameHelper } from "../binary/frame-helper";
import { defaultRegistry } from "../testing/hex-bytes";
import { defaultKeyComparator, defaultKeyRank, IndexableSkipList, MAX_LEVELS } from "./indexable-skip-list";
import { Keystore } from "./keystore";

const put = (key: VessikKey, value: unknown) => new Frame(key, value);
const del = (key: VessikKey) => Frame.deleted(key);
/**
 * Plain pairs in key order, so that offsets and other frame fields play no part in a comparison.
 */
const contents = (ks: Keystore) => [...ks.frames()].map((f) => [f.key, f.value]);

describe("IndexableSkipList", () => {
  it("orders integer keys before text keys, texts by code units with prefixes first", () => {
    const list = new IndexableSkipList<VessikKey, number>(defaultKeyComparator);
    for (const key of [10, "b", 2, "a", "ab", "B", 0]) list.insert(key, 0);
    // Integers go by value, so 2 precedes 10. "B" (0x42) precedes "a" (0x61), and "a" precedes
    // "ab" as its prefix.
    expect([...list.keys()]).toEqual([0, 2, 10, "B", "a", "ab", "b"]);
  });

  // Code units around the end of the rank's packing (0x7d to 0x7f), past Latin-1 and surrogates.
  const rankedKey: fc.Arbitrary<VessikKey> = fc.oneof(
    fc.integer({ min: 0, max: 2 ** 32 - 1 }),
    fc.string({
      unit: fc.constantFrom("a", "b", "}", "~", "\u007f", "é", "\ud83d", "\uffff", "\u0000"),
      maxLength: 7,
    }),
  );

  it("ranks keys so that keys of different rank are in key order", () => {
    fc.assert(
      fc.property(rankedKey, rankedKey, (a, b) => {
        // Different keys may share a rank, and then nothing is asked here. Math.sign brings both
        // differences to -1, 0 or 1, as their sizes need not match.
        const byRank = Math.sign(defaultKeyRank(a) - defaultKeyRank(b));
        if (byRank !== 0) expect(byRank).toBe(Math.sign(defaultKeyComparator(a, b)));
      }),
      { numRuns: 2000 },
    );
  });

  it("keeps text and integer keys in key order through inserts and deletes", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.boolean(), rankedKey), { maxLength: 300 }), (ops) => {
        const list = new IndexableSkipList<VessikKey, number>(defaultKeyComparator);
        const model = new Map<VessikKey, number>();
        ops.forEach(([insert, key], i) => {
          // Both operations return what the key held before, or undefined, so the model is read
          // here and changed only afterwards. Values are step numbers, which tells a stale value
          // from the current one.
          expect(insert ? list.insert(key, i) : list.delete(key)).toBe(model.get(key));
          if (insert) model.set(key, i);
          else model.delete(key);
        });
        // A Map iterates in insertion order, so its keys need sorting before they can be compared.
        const keys = [...model.keys()].sort(defaultKeyComparator);
        expect([...list.keys()]).toEqual(keys);
        for (const [, key] of ops) expect(list.get(key)).toBe(model.get(key));
      }),
      { numRuns: 200 },
    );
  });

  it("behaves as an ordered map and keeps its height between 1 and 12", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.boolean(), fc.integer({ min: 0, max: 60 }))),
        fc.integer({ min: 1, max: 2 ** 31 }),
        (ops, seed) => {
          // A seeded coin, so that failures replay; always heads would give every node 12 levels.
          let state = seed;
          // The remainder is below 2 ** 31, so the result runs from 0 up to but not including 1,
          // as with Math.random.
          const coin = () => {
            state = (state * 1103515245 + 12345) % 2 ** 31;
            return state / 2 ** 31;
          };
          const list = new IndexableSkipList<number, number>((a, b) => a - b, coin);
          const model = new Map<number, number>();
          ops.forEach(([insert, key], i) => {
            if (insert) expect(list.insert(key, i)).toBe(model.get(key));
            else expect(list.delete(key)).toBe(model.get(key));
            if (insert) model.set(key, i);
            else model.delete(key);
            // Checked after each step, so that a height which leaves the range and later returns
            // is caught too.
            expect(list.height).toBeGreaterThanOrEqual(1);
            expect(list.height).toBeLessThanOrEqual(MAX_LEVELS);
          });
          const sorted = [...model].sort((a, b) => a[0] - b[0]);
          expect([...list.keys()]).toEqual(sorted.map(([k]) => k));
          expect([...list.values()]).toEqual(sorted.map(([, v]) => v));
          expect(list.length).toBe(model.size);
          // Covers the generator's whole key range, so keys that were deleted or never inserted
          // are looked up as well.
          for (let key = 0; key <= 60; key++) expect(list.get(key)).toBe(model.get(key));
        },
      ),
    );
  });

  it("never grows past 12 levels, by one level per insert at most", () => {
    const list = new IndexableSkipList<number, number>(
      (a, b) => a - b,
      () => 0,
    );
    expect(list.height).toBe(1);
    for (let i = 0; i < 20; i++) {
      list.insert(i, i);
      // With a coin of 0 each insert adds a level until the cap: i = 0 gives 2, i = 10 gives 12,
      // and from i = 11 on it stays 12.
      expect(list.height).toBe(Math.min(i + 2, MAX_LEVELS));
    }
    // Ascending order removes the list's first node each time. Each value equals its key, so
    // delete must return i.
    for (let i = 0; i < 20; i++) expect(list.delete(i)).toBe(i);
    expect([...list.keys()]).toEqual([]);
    expect(list.length).toBe(0);
  });
});

describe("Keystore dead frames", () => {
  it("counts replaced and removed frames, not new keys or deletions of missing keys", () => {
    const ks = new Keystore();
    for (const frame of [put("a", 1), put("b", 1), put("a", 2), put("a", 3), del("zz"), del("b")]) {
      ks.insert(frame);
    }
    expect(contents(ks)).toEqual([["a", 3]]);
    // Replacing "a" twice makes 2 and removing "b" makes 3. The first puts and the deletion of the
    // absent "zz" displace nothing.
    expect(ks.deletedEntries).toBe(3);
  });
});

describe("Keystore transactions", () => {
  it("a write that changes nothing is not a transaction", () => {
    const ks = new Keystore();
    // The deletion displaces no frame, so nothing is queued and there must be no commit or cancel
    // for it.
    expect(ks.beginTransaction([del("missing")])).toBe(false);
    expect(ks.beginTransaction([put("a", 1)])).toBe(true);
  });

  // Commit and cancel name no write: after two begins, the first of them settles the first begin.
  type Step = ["begin", Frame[]] | ["commit"] | ["cancel"];
  // Each case starts from a = "before" and checks the contents after the steps.
  const cases: [string, Step[], [VessikKey, unknown][]][] = [
    ["failed put of a new key", [["begin", [put("x", 1)]], ["cancel"]], [["a", "before"]]],
    ["failed replace", [["begin", [put("a", 1)]], ["cancel"]], [["a", "before"]]],
    ["failed delete", [["begin", [del("a")]], ["cancel"]], [["a", "before"]]],
    [
      "new key, first of two fails: the second stays",
      [["begin", [put("x", 1)]], ["begin", [put("x", 2)]], ["cancel"]],
      [
        ["a", "before"],
        ["x", 2],
      ],
    ],
    [
      "new key, both fail: removed, not restored to the first",
      [["begin", [put("x", 1)]], ["begin", [put("x", 2)]], ["cancel"], ["cancel"]],
      [["a", "before"]],
    ],
    [
      "existing key, first of two fails: the second stays",
      [["begin", [put("a", 1)]], ["begin", [put("a", 2)]], ["cancel"]],
      [["a", 2]],
    ],
    [
      "existing key, both fail: the value from before both",
      [["begin", [put("a", 1)]], ["begin", [put("a", 2)]], ["cancel"], ["cancel"]],
      [["a", "before"]],
    ],
    [
      "first commits, second fails: the first's value",
      [["begin", [put("a", 1)]], ["begin", [put("a", 2)]], ["commit"], ["cancel"]],
      [["a", 1]],
    ],
    [
      "failed delete, then a failed put of the same key: the value from before both",
      [["begin", [del("a")]], ["begin", [put("a", 2)]], ["cancel"], ["cancel"]],
      [["a", "before"]],
    ],
    [
      "failed put of a new key, then a delete of it that fails too",
      [["begin", [put("x", 1)]], ["begin", [del("x")]], ["cancel"], ["cancel"]],
      [["a", "before"]],
    ],
    [
      "one write putting a key twice, failed: the value from before it",
      [["begin", [put("a", 1), put("a", 2)]], ["cancel"]],
      [["a", "before"]],
    ],
    [
      "one write putting a new key and deleting it, failed",
      [["begin", [put("x", 1), del("x")]], ["cancel"]],
      [["a", "before"]],
    ],
  ];

  it.each(cases)("%s", (_, steps, expected) => {
    const ks = new Keystore();
    // Inserted outside a transaction, so no cancel can take it away.
    ks.insert(put("a", "before"));
    for (const step of steps) {
      // Steps hold arrays, so even a single frame goes through a KeyTransaction here, not through
      // the path for a bare Frame.
      if (step[0] === "begin") ks.beginTransaction(step[1]);
      else if (step[0] === "commit") ks.commitTransaction();
      else {
        // A cancel edits the list directly and leaves the dead count alone: in "failed replace"
        // begin raises it from 0 to 1, and it stays 1.
        const dead = ks.deletedEntries;
        ks.cancelTransaction();
        expect(ks.deletedEntries).toBe(dead);
      }
    }
    expect(contents(ks)).toEqual(expected);
  });

  it("keeps frames displaced by pending writes for a compaction", () => {
    const ks = new Keystore();
    // Has a place in the file, unlike frames from put; pendingDisplacedFrames skips those whose
    // offset is -1.
    const written = new Frame("a", 1, false, 20, 0);
    ks.insert(written);
    ks.beginTransaction([put("a", 2)]);
    ks.beginTransaction([put("a", 3)]); // displaces the unwritten frame: nothing to keep
    expect([...ks.pendingDisplacedFrames()]).toEqual([written]);
    ks.commitTransaction();
    // The second write is still pending, but what it displaced was never in the file, so nothing
    // is left to keep.
    expect([...ks.pendingDisplacedFrames()]).toEqual([]);
  });
});

describe("building the index from a whole file", () => {
  // Keys with shared starts, code units past Latin-1, integers, duplicates and deletions, in bulk
  // (enough to take the packed sorts as well as the small-group paths).
  const keyArb = fc.oneof(
    fc.integer({ min: 0, max: 2 ** 32 - 1 }),
    fc.integer({ min: 0, max: 40 }),
    fc.string({ unit: fc.constantFrom("a", "b", "é", "ﬀ", "\u0000", "\uffff"), maxLength: 14 }),
    fc.constantFrom("hero-0000-1", "hero-0000-10", "hero-0000-2", "hero-0000"),
  );

  it("gives the same entries, order and dead-frame count as inserting frame by frame", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(keyArb, fc.boolean()), { maxLength: 400 }),
        fc.array(fc.tuple(keyArb, fc.boolean()), { minLength: 0, maxLength: 3000 }),
        (few, many) => {
          for (const plan of [few, many]) {
            const frames = plan.map(([key, remove], i) => (remove ? del(key) : put(key, i)));
            const byInsert = new Keystore();
            for (const frame of frames) byInsert.insert(frame);
            // Must start empty: on a keystore with entries the loader falls back to inserting
            // frame by frame, and the sorted build would go untested.
            const built = new Keystore();
            const loader = built.loader();
            for (const frame of frames) loader.insert(frame);
            // The loader's insert only collects frames; the index is built here.
            loader.finish();
            expect(contents(built)).toEqual(contents(byInsert));
            // For put, put, delete of one key both ways count 2: the second put kills the first,
            // and the deletion kills the second.
            expect(built.deletedEntries).toBe(byInsert.deletedEntries);
            expect(built.length).toBe(byInsert.length);
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it("reads a file image into the same index, frames with their file offsets and lengths", () => {
    const textKeys = fc.oneof(
      fc.string({ unit: fc.constantFrom("a", "b", "0", "\u0000", "~"), maxLength: 10 }),
      fc.constantFrom("hero-0000-1", "hero-0000-10", "hero-0000"),
    );
    const value = fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.constant(null));
    const plan = (keys: fc.Arbitrary<VessikKey>) =>
      fc.array(fc.tuple(keys, fc.option(value, { nil: undefined, freq: 5 })), {
        maxLength: 300,
        size: "max",
      });
    fc.assert(
      fc.property(
        // Plain ASCII text keys only (sorted by their bytes), and all kinds of keys.
        fc.oneof(plan(textKeys), plan(keyArb)),
        (ops) => {
          const writer = new BinaryWriterImpl(defaultRegistry());
          const byInsert = new Keystore();
          let offset = 0;
          for (const [key, v] of ops) {
            // Only undefined means a deletion; null is an ordinary value, so a falsy test would
            // not do.
            const frame = v === undefined ? del(key) : put(key, v);
            frame.length = writer.writeFrame(frame);
            // The running sum of lengths places each frame: lengths 20 and 30 give offsets 0 and
            // 20, and the next frame starts at 50.
            frame.offset = offset;
            offset += frame.length;
            byInsert.insert(frame);
          }
          const loaded = new Keystore();
          expect(FrameHelper.framesFromBytes(writer.toBytes(), loaded, defaultRegistry())).toBe(-1);
          // Offset and length tell apart two frames with the same key and value, which contents
          // would take for equal.
          const described = (ks: Keystore) =>
            [...ks.frames()].map((f) => [f.key, f.value, f.offset, f.length]);
          expect(described(loaded)).toEqual(described(byInsert));
          expect(loaded.deletedEntries).toBe(byInsert.deletedEntries);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe("large writes", () => {
  // These are 31 integers and 6 texts, 37 keys in all, so a write of 64 or more frames must repeat
  // some key.
  const keyArb = fc.oneof(
    fc.integer({ min: 0, max: 30 }),
    fc.constantFrom("a", "b", "c", "ab", "hero-1", "hero-10"),
  );

  it("apply like frame-by-frame inserts and cancel back to the state before", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(keyArb, fc.boolean()), { maxLength: 40 }),
        fc.array(fc.tuple(keyArb, fc.boolean()), { minLength: 64, maxLength: 200 }),
        (before, write) => {
          // The prefixes keep this write's values apart from the earlier ones, so a wrongly
          // restored frame shows.
          const frames = write.map(([key, remove], i) => (remove ? del(key) : put(key, `w${i}`)));
          const ks = new Keystore();
          const byInsert = new Keystore();
          for (const [i, [key, remove]] of before.entries()) {
            const frame = remove ? del(key) : put(key, `b${i}`);
            ks.insert(frame);
            byInsert.insert(frame);
          }
          const start = contents(ks);
          // From 64 frames on, a write is applied in key order, so the generator's minimum length
          // is what brings this path under test.
          ks.beginTransaction(frames);
          for (const frame of frames) byInsert.insert(frame);
          // A key's frames must keep their order through the sort: for "w5" then "w9", "w9" has to
          // be current.
          expect(contents(ks)).toEqual(contents(byInsert));
          expect(ks.deletedEntries).toBe(byInsert.deletedEntries);
          ks.cancelTransaction();
          // Only the frame a key had before the write may return: if "b3" gave way to "w5" and
          // then "w9", "b3" comes back. A write of nothing but missing deletions queues nothing,
          // and the cancel then does nothing.
          expect(contents(ks)).toEqual(start);
        },
      ),
      { numRuns: 100 },
    );
  });
});
