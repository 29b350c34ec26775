import { defineConfig } from "vitest/config";
import { pathAliases } from "./path-aliases";

export default defineConfig({
  resolve: { alias: pathAliases },
  define: { __APP_VERSION__: JSON.stringify("0.0.0-test"), __TEST_BUILD__: "true" },
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "tools/**/*.test.ts",
      "test/**/*.test.ts",
      "server/**/*.test.ts",
    ],
    environment: "node",
    pool: "threads",
    // Generous: the sweeps and property tests run long when every core is busy.
    testTimeout: 30_000,
  },
});
