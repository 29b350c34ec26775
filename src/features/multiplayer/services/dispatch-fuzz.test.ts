/*
 * Drives the gateway's message handler with 100,000 hostile frames and then plays on, to show that
 * they neither throw, nor pile up on the heap, nor disturb the player's state. Heap sizes are
 * compared after forced collections, which need the `gc` function obtained below. A second test
 * sends awarded drops again to find out which ids are still remembered.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { connectedHarness, HERO, loggedIn } from "./testing/gateway-harness";
import { hostileFrames } from "./testing/hostile-frames";
import { settle } from "./testing/manual-clock";

// The flag is set after startup, when this context already exists without `gc`; a context created
// afterwards has it, so the function is taken from one.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

function heapAfterGc(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

describe("dispatcher under hostile input", () => {
  it("takes 100,000 random and mutated frames mid-game without a throw or growth, and plays on after them", async () => {
    const h = await connectedHarness({ subscribe: false });
    await loggedIn(h);
    await h.clock.advance(1000);
    const link = h.link();
    const send = link.send.bind(link);
    link.send = () => {};
    h.saveData.openAccountMarks = async () => ({
      getProgress: () => ({ level: 0, progressValue: 0 }),
      setProgress: async () => {},
    });
    let events = 0;
    h.gateway.multiplayerUpdateStream.subscribe(() => {
      events += 1;
    });
    const frame = hostileFrames(20240501);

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

    // The first 10,000 frames let one-time allocations happen before the base measurement, so the
    // growth is that of the 90,000 after them.
    await run(0, 10_000);
    const heapAfterWarmUp = heapAfterGc();
    await run(10_000, 100_000);
    const growth = heapAfterGc() - heapAfterWarmUp;

    expect(escaped).toBe(0);
    expect(growth).toBeLessThan(16 * 1024 * 1024);
    // A dispatcher that dropped every frame would pass the checks above; this one needs some to
    // get through.
    expect(events).toBeGreaterThan(0);
    expect(h.logs.length).toBeLessThan(1000);

    link.send = send;
    const sentBefore = link.sent.length;
    expect(h.gateway.status).toBe("connected");
    expect(h.gateway.gameMode).toBe("online");
    expect(h.gateway.playerId).toBe("p-1");
    await h.gateway.syncPlayerPosition({ position: { x: 1, y: 2 }, velocity: { x: 0, y: 0 } });
    expect(link.messages.slice(sentBefore)).toEqual([
      {
        type: "player_position",
        playerId: "p-1",
        position: { x: 1, y: 2 },
        velocity: { x: 0, y: 0 },
        timestamp: h.clock.wallMs(),
      },
    ]);

    const seen: unknown[] = [];
    h.gateway.multiplayerUpdateStream.subscribe((e) => seen.push(e));
    await h.gateway._handleServerMessage(JSON.stringify({ type: "player_left", playerId: "p-after" }));
    await settle();
    expect(seen).toEqual([{ type: "player_left", playerId: "p-after" }]);

    // Awaited only after the answer is fed in below; awaiting it here would hold up that answer.
    const login = h.gateway.loginPlayer(HERO);
    await settle();
    await h.receive({
      type: "login_response",
      success: true,
      playerId: "p-fresh",
      worldState: { players: [] },
    });
    expect(await login).toEqual({ success: true, worldState: { players: [] } });
    expect(h.gateway.playerId).toBe("p-fresh");
  }, 60_000);

  // The loop awards 10,001 ids, so `d-10000` pushes out `d-0`. Awarding `d-0` again therefore
  // counts as new and pushes out `d-1` in turn, while `d-10000` and `d-2` are still remembered and
  // give no update.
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
