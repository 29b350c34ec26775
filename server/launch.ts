import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

/** A game server running as a process of its own, as `npm start` runs it. */
export interface ServerProcess {
  readonly child: ChildProcess;
  /** Its base address, such as "http://127.0.0.1:8080". */
  readonly url: string;
  /** Stops it (SIGTERM, then SIGKILL after `graceMs`) and resolves once it has exited. */
  stop(graceMs?: number): Promise<void>;
}

const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
const LISTENING = /game server: listening on (http:\/\/127\.0\.0\.1:\d+)/;
const START_TIMEOUT_MS = 30_000;

/** Ends `child`: SIGTERM, then SIGKILL once `graceMs` have passed; resolves when it has exited. */
export function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill("SIGKILL"), graceMs);
    child.once("exit", () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * Starts `server/main.ts` with `args` and resolves once it listens; its output goes to `echo`
 * (standard output and error by default). Rejects when it exits first or does not listen in 30 s.
 */
export function startServerProcess(
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; echo?: (text: string) => void } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], {
    cwd: options.cwd ?? process.cwd(),
    env: options.env ?? process.env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const echo = options.echo ?? ((text: string) => process.stdout.write(text));
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(new Error(`game server did not listen within ${START_TIMEOUT_MS} ms`));
    }, START_TIMEOUT_MS);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`game server exited (${code}) before it listened:\n${seen.slice(-2000)}`));
    };
    child.once("exit", onExit);
    child.stderr.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      echo(chunk.toString());
    });
    child.stdout.on("data", (chunk: Buffer) => {
      const text = chunk.toString();
      echo(text);
      if (seen.length < 10_000) seen += text;
      const found = LISTENING.exec(seen);
      if (!found) return;
      seen = "";
      clearTimeout(timer);
      child.off("exit", onExit);
      resolve({ child, url: found[1]!, stop: (graceMs) => stopChild(child, graceMs) });
    });
  });
}
