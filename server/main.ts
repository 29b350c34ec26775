// `npm run server`: the practice world on 127.0.0.1, with the game's own credential settings.
import { readFileSync } from "node:fs";
import { loadEnv } from "vite";
import { PracticeServer } from "./practice-server";
import { readServerSettings } from "./settings";

/**
 * Variables already in the process environment win over those from .env files, so a parent process
 * can pass its own credential.
 */
const settings = readServerSettings(process.argv.slice(2), loadEnv("production", process.cwd(), "VITE_"));
if ("error" in settings) {
  console.error(`game server: ${settings.error}`);
  process.exit(2);
}
const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

let server: PracticeServer;
try {
  server = await PracticeServer.start({
    port: settings.port,
    credential: settings.credential,
    gameVersion: pkg.version,
  });
} catch (error) {
  console.error(`game server: cannot listen on 127.0.0.1:${settings.port}: ${String(error)}`);
  process.exit(1);
}
const auth = settings.credential ? ", clients must send the game's credential" : "";
// startServerProcess finds the address by matching the start of this line, so rewording it would
// make that launcher time out.
console.log(`game server: listening on ${server.httpUrl} (practice world${auth})`);

let stopping = false;
const stop = (signal: string) => {
  // A repeated signal is ignored, because the first shutdown may still be giving clients up to 2
  // seconds to close before the exit with 0.
  if (stopping) return;
  stopping = true;
  console.log(`game server: ${signal}, stopping`);
  void server.shutdown().then(() => process.exit(0));
};
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
