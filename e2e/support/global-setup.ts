/*
 * Runs once ahead of the browser tests: checks that the test build is there, starts Vite's preview
 * server on it and provides the address that tests read with `inject`.
 */
import { existsSync } from "node:fs";
import { preview } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// Serves the test build on a free loopback port for the whole browser-test run.
export default async function setup(project: TestProject) {
  if (!existsSync("dist-test/index.html")) {
    throw new Error("dist-test is missing: run `vite build --mode test` first (npm run test:e2e does).");
  }
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: "warn",
    build: { outDir: "dist-test" },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview server has no port");
  project.provide("baseUrl", `http://127.0.0.1:${address.port}`);
  // Vitest calls the returned function after the run, which keeps the server up until then.
  return async () => {
    await server.close();
  };
}
