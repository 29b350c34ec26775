import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isFileSystemError } from "../platform/fs/file-system";
import { openNodeFolder } from "../platform/fs/node-file-system";
import type { BinaryReaderImpl } from "./binary/binary-reader";
import type { BinaryWriterImpl } from "./binary/binary-writer";
import type { Box } from "./box/box";
import type { TypeAdapter } from "./registry/type-adapter";
import { MemoryFileSystem } from "./testing/memory-file-system";
import { VessikError } from "./vessik-error";
import { VessikImpl } from "./vessik-impl";

class AccountMarks {
  constructor(readonly shards: number) {}
}
class PlayerCharacter {
  constructor(readonly name: string) {}
}

const marksAdapter: TypeAdapter<AccountMarks> = {
  typeId: 51,
  read: (r: BinaryReaderImpl) => new AccountMarks(r.readInt()),
  write: (w: BinaryWriterImpl, v: AccountMarks) => w.writeInt(v.shards),
};

function store(fs = new MemoryFileSystem()): { vessik: VessikImpl; fs: MemoryFileSystem } {
  const vessik = new VessikImpl();
  vessik.init(fs);
  return { vessik, fs };
}

async function reopen<E>(
  fs: MemoryFileSystem,
  name: string,
  setUp?: (v: VessikImpl) => void,
): Promise<Box<E>> {
  const { vessik } = store(fs);
  setUp?.(vessik);
  return vessik.openBox<E>(name);
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a rejection");
    },
    (error: unknown) => error,
  );
}

