import { fileSystemContract } from "@platform/fs/file-system.contract";
import { describe, it } from "vitest";
import { MemoryFileSystem } from "./memory-file-system";

// The test double must behave as the platform's file systems do, or the store's tests prove nothing.
describe("MemoryFileSystem contract", () => {
  for (const contractCase of fileSystemContract) {
    it(contractCase.name, async () => {
      const fs = new MemoryFileSystem();
      await contractCase.run({ fs, another: async (subfolder) => fs.another(subfolder) });
    });
  }
});
