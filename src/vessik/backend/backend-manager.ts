import type { FileSystem } from "@platform/fs/file-system";
import { VessikError } from "../vessik-error";
import {
  COMPACTION_EXTENSION,
  DATA_EXTENSION,
  deleteFileIfExists,
  LOCK_EXTENSION,
  StorageBackendVm,
} from "./storage-backend-vm";

/** Where a store keeps its box files: a directory of a file system ("" for its root). */
export interface VessikHome {
  readonly fs: FileSystem;
  readonly path: string;
}

export const NO_HOME_MESSAGE = "You need to initialize Vessik or provide a path to store the box.";

function checkHome(home: VessikHome | null | undefined): VessikHome {
  if (home === null || home === undefined) throw new VessikError(NO_HOME_MESSAGE);
  return home;
}

/** The directory path without its one trailing "/". */
function directoryOf(home: VessikHome): string {
  return home.path.endsWith("/") ? home.path.slice(0, -1) : home.path;
}

function filePath(directory: string, name: string, extension: string): string {
  return (directory === "" ? "" : directory + "/") + name + extension;
}

/** Names and opens the box files in the store's home directory. */
export class BackendManager {
  readonly separator = "/";

  static select(): BackendManager {
    return new BackendManager();
  }

  /**
   * Takes the box's lock, then chooses or restores its data file and opens it. The lock comes first, so
   * that nothing of a box that another session has open is touched. On failure, a lock taken here is
   * given up and its file deleted; a lock held elsewhere stays as it is.
   */
  async open(name: string, home: VessikHome | null | undefined): Promise<StorageBackendVm> {
    const { fs } = checkHome(home);
    const directory = directoryOf(home!);
    if (!(await fs.directoryExists(directory))) await fs.createDirectory(directory);
    const lockPath = filePath(directory, name, LOCK_EXTENSION);
    const lock = await fs.lock(lockPath);
    const backend = new StorageBackendVm(fs, filePath(directory, name, DATA_EXTENSION), lockPath, lock);
    try {
      await this.findVessikFileAndCleanUp(name, home!);
      await backend.open();
    } catch (error) {
      await backend._closeInternal().catch(() => undefined);
      throw error;
    }
    return backend;
  }

  /**
   * The data file to use: a compaction file beside an existing data file was cut short and is deleted;
   * a compaction file without a data file finished its copy and becomes the data file.
   */
  async findVessikFileAndCleanUp(name: string, home: VessikHome): Promise<string> {
    const { fs } = home;
    const directory = directoryOf(home);
    const dataPath = filePath(directory, name, DATA_EXTENSION);
    const compactionPath = filePath(directory, name, COMPACTION_EXTENSION);
    if (await fs.exists(dataPath)) {
      await deleteFileIfExists(fs, compactionPath);
    } else if (await fs.exists(compactionPath)) {
      console.log("Restoring compacted file.");
      await fs.rename(compactionPath, dataPath);
    } else {
      await fs.createFile(dataPath);
    }
    return dataPath;
  }

  /**
   * Deletes the data, compaction and lock files of a box that is not open here. Takes the box's lock
   * first, so this fails with the platform's error while another session has the box open.
   */
  async deleteBox(name: string, home: VessikHome | null | undefined): Promise<void> {
    const { fs } = checkHome(home);
    const directory = directoryOf(home!);
    if (!(await fs.directoryExists(directory))) return;
    const lockPath = filePath(directory, name, LOCK_EXTENSION);
    const lock = await fs.lock(lockPath);
    try {
      await deleteFileIfExists(fs, filePath(directory, name, DATA_EXTENSION));
      await deleteFileIfExists(fs, filePath(directory, name, COMPACTION_EXTENSION));
    } finally {
      // Deleted before the release, so it is never the lock file of whoever takes the lock next.
      try {
        await deleteFileIfExists(fs, lockPath);
      } finally {
        await lock.release();
      }
    }
  }
}
