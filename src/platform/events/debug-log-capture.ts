// Test support: the debug log of each test caught instead of printed.
import { afterEach, beforeEach, type MockInstance, vi } from "vitest";

/**
 * Catches every console line written during each test of the file, so that logged failures do
 * not print; gives the present test's catch, to check what was logged.
 */
export function captureDebugLogPerTest(): () => MockInstance<typeof console.log> {
  let spy: MockInstance<typeof console.log> | undefined;
  beforeEach(() => {
    spy = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = undefined;
  });
  return () => {
    if (spy === undefined) throw new Error("captureDebugLogPerTest: no test is running.");
    return spy;
  };
}
