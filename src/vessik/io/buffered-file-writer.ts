import type { FileHandle } from "@platform/fs/file-system";

export const DEFAULT_WRITE_THRESHOLD = 64_000;

/** Collects bytes and writes them out in large pieces. */
export class BufferedFileWriter {
  private _buffer: Uint8Array;
  private _length = 0;

  constructor(
    private readonly _handle: FileHandle,
    private readonly _threshold = DEFAULT_WRITE_THRESHOLD,
  ) {
    this._buffer = new Uint8Array(_threshold * 2);
  }

  /** Copies `bytes` in; writes the collected bytes out once they reach the threshold. */
  async write(bytes: Uint8Array): Promise<void> {
    if (this._buffer.length - this._length < bytes.length) {
      const larger = new Uint8Array(Math.max(this._buffer.length * 2, this._length + bytes.length));
      larger.set(this._buffer.subarray(0, this._length));
      this._buffer = larger;
    }
    this._buffer.set(bytes, this._length);
    this._length += bytes.length;
    if (this._length >= this._threshold) await this.flush();
  }

  /** Writes out what is collected. */
  async flush(): Promise<void> {
    if (this._length === 0) return;
    await this._handle.write(this._buffer.subarray(0, this._length));
    this._length = 0;
  }
}
