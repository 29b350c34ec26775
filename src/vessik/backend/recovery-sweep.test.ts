// Damage a box file at every possible place and reopen it: the box must keep exactly the records whose
// frames lie wholly before the damage, cut the file there with its log line, and never fail otherwise.
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import type { BoxImpl } from "../box/box";
import { asDouble, intList } from "../object/typed-lists";
import { MemoryFileSystem } from "../testing/memory-file-system";
import { formatValue } from "../util/values";
import { VessikImpl } from "../vessik-impl";

const RECORDS = 200;

function value(i: number): unknown {
  switch (i % 6) {
    case 0:
      return `record ${i} ${"·".repeat(i % 7)}`;
    case 1:
      return i * 1000;
    case 2:
      return asDouble(i + 0.25);
    case 3:
      return intList([i, i + 1, i + 2]);
    case 4:
      return new Map<unknown, unknown>([
        ["n", i],
        ["ok", i % 2 === 0],
      ]);
    default:
      return [null, `x${i}`, i];
  }
}

const keyOf = (i: number) => "k" + String(i).padStart(3, "0");

let log: MockInstance<typeof console.log>;
let fs: MemoryFileSystem;
let vessik: VessikImpl;
let image: Uint8Array;
/** Frame boundaries: ends[k] is the end of the k-th frame (ends[0] = 0). */
const ends: number[] = [0];
/** What reopening shows of the first k records. */
const shown: string[] = [];

beforeAll(async () => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  fs = new MemoryFileSystem();
  vessik = new VessikImpl();
  vessik.init(fs);
  const box = (await vessik.openBox("sweep")) as BoxImpl<unknown>;
  for (let i = 0; i < RECORDS; i++) await box.put(keyOf(i), value(i));
  await box.close();
  image = fs.disk.bytes("sweep.vessik")!;
  const again = (await vessik.openBox("sweep")) as BoxImpl<unknown>;
  const frames = [...again.keystore.frames()];
  expect(frames).toHaveLength(RECORDS);
  let text = "";
  for (const frame of frames) {
    ends.push(frame.offset + frame.length!);
    text += `${String(frame.key)}=${formatValue(frame.value)};`;
    shown.push(text);
  }
  expect(ends[RECORDS]).toBe(image.length);
  await again.close();
});

afterAll(() => {
  log.mockRestore();
});

/** Opens the damaged image; returns what the box holds and whether the cut was logged. */
async function reopen(damaged: Uint8Array): Promise<{ text: string; recovered: boolean; size: number }> {
  fs.disk.setBytes("sweep.vessik", damaged);
  log.mockClear();
  const box = (await vessik.openBox("sweep")) as BoxImpl<unknown>;
  let text = "";
  for (const frame of box.keystore.frames()) text += `${String(frame.key)}=${formatValue(frame.value)};`;
  await box.close();
  const recovered = log.mock.calls.some((call) => call[0] === "Recovering corrupted box.");
  return { text, recovered, size: fs.disk.bytes("sweep.vessik")!.length };
}

/** The number of frames that end at or before `position`. */
function wholeFramesBefore(position: number): number {
  let k = 0;
  while (k < RECORDS && ends[k + 1]! <= position) k++;
  return k;
}

const expectedText = (k: number) => (k === 0 ? "" : shown[k - 1]!);

describe("recovery of a damaged box file", () => {
  // Each sweep opens a box once per byte of its file: slow on a machine busy with other work.
  it("keeps the whole frames before every truncation length", async () => {
    for (let length = 0; length <= image.length; length++) {
      const k = wholeFramesBefore(length);
      const result = await reopen(image.slice(0, length));
      const atBoundary = ends[k] === length;
      if (result.text !== expectedText(k) || result.recovered === atBoundary || result.size !== ends[k]) {
        expect({ length, ...result }).toEqual({
          length,
          text: expectedText(k),
          recovered: !atBoundary,
          size: ends[k],
        });
      }
    }
  }, 120_000);

  it("cuts at the frame holding a flipped byte, wherever it is", async () => {
    for (let offset = 0; offset < image.length; offset++) {
      const damaged = image.slice();
      damaged[offset]! ^= 0xff;
      const k = wholeFramesBefore(offset);
      let result: Awaited<ReturnType<typeof reopen>>;
      try {
        result = await reopen(damaged);
      } catch (error) {
        // Only a checksum that happens to match lets a damaged frame reach decoding.
        throw new Error(`offset ${offset}: ${String(error)}`);
      }
      if (result.text !== expectedText(k) || !result.recovered || result.size !== ends[k]) {
        expect({ offset, ...result }).toEqual({
          offset,
          text: expectedText(k),
          recovered: true,
          size: ends[k],
        });
      }
    }
  }, 120_000);
});
