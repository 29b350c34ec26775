// `npm start`: builds the game, starts the practice game server on 127.0.0.1 and serves the game on
// http://127.0.0.1:4173 with `vite preview`. Ctrl-C stops both. Arguments go to the server (`--port N`).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { type ServerProcess, startServerProcess, stopChild } from "./launch";

const PREVIEW_PORT = "4173";
/**
 * Vite's script is located through its package.json and run with the current Node binary, so no
 * shell or PATH lookup is involved.
 */
const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin", "vite.js");

const build = spawnSync(process.execPath, [vite, "build"], { stdio: "inherit" });
if (build.status !== 0) {
  console.error("start: the game did not build");
  // The status is null when a signal ended the build; that must still exit as a failure, hence 1.
  process.exit(build.status ?? 1);
}

let server: ServerProcess | undefined;
let preview: ChildProcess | undefined;
let stopping = false;

async function stopAll(code: number): Promise<never> {
  // Set before the children are stopped, so their exit handlers return early instead of reporting
  // a crash and calling this again with code 1.
  stopping = true;
  await Promise.all([server?.stop(), preview ? stopChild(preview) : undefined]);
  process.exit(code);
}

process.on("SIGINT", () => void stopAll(0));
process.on("SIGTERM", () => void stopAll(0));

try {
  // The first two entries are the Node binary and this script; the rest belong to the server.
  server = await startServerProcess(process.argv.slice(2));
} catch (error) {
  console.error(`start: ${String(error)}`);
  process.exit(1);
}
server.child.once("exit", (code) => {
  if (stopping) return;
  console.error(`start: the game server stopped (${code}); stopping the game too`);
  void stopAll(1);
});

// With `--strictPort` a taken port ends the preview instead of moving it to another one, so the
// address printed below stays true.
preview = spawn(
  process.execPath,
  [vite, "preview", "--host", "127.0.0.1", "--port", PREVIEW_PORT, "--strictPort"],
  {
    stdio: "inherit",
  },
);
preview.once("exit", (code) => {
  if (stopping) return;
  console.error(`start: the game's web server stopped (${code}); stopping the game server too`);
  void stopAll(code ?? 1);
});
console.log(
  `start: the game is on http://127.0.0.1:${PREVIEW_PORT}, its server on ${server.url}; Ctrl-C stops both`,
);
