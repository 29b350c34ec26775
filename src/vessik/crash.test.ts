// Kill a writing process at random moments: every record whose flush completed must be there after,
// and the box must open again at once.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileSystem } from "@platform/fs/node-file-system";
import { afterAll, describe, expect, it } from "vitest";
import { VessikImpl } from "./vessik-impl";

const KILLS = 50;
const LANES = 5;
const script = join(import.meta.dirname, "testing", "crash-writer.fixture.ts");
const dirs: string[] = [];

afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

const recordValue = (i: number): string => `record ${i} `.repeat(1 + (i % 5));

/** Runs the writer until a random moment after it opened the box, kills it; returns its last flush. */
function runAndKill(dir: string, delayMs: number): Promise<{ started: number; lastFlushed: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", script, dir], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  let started = -1;
  let lastFlushed = -1;
  child.stderr.on("data", (chunk: Buffer) => {
    err += chunk.toString();
  });
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    const lines = out.split("\n");
    out = lines.pop()!;
    for (const line of lines) {
      const [word, n] = line.split(" ");
      if (word === "ready" && started < 0) {
        started = Number(n);
        setTimeout(() => child.kill("SIGKILL"), delayMs);
      } else if (word === "flushed") {
        lastFlushed = Number(n);
      }
    }
  });
  return new Promise((resolve, reject) => {
    child.on("close", (_code, signal) => {
      if (signal !== "SIGKILL") reject(new Error(`writer ended without being killed: ${err}`));
      else resolve({ started, lastFlushed });
    });
  });
}

async function lane(rounds: number): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "vessik-crash-"));
  dirs.push(dir);
  let durable = -1;
  let flushes = 0;
  for (let round = 0; round < rounds; round++) {
    const { started, lastFlushed } = await runAndKill(dir, Math.random() * 60);
    expect(started).toBeGreaterThanOrEqual(0);
    if (lastFlushed >= 0) {
      durable = lastFlushed;
      flushes += lastFlushed - started + 1;
    }
    // The dead writer's lock does not hold the box.
    const vessik = new VessikImpl();
    vessik.init(new NodeFileSystem(dir));
    const box = await vessik.openBox<number | string>("crash");
    expect(Number(box.get("counter", -1))).toBeGreaterThanOrEqual(durable);
    for (let i = 0; i <= durable; i++) {
      if (box.get(`r${i}`) !== recordValue(i)) expect([i, box.get(`r${i}`)]).toEqual([i, recordValue(i)]);
    }
    await box.close();
  }
  return flushes;
}

describe("crash safety", () => {
  it(`keeps every flushed record through ${KILLS} kills at random moments`, { timeout: 60_000 }, async () => {
    const flushes = await Promise.all(Array.from({ length: LANES }, () => lane(KILLS / LANES)));
    // The kills came while the writers were writing, not before.
    expect(flushes.reduce((a, b) => a + b, 0)).toBeGreaterThan(KILLS);
  });
});
