// The box store in Chromium on the Origin Private File System: put + flush of 1,000 records (one flush
// per record, and every put started then one flush) and reopening a box of 10,000 frames. Baselines in
// the same run: the same workloads in the same page on an in-memory file system (the cost of the worker
// and the files), and in Node on node:fs (the same store on the other backend).
//
// The browser runs with a profile on disk, as a player's does: in a profile that is not kept (a fresh
// Playwright context) Chromium serves OPFS from memory through the browser process, and every write
// costs an extra round trip there.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileSystem } from "../src/platform/fs/node-file-system";
import type { Backend } from "../test/pages/vessik-browser";
import { putAndFlush, reopen, writeReopenBox } from "../test/pages/vessik-workloads";
import { openBenchPage } from "./browser";
import { median, report } from "./lib";

const RECORDS = 1_000;
const FRAMES = 10_000;
const RUNS = 7;
const WARMUP = 3;

const scratch = await mkdtemp(join(tmpdir(), "vessik-browser-bench-"));
let folders = 0;

/** The same workloads in Node on node:fs, each run in a fresh folder, after the same warm-up. */
async function nodePutFlush(perRecord: boolean): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const folder = join(scratch, `node-${folders++}`);
    const ms = await putAndFlush(new NodeFileSystem(folder), "", RECORDS, perRecord);
    if (run >= WARMUP) samples.push(ms);
    await rm(folder, { recursive: true, force: true });
  }
  return median(samples);
}

async function nodeReopen(): Promise<number> {
  const folder = join(scratch, `node-${folders++}`);
  const fs = new NodeFileSystem(folder);
  await writeReopenBox(fs, "", FRAMES);
  const samples: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const ms = await reopen(fs, "", FRAMES);
    if (run >= WARMUP) samples.push(ms);
  }
  await rm(folder, { recursive: true, force: true });
  return median(samples);
}

const { base, page, close } = await openBenchPage("vessik-browser", { profileDir: join(scratch, "profile") });
try {
  await page.goto(`${base}/test/pages/vessik-browser.html`);
  await page.waitForFunction(() => window.__vessikBrowser !== undefined);
  const putFlush = async (backend: Backend, perRecord: boolean) =>
    median(
      await page.evaluate(
        ({ backend, count, perRecord, runs }) =>
          window.__vessikBrowser!.benchPutFlush(backend, count, perRecord, runs),
        { backend, count: RECORDS, perRecord, runs: RUNS },
      ),
    );
  const reopenMs = async (backend: Backend) =>
    median(
      await page.evaluate(
        ({ backend, frames, runs }) => window.__vessikBrowser!.benchReopen(backend, frames, runs),
        { backend, frames: FRAMES, runs: RUNS },
      ),
    );

  const area = "vessik-browser";
  for (const perRecord of [true, false]) {
    const name = `put+flush,records=${RECORDS},${perRecord ? "flush-each" : "batched"}`;
    const opfs = await putFlush("opfs", perRecord);
    const memory = await putFlush("memory", perRecord);
    const node = await nodePutFlush(perRecord);
    report({
      area,
      case: `${name} vs memory-fs`,
      value: opfs,
      unit: "ms",
      baseline: { name: "memory-fs", value: memory },
    });
    report({
      area,
      case: `${name} vs node-fs`,
      value: opfs,
      unit: "ms",
      baseline: { name: "node-fs", value: node },
    });
  }
  {
    const name = `reopen,frames=${FRAMES}`;
    const opfs = await reopenMs("opfs");
    const memory = await reopenMs("memory");
    const node = await nodeReopen();
    report({
      area,
      case: `${name} vs memory-fs`,
      value: opfs,
      unit: "ms",
      baseline: { name: "memory-fs", value: memory },
    });
    report({
      area,
      case: `${name} vs node-fs`,
      value: opfs,
      unit: "ms",
      baseline: { name: "node-fs", value: node },
    });
  }
} finally {
  await close();
  await rm(scratch, { recursive: true, force: true });
}
