import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { RECEIVED_TYPES } from "./received-messages";
import { connectedHarness } from "./testing/gateway-harness";
import { settle } from "./testing/manual-clock";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

function heapAfterGc(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** A small seeded generator, so that a failing run can be repeated. */
function prng(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

const MEGA_TEXT = "m".repeat(1_000_000);
const TYPES = [...RECEIVED_TYPES.map((r) => r.type), "player_stunned", "unknown_kind", ""];
const KEYS = [...new Set(RECEIVED_TYPES.flatMap((r) => r.fields.map((f) => f.key)))];
const DEEP = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

/** Frames that are read often, built once; the generator mixes and mutates them. */
function fixedFrames(): string[] {
  return [
    JSON.stringify({ type: "player_left", playerId: MEGA_TEXT }),
    `{"type":"player_health_update","playerId":"p","health":NaN}`,
    `{"type":"player_health_update","playerId":"p","health":1e400}`,
    `{"type":"enemy_state_update","enemyState":{"minions":[{"health":-1e999}]}}`,
    `{"type":"projectile_spawned","projectile":${DEEP(5000)}}`,
    `{"type":"batch","messages":${DEEP(3000)}}`,
    `{"type":"batch","messages":[${'{"type":"batch","messages":['.repeat(50)}${"]}".repeat(50)}]}`,
    DEEP(20_000),
    `{"type":"mark_awarded","dropId":"${"d".repeat(300)}","markType":"orbit"}`,
  ];
}

function randomValue(r: ReturnType<typeof prng>, depth = 0): unknown {
  switch (r.int(depth > 2 ? 7 : 9)) {
    case 0:
      return r.pick([0, -1, 2.7, 1e308, -1e308, 2 ** 64, Number.MAX_SAFE_INTEGER + 2]);
    case 1:
      return r.pick([
        "",
        "p-1",
        "orbit",
        "devour",
        "sparkle",
        "<script>alert(1)</script>",
        "\u0000\uffff",
        "x".repeat(5000),
      ]);
    case 2:
      return r.next() < 0.5;
    case 3:
      return null;
    case 4:
      return { x: r.pick([1, "1", null]), y: r.pick([2, Number.NaN, undefined]) };
    case 5:
      return r.pick([[], [1, 2, 3], ["a"]]);
    case 6:
      return r.int(100_000);
    case 7:
      return Array.from({ length: r.int(4) }, () => randomValue(r, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: r.int(4) }, () => [r.pick(KEYS), randomValue(r, depth + 1)]),
      );
  }
}

function randomMessage(r: ReturnType<typeof prng>): Record<string, unknown> {
  const message: Record<string, unknown> = { type: r.pick(TYPES) };
  for (let i = r.int(6); i > 0; i -= 1) message[r.pick(KEYS)] = randomValue(r);
  if (r.next() < 0.1) delete message.type;
  return message;
}

function mutate(r: ReturnType<typeof prng>, frame: string): string {
  switch (r.int(5)) {
    case 0:
      return frame.slice(0, r.int(frame.length));
    case 1: {
      const at = r.int(frame.length);
      return frame.slice(0, at) + r.pick(["{", "]", '"', ",", "\\", "e9", "NaN", "-"]) + frame.slice(at + 1);
    }
    case 2:
      return frame.replace(/\d+(\.\d+)?/, r.pick(["1e400", "-1e400", "NaN", "Infinity", "0.0000001"]));
    case 3:
      return frame.replace(/"[a-z]+"/, r.pick(["null", "[]", "{}", "true", "12"]));
    default:
      return `[${frame}]`;
  }
}

describe("dispatcher under hostile input", () => {
  it("takes 100,000 random and mutated frames without a throw or growth, and still works after them", async () => {
    const h = await connectedHarness({ subscribe: false });
    h.link().send = () => {};
    h.saveData.openAccountMarks = async () => ({
      getProgress: () => ({ level: 0, progressValue: 0 }),
      setProgress: async () => {},
    });
    let events = 0;
    h.gateway.multiplayerUpdateStream.subscribe(() => {
      events += 1;
    });
    const r = prng(20240501);
    const fixed = fixedFrames();
    const valid = RECEIVED_TYPES.map((rule) => JSON.stringify({ type: rule.type, playerId: "p-1" }));
    const frame = (i: number): unknown => {
      const roll = r.next();
      if (i % 2000 === 0) return fixed[(i / 2000) % fixed.length];
      if (roll < 0.02) return r.pick([undefined, 42, new Uint8Array([123, 125]), { type: "player_left" }]);
      if (roll < 0.4) return JSON.stringify(randomMessage(r));
      if (roll < 0.7) return mutate(r, JSON.stringify(randomMessage(r)));
      if (roll < 0.85) return mutate(r, r.pick(valid));
      return JSON.stringify({
        type: "batch",
        messages: Array.from({ length: r.int(5) }, () => randomMessage(r)),
      });
    };

    let escaped = 0;
    const run = async (from: number, to: number) => {
      for (let i = from; i < to; i += 1) {
        try {
          await h.gateway._handleServerMessage(frame(i));
        } catch {
          escaped += 1;
        }
      }
      await settle();
    };

    await run(0, 10_000);
    const heapAfterWarmUp = heapAfterGc();
    await run(10_000, 100_000);
    const growth = heapAfterGc() - heapAfterWarmUp;

    expect(escaped).toBe(0);
    expect(growth).toBeLessThan(16 * 1024 * 1024);
    expect(events).toBeGreaterThan(0);
    expect(h.logs.length).toBeLessThan(1000);

    const seen: unknown[] = [];
    h.gateway.multiplayerUpdateStream.subscribe((e) => seen.push(e));
    await h.gateway._handleServerMessage(JSON.stringify({ type: "player_left", playerId: "p-after" }));
    await settle();
    expect(seen).toEqual([{ type: "player_left", playerId: "p-after" }]);
  }, 60_000);

  it("remembers at most 10,000 awarded drops, forgetting the oldest first", async () => {
    const h = await connectedHarness();
    const award = (id: string) =>
      h.gateway._handleServerMessage(JSON.stringify({ type: "mark_awarded", dropId: id }));
    for (let i = 0; i <= 10_000; i += 1) await award(`d-${i}`);
    await settle();
    h.updates.length = 0;
    await award("d-0");
    await award("d-10000");
    await award("d-2");
    await settle();
    expect(h.updates.map((u) => u.dropId)).toEqual(["d-0"]);
  });
});