describe("opening boxes", () => {
  const dirs: string[] = [];
  afterEach(async () => {
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
  });

  it("lower-cases names, names the files after them and keeps the lock file while open", async () => {
    const dir = await mkdtemp(join(tmpdir(), "vessik-store-"));
    dirs.push(dir);
    const vessik = new VessikImpl();
    vessik.init(await openNodeFolder(dir), "saves/");
    const box = await vessik.openBox("Daily_Quests");
    expect(vessik.isBoxOpen("daily_quests")).toBe(true);
    expect(vessik.box("DAILY_QUESTS")).toBe(box);
    expect((await readdir(join(dir, "saves"))).sort()).toEqual(["daily_quests.lock", "daily_quests.vessik"]);
    await box.close();
    expect(await readdir(join(dir, "saves"))).toEqual(["daily_quests.vessik"]);
    expect(vessik.isBoxOpen("daily_quests")).toBe(false);
  });

  it("shares one open between concurrent calls: the file is read once and one box comes back", async () => {
    const { vessik, fs } = store();
    const readFile = vi.spyOn(fs, "readFile");
    const [a, b] = await Promise.all([vessik.openBox("quests"), vessik.openBox("QUESTS")]);
    expect(a).toBe(b);
    expect(readFile).toHaveBeenCalledTimes(1);
    expect(await vessik.openBox("quests")).toBe(a);
  });

  it("fails every waiting open with the error of the first, and registers nothing", async () => {
    const { vessik, fs } = store();
    fs.disk.failNext({ op: "readFile", pathEndsWith: "quests.vessik" });
    const results = await Promise.allSettled([vessik.openBox("quests"), vessik.openBox("quests")]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    const [first, second] = results as PromiseRejectedResult[];
    expect(second!.reason).toBe(first!.reason);
    expect(isFileSystemError(first!.reason)).toBe(true);
    expect(vessik.isBoxOpen("quests")).toBe(false);
    // The lock was given up: the box opens at the next attempt.
    expect((await vessik.openBox("quests")).isOpen).toBe(true);
  });

  it("refuses to open before init", async () => {
    const error = await rejection(new VessikImpl().openBox("x"));
    expect(error).toBeInstanceOf(VessikError);
    expect(String(error)).toBe(
      "VessikError: You need to initialize Vessik or provide a path to store the box.",
    );
  });

  it("initApp keeps the boxes in the documents directory", async () => {
    const fs = new MemoryFileSystem();
    const vessik = new VessikImpl();
    await vessik.initApp({ documents: async () => fs });
    await (await vessik.openBox("account")).put("k", 1);
    expect(fs.disk.bytes("account.vessik")?.length).toBe(20);
  });

  it("box() and a second openBox check the record type", async () => {
    const { vessik } = store();
    vessik.registerAdapter(marksAdapter, AccountMarks);
    expect(() => vessik.box("account_marks")).toThrow(
      new VessikError("Box not found. Did you forget to call Vessik.openBox()?"),
    );
    const box = await vessik.openBox<AccountMarks>("account_marks", AccountMarks);
    const message = 'The box "account_marks" is already open and of type Box<AccountMarks>.';
    expect(() => vessik.box("account_marks", PlayerCharacter)).toThrow(new VessikError(message));
    expect(await rejection(vessik.openBox("Account_Marks", PlayerCharacter))).toEqual(
      new VessikError(message),
    );
    // Asking for any value or for a base type gets the box.
    expect(vessik.box("account_marks")).toBe(box);
    expect(vessik.box("account_marks", Object)).toBe(box);
  });
});

describe("reading and writing", () => {
  it("a put is visible at once, before its append completes, and survives a reopen", async () => {
    const { vessik, fs } = store();
    const box = await vessik.openBox<number | null>("b");
    const written = box.put("x", 1);
    expect(box.get("x")).toBe(1);
    expect(box.containsKey("x")).toBe(true);
    expect([...box.values]).toEqual([1]);
    expect(fs.disk.bytes("b.vessik")?.length).toBe(0);
    await written;
    await box.put("none", null);
    await box.close();

    const again = await reopen<number | null>(fs, "b");
    expect(again.get("x")).toBe(1);
    expect(again.get("none", 5)).toBeNull();
    expect(again.get("missing", 7)).toBe(7);
    expect(again.get("missing")).toBeUndefined();
    expect(again.containsKey("missing")).toBe(false);
  });

  it("values walks the index when iterated, in key order", async () => {
    const { vessik } = store();
    const box = await vessik.openBox<string>("b");
    const values = box.values;
    await box.putAll([
      ["b", "B"],
      [10, "ten"],
      ["a", "A"],
      [2, "two"],
    ]);
    expect([...values]).toEqual(["two", "ten", "A", "B"]);
  });

  it("a put whose write fails is undone and its error reaches the caller", async () => {
    const { vessik, fs } = store();
    const box = await vessik.openBox<unknown>("b");
    await box.put("x", "old");
    fs.disk.failWritesHolding("new");
    const replacing = box.put("x", "new");
    const adding = box.put("y", "y");
    expect(box.get("x")).toBe("new");
    expect(isFileSystemError(await rejection(replacing))).toBe(true);
    await adding;
    expect(box.get("x")).toBe("old");
    expect(box.get("y")).toBe("y");

    // An unregistered record type fails before anything reaches the file.
    const error = await rejection(box.put("z", new PlayerCharacter("Ada")));
    expect(String(error)).toBe(
      "VessikError: Cannot write, unknown type: PlayerCharacter. Did you forget to register an adapter?",
    );
    expect(box.containsKey("z")).toBe(false);
    await box.close();
    const again = await reopen(fs, "b");
    expect([...again.values]).toEqual(["old", "y"]);
  });

  it("refuses keys outside the key limits before touching the index or the file", async () => {
    const { vessik, fs } = store();
    const box = await vessik.openBox<number>("b");
    for (const key of [-1, 2 ** 32, 1.5, "é".repeat(128)]) {
      expect(await rejection(box.put(key, 1))).toBeInstanceOf(VessikError);
      expect(box.containsKey(key)).toBe(false);
    }
    await box.put("é".repeat(127) + "x", 1);
    await box.put(2 ** 32 - 1, 2);
    expect(box.get(2 ** 32 - 1)).toBe(2);
    await box.close();
    expect([...(await reopen(fs, "b")).values]).toEqual([2, 1]);
  });

  it("putAll of nothing writes nothing; delete removes a key for good", async () => {
    const { vessik, fs } = store();
    const box = await vessik.openBox<number>("b");
    await box.putAll(new Map());
    expect(fs.disk.bytes("b.vessik")?.length).toBe(0);
    await box.putAll(
      new Map([
        ["a", 1],
        ["b", 2],
      ]),
    );
    await box.delete("a");
    await box.delete("never-there");
    expect(box.containsKey("a")).toBe(false);
    await box.close();
    const again = await reopen<number>(fs, "b");
    expect(again.containsKey("a")).toBe(false);
    expect(again.get("b")).toBe(2);
  });

  it("reads back records of a registered adapter", async () => {
    const { vessik, fs } = store();
    vessik.registerAdapter(marksAdapter, AccountMarks);
    const box = await vessik.openBox<AccountMarks>("account_marks", AccountMarks);
    await box.put("marks", new AccountMarks(12));
    await box.close();
    const again = await reopen<AccountMarks>(fs, "account_marks", (v) =>
      v.registerAdapter(marksAdapter, AccountMarks),
    );
    expect(again.get("marks")).toEqual(new AccountMarks(12));
    // Without the adapter the open fails, and the file stays as it was.
    const size = fs.disk.bytes("account_marks.vessik")?.length;
    await again.close();
    const error = await rejection(reopen(fs, "account_marks"));
    expect(String(error)).toBe(
      "VessikError: Cannot read, unknown typeId: 83. Did you forget to register an adapter?",
    );
    expect(fs.disk.bytes("account_marks.vessik")?.length).toBe(size);
  });
});

describe("closing", () => {
  it("a closed box refuses every operation but flush and close", async () => {
    const { vessik } = store();
    const box = await vessik.openBox<number>("b");
    const pending = box.put("a", 1);
    await box.close();
    await pending;
    await box.close();
    await box.flush();
    const closed = new VessikError("Box has already been closed.");
    expect(() => box.get("a")).toThrow(closed);
    expect(() => box.containsKey("a")).toThrow(closed);
    expect(() => box.values).toThrow(closed);
    expect(await rejection(box.put("a", 2))).toEqual(closed);
    expect(await rejection(box.putAll([]))).toEqual(closed);
    expect(await rejection(box.compact())).toEqual(closed);
    // The name is free again and the file is read anew.
    expect((await vessik.openBox<number>("b")).get("a")).toBe(1);
  });
});

describe("compaction check", () => {
  // Builds a box with `entries` keys and `dead` dead frames, without compacting on the way.
  async function boxWith(entries: number, dead: number) {
    const { vessik, fs } = store();
    const box = await vessik.openBox<number>("b");
    await box.putAll(Array.from({ length: entries }, (_, i) => [i, 0] as [number, number]));
    await box.putAll(Array.from({ length: dead - 1 }, (_, i) => [i % entries, 1] as [number, number]));
    const before = fs.disk.bytes("b.vessik")!.length;
    return { box, fs, before };
  }

  it.each([
    [400, 61, true],
    [407, 61, false],
    [10, 60, false],
  ])("with %i entries, the put that makes %i dead frames compacts: %s", async (entries, dead, compacts) => {
    const { box, fs, before } = await boxWith(entries, dead);
    await box.put(0, 2);
    const after = fs.disk.bytes("b.vessik")!.length;
    // A compacted file holds one 13 + 9 byte frame per entry.
    expect(after).toBe(compacts ? entries * 22 : before + 22);
  });
});
