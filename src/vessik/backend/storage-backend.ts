import type { Frame } from "../binary/frame";
import type { Keystore } from "../box/keystore";
import type { TypeRegistryImpl } from "../registry/type-registry";

/** One append: a frame, or an array of frames; each object is one append only. */
export type AppendRequest = Frame | readonly Frame[];

/** Appends that go to the file together: `done` settles, never rejecting, once all of them are through. */
export interface AppendBatch {
  readonly done: Promise<void>;
  /** After `done`: throws the error of the append of `request` (as given to `appendFrames`), if it failed. */
  check(request: AppendRequest): void;
}

/** All file work of one open box. */
export interface StorageBackend {
  /** The data file's path. */
  readonly path: string;
  /** Reads every frame into the keystore and cuts a damaged tail off the file. */
  initialize(registry: TypeRegistryImpl, keystore: Keystore): Promise<void>;
  /** Appends the frames in one write, after every operation started before; sets their lengths and offsets. */
  writeFrames(frames: readonly Frame[]): Promise<void>;
  /**
   * As `writeFrames`, for a frame or a frames array of the caller's own that no other pending append
   * uses: the appends that go to the file together share one batch, whose `check` gives each one's
   * outcome.
   */
  appendFrames(request: AppendRequest): AppendBatch;
  /** Makes every appended frame durable, after the appends started before. */
  flush(): Promise<void>;
  /**
   * Rewrites the data file with only the given frames (walked when the compaction starts), copied byte for
   * byte in file order. Does nothing while a compaction of this backend is in progress or has failed.
   */
  compact(frames: Iterable<Frame>): Promise<void>;
  /** After every pending operation: closes the files and gives the lock up. */
  close(): Promise<void>;
  /** After every pending operation: closes the files and deletes the box's files. */
  deleteFromDisk(): Promise<void>;
}
