/*
 * Checks which bytes a compaction copies and where each frame lands afterwards. The cases build
 * frames over a patterned in-memory file, pass them through `LiveFrames.of`, and compare the
 * result of `bytes` with the same pattern computed separately. `placeCopied` runs last where it is
 * used, because it overwrites the offsets that the earlier checks sort by. Further cases cover
 * repeated and unwritten frames, the three failures, and both ways of sorting offsets.
 */
import { describe, expect, it } from "vitest";
import { Frame } from "../binary/frame";
import { MemoryFileSystem } from "../testing/memory-file-system";
import { LiveFrames } from "./live-frames";

/** A file of `size` bytes, byte i holding i % 251, and a frame over each [offset, length]. */
async function fileWith(size: number) {
  const fs = new MemoryFileSystem();
  const writer = await fs.open("d", "write");
  // The pattern repeats after 251 bytes, so byte 300 holds 49. A stretch copied from the wrong
  // place shows up unless it is off by a multiple of 251.
  await writer.write(Uint8Array.from({ length: size }, (_, i) => i % 251));
  await writer.close();
  return fs.open("d", "read");
}

/**
 * The key records the starting offset, so it still identifies the frame once `placeCopied` has
 * changed `offset`.
 */
const frameAt = (offset: number, length: number | null) => new Frame(`k${offset}`, 0, false, length, offset);
const expected = (...stretches: [number, number][]) =>
  Uint8Array.from(
    stretches.flatMap(([offset, length]) => Array.from({ length }, (_, i) => (offset + i) % 251)),
  );

describe("the frames a compaction copies", () => {
  it.each<[string, [number, number][], [number, number][]]>([
    [
      "one run at the start",
      [
        [0, 10],
        [10, 5],
      ],
      [[0, 15]],
    ],
    [
      "one run after a dead stretch",
      [
        [100, 20],
        [120, 7],
      ],
      [[100, 27]],
    ],
    [
      "runs with gaps, given out of order",
      [
        [300, 9],
        [0, 4],
        [50, 30],
        [80, 2],
      ],
      [
        [0, 4],
        [50, 32],
        [300, 9],
      ],
    ],
    [
      "single frames far apart",
      [
        [5, 3],
        [400, 11],
        [999, 1],
      ],
      [
        [5, 3],
        [400, 11],
        [999, 1],
      ],
    ],
  ])("copies %s byte for byte, in file order", async (_, layout, stretches) => {
    const file = await fileWith(1000);
    const frames = layout.map(([offset, length]) => frameAt(offset, length));
    const live = LiveFrames.of(frames);
    expect(await live.bytes(file)).toEqual(expected(...stretches));
    expect(live.frames.map((f) => f.key)).toEqual(
      [...frames].sort((a, b) => a.offset - b.offset).map((f) => f.key),
    );
    // In the out-of-order layout the lengths in file order are 4, 30, 2 and 9, so the new offsets
    // are 0, 4, 34 and 36.
    live.placeCopied();
    let next = 0;
    for (const frame of live.frames) {
      expect(frame.offset).toBe(next);
      next += frame.length!;
    }
  });

  it("takes a frame given twice once and leaves out frames not yet written", async () => {
    // Repeats are recognised by object identity: a second Frame object over the same bytes would
    // fail as an overlap instead.
    const a = frameAt(20, 10);
    const unwritten = new Frame("new", 1);
    const live = LiveFrames.of([a, unwritten, frameAt(0, 5), a]);
    expect(live.frames.map((f) => f.key)).toEqual(["k0", "k20"]);
    expect(await live.bytes(await fileWith(40))).toEqual(expected([0, 5], [20, 10]));
  });

  it("copies nothing when no frame was written", async () => {
    const live = LiveFrames.of([new Frame("new", 1)]);
    expect(await live.bytes(await fileWith(10))).toEqual(new Uint8Array(0));
  });

  it.each<[string, Frame[], number, string]>([
    [
      "a frame without a length",
      [frameAt(0, 4), frameAt(4, null)],
      10,
      "Could not compact box: a frame has no length.",
    ],
    ["overlapping frames", [frameAt(0, 6), frameAt(4, 4)], 10, "Could not compact box: frames overlap."],
    [
      "a frame past the end of the file",
      [frameAt(0, 4), frameAt(8, 5)],
      10,
      "Could not compact box: Unexpected EOF.",
    ],
  ])("fails on %s", async (_, frames, size, message) => {
    const file = await fileWith(size);
    // `LiveFrames.of` throws synchronously for a missing length or an overlap, while the end of
    // the file is noticed only in `bytes`. The async wrapper turns both kinds into a rejection.
    await expect((async () => LiveFrames.of(frames).bytes(file))()).rejects.toThrow(message);
  });

  // The first row stays below 2^33 and takes three radix passes; the second exceeds it and is
  // sorted by comparison.
  it.each<[string, number[]]>([
    ["offsets of several digits", [2 ** 22 + 5, 3, 2 ** 11 + 7, 2 ** 22, 2 ** 11, 2 ** 30 + 1]],
    ["offsets past the digits", [2 ** 50 + 10, 2 ** 50, 3, 2 ** 33]],
  ])("orders %s by offset", (_, offsets) => {
    const live = LiveFrames.of(offsets.map((offset) => frameAt(offset, 1)));
    expect(live.frames.map((f) => f.offset)).toEqual([...offsets].sort((a, b) => a - b));
  });
});
