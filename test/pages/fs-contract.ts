// Runs the file-system contract on OPFS and exposes the outcome on `window.__fsContract`.
// "?mode=persist-write" and "?mode=persist-read" are the two halves of the reload test (`window.__fsPersist`).

import { fileSystemContract } from "../../src/platform/fs/file-system.contract";
import { type OpfsFileSystem, openOpfsFileSystem } from "../../src/platform/fs/opfs-file-system";
import { browserAppDirectories } from "../../src/platform/system/app-directories";

export interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

interface TestWindow {
  __fsContract?: { done: boolean; results: CaseResult[] };
  __fsPersist?: { phase: string; bytes?: number[]; error?: string };
}

const testWindow = window as unknown as TestWindow;
const status = document.getElementById("status");
/**
 * 250 is not valid in UTF-8, so these bytes would not survive being handled as text.
 */
const PERSIST_BYTES = [1, 2, 3, 250, 0, 42];

async function runContract(): Promise<void> {
  const state = { done: false, results: [] as CaseResult[] };
  // Published before the first case runs, so results can be watched as they arrive; `done` is set
  // only after the clean-up.
  testWindow.__fsContract = state;
  const opfs = await navigator.storage.getDirectory();
  // A fresh folder per run keeps leftovers of an interrupted run out of this one.
  const runDir = `contract-${crypto.randomUUID()}`;
  const base = await opfs.getDirectoryHandle(runDir, { create: true });
  for (const [index, contractCase] of fileSystemContract.entries()) {
    const root = await base.getDirectoryHandle(`case-${index}`, { create: true });
    const opened: OpfsFileSystem[] = [];
    // Records each file system it opens, so the `finally` below can end them all, even when a case
    // throws halfway. Without a subfolder, a further call opens a second instance on the same
    // folder.
    const open = async (subfolder?: string) => {
      const dir = subfolder ? await root.getDirectoryHandle(subfolder, { create: true }) : root;
      const fs = await openOpfsFileSystem(dir);
      opened.push(fs);
      return fs;
    };
    try {
      // The first `open` is inside the `try` too, so failing to open counts against this case and
      // the loop goes on to the next.
      await contractCase.run({ fs: await open(), another: open });
      state.results.push({ name: contractCase.name, ok: true });
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      state.results.push({ name: contractCase.name, ok: false, error: text });
    } finally {
      for (const fs of opened) fs.terminate();
    }
  }
  // A failed removal is ignored, as it says nothing about the contract.
  await opfs.removeEntry(runDir, { recursive: true }).catch(() => undefined);
  state.done = true;
}

async function persistWrite(): Promise<void> {
  const fs = await browserAppDirectories().documents();
  await fs.createDirectory("persist");
  await fs.lock("persist/box.lock");
  const handle = await fs.open("persist/box.data", "append");
  await handle.write(new Uint8Array(PERSIST_BYTES));
  // The phase is set only after the flush, so a reload that waits for "written" finds the bytes
  // flushed.
  await handle.flush();
  // Neither the handle nor the lock is given back: the reload must free them.
  testWindow.__fsPersist = { phase: "written" };
}

async function persistRead(): Promise<void> {
  const fs = await browserAppDirectories().documents();
  // Taken first: a lock still held from before the reload would stop the read half here.
  const lock = await fs.lock("persist/box.lock");
  const bytes = Array.from(await fs.readFile("persist/box.data"));
  // Nothing is appended; what matters is that the file opens for writing again.
  const handle = await fs.open("persist/box.data", "append");
  await handle.close();
  await lock.release();
  testWindow.__fsPersist = { phase: "read", bytes };
}

const mode = new URLSearchParams(location.search).get("mode");
const run = mode === "persist-write" ? persistWrite : mode === "persist-read" ? persistRead : runContract;
run().then(
  () => {
    // Means only that the run ended: failed cases are caught in `runContract` and show up in its
    // results.
    if (status) status.textContent = "done";
  },
  (error: unknown) => {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // The failure replaces whatever was published, in the shape the waiting side already polls, so
    // it sees an end instead of waiting on.
    if (mode) testWindow.__fsPersist = { phase: "failed", error: text };
    else testWindow.__fsContract = { done: true, results: [{ name: "runner", ok: false, error: text }] };
    if (status) status.textContent = `failed: ${text}`;
  },
);
