// Drives the real box store on the Origin Private File System through `window.__vessikBrowser`: open a
// box in a folder, put, read, flush, compact, close; read a file through the fs layer; run the
// fixed byte script; time the benchmark workloads on OPFS and on memory. Every call resolves to an
// outcome (never rejects), so a test sees the store's own error. The page logs into `logs`.

import type { FileSystem } from "../../src/platform/fs/file-system";
import { isFileSystemError } from "../../src/platform/fs/file-system";
import { openOpfsFileSystem } from "../../src/platform/fs/opfs-file-system";
import type { VessikKey } from "../../src/vessik/binary/frame";
import type { Box } from "../../src/vessik/box/box";
import { MemoryFileSystem } from "../../src/vessik/testing/memory-file-system";
import { entriesOf, putAndFlush, reopen, runBytesScript, storeOn, writeReopenBox } from "./vessik-workloads";

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string; code?: string };
export type Entry = [VessikKey, string];
export type Backend = "opfs" | "memory";

export interface VessikBrowserHook {
  /** Deletes a folder of the OPFS root with everything in it. */
  clear(dir: string): Promise<Outcome<null>>;
  /** Opens the box in `dir` (closing the one open before) and tells what it holds. */
  open(dir: string, name: string): Promise<Outcome<Entry[]>>;
  /** Puts the entries one after another, each awaited. */
  put(entries: Entry[]): Promise<Outcome<null>>;
  /**
   * Starts a put of every entry without waiting, reads each back at once, then flushes. The value tells
   * whether every read saw its put, and in which order the puts completed.
   */
  putUnwaited(entries: Entry[]): Promise<Outcome<{ seenAtOnce: boolean; completed: number[] }>>;
  entries(): Outcome<Entry[]>;
  flush(): Promise<Outcome<null>>;
  compact(): Promise<Outcome<null>>;
  close(): Promise<Outcome<null>>;
  /** A file's bytes through the fs layer, as base64. */
  fileBytes(path: string): Promise<Outcome<string>>;
  /** Runs the fixed byte script in a fresh folder: what the box held and its file (base64). */
  runScript(dir: string): Promise<Outcome<{ entries: Entry[]; bytes: string }>>;
  benchPutFlush(backend: Backend, count: number, perRecord: boolean, runs: number): Promise<number[]>;
  benchReopen(backend: Backend, frames: number, runs: number): Promise<number[]>;
  /** The console.log lines of the page. */
  logs: string[];
}

declare global {
  interface Window {
    __vessikBrowser?: VessikBrowserHook;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

async function outcome<T>(run: () => T | Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return isFileSystemError(error)
      ? { ok: false, error: text, code: error.code }
      : { ok: false, error: text };
  }
}

const logs: string[] = [];
const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  logs.push(args.map(String).join(" "));
  log(...args);
};

const fs = await openOpfsFileSystem();
let box: Box<unknown> | undefined;

function openBox(): Box<unknown> {
  if (!box) throw new Error("no box is open");
  return box;
}

async function clear(dir: string): Promise<null> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(dir, { recursive: true }).catch((error: unknown) => {
    if ((error as DOMException).name !== "NotFoundError") throw error;
  });
  return null;
}

let benchCount = 0;

/** A fresh folder on the backend for one benchmark run, and how to drop it afterwards. */
async function benchFolder(
  backend: Backend,
): Promise<{ fs: FileSystem; dir: string; drop(): Promise<void> }> {
  const dir = `bench-${benchCount++}`;
  if (backend === "memory") return { fs: new MemoryFileSystem(), dir, drop: async () => {} };
  return { fs, dir, drop: async () => void (await clear(dir)) };
}

const WARMUP = 3;

const hook: VessikBrowserHook = {
  logs,
  clear: (dir) => outcome(() => clear(dir)),
  open: (dir, name) =>
    outcome(async () => {
      await box?.close();
      box = undefined;
      box = await storeOn(fs, dir).openBox<unknown>(name);
      return entriesOf(box);
    }),
  put: (entries) =>
    outcome(async () => {
      const open = openBox();
      for (const [key, value] of entries) await open.put(key, value);
      return null;
    }),
  putUnwaited: (entries) =>
    outcome(async () => {
      const open = openBox() as Box<string>;
      const completed: number[] = [];
      const puts: Promise<void>[] = [];
      let seenAtOnce = true;
      for (const [i, [key, value]] of entries.entries()) {
        puts.push(open.put(key, value).then(() => void completed.push(i)));
        if (open.get(key) !== value) seenAtOnce = false;
      }
      await open.flush();
      await Promise.all(puts);
      return { seenAtOnce, completed };
    }),
  entries: () => {
    try {
      return { ok: true, value: entriesOf(openBox()) };
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  },
  flush: () =>
    outcome(async () => {
      await openBox().flush();
      return null;
    }),
  compact: () =>
    outcome(async () => {
      await openBox().compact();
      return null;
    }),
  close: () =>
    outcome(async () => {
      const open = openBox();
      box = undefined;
      await open.close();
      return null;
    }),
  fileBytes: (path) => outcome(async () => toBase64(await fs.readFile(path))),
  runScript: (dir) =>
    outcome(async () => {
      await clear(dir);
      const { entries, bytes } = await runBytesScript(fs, dir);
      return { entries, bytes: toBase64(bytes) };
    }),
  async benchPutFlush(backend, count, perRecord, runs) {
    const samples: number[] = [];
    for (let run = 0; run < WARMUP + runs; run++) {
      const folder = await benchFolder(backend);
      const ms = await putAndFlush(folder.fs, folder.dir, count, perRecord);
      if (run >= WARMUP) samples.push(ms);
      await folder.drop();
    }
    return samples;
  },
  async benchReopen(backend, frames, runs) {
    const folder = await benchFolder(backend);
    await writeReopenBox(folder.fs, folder.dir, frames);
    const samples: number[] = [];
    for (let run = 0; run < WARMUP + runs; run++) {
      const ms = await reopen(folder.fs, folder.dir, frames);
      if (run >= WARMUP) samples.push(ms);
    }
    await folder.drop();
    return samples;
  },
};

window.__vessikBrowser = hook;
const status = document.getElementById("status");
if (status) status.textContent = "ready";
