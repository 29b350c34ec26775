// Registers the box-store contract's cases with vitest, over the memory file system and over node:fs.

import { NodeFileSystem, openNodeFolder } from "@platform/fs/node-file-system";
import { tempFolderPerTest } from "@platform/fs/temp-folder";
import { describe, it } from "vitest";
import { MemoryFileSystem } from "./memory-file-system";
import { type StoreCaseGroup, storeContract } from "./store-contract";

export function runStoreContract(group: StoreCaseGroup): void {
  // Only the cases of the asked group are registered, and each runs twice, once per describe
  // block, with a context built inside its own test.
  const cases = storeContract.filter((c) => c.group === group);

  describe("over the memory file system", () => {
    for (const contractCase of cases) {
      it(contractCase.name, async () => {
        const fs = new MemoryFileSystem();
        await contractCase.run({
          fs,
          another: async () => fs.another(),
          // Only this run gives `peek`; the check that needs it is skipped over node:fs.
          peek: (path) => fs.disk.bytes(path),
        });
      });
    }
  });

  describe("over node:fs", () => {
    const folder = tempFolderPerTest("vessik-contract-");
    for (const contractCase of cases) {
      it(contractCase.name, async () => {
        const dir = folder();
        // Both file systems are opened on the same `dir`, so a lock taken through one is met
        // through the other.
        await contractCase.run({ fs: new NodeFileSystem(dir), another: () => openNodeFolder(dir) });
      });
    }
  });
}
