import type { FileHandle } from "@platform/fs/file-system";

export const DEFAULT_BUFFER_SIZE = 64_000;

/** Reads a file forward through a buffer, for copying stretches of it. */
export class BufferedFileReader {
  private _buffer: Uint8Array;
  /** Valid bytes in the buffer. */
  private _limit = 0;
  /** Read position within the buffer. */
  private _offset = 0;
  /** Bytes read from the file so far. */
  private _totalRead = 0;

  constructor(
    private readonly _handle: FileHandle,
    bufferSize = DEFAULT_BUFFER_SIZE,
  ) {
    this._buffer = new Uint8Array(bufferSize);
  }

  /** The file position of the read position. */
  get position(): number {
    return this._totalRead - (this._limit - this._offset);
  }

  /** Bytes available after the read position. */
  get remainingInBuffer(): number {
    return this._limit - this._offset;
  }

  /**
   * Makes `count` bytes available after the read position when the file holds them; returns how many
   * are available, fewer than `count` only at the end of the file.
   */
  async loadBytes(count: number): Promise<number> {
    const remaining = this._limit - this._offset;
    if (remaining >= count) return remaining;
    if (this._buffer.length < count) {
      const larger = new Uint8Array(count);
      larger.set(this._buffer.subarray(this._offset, this._limit));
      this._buffer = larger;
    } else {
      this._buffer.copyWithin(0, this._offset, this._limit);
    }
    this._offset = 0;
    this._limit = remaining;
    const read = await this._handle.read(this._buffer.subarray(remaining));
    this._limit += read;
    this._totalRead += read;
    return this._limit;
  }

  /** Moves the read position on by `count` bytes, which must be available. */
  skip(count: number): void {
    if (count > this._limit - this._offset) throw new RangeError("Not enough bytes available.");
    this._offset += count;
  }

  /** The next `count` bytes, which must be available: a view valid until the next load. */
  viewBytes(count: number): Uint8Array {
    if (count > this._limit - this._offset) throw new RangeError("Not enough bytes available.");
    const view = this._buffer.subarray(this._offset, this._offset + count);
    this._offset += count;
    return view;
  }

  /** Drops what the buffer holds, for passing over a long stretch without loading it. */
  discardBuffer(): number {
    const dropped = this._limit - this._offset;
    this._offset = this._limit;
    return dropped;
  }
}
