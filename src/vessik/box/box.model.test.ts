// Random batches of box operations, started without waiting, against a plain Map: the box must show
// every change at once, drop the writes that fail, and read the same contents back from its file.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { VessikKey } from "../binary/frame";
import { MemoryFileSystem } from "../testing/memory-file-system";
import { VessikImpl } from "../vessik-impl";
import type { Box } from "./box";

/** A value whose append fails part way (the file system refuses any write holding these bytes). */
const POISON = "FAIL!";
type Op =
  | { kind: "put"; key: VessikKey; value: number | string }
  | { kind: "putAll"; entries: [VessikKey, number | string][] }
  | { kind: "delete"; key: VessikKey }
  | { kind: "compact" };

const key = fc.oneof(
  fc.constantFrom("a", "b", "c", "d", "long key ".repeat(8)),
  fc.integer({ min: 0, max: 4 }),
);
const value = fc.oneof(fc.integer({ min: -5, max: 1000 }), fc.constantFrom("x", "yy", POISON));
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("put" as const), key, value }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("putAll" as const),
      entries: fc.array(fc.tuple(key, value), { maxLength: 4 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("delete" as const), key }) },
  { weight: 1, arbitrary: fc.constant({ kind: "compact" as const }) },
);
/** Each batch is started without waiting; then the box is reopened or not. */
const batches = fc.array(fc.record({ ops: fc.array(op, { maxLength: 8 }), reopen: fc.boolean() }), {
  maxLength: 12,
});

function apply(model: Map<VessikKey, unknown>, o: Op, skipFailing: boolean): void {
  if (o.kind === "put") {
    if (!(skipFailing && o.value === POISON)) model.set(o.key, o.value);
  } else if (o.kind === "putAll") {
    if (skipFailing && o.entries.some(([, v]) => v === POISON)) return;
    for (const [k, v] of o.entries) model.set(k, v);
  } else if (o.kind === "delete") {
    model.delete(o.key);
  }
}

function start(box: Box<unknown>, o: Op): Promise<unknown> {
  const run =
    o.kind === "put"
      ? box.put(o.key, o.value)
      : o.kind === "putAll"
        ? box.putAll(o.entries)
        : o.kind === "delete"
          ? box.delete(o.key)
          : box.compact();
  return run.then(
    () => "ok",
    () => "failed",
  );
}

const sorted = (model: Map<VessikKey, unknown>) =>
  [...model].sort(([a], [b]) =>
    typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === "number" ? -1 : 1,
  );

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

describe("a box against a Map", () => {
  it("shows the same contents through writes that fail, compactions and reopens", async () => {
    await fc.assert(
      fc.asyncProperty(batches, async (plan) => {
        const fs = new MemoryFileSystem();
        fs.disk.failWritesHolding(POISON, 9);
        const open = async () => {
          const vessik = new VessikImpl();
          vessik.init(fs);
          return vessik.openBox<unknown>("model");
        };
        let box = await open();
        const model = new Map<VessikKey, unknown>();
        const expectSame = (expected: Map<VessikKey, unknown>) => {
          const entries = sorted(expected);
          expect([...box.values]).toEqual(entries.map(([, v]) => v));
          for (const [k, v] of entries) expect(box.get(k)).toBe(v);
        };
        for (const batch of plan) {
          const visible = new Map(model);
          for (const o of batch.ops) apply(visible, o, false);
          const results = batch.ops.map((o) => start(box, o));
          // Every change shows at once, the failing ones too.
          expectSame(visible);
          const outcomes = await Promise.all(results);
          batch.ops.forEach((o, i) => {
            apply(model, o, true);
            const poisoned =
              (o.kind === "put" && o.value === POISON) ||
              (o.kind === "putAll" && o.entries.some(([, v]) => v === POISON));
            expect(outcomes[i]).toBe(poisoned ? "failed" : "ok");
          });
          expectSame(model);
          if (batch.reopen) {
            await box.close();
            box = await open();
            expectSame(model);
          }
        }
        await box.close();
        box = await open();
        expectSame(model);
        // No write ever left damage behind.
        expect(log).not.toHaveBeenCalled();
        await box.close();
      }),
      { numRuns: 150 },
    );
  });
});
