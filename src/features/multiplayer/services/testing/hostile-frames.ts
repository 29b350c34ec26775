import { RECEIVED_TYPES } from "../received-messages";

/** A small seeded generator, so that a failing run can be repeated. */
export function prng(seed: number) {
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

export type Prng = ReturnType<typeof prng>;

// A server's "disconnect" ends the session by design, so the mix leaves it out.
const TYPES = [
  ...RECEIVED_TYPES.map((known) => known.type).filter((type) => type !== "disconnect"),
  "player_stunned",
  "unknown_kind",
  "",
];
const KEYS = [...new Set(RECEIVED_TYPES.flatMap((known) => [...known.read, ...(known.forwarded ?? [])]))];
const DEEP = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

/** An object of `count` distinct short keys, as text. */
function wideObject(count: number): string {
  const members: string[] = [];
  for (let i = 0; i < count; i += 1) members.push(`"${i.toString(36)}":${i & 7}`);
  return `{${members.join(",")}}`;
}

/**
 * Frames that a hostile server sends now and then, built once: a text of a million
 * characters, numbers past double range, nesting thousands deep (half a million deep in one),
 * an object of 70,000 keys, batches nested fifty deep, an over-long drop id.
 */
export function fixedFrames(): string[] {
  return [
    JSON.stringify({ type: "player_left", playerId: "m".repeat(1_000_000) }),
    `{"type":"player_health_update","playerId":"p","health":NaN}`,
    `{"type":"player_health_update","playerId":"p","health":1e400}`,
    `{"type":"enemy_state_update","enemyState":{"minions":[{"health":-1e999}]}}`,
    `{"type":"projectile_spawned","projectile":${DEEP(5000)}}`,
    `{"type":"batch","messages":${DEEP(3000)}}`,
    `{"type":"batch","messages":[${'{"type":"batch","messages":['.repeat(50)}${"]}".repeat(50)}]}`,
    DEEP(20_000),
    DEEP(500_000),
    `{"type":"enemy_state_update","enemyState":${wideObject(70_000)}}`,
    `{"type":"mark_awarded","dropId":"${"d".repeat(300)}","markType":"orbit"}`,
  ];
}

function randomValue(r: Prng, depth = 0): unknown {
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

export function randomMessage(r: Prng): Record<string, unknown> {
  const message: Record<string, unknown> = { type: r.pick(TYPES) };
  for (let i = r.int(6); i > 0; i -= 1) message[r.pick(KEYS)] = randomValue(r);
  if (r.next() < 0.1) delete message.type;
  return message;
}

function mutate(r: Prng, frame: string): string {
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

/**
 * The frames of a hostile server, one by one: random messages of known and unknown types,
 * mutations of them and of valid ones, values that are not text, small batches, and every
 * 2,000th frame one of the fixed frames.
 */
export function hostileFrames(seed: number): (i: number) => unknown {
  const r = prng(seed);
  const fixed = fixedFrames();
  const valid = TYPES.map((type) => JSON.stringify({ type, playerId: "p-1" }));
  return (i) => {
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
}
