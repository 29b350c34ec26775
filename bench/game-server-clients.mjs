// One worker's share of the relay benchmark's clients (game-server.bench.ts): they log in, report a
// position 20 times a second once told the players' ids, and time every other player's update.
// Plain JavaScript, as worker threads do not take the TypeScript loader.
import { parentPort, workerData } from "node:worker_threads";
import { WebSocket } from "ws";

const { url, first, count, window, hz, clients } = workerData;
/** Send instant per client and step, shared by all workers. */
const sentAt = new Float64Array(workerData.sentAt);
const now = () => performance.timeOrigin + performance.now();

const indexOf = new Map();
const own = [];
let counting = false;
let delivered = 0;
let sent = 0;
let latencies = [];

const sockets = await Promise.all(
  Array.from({ length: count }, (_, k) => {
    const i = first + k;
    const socket = new WebSocket(url);
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString());
      if (message.type === "login_response" && message.playerId) {
        own.push([message.playerId, i]);
        if (own.length === count) parentPort.postMessage({ ready: own });
        return;
      }
      if (message.type !== "player_position_update" || !counting) return;
      const from = indexOf.get(message.playerId);
      if (from === undefined) return;
      const step = Math.round((message.position.x - 1500) * 2);
      delivered += 1;
      latencies.push(now() - sentAt[from * window + step]);
    });
    return new Promise((resolve, reject) => {
      socket.once("open", () => {
        socket.send(JSON.stringify({ type: "login", player: { id: `bench-${i}`, name: `Bench ${i}` } }));
        resolve(socket);
      });
      socket.once("error", reject);
    });
  }),
);

const timers = [];
parentPort.on("message", (message) => {
  if (message.ids) {
    for (const [id, index] of message.ids) indexOf.set(id, index);
    // Staggered over the period, as real clients are.
    sockets.forEach((socket, k) => {
      const i = first + k;
      let step = 0;
      let timer;
      const start = setTimeout(
        () => {
          timer = setInterval(() => {
            const slot = step++ % window;
            sentAt[i * window + slot] = now();
            if (counting) sent += 1;
            socket.send(
              JSON.stringify({
                type: "player_position",
                position: { x: 1500 + slot / 2, y: 1600 + i },
                velocity: { x: 10, y: 0 },
                timestamp: Date.now(),
              }),
            );
          }, 1000 / hz);
        },
        (i * 1000) / hz / clients,
      );
      timers.push(() => {
        clearTimeout(start);
        clearInterval(timer);
      });
    });
  } else if (message.run) {
    delivered = 0;
    sent = 0;
    latencies = [];
    counting = true;
    setTimeout(() => {
      counting = false;
      const result = Float64Array.from(latencies);
      parentPort.postMessage({ delivered, sent, latencies: result }, [result.buffer]);
    }, message.run);
  } else if (message.stop) {
    for (const stop of timers) stop();
    for (const socket of sockets) socket.close();
    setTimeout(() => process.exit(0), 100);
  }
});
