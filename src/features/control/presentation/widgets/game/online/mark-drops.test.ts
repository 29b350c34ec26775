/*
 * Feeds server events through the gateway's stream to a loaded online game and checks what becomes
 * of the drops. The game's map of held drops and the world's children must agree, and a drop that
 * leaves must also leave the set of requested pickups. Time comes from a stepped clock, so limits
 * are hit to the millisecond, while frame updates carry mounting, the overdue check and pickup
 * requests. The pulse tests call their functions directly with fixed times.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { beforeEach, describe, expect, it } from "vitest";
import { testCharacter } from "../../heroes/testing/hero-game";
import { dropOpacity, dropPulseRate, ServerDropComponent } from "../../online/server-drop-component";
import { ControlGame } from "../control-game";
import { loadedGame, settle } from "../testing/game-fixtures";
import { SteppedClock, StreamGateway } from "../testing/online-fixtures";
import { MAX_SERVER_DROPS } from "./mark-drops";

const logs = captureDebugLogPerTest();

beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});

type Event = Record<string, unknown>;

/** An online game of "me" whose sounds are recorded; events go through the gateway's stream. */
async function online() {
  const clock = new SteppedClock();
  const gateway = StreamGateway.online("me");
  const sounds: string[] = [];
  const game = await loadedGame(testCharacter("Knight"), {
    gateway,
    now: clock.now,
    audio: { playSfx: async (path) => void sounds.push(path) },
  });
  const hero = game.player!;
  // Settles and updates twice, because a node mounts in a frame update and not by waiting alone.
  // The zero step moves no game time.
  const frames = async () => {
    // A drop's image comes one turn of the event loop after its load starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    game.update(0);
    await settle();
    game.update(0);
  };
  // Given fields are spread last and override the defaults. The default place, 200 px from the
  // hero, is beyond the 42 px pickup reach, so such a drop causes no request by itself.
  const drop = (dropId: string, fields: Event = {}): Event => ({
    type: "mark_drop_spawned",
    dropId,
    markType: "orbit",
    ownerPlayerId: "me",
    ownerName: "Ann",
    position: { x: hero.x + 200, y: hero.y },
    spawnedAt: clock.ms,
    despawnAt: clock.ms + 60_000,
    ...fields,
  });
  return {
    game,
    gateway,
    clock,
    hero,
    sounds,
    frames,
    drop,
    async send(...events: Event[]) {
      await gateway.publish(...events);
      await frames();
    },
    inWorld: () => game.world.childrenOfType(ServerDropComponent).map((d) => d.dropId),
  };
}

describe("mark drops from the server", () => {
  it("places a drop with its owner's name and plays the drop sound; removal takes it out", async () => {
    const t = await online();
    await t.send(t.drop("d1"), t.drop("d2", { ownerName: null, ownerPlayerId: "p7" }));
    const d1 = t.game.serverDrops.get("d1")!;
    expect([t.inWorld(), d1.x, d1.y, d1.id, t.sounds]).toEqual([
      ["d1", "d2"],
      t.hero.x + 200,
      t.hero.y,
      "d1",
      ["sounds/mark_drop", "sounds/mark_drop"],
    ]);
    const label = (id: string) => {
      const canvas = new RecordingCanvas();
      t.game.serverDrops.get(id)!.render(canvas);
      return canvas.ops("drawText").map((c) => c.args[0]);
    };
    expect([label("d1"), label("d2")]).toEqual([["Ann"], ["p7"]]);

    // Put in by hand because d1 lies too far away to be requested. Its removal must clear the
    // request too, while removing d5, which is not held, changes nothing.
    t.game.pickupRequestedDropIds.add("d1");
    await t.send(
      { type: "mark_drop_removed", dropId: "d1", reason: "picked_up" },
      { type: "mark_drop_removed", dropId: "d5" },
    );
    expect([t.inWorld(), [...t.game.serverDrops.keys()], [...t.game.pickupRequestedDropIds]]).toEqual([
      ["d2"],
      ["d2"],
      [],
    ]);
  });

  it.each([
    ["spawnedAt", undefined],
    ["despawnAt", "later"],
    ["position", { x: 1 }],
    ["markType", 3],
    ["ownerPlayerId", undefined],
    ["dropId", ""],
  ])("places nothing when %s is %j", async (key, value) => {
    const t = await online();
    // The computed key comes last and overrides one good value, so each row fails for that value
    // alone.
    await t.send({ ...t.drop("d1"), [key]: value });
    expect([t.inWorld(), t.game.serverDrops.size, t.sounds]).toEqual([[], 0, []]);
    expect(logs().mock.calls.flat().join("\n")).toMatch(/mark_drop_spawned ignored/);
  });

  it("replaces the node of a drop id it holds already", async () => {
    const t = await online();
    await t.send(t.drop("d1"));
    const first = t.game.serverDrops.get("d1")!;
    // The handler deletes the old entry before setting the new one, so a replaced drop moves to
    // the end of the map's order and counts as the newest for the cap.
    await t.send(t.drop("d1", { position: { x: 10, y: 20 } }));
    const second = t.game.serverDrops.get("d1")!;
    expect([first.isMounted, second.isMounted, t.inWorld(), second.x, second.y]).toEqual([
      false,
      true,
      ["d1"],
      10,
      20,
    ]);
  });

  it("holds at most its cap of drops, taking out the oldest for a new one", async () => {
    const t = await online();
    // With a cap of 256 this sends d0 to d257: d256 pushes out d0 and d257 pushes out d1, which
    // leaves d2 as the oldest. The map's insertion order serves as the age.
    const events = Array.from({ length: MAX_SERVER_DROPS + 2 }, (_, i) => t.drop(`d${i}`));
    await t.send(...events);
    const held = [...t.game.serverDrops.keys()];
    expect([held.length, held[0], held.at(-1), t.inWorld().length]).toEqual([
      MAX_SERVER_DROPS,
      "d2",
      `d${MAX_SERVER_DROPS + 1}`,
      MAX_SERVER_DROPS,
    ]);
  });

  it("takes out a drop more than 10 s past its despawn time that the server never removed", async () => {
    const t = await online();
    await t.send(t.drop("d1", { despawnAt: t.clock.ms + 1000 }), t.drop("d2"));
    t.game.pickupRequestedDropIds.add("d1");
    // Now d1 is exactly 10,000 ms past its despawn time (11,000 less 1,000). The limit itself
    // still keeps it; one more millisecond takes it out.
    t.clock.ms += 11_000;
    t.game.update(0);
    expect([...t.game.serverDrops.keys()]).toEqual(["d1", "d2"]);
    t.clock.ms += 1;
    t.game.update(0);
    t.game.update(0);
    expect([t.inWorld(), [...t.game.pickupRequestedDropIds]]).toEqual([["d2"], []]);
  });
});

