import type { FileHandle } from "@platform/fs/file-system";
import type { Frame } from "../binary/frame";
import { VessikError } from "../vessik-error";

const UNEXPECTED_EOF = "Could not compact box: Unexpected EOF.";

const DIGIT_BITS = 11;
const DIGITS = 1 << DIGIT_BITS;

/**
 * The order of `offsets` ascending, as indices, equal offsets in index order: a radix sort on
 * 11-bit digits (offsets below 2^33, so every data file a box can have), else a sort by comparison.
 */
function ascendingOrder(offsets: Float64Array): Uint32Array {
  const n = offsets.length;
  let largest = 0;
  for (let i = 0; i < n; i++) if (offsets[i]! > largest) largest = offsets[i]!;
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (largest >= 2 ** (3 * DIGIT_BITS)) {
    order.sort((a, b) => offsets[a]! - offsets[b]! || a - b);
    return order;
  }
  let next = new Uint32Array(n);
  const counts = new Int32Array(DIGITS);
  for (let scale = 1; scale <= largest; scale *= DIGITS) {
    counts.fill(0);
    for (let k = 0; k < n; k++) counts[Math.floor(offsets[order[k]!]! / scale) % DIGITS]!++;
    let sum = 0;
    for (let d = 0; d < DIGITS; d++) {
      const c = counts[d]!;
      counts[d] = sum;
      sum += c;
    }
    for (let k = 0; k < n; k++) {
      const i = order[k]!;
      next[counts[Math.floor(offsets[i]! / scale) % DIGITS]!++] = i;
    }
    const done = order;
    order = next;
    next = done;
  }
  return order;
}

function grown(values: Float64Array): Float64Array {
  const larger = new Float64Array(values.length * 2);
  larger.set(values);
  return larger;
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
    let writtenOffsets: Float64Array = new Float64Array(1024);
    let writtenLengths: Float64Array = new Float64Array(1024);
    let n = 0;
    for (const frame of frames) {
      if (frame.offset === -1) continue;
      if (n === writtenOffsets.length) {
        writtenOffsets = grown(writtenOffsets);
        writtenLengths = grown(writtenLengths);
      }
      written.push(frame);
      writtenOffsets[n] = frame.offset;
      writtenLengths[n] = frame.length ?? -1;
      n++;
    }
    const order = ascendingOrder(writtenOffsets.subarray(0, n));
    const kept: Frame[] = [];
    const offsets = new Float64Array(n);
    const lengths = new Float64Array(n);
    let end = 0;
    for (let k = 0; k < n; k++) {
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
