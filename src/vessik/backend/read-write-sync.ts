const ignore = (): void => undefined;

/**
 * Puts one box's file operations in one line. Appends and flushes wait for the last write;
 * compaction, close and deletion wait for the last read-write operation and the last write. A failed
 * operation does not stop the ones after it; its error goes only to its own caller.
 */
export class ReadWriteSync {
  private _readWrite: Promise<void> = Promise.resolve();
  private _write: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this._write.then(task);
    this._write = result.then(ignore, ignore);
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const write = this._write;
    const result = this._readWrite.then(() => write).then(task);
    const done = result.then(ignore, ignore);
    this._readWrite = done;
    this._write = done;
    return result;
  }
}
