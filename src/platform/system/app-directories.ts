import type { FileSystem } from "../fs/file-system";
import { openOpfsFileSystem } from "../fs/opfs-file-system";

/** Where the app keeps its files. */
export interface AppDirectories {
  /** The application documents directory, as a file system rooted there; the same one on every call. */
  documents(): Promise<FileSystem>;
}

/**
 * App directories whose documents directory `open` makes, once (again after a failure). In Node, pass
 * `() => openNodeFolder(folder)` from the Node file system.
 */
export function appDirectoriesOver(open: () => Promise<FileSystem>): AppDirectories {
  let opened: Promise<FileSystem> | undefined;
  return {
    documents() {
      opened ??= open().catch((error: unknown) => {
        opened = undefined;
        throw error;
      });
      return opened;
    },
  };
}

/** In the browser: the root of the Origin Private File System. */
export function browserAppDirectories(): AppDirectories {
  return appDirectoriesOver(() => openOpfsFileSystem());
}
