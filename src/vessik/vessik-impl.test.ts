/*
 * Runs the shared store contract, then checks what a store does when file operations fail. The
 * failure cases work on a MemoryFileSystem whose disk is told in advance which operation or
 * content to refuse. They look at both the rejected promise and the state left behind, and a
 * second store over the same file system shows what reached the file.
 */
import { isFileSystemError } from "@platform/fs/file-system";
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "./testing/memory-file-system";
import { runStoreContract } from "./testing/node-store-contract";
import { VessikImpl } from "./vessik-impl";

class PlayerCharacter {
  constructor(readonly name: string) {}
}

function store(fs = new MemoryFileSystem()): { vessik: VessikImpl; fs: MemoryFileSystem } {
  const vessik = new VessikImpl();
  vessik.init(fs);
  return { vessik, fs };
}

/**
 * Resolves with the error so that it can be inspected. Both handlers belong to one `then`, so the
 * error thrown on fulfilment is not swallowed by the second handler and still fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a rejection");
    },
    (error: unknown) => error,
  );
}

// The store instance and its boxes, as on every file system (the browser runs the same cases on OPFS).
describe("store contract", () => {
  runStoreContract("store");
});

// Failures injected through the memory file system.
describe("failing file operations", () => {
  it("fails every waiting open with the error of the first, and registers nothing", async () => {
    const { vessik, fs } = store();
    fs.disk.failNext({ op: "readFile", pathEndsWith: "quests.vessik" });
    // The second call finds the first one's promise in `_opening` and awaits it, which is why both
    // reasons are the same object.
    const results = await Promise.allSettled([vessik.openBox("quests"), vessik.openBox("quests")]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    const [first, second] = results as PromiseRejectedResult[];
    expect(second!.reason).toBe(first!.reason);
    expect(isFileSystemError(first!.reason)).toBe(true);
    expect(vessik.isBoxOpen("quests")).toBe(false);
    // The lock was given up: the box opens at the next attempt.
    expect((await vessik.openBox("quests")).isOpen).toBe(true);
  });

  it("a put whose write fails is undone and its error reaches the caller", async () => {
    const { vessik, fs } = store();
    const box = await vessik.openBox<unknown>("b");
    await box.put("x", "old");
    fs.disk.failWritesHolding("new");
    // Left unawaited so that the read below sees "new" before the write fails. The undo must then
    // restore x alone and keep y.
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
    const again = await store(fs).vessik.openBox("b");
    expect([...again.values]).toEqual(["old", "y"]);
  });
});
