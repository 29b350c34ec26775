import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BinaryWriterImpl } from "../binary/binary-writer";
import { Frame, type VessikKey } from "../binary/frame";
import { FrameHelper } from "../binary/frame-helper";
import { defaultRegistry } from "../testing/hex-bytes";
import { defaultKeyComparator } from "./key-order";
import { Keystore } from "./keystore";

const put = (key: VessikKey, value: unknown) => new Frame(key, value);
const del = (key: VessikKey) => Frame.deleted(key);
const contents = (ks: Keystore) => [...ks.frames()].map((f) => [f.key, f.value]);

describe("Keystore order", () => {
  it("orders integer keys before text keys, texts by code units with prefixes first", () => {
    const ks = new Keystore();
    for (const key of [10, "b", 2, "a", "ab", "B", 0]) ks.insert(put(key, 0));
    expect([...ks.keys()]).toEqual([0, 2, 10, "B", "a", "ab", "b"]);
  });

  const key: fc.Arbitrary<VessikKey> = fc.oneof(
    fc.integer({ min: 0, max: 40 }),
    fc.string({
      unit: fc.constantFrom("a", "b", "~", "\u007f", "é", "\ud83d", "\uffff", "\u0000"),
      maxLength: 4,
    }),
  );

  it("walks the current keys in order through puts, deletes and walks in between", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom("put", "delete", "walk"), key), { maxLength: 300 }),
        (ops) => {
          const ks = new Keystore();
          const model = new Map<VessikKey, Frame>();
          const expected = () => [...model.keys()].sort(defaultKeyComparator);
          ops.forEach(([op, k], i) => {
            if (op === "walk") {
              expect([...ks.keys()]).toEqual(expected());
              return;
            }
            const frame = op === "put" ? put(k, i) : del(k);
            expect(ks.insert(frame)).toBe(model.get(k));
            if (op === "put") model.set(k, frame);
            else model.delete(k);
            expect(ks.length).toBe(model.size);
          });
          expect([...ks.frames()]).toEqual(expected().map((k) => model.get(k)));
          for (const [, k] of ops) expect(ks.get(k)).toBe(model.get(k));
        },
      ),
      { numRuns: 200 },
    );
  });

  it("keeps a key put and deleted over and over without a walk only once", () => {
    const ks = new Keystore();
    ks.insert(put("kept", 0));
    for (let i = 0; i < 5000; i++) {
      ks.insert(put("again", i));
      ks.insert(del("again"));
    }
    ks.insert(put("again", "last"));
    expect([...ks.frames()].map((f) => [f.key, f.value])).toEqual([
      ["again", "last"],
      ["kept", 0],
    ]);
  });

  it("gives a walk begun before a change each key's frame as it is when the walk gets there", () => {
    const ks = new Keystore();
    for (const k of ["a", "b", "c"]) ks.insert(put(k, 1));
    const walk = ks.frames();
    expect(walk.next().value?.key).toBe("a");
    ks.insert(put("b", 2));
    ks.insert(del("c"));
    expect([...walk].map((f) => [f.key, f.value])).toEqual([["b", 2]]);
  });
});

describe("Keystore dead frames", () => {
  it("counts replaced and removed frames, not new keys or deletions of missing keys", () => {
    const ks = new Keystore();
    for (const frame of [put("a", 1), put("b", 1), put("a", 2), put("a", 3), del("zz"), del("b")]) {
      ks.insert(frame);
    }
    expect(contents(ks)).toEqual([["a", 3]]);
    expect(ks.deletedEntries).toBe(3);
  });
});

describe("Keystore transactions", () => {
  it("a write that changes nothing is not a transaction", () => {
    const ks = new Keystore();
    expect(ks.beginTransaction([del("missing")])).toBe(false);
    expect(ks.beginTransaction([put("a", 1)])).toBe(true);
  });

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
    ks.insert(put("a", "before"));
    for (const step of steps) {
      if (step[0] === "begin") ks.beginTransaction(step[1]);
      else if (step[0] === "commit") ks.commitTransaction();
      else {
        const dead = ks.deletedEntries;
        ks.cancelTransaction();
        expect(ks.deletedEntries).toBe(dead);
      }
    }
    expect(contents(ks)).toEqual(expected);
  });

  it("keeps frames displaced by pending writes for a compaction", () => {
    const ks = new Keystore();
    const written = new Frame("a", 1, false, 20, 0);
    ks.insert(written);
    ks.beginTransaction([put("a", 2)]);
    ks.beginTransaction([put("a", 3)]); // displaces the unwritten frame: nothing to keep
    expect([...ks.pendingDisplacedFrames()]).toEqual([written]);
    ks.commitTransaction();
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
            const built = new Keystore();
            const loader = built.loader();
            for (const frame of frames) loader.insert(frame);
            loader.finish();
            expect(contents(built)).toEqual(contents(byInsert));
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
            const frame = v === undefined ? del(key) : put(key, v);
            frame.length = writer.writeFrame(frame);
            frame.offset = offset;
            offset += frame.length;
            byInsert.insert(frame);
          }
          const loaded = new Keystore();
          expect(FrameHelper.framesFromBytes(writer.toBytes(), loaded, defaultRegistry())).toBe(-1);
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
          const frames = write.map(([key, remove], i) => (remove ? del(key) : put(key, `w${i}`)));
          const ks = new Keystore();
          const byInsert = new Keystore();
          for (const [i, [key, remove]] of before.entries()) {
            const frame = remove ? del(key) : put(key, `b${i}`);
            ks.insert(frame);
            byInsert.insert(frame);
          }
          const start = contents(ks);
          ks.beginTransaction(frames);
          for (const frame of frames) byInsert.insert(frame);
          expect(contents(ks)).toEqual(contents(byInsert));
          expect(ks.deletedEntries).toBe(byInsert.deletedEntries);
          ks.cancelTransaction();
          expect(contents(ks)).toEqual(start);
        },
      ),
      { numRuns: 100 },
    );
  });
});
