import type { FileHandle } from "@platform/fs/file-system";
import type { Frame } from "../binary/frame";
import { VessikError } from "../vessik-error";

const UNEXPECTED_EOF = "Could not compact box: Unexpected EOF.";

/**
 * The order of `offsets` ascending, as indices. Each offset and its index go into one number, so
 * that a plain numeric sort of a typed array does the work without calling back; offsets too large
 * for that are sorted with a comparison.
 */
function ascendingOrder(offsets: Float64Array): Uint32Array {
  const n = offsets.length;
  let scale = 1;
  while (scale < n) scale *= 2;
  let largest = 0;
  for (let i = 0; i < n; i++) if (offsets[i]! > largest) largest = offsets[i]!;
  const order = new Uint32Array(n);
  if (largest * scale + scale <= Number.MAX_SAFE_INTEGER) {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = offsets[i]! * scale + i;
    keys.sort();
    for (let i = 0; i < n; i++) order[i] = keys[i]! % scale;
  } else {
    for (let i = 0; i < n; i++) order[i] = i;
    order.sort((a, b) => offsets[a]! - offsets[b]! || a - b);
  }
  return order;
}

/**
 * The frames a compaction copies: those written to the data file, each once, in file order, with
 * their offsets and lengths as they were when the copy began.
 */
export class LiveFrames {
  private constructor(
    readonly frames: readonly Frame[],
    private readonly offsets: Float64Array,
    private readonly lengths: Float64Array,
  ) {}

  /** Takes the frames as they are now; fails on a frame without a length and on overlapping frames. */
  static of(frames: Iterable<Frame>): LiveFrames {
    const written: Frame[] = [];
    const writtenOffsets: number[] = [];
    const writtenLengths: number[] = [];
    for (const frame of frames) {
      if (frame.offset === -1) continue;
      written.push(frame);
      writtenOffsets.push(frame.offset);
      writtenLengths.push(frame.length ?? -1);
    }
    const order = ascendingOrder(Float64Array.from(writtenOffsets));
    const kept: Frame[] = [];
    const offsets = new Float64Array(order.length);
    const lengths = new Float64Array(order.length);
    let end = 0;
    for (let k = 0; k < order.length; k++) {
      const i = order[k]!;
      const frame = written[i]!;
      // The same frame twice sorts into neighbours.
      if (kept.length > 0 && kept[kept.length - 1] === frame) continue;
      const offset = writtenOffsets[i]!;
      const length = writtenLengths[i]!;
      if (length === -1) throw new VessikError("Could not compact box: a frame has no length.");
      if (offset < end) throw new VessikError("Could not compact box: frames overlap.");
      end = offset + length;
      offsets[kept.length] = offset;
      lengths[kept.length] = length;
      kept.push(frame);
    }
    return new LiveFrames(kept, offsets.subarray(0, kept.length), lengths.subarray(0, kept.length));
  }

  /**
   * Their bytes, unchanged and one after another: the stretch of `file` they span is read in one
   * read, and each run of neighbouring frames moves down over the gap before it.
   */
  async bytes(file: FileHandle): Promise<Uint8Array> {
    const { offsets, lengths } = this;
    const n = offsets.length;
    if (n === 0) return new Uint8Array(0);
    const first = offsets[0]!;
    const span = new Uint8Array(offsets[n - 1]! + lengths[n - 1]! - first);
    await file.setPosition(first);
    if ((await file.read(span)) < span.length) throw new VessikError(UNEXPECTED_EOF);
    let at = 0;
    let runStart = 0;
    let runEnd = 0;
    for (let k = 0; k < n; k++) {
      const from = offsets[k]! - first;
      if (from !== runEnd) {
        if (at !== runStart) span.copyWithin(at, runStart, runEnd);
        at += runEnd - runStart;
        runStart = from;
      }
      runEnd = from + lengths[k]!;
    }
    if (at !== runStart) span.copyWithin(at, runStart, runEnd);
    return span.subarray(0, at + runEnd - runStart);
  }

  /** Gives the frames their offsets in the new file: one after another from 0. */
  placeCopied(): void {
    const { frames, lengths } = this;
    let offset = 0;
    for (let k = 0; k < frames.length; k++) {
      frames[k]!.offset = offset;
      offset += lengths[k]!;
    }
  }
}
