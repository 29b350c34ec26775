// Received messages decoded, checked and dispatched to the update stream per second, one per
// frame and twenty to a batch, beside a bare JSON.parse loop over the same frames; then the
// slowest single frame of a hostile server's mix, and of frames made to just pass every bound,
// beside JSON.parse alone of the slowest frame.
import { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import { readGatewaySettings } from "@features/multiplayer/services/server-settings";
import { FakeHttp, FakeLinks, fakeProbe } from "@features/multiplayer/services/testing/fake-network";
import { HERO } from "@features/multiplayer/services/testing/gateway-harness";
import { hostileFrames } from "@features/multiplayer/services/testing/hostile-frames";
import { ManualClock } from "@features/multiplayer/services/testing/manual-clock";
import { median, report } from "./lib";

const MESSAGES = 20_000;
const PER_BATCH = 20;

let seed = 7;
const rand = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const pos = () => ({ x: Math.round(rand() * 3000 * 100) / 100, y: Math.round(rand() * 3000 * 100) / 100 });

/** A mix like a busy shared world's traffic. */
function message(i: number): Record<string, unknown> {
  const timestamp = 1_700_000_000_000 + i;
  switch (i % 8) {
    case 0:
    case 1:
    case 2:
      return {
        type: "player_position_update",
        playerId: `p-${i % 12}`,
        position: pos(),
        velocity: pos(),
        timestamp,
      };
    case 3:
      return { type: "projectile_position_update", projectileId: `j-${i}`, position: pos(), timestamp };
    case 4:
      return {
        type: "player_action_update",
        playerId: `p-${i % 12}`,
        action: { type: "attack", direction: { x: 0.6, y: -0.8 } },
      };
    case 5:
      return {
        type: "enemy_damage_result",
        enemyType: "minion",
        enemyId: `m-${i % 40}`,
        damage: 3,
        playerId: "p-1",
        timestamp,
      };
    case 6:
      return {
        type: "enemy_state_update",
        enemyState: {
          minions: Array.from({ length: 6 }, (_, k) => ({
            id: `m-${k}`,
            type: "slime",
            position: pos(),
            health: 8,
            maxHealth: 10,
          })),
        },
        timestamp,
      };
    default:
      return {
        type: "mark_drop_spawned",
        dropId: `d-${i}`,
        markType: "orbit",
        ownerPlayerId: "p-1",
        ownerName: "A",
        position: pos(),
        spawnedAt: timestamp,
        despawnAt: timestamp + 30_000,
      };
  }
}

const messages = Array.from({ length: MESSAGES }, (_, i) => message(i));
const singleFrames = messages.map((m) => JSON.stringify(m));
const batchFrames: string[] = [];
for (let i = 0; i < MESSAGES; i += PER_BATCH) {
  batchFrames.push(
    JSON.stringify({ type: "batch", messages: messages.slice(i, i + PER_BATCH), timestamp: i }),
  );
}

const links = new FakeLinks();
const gateway = MultiplayerGatewayService._internal({
  settings: { ...readGatewaySettings({}), credential: { user: "bench", password: "not-a-real-one" } },
  http: new FakeHttp(),
  openLink: links.opener,
  probe: fakeProbe(),
  clock: new ManualClock(),
  log: () => {},
});
let delivered = 0;
gateway.multiplayerUpdateStream.subscribe(() => {
  delivered += 1;
});
gateway.setServerUrls();
const connected = await gateway.connectToServer();
if (!connected.success) throw new Error(`bench gateway did not connect: ${connected.error}`);

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Frames a socket hands over back to back before the queued events go out. */
const FRAMES_PER_READ = 64;

/** Milliseconds to dispatch every frame as the link does (not waiting for its handling) and deliver the events. */
async function dispatchMs(frames: readonly string[]): Promise<number> {
  delivered = 0;
  const start = performance.now();
  for (let i = 0; i < frames.length; i += 1) {
    void gateway._handleServerMessage(frames[i]);
    if (i % FRAMES_PER_READ === FRAMES_PER_READ - 1) await undefined;
  }
  await flush();
  const elapsed = performance.now() - start;
  if (delivered !== MESSAGES) throw new Error(`expected ${MESSAGES} events, got ${delivered}`);
  return elapsed;
}

let sink = 0;
function parseMs(frames: readonly string[]): number {
  const start = performance.now();
  for (const frame of frames) sink += (JSON.parse(frame) as { type: string }).type.length;
  return performance.now() - start;
}

async function rate(frames: readonly string[]): Promise<{ dispatch: number; parse: number }> {
  for (let i = 0; i < 3; i += 1) {
    await dispatchMs(frames);
    parseMs(frames);
  }
  const dispatch: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    dispatch.push(await dispatchMs(frames));
    parse.push(parseMs(frames));
  }
  return { dispatch: (MESSAGES / median(dispatch)) * 1000, parse: (MESSAGES / median(parse)) * 1000 };
}

