import { isFileSystemError } from "@platform/fs/file-system";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { Box, BoxImpl } from "../box/box";
import { MemoryFileSystem } from "../testing/memory-file-system";
import { runStoreContract } from "../testing/node-store-contract";
import { VessikImpl } from "../vessik-impl";

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

const printed = () => log.mock.calls.map((call) => call.join(" "));

async function open<E = unknown>(fs: MemoryFileSystem, name = "b"): Promise<BoxImpl<E>> {
  const vessik = new VessikImpl();
  vessik.init(fs);
  return (await vessik.openBox<E>(name)) as BoxImpl<E>;
}

const contents = (box: Box<unknown>) => [...box.values];

// What the box files go through, as on every file system (the browser runs the same cases on OPFS).
describe("box files contract", () => {
  runStoreContract("files");
});

// Failures injected through the memory file system.
describe("appends", () => {
  it("a failed append leaves no partial frame; the next append takes its place", async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put("a", 1);
    const end = fs.disk.bytes("b.vessik")!.length;
    // Longer than the next frame, so that what lands would outlast it.
    fs.disk.failWritesHolding("lost", 60);
    const failing = box.put("x", "lost".repeat(20));
    const next = box.put("y", 2);
    expect(isFileSystemError(await failing.catch((e: unknown) => e))).toBe(true);
    await next;
    expect(box.keystore.get("y")?.offset).toBe(end);
    await box.close();
    expect(contents(await open(fs))).toEqual([1, 2]);
    // Nothing had to be cut at the reopen.
    expect(printed()).toEqual([]);
  });
});

/** The writes (their sizes) and flushes made on the data file, in the order the file system ran them. */
function recordDataFileOps(fs: MemoryFileSystem): string[] {
  const ops: string[] = [];
  const open = fs.open.bind(fs);
  fs.open = async (path, mode) => {
    const handle = await open(path, mode);
    if (!path.endsWith(".vessik") || mode !== "append") return handle;
    const { write, flush } = handle;
    handle.write = (bytes) => write.call(handle, bytes).then(() => void ops.push(`write ${bytes.length}`));
    handle.flush = () => flush.call(handle).then(() => void ops.push("flush"));
    return handle;
  };
  return ops;
}

describe("flushes", () => {
  it("flushes once, behind the one write of the puts started before it", async () => {
    const fs = new MemoryFileSystem();
    const ops = recordDataFileOps(fs);
    const box = await open<number>(fs);
    const puts = [box.put("a", 1), box.put("b", 2), box.put("c", 3)];
    await box.flush();
    await Promise.all(puts);
    expect(ops).toEqual([`write ${fs.disk.bytes("b.vessik")!.length}`, "flush"]);
  });

  it("flushes after the appends that a failed write made one by one", async () => {
    const fs = new MemoryFileSystem();
    const ops = recordDataFileOps(fs);
    const box = await open<string>(fs);
    fs.disk.failWritesHolding("bad");
    const puts = [box.put("a", "good"), box.put("b", "bad"), box.put("c", "fine")];
    const flushed = box.flush();
    const outcomes = await Promise.allSettled(puts);
    await flushed;
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    // The writes that went through come before the last flush.
    expect(ops.at(-1)).toBe("flush");
    expect(ops.filter((op) => op.startsWith("write"))).toHaveLength(2);
    await box.close();
    expect(contents(await open(fs))).toEqual(["good", "fine"]);
  });
});

describe("failing compactions", () => {
  it("a compaction file that cannot be flushed never replaces the data file", async () => {
    const fs = new MemoryFileSystem();
    const box = await open<number>(fs);
    await box.putAll([
      ["a", 0],
      ["a", 1],
    ]);
    const before = fs.disk.bytes("b.vessik");
    fs.disk.failNext({ op: "flush", pathEndsWith: "b.vessikc" });
    expect(isFileSystemError(await box.compact().catch((e: unknown) => e))).toBe(true);
    expect(fs.disk.bytes("b.vessik")).toEqual(before);
    // The handles still work; this session does not compact again.
    await box.put("c", 2);
    await box.compact();
    expect(fs.disk.bytes("b.vessikc")).toBeDefined();
    await box.close();
    const again = await open(fs);
    expect(contents(again)).toEqual([1, 2]);
    expect(fs.disk.bytes("b.vessikc")).toBeUndefined();
  });

  it("a put that fails after a compaction brings back its old value, which a later compaction keeps", async () => {
    const fs = new MemoryFileSystem();
    const box = await open<string>(fs);
    await box.putAll([
      ["a", "first"],
      ["a", "a"],
      ["x", "old"],
    ]);
    fs.disk.failWritesHolding("new");
    // The put comes while the compaction is under way; its append runs after it, on the new file.
    const compacting = box.compact();
    const failing = box.put("x", "new").catch((e: unknown) => e);
    await compacting;
    expect(isFileSystemError(await failing)).toBe(true);
    expect(box.get("x")).toBe("old");
    await box.putAll([
      ["a", "b"],
      ["a", "c"],
    ]);
    await box.compact();
    await box.close();
    expect(contents(await open(fs))).toEqual(["c", "old"]);
    expect(printed()).toEqual([]);
  });
});
