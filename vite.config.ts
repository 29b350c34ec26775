import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { pathAliases } from "./path-aliases";

const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

// The test build adds the pages under test/pages (harnesses that browser tests open)
// and exposes the test hook; the production build has neither.
export default defineConfig(({ mode }) => {
  const testBuild = mode === "test";
  const input: Record<string, string> = { main: resolve("index.html") };
  if (testBuild) {
    for (const file of readdirSync("test/pages")) {
      if (file.endsWith(".html")) input[`test-${file.slice(0, -5)}`] = resolve("test/pages", file);
    }
  }
  return {
    plugins: [react()],
    resolve: { alias: pathAliases },
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __TEST_BUILD__: JSON.stringify(testBuild),
    },
    build: {
      outDir: testBuild ? "dist-test" : "dist",
      emptyOutDir: true,
      rolldownOptions: { input },
    },
    worker: { format: "es" },
    server: { host: "127.0.0.1", strictPort: false },
    preview: { host: "127.0.0.1" },
  };
});