for (const [name, frames] of [
  ["single", singleFrames],
  [`batched-${PER_BATCH}`, batchFrames],
] as const) {
  const { dispatch, parse } = await rate(frames);
  report({
    area: "gateway-dispatch",
    case: name,
    value: dispatch,
    unit: "msg/s",
    baseline: { name: "JSON.parse", value: parse },
    higherIsBetter: true,
  });
}
// ---- the slowest frame ----

const HOSTILE_FRAMES = 100_000;
const CANDIDATES = 30;
const RUNS = 9;

/**
 * Milliseconds the loop is held by one call, median of `RUNS` after one warm-up; the loop runs
 * between calls, as between frames, so that the events of one reach the listener first.
 */
async function heldMs(work: () => void): Promise<number> {
  work();
  await flush();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
    await flush();
  }
  return median(samples);
}

const handle = (frame: unknown) => () => void gateway._handleServerMessage(frame);
const parseOnly = (frame: unknown) => () => {
  try {
    if (typeof frame === "string") sink += JSON.parse(frame) === null ? 0 : 1;
  } catch {
    // as the dispatcher does
  }
};

/** The slowest of `frames` under `work`: each timed once, the slowest few again, the largest median. */
async function slowest(frames: readonly unknown[], work: (frame: unknown) => () => void): Promise<number> {
  const once: { index: number; ms: number }[] = [];
  for (let index = 0; index < frames.length; index += 1) {
    const start = performance.now();
    work(frames[index])();
    once.push({ index, ms: performance.now() - start });
    if (index % FRAMES_PER_READ === FRAMES_PER_READ - 1) await flush();
  }
  once.sort((a, b) => b.ms - a.ms);
  let worst = 0;
  for (const { index } of once.slice(0, CANDIDATES))
    worst = Math.max(worst, await heldMs(work(frames[index])));
  return worst;
}

// Mid-game, as in the hostile-input test: logged in, the set-up done.
const login = gateway.loginPlayer(HERO);
await flush();
await gateway._handleServerMessage(
  JSON.stringify({ type: "login_response", success: true, playerId: "p-1" }),
);
if (!(await login).success) throw new Error("bench gateway did not log in");

const next = hostileFrames(20240501);
// As a socket hands them over: each text frame one flat string, decoded from its bytes.
const asReceived = (frame: unknown) => (typeof frame === "string" ? Buffer.from(frame).toString() : frame);
const hostile = Array.from({ length: HOSTILE_FRAMES }, (_, i) => asReceived(next(i)));
const hostileWorst = await slowest(hostile, handle);
await flush();
report({
  area: "gateway-dispatch",
  case: "worst-frame",
  value: hostileWorst,
  unit: "ms",
  baseline: { name: "JSON.parse", value: await slowest(hostile, parseOnly) },
});

/** Frames a little inside every bound: the most a server can make the gateway decode. */
function framesWithinBounds(): string[] {
  const list = (count: number, item: string) => `[${Array(count).fill(item).join(",")}]`;
  const message = (field: string) => `{"type":"enemy_state_update","enemyState":${field}}`;
  return [
    message(JSON.stringify("m".repeat(1_040_000))),
    message(JSON.stringify('\\"'.repeat(170_000))),
    message(`${"1".repeat(1_040_000)}`),
    message(`"${" ".repeat(1_040_000)}"`),
    message(list(40_000, "1.2345678901234567e-300")),
    message(
      `[${Array.from({ length: 49_990 }, (_, i) => (i < 8190 ? `"s${i}"` : `"${String(i).padStart(12, "s")}"`)).join(",")}]`,
    ),
    message(`[${Array.from({ length: 2040 }, (_, i) => `{"k${i}":0}`).join(",")}]`),
    message(list(16_000, '{"x":1,"y":2}')),
    message(`${"[".repeat(31)}${"]".repeat(31)}`),
    JSON.stringify({
      type: "batch",
      messages: Array.from({ length: 4096 }, (_, i) => ({
        type: "player_position_update",
        playerId: `p-${i % 12}`,
        position: { x: i, y: i },
        velocity: { x: 1, y: 2 },
        timestamp: 1_700_000_000_000 + i,
      })),
    }),
  ].map((frame) => Buffer.from(frame).toString());
}

const bounded = framesWithinBounds();
const boundedWorst = await slowest(bounded, handle);
await flush();
report({
  area: "gateway-dispatch",
  case: "worst-frame-within-bounds",
  value: boundedWorst,
  unit: "ms",
  baseline: { name: "JSON.parse", value: await slowest(bounded, parseOnly) },
});
if (sink < 0) console.log(sink);