describe("the pickup request", () => {
  it.each([
    [42, ["d1"]],
    [42.1, []],
  ])("for an own drop %f px from the hero: %j, once over many frames", async (distance, requests) => {
    const t = await online();
    await t.send(t.drop("d1", { position: { x: t.hero.x + distance, y: t.hero.y } }));
    // Twenty frames make one request, since the id stays in the game's requested set.
    for (let i = 0; i < 20; i++) t.game.update(0.016);
    expect(t.gateway.pickups).toEqual(requests);
  });

  it("never asks for another player's drop, and asks again once an award clears the id", async () => {
    const t = await online();
    const under = { x: t.hero.x, y: t.hero.y };
    await t.send(t.drop("d1", { position: under }), t.drop("d2", { position: under, ownerPlayerId: "p7" }));
    t.game.update(0.016);
    // The award clears d1 from the requested set but leaves the drop in the world, as no removal
    // event came. The hero still stands on it, so the next frame asks again.
    await t.send({ type: "mark_awarded", dropId: "d1", markType: "orbit" });
    t.game.update(0.016);
    expect(t.gateway.pickups).toEqual(["d1", "d1"]);
  });
});

describe("the drop node", () => {
  it("shows the four 10 × 10 frames of the sheet, 0.12 s each, 30 px and centred on its own origin", async () => {
    const t = await online();
    await t.send(t.drop("d1"));
    const mark = t.game.serverDrops.get("d1")!.markAnimation!;
    const frames = mark.animation!.frames.map((f) => [
      f.sprite.srcX,
      f.sprite.srcY,
      f.sprite.srcWidth,
      f.duration,
    ]);
    expect(frames).toEqual([
      [0, 0, 10, 0.12],
      [10, 0, 10, 0.12],
      [20, 0, 10, 0.12],
      [30, 0, 10, 0.12],
    ]);
    expect([mark.x, mark.y, mark.width, mark.height, mark.anchor.x, mark.animation!.loop]).toEqual([
      0,
      0,
      30,
      30,
      0.5,
      true,
    ]);
  });

  it("draws its label centred under the image, and pulses only the image", async () => {
    const now = 1_700_000_000_250;
    // The drop is one second past its time and so in its pulsing phase, yet the label keeps its
    // fixed alpha of 0xb3. Half of its 36 px width gives the x of -18.
    const drop = new ServerDropComponent({
      dropId: "d1",
      ownerPlayerId: "me",
      ownerName: "Ann",
      despawnAt: now - 1000,
      position: new Vec2(100, 100),
      now: () => now,
    });
    const canvas = new RecordingCanvas();
    drop.render(canvas);
    // Three characters at 20 px: 36 px wide in the recording canvas.
    expect(
      canvas
        .ops("drawText")
        .map((c) => [c.args[0], c.args[1], c.args[2], (c.args[3] as { color: number }).color]),
    ).toEqual([["Ann", -18, 21, 0xb3ffffff]]);
    expect([drop.priority, drop.width, drop.anchor.y]).toEqual([5, 30, 0.5]);
  });

  // [ms left, pulses a second (null: steady)]
  it.each([
    [60_000, null],
    [20_000, null],
    [10_001, null],
    [10_000, 2],
    [5_000, 6],
    [0, 10],
    [-30_000, 10],
  ])("with %i ms left pulses %j times a second", (left, rate) => {
    // The rate rises evenly over the last 10 s, from 2 to 10: at 5,000 ms left it is 2 + 8 × 0.5 =
    // 6. Past the despawn time it stays at 10.
    expect(dropPulseRate(left)).toBe(rate);
  });

  it("pulses between 0.4 and 1.0, ten times in a second once past its time, and stays opaque far from it", () => {
    const from = 1_700_000_000_000;
    // One sample a millisecond, starting 20 s past the despawn time; at ten pulses a second each
    // pulse spans 100 samples.
    const samples = Array.from({ length: 1000 }, (_, i) => dropOpacity(from - 20_000, from + i));
    let peaks = 0;
    for (let i = 1; i < samples.length - 1; i++) {
      // Strictly above the sample before but not below the one after, so a flat top of two equal
      // samples counts once.
      if (samples[i]! > samples[i - 1]! && samples[i]! >= samples[i + 1]!) peaks++;
    }
    expect([peaks, Math.min(...samples) >= 0.4, Math.max(...samples) <= 1]).toEqual([10, true, true]);
    expect(Math.min(...samples)).toBeCloseTo(0.4, 3);
    expect(dropOpacity(from + 20_000, from)).toBe(1);
  });
});
