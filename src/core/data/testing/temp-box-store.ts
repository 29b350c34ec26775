// Real boxes for tests: a box store over a folder of the Node file system (the tests make the folder).

import { openNodeFolder } from "@platform/fs/node-file-system";
import { makeTempFolder, removeTempFolder } from "@platform/fs/temp-folder";
import type { RecordType } from "@vessik/registry/type-adapter";
import { VessikImpl } from "@vessik/vessik-impl";
import { afterEach, beforeEach } from "vitest";

/** A store that remembers which boxes it opened, so that they can all be closed. */
class TempVessik extends VessikImpl {
  readonly opened = new Set<string>();

  override openBox<E = unknown>(name: string, recordType?: RecordType) {
    this.opened.add(name);
    return super.openBox<E>(name, recordType);
  }

  async closeAll(): Promise<void> {
    for (const name of this.opened) {
      if (this.isBoxOpen(name)) await this.box(name).close();
    }
  }
}

export interface TempStore {
  /** The store of the present "process". */
  readonly store: VessikImpl;
  /** The folder that holds the box files. */
  readonly folder: string;
  /** Closes every box and starts a new store over the same folder, as a restarted app would. */
  reopen(): Promise<VessikImpl>;
  /** Closes every box. */
  close(): Promise<void>;
}

export async function openTempStore(folder: string): Promise<TempStore> {
  const start = async () => {
    const store = new TempVessik();
    store.init(await openNodeFolder(folder));
    return store;
  };
  let store = await start();
  return {
    folder,
    get store() {
      return store;
    },
    async reopen() {
      await store.closeAll();
      store = await start();
      return store;
    },
    async close() {
      await store.closeAll();
    },
  };
}

/**
 * A new store over a new temp folder before each test of the file; after the test its boxes are
 * closed and the folder is removed. Gives the present test's store.
 */
export function tempStorePerTest(prefix = "vantreth-saves-"): () => TempStore {
  let temp: TempStore | undefined;
  beforeEach(async () => {
    temp = await openTempStore(await makeTempFolder(prefix));
  });
  afterEach(async () => {
    const ended = temp;
    temp = undefined;
    if (ended === undefined) return;
    try {
      await ended.close();
    } finally {
      await removeTempFolder(ended.folder);
    }
  });
  return () => {
    if (temp === undefined) throw new Error("tempStorePerTest: no test is running.");
    return temp;
  };
}
