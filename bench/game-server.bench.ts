// Relay of the practice game server: 50 ws clients on 127.0.0.1 each report a position 20 times a
// second, and every other client receives it. Measures the updates delivered per second and the
// 99th percentile of the time from a send to its arrival at another client, beside a bare ws relay
// that only decodes, re-addresses and forwards. Each server runs in a process of its own; the
// clients run in five worker threads (game-server-clients.mjs) so that decoding on the client side
// does not queue them.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { WebSocket, WebSocketServer } from "ws";
import { startServerProcess } from "../server/launch";
import { median, report } from "./lib";

const CLIENTS = 50;
const WORKERS = 5;
const HZ = 20;
const WARMUP_MS = 2000;
const RUNS = 3;
const RUN_MS = 4000;
/** Positions cycle through this many steps, so that an arrival names its send. */
const WINDOW = 400;

/** Milliseconds on a clock that every thread of the process shares. */
const now = () => performance.timeOrigin + performance.now();

type ToWorker = { ids: [string, number][] } | { run: number } | { stop: true };
type FromWorker =
  { ready: [string, number][] } | { delivered: number; sent: number; latencies: Float64Array };

if (process.argv.includes("--bare-relay")) bareRelay();
else await main();

/** The baseline: decode, address under the sender's id, forward to the others. */
function bareRelay(): void {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  let next = 1;
  wss.on("connection", (socket) => {
    const id = `player-${next++}`;
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      if (message.type === "login") {
        socket.send(JSON.stringify({ type: "login_response", success: true, playerId: id }));
        return;
      }
      const text = JSON.stringify({
        type: "player_position_update",
        playerId: id,
        position: message.position,
        velocity: message.velocity,
        timestamp: Date.now(),
      });
      for (const other of wss.clients)
        if (other !== socket && other.readyState === WebSocket.OPEN) other.send(text);
    });
  });
  wss.on("listening", () => {
    const address = wss.address();
    if (address !== null && typeof address === "object")
      console.log(`game server: listening on http://127.0.0.1:${address.port}`);
  });
  process.on("SIGTERM", () => process.exit(0));
}

interface Figures {
  rate: number;
  offered: number;
  p99: number;
}

async function main(): Promise<void> {
  const practice = await startServerProcess(["--port", "0"], { echo: () => {} });
  const game = await measure(practice.url);
  await practice.stop();

  const bare = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--bare-relay"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const baseline = await measure(await listeningUrl(bare));
  bare.kill("SIGTERM");

  const c = `clients=${CLIENTS}`;
  report({
    area: "game-server",
    case: `relay,${c}`,
    value: game.rate,
    unit: "msg/s",
    baseline: { name: "bare-ws-relay", value: baseline.rate },
    higherIsBetter: true,
  });
  report({
    area: "game-server",
    case: `relay-p99,${c}`,
    value: game.p99,
    unit: "ms",
    baseline: { name: "bare-ws-relay", value: baseline.p99 },
  });
  console.log(`# offered ${Math.round(game.offered)} msg/s to the game server; goal: p99 under 10 ms`);
  process.exit(0);
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString());
      if (found) resolve(found[1]!);
    });
    child.once("exit", () => reject(new Error("bare relay exited")));
  });
}

async function measure(httpUrl: string): Promise<Figures> {
  const url = httpUrl.replace("http://", "ws://");
  const sentAt = new SharedArrayBuffer(CLIENTS * WINDOW * 8);
  const per = CLIENTS / WORKERS;
  const workers = Array.from(
    { length: WORKERS },
    (_, w) =>
      new Worker(new URL("./game-server-clients.mjs", import.meta.url), {
        workerData: { url, first: w * per, count: per, sentAt, window: WINDOW, hz: HZ, clients: CLIENTS },
      }),
  );
  const nextMessage = (worker: Worker) =>
    new Promise<FromWorker>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("bench worker did not answer")), 30_000);
      worker.once("message", (m: FromWorker) => {
        clearTimeout(timer);
        resolve(m);
      });
    });
  const ready = await Promise.all(workers.map(nextMessage));
  const ids = ready.flatMap((m) => ("ready" in m ? m.ready : []));
  if (ids.length !== CLIENTS) throw new Error(`only ${ids.length} of ${CLIENTS} clients logged in`);
  for (const worker of workers) worker.postMessage({ ids } satisfies ToWorker);
  await new Promise((r) => setTimeout(r, WARMUP_MS));

  const rates: number[] = [];
  const offered: number[] = [];
  const p99s: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const answers = workers.map(nextMessage);
    const started = now();
    for (const worker of workers) worker.postMessage({ run: RUN_MS } satisfies ToWorker);
    const results = await Promise.all(answers);
    const seconds = (now() - started) / 1000;
    let delivered = 0;
    let sent = 0;
    const all: number[] = [];
    for (const r of results) {
      if (!("latencies" in r)) continue;
      delivered += r.delivered;
      sent += r.sent;
      for (const l of r.latencies) all.push(l);
    }
    all.sort((a, b) => a - b);
    rates.push(delivered / seconds);
    offered.push((sent * (CLIENTS - 1)) / seconds);
    p99s.push(all[Math.floor(all.length * 0.99)] ?? Number.NaN);
  }
  for (const worker of workers) worker.postMessage({ stop: true } satisfies ToWorker);
  await Promise.all(workers.map((w) => new Promise((r) => w.once("exit", r))));
  return { rate: median(rates), offered: median(offered), p99: median(p99s) };
}
