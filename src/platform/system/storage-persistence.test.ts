/*
 * Checks that a persistence request is made only when needed and that failures come back as false.
 */
import { describe, expect, it, vi } from "vitest";
import { requestPersistentStorage } from "./storage-persistence";

describe("requestPersistentStorage", () => {
  it("asks only when the storage is not yet persistent", async () => {
    const persist = vi.fn(async () => true);
    expect(await requestPersistentStorage({ persisted: async () => true, persist })).toBe(true);
    expect(persist).not.toHaveBeenCalled();
    expect(await requestPersistentStorage({ persisted: async () => false, persist })).toBe(true);
    // The mock is shared by both calls, so this count also covers the first one.
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // Passing undefined selects the default parameter, so that row reads the test runtime's own
  // `navigator`.
  it.each([
    ["no storage", undefined],
    ["no persist", {}],
    ["refused", { persist: async () => false }],
    [
      "throws",
      {
        persist: async () => {
          throw new Error("denied");
        },
      },
    ],
  ])("reports false without throwing: %s", async (_name, storage) => {
    await expect(requestPersistentStorage(storage)).resolves.toBe(false);
  });
});
