import { defineConfig } from "vitest/config";
import { pathAliases } from "./path-aliases";

// Browser tests: Chromium against the test build served on loopback.
export default defineConfig({
  resolve: { alias: pathAliases },
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/support/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
