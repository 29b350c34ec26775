import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { isFileSystemError } from "../../platform/fs/file-system";
import { BinaryWriterImpl } from "../binary/binary-writer";
import { Frame } from "../binary/frame";
import type { Box, BoxImpl } from "../box/box";
import { MemoryFileSystem } from "../testing/memory-file-system";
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

function encode(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(new VessikImpl());
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  return writer.toBytes().slice();
}

const contents = (box: Box<unknown>) => [...box.values];

describe("choosing the data file", () => {
  it("restores a leftover compaction file when the data file is missing", async () => {
    const fs = new MemoryFileSystem();
    fs.disk.setBytes("b.vessikc", encode(new Frame("k", "restored")));
    const box = await open(fs);
    expect(box.get("k")).toBe("restored");
    expect(printed()).toEqual(["Restoring compacted file."]);
    expect(fs.disk.bytes("b.vessikc")).toBeUndefined();
    expect(box.path).toBe("b.vessik");
  });

  it("deletes a compaction file beside a data file and uses the data file", async () => {
    const fs = new MemoryFileSystem();
    fs.disk.setBytes("b.vessik", encode(new Frame("k", "data")));
    fs.disk.setBytes("b.vessikc", encode(new Frame("k", "half-made")));
    expect((await open(fs)).get("k")).toBe("data");
    expect(fs.disk.bytes("b.vessikc")).toBeUndefined();
    expect(printed()).toEqual([]);
  });

  it("creates an empty data file when there is none", async () => {
    const fs = new MemoryFileSystem();
    expect(contents(await open(fs))).toEqual([]);
    expect(fs.disk.bytes("b.vessik")).toEqual(new Uint8Array(0));
  });
});

describe("recovery", () => {
  it("cuts a torn last frame off, and the next put starts exactly there", async () => {
    const fs = new MemoryFileSystem();
    const good = encode(new Frame("a", 1), new Frame("b", 2));
    const torn = encode(new Frame("c", 3));
    fs.disk.setBytes("b.vessik", new Uint8Array([...good, ...torn.subarray(0, 11)]));
    const box = await open(fs);
    expect(printed()).toEqual(["Recovering corrupted box."]);
    expect(contents(box)).toEqual([1, 2]);
    expect(fs.disk.bytes("b.vessik")).toEqual(good);
    await box.put("d", 4);
    expect(box.keystore.get("d")?.offset).toBe(good.length);
    await box.close();
    expect(contents(await open(fs))).toEqual([1, 2, 4]);
    expect(printed()).toHaveLength(1);
  });
});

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

describe("compaction", () => {
  it("keeps one frame per key, in the order of their old offsets", async () => {
    const fs = new MemoryFileSystem();
    const box = await open<number>(fs);
    await box.put("a", 0);
    await box.put("b", 1);
    // 100 frames of "a" in one append: 100 dead frames set off a compaction.
    await box.putAll(Array.from({ length: 100 }, (_, i) => ["a", i] as ["a", number]));
    const b = box.keystore.get("b")!;
    const a = box.keystore.get("a")!;
    expect([b.offset, a.offset]).toEqual([0, b.length]);
    expect(fs.disk.bytes("b.vessik")).toEqual(encode(new Frame("b", 1), new Frame("a", 99)));
    expect(box.keystore.deletedEntries).toBe(0);
    expect(printed()).toEqual([]);
  });

  it("a compaction asked for while one is in progress does nothing", async () => {
    const fs = new MemoryFileSystem();
    const box = await open<number>(fs);
    await box.put("a", 0);
    await box.put("a", 1);
    const rename = vi.spyOn(fs, "rename");
    await Promise.all([box.compact(), box.compact()]);
    expect(rename).toHaveBeenCalledTimes(1);
    expect(fs.disk.bytes("b.vessik")).toEqual(encode(new Frame("a", 1)));
  });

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

describe("locks, closing and deletion", () => {
  it("an open that meets another session's lock fails and touches none of the box's files", async () => {
    const fs = new MemoryFileSystem();
    const first = await open(fs);
    await first.put("a", 1);
    fs.disk.setBytes("b.vessikc", new Uint8Array([1, 2, 3]));
    const error = await open(fs.another()).catch((e: unknown) => e);
    expect(isFileSystemError(error, "Locked")).toBe(true);
    expect(fs.disk.bytes("b.lock")).toBeDefined();
    expect(fs.disk.locks.has("b.lock")).toBe(true);
    expect(fs.disk.bytes("b.vessikc")).toEqual(new Uint8Array([1, 2, 3]));
    await first.close();
    expect(contents(await open(fs.another()))).toEqual([1]);
  });

  it("close keeps the data file and deletes the lock file", async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put("a", 1);
    await box.close();
    expect([...fs.disk.files.keys()]).toEqual(["b.vessik"]);
    expect(fs.disk.locks.size).toBe(0);
  });

  it("deleting an open box deletes all its files, so it never comes back", async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put("a", 1);
    fs.disk.setBytes("b.vessikc", encode(new Frame("a", 1)));
    await box.deleteFromDisk();
    expect([...fs.disk.files.keys()]).toEqual([]);
    expect(contents(await open(fs))).toEqual([]);
  });

  it("deleting a box that is not open deletes its three files, unless another session has it open", async () => {
    const fs = new MemoryFileSystem();
    const vessik = new VessikImpl();
    vessik.init(fs);
    for (const file of ["b.vessik", "b.vessikc", "b.lock", "other.vessik"])
      fs.disk.setBytes(file, new Uint8Array(1));
    await vessik.deleteBoxFromDisk("B");
    expect([...fs.disk.files.keys()]).toEqual(["other.vessik"]);

    const held = await open(fs.another(), "other");
    const error = await vessik.deleteBoxFromDisk("other").catch((e: unknown) => e);
    expect(isFileSystemError(error, "Locked")).toBe(true);
    expect(fs.disk.bytes("other.vessik")).toBeDefined();
    await held.deleteFromDisk();
    expect([...fs.disk.files.keys()]).toEqual([]);
  });

  it("runs appends, flushes, compaction and close in the order of the calls", async () => {
    const fs = new MemoryFileSystem();
    const box = await open<number>(fs);
    await box.putAll([
      ["a", 0],
      ["a", 1],
    ]);
    const ops: string[] = [];
    const track = (name: string) => () => ops.push(name);
    box.put("b", 2).then(track("put"));
    box.flush().then(track("flush"));
    box.compact().then(track("compact"));
    box.put("c", 3).then(track("put2"));
    await box.close().then(track("close"));
    expect(ops).toEqual(["put", "flush", "compact", "put2", "close"]);
    expect(contents(await open(fs))).toEqual([1, 2, 3]);
  });
});
