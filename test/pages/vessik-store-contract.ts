// Runs the box-store contract on OPFS, each case in a folder of its own, and exposes the outcome on
// `window.__storeContract`.

import { type OpfsFileSystem, openOpfsFileSystem } from "../../src/platform/fs/opfs-file-system";
import { storeContract } from "../../src/vessik/testing/store-contract";

export interface StoreCaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

declare global {
  interface Window {
    __storeContract?: { done: boolean; results: StoreCaseResult[] };
  }
}

const status = document.getElementById("status");
const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

async function runContract(): Promise<void> {
  const results: StoreCaseResult[] = [];
  const opfs = await navigator.storage.getDirectory();
  // A random name keeps this run apart from folders that an earlier, interrupted run left behind.
  const runDir = `store-contract-${crypto.randomUUID()}`;
  const base = await opfs.getDirectoryHandle(runDir, { create: true });
  // Cases run one after another, the first in `case-0`, the next in `case-1`, so they share no
  // files.
  for (const [index, contractCase] of storeContract.entries()) {
    const root = await base.getDirectoryHandle(`case-${index}`, { create: true });
    const opened: OpfsFileSystem[] = [];
    // Opens a further file system on the same case folder and notes it in `opened`, so that the
    // `finally` block can end it. The case's first one comes from here too.
    const another = async () => {
      const fs = await openOpfsFileSystem(root);
      opened.push(fs);
      return fs;
    };
    try {
      await contractCase.run({ fs: await another(), another });
      results.push({ name: contractCase.name, ok: true });
    } catch (error) {
      // A failing case becomes a result, and the loop goes on to the next.
      results.push({ name: contractCase.name, ok: false, error: describeError(error) });
    } finally {
      // Stopping the workers closes the files and frees the locks of boxes a case left open.
      for (const fs of opened) fs.terminate();
    }
  }
  // A failed cleanup is ignored so that it can't hide the results.
  await opfs.removeEntry(runDir, { recursive: true }).catch(() => undefined);
  window.__storeContract = { done: true, results };
}

// Errors from outside a case, such as a folder that can't be created, end up as a single failed
// "runner" result, so `done` is set either way. The status text changes after the results are in
// place.
runContract().then(
  () => {
    if (status) status.textContent = "done";
  },
  (error: unknown) => {
    window.__storeContract = {
      done: true,
      results: [{ name: "runner", ok: false, error: describeError(error) }],
    };
    if (status) status.textContent = `failed: ${describeError(error)}`;
  },
);
