/*
 * Runs a real OtherPlayerComponent inside a small SceneGame and checks what it does over time.
 * `shown` builds game, player and a hand-driven clock, and waits for loading; each test then sends
 * the player a message such as a position or an attack, steps frames, and reads the flags on the
 * player and its sprite. The glide reads the wall clock while the pose and buff timers count dt,
 * so `frame` moves both by the same amount. Drawing is checked by rendering into a RecordingCanvas
 * and reading back the recorded calls.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import {
  AnchorPoint,
  CircleCollider,
  ColliderMode,
  type CollisionHandler,
  PlacedNode,
  SceneGame,
  type SceneNode,
  type TapEvent,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import type { KnightSpriteComponent } from "../heroes/sprites/knight-sprite-component";
import type { SamuraiSpriteComponent } from "../heroes/sprites/samurai-sprite-component";
import { fakeImageStore } from "../heroes/testing/fake-images";
import { OtherPlayerComponent } from "./other-player-component";

/** The game a remote player is shown in, as far as the component asks: the own id and the menu. */
class Host extends SceneGame {
  /**
   * The component looks for this flag at run time before it treats its game as a host; without it
   * a tap would find no host and open nothing.
   */
  readonly isControlGame = true;
  readonly gateway = { playerId: "me" as string | undefined };
  readonly menus: [string, string][] = [];
  showPlayerInteractionMenu(playerId: string, name: string): void {
    this.menus.push([playerId, name]);
  }
}

interface Shown {
  game: Host;
  player: OtherPlayerComponent;
  clock: { ms: number };
  /** One frame of `ms` on the wall clock and as dt. */
  frame(ms: number): void;
}

/**
 * The class name is passed as display text and the component lower-cases it for its lookups.
 * `failing` lists the image paths that the fake store refuses to load.
 */
async function shown(
  classType = "Knight",
  options: { failing?: string[]; id?: string; name?: string } = {},
): Promise<Shown> {
  // The start value is arbitrary, since the glide uses only differences. It sits in an object so
  // that the `now` closure and `frame` share the same changing number.
  const clock = { ms: 1_700_000_000_000 };
  const game = new Host({ images: fakeImageStore(options.failing ?? []) });
  const player = new OtherPlayerComponent(options.id ?? "p2", options.name ?? "Bo", new Vec2(100, 100), {
    classType,
    level: 7,
    now: () => clock.ms,
  });
  game.world.add(player);
  // The sprite is created during loading, so the tests may use `sprite!` only after this wait.
  await player.loaded();
  game.update(0);
  return {
    game,
    player,
    clock,
    frame(ms) {
      // The clock has to move before the update, because the glide reads it inside the update; the
      // other way round the box would lag one frame behind.
      clock.ms += ms;
      game.update(ms / 1000);
    },
  };
}

/**
 * Rounds to three decimals because seconds since the epoch are held only to about 0.0000002 s in a
 * double. Over a 0.1 s glide of 100 units that shifts the box by up to about 0.0002.
 */
const xy = (v: Vec2) => [Math.round(v.x * 1000) / 1000, Math.round(v.y * 1000) / 1000];

describe("the glide", () => {
  it.each([
    [0, [100, 100]],
    [25, [125, 100]],
    [50, [150, 100]],
    [99, [199, 100]],
    [100, [200, 100]],
    [250, [200, 100]],
  ])("%i ms after a position arrives the box stands at %j", async (ms, at) => {
    const t = await shown();
    // The box covers 100 units in 100 ms, so 25 ms gives k = 0.25 and x = 125. From 100 ms on it
    // is set to the target, which is why 250 ms does not overshoot.
    t.player.updatePosition(new Vec2(200, 100), null);
    t.frame(ms);
    expect(xy(t.player.position)).toEqual(at);
  });

  it("starts a new glide from where the box stands, and overrides a position written into it", async () => {
    const t = await shown();
    t.player.updatePosition(new Vec2(200, 100), null);
    t.frame(50);
    // At 50 ms the box is at (150, 100), and that becomes the new start. Half of the next glide to
    // (150, 200) gives (150, 150).
    t.player.updatePosition(new Vec2(150, 200), null);
    t.frame(50);
    expect(xy(t.player.position)).toEqual([150, 150]);
    t.frame(100);
    // A finished glide still sets the target on each update, so a position written from outside
    // lasts only until the next frame.
    t.player.position = new Vec2(500, 500);
    t.frame(16);
    expect(xy(t.player.position)).toEqual([150, 200]);
  });

  it("leaves a box where it was placed until its first position", async () => {
    const t = await shown();
    // With no position received there is no glide start, so the update leaves the box alone.
    t.player.position = new Vec2(300, 40);
    t.frame(200);
    expect(xy(t.player.position)).toEqual([300, 40]);
  });
});

describe("facing and the attack pose", () => {
  it("turns the sprite with the movement, but a stopped player keeps its facing and remembered move", async () => {
    const t = await shown();
    const sprite = t.player.sprite!.node;
    t.player.updatePosition(new Vec2(100, 50), new Vec2(0, -120));
    expect(sprite.currentDirection.name).toBe("north");
    // This velocity has length 0.05, below the 0.1 limit, so the sprite is not told about it and
    // keeps both its direction and its last move.
    t.player.updatePosition(new Vec2(100, 50), new Vec2(0.05, 0));
    expect([sprite.currentDirection.name, sprite.moveDirection && xy(sprite.moveDirection)]).toEqual([
      "north",
      [0, -120],
    ]);
  });

  it("holds the attack pose 0.3 s along its aim; one without aim makes the sprite forget its move", async () => {
    const t = await shown();
    const sprite = t.player.sprite!.node;
    t.player.setAttacking(true, new Vec2(0, -1));
    t.frame(16);
    expect([t.player.isAttacking, sprite.isAttacking, sprite.attackDirection.name]).toEqual([
      true,
      true,
      "north",
    ]);
    // 16 + 274 = 290 ms is still inside the 300 ms pose; the next 20 ms make 310 and end it, which
    // also clears the aim.
    t.frame(274);
    expect(t.player.isAttacking).toBe(true);
    t.frame(20);
    expect([t.player.isAttacking, t.player.attackDirection]).toEqual([false, null]);

    // The movement has to come first: with neither aim nor velocity the direction update returns
    // early. With a velocity but no aim, the attacking branch hands the sprite null for both,
    // which drops its move but leaves it facing south.
    t.player.updatePosition(new Vec2(100, 200), new Vec2(0, 120));
    t.player.setAttacking(true, null);
    expect([sprite.moveDirection, sprite.currentDirection.name]).toEqual([null, "south"]);
  });
});

describe("hero powers", () => {
  it.each([
    ["Knight", "klingenwirbel", 2, (s: Record<string, unknown>) => s.isKlingenwirbel],
    ["Samurai", "dash", 0.5, (s: Record<string, unknown>) => s.isDashing && s.showDashEffect],
    ["Earthcaller", "channeling", 10, (s: Record<string, unknown>) => s.isChanneling],
    ["Earthcaller", "meteor_release", 0.5, (s: Record<string, unknown>) => s.isChanneling],
    ["Alchemist", "heropower", 0.5, (s: Record<string, unknown>) => s.isHeropower],
  ])("%s %s shows on the sprite for %f s", async (classType, type, seconds, onSprite) => {
    const t = await shown(classType);
    const sprite = t.player.sprite!.node as unknown as Record<string, unknown>;
    t.player.setHeropower(true, type);
    // Stops 20 ms before the end, and the 40 ms step below lands 20 ms after it. For the dash that
    // is 480 ms and then 520 ms.
    t.frame(seconds * 1000 - 20);
    expect([t.player.isHeropowerActive, onSprite(sprite)]).toEqual([true, true]);
    t.frame(40);
    expect([t.player.isHeropowerActive, t.player.heropowerType, Boolean(onSprite(sprite))]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it.each([
    ["Samurai", "klingenwirbel", 2],
    ["Barbar", "bleed", 0.5],
    ["Gunslinger", "dynamite", 1],
  ])("%s %s only runs the %f s timer", async (classType, type, seconds) => {
    const t = await shown(classType);
    const sprite = t.player.sprite!.node as unknown as Record<string, unknown>;
    t.player.setHeropower(true, type);
    // Read before any frame, as each update subtracts from the timer. The duration depends on the
    // type alone, so a Samurai given "klingenwirbel" still gets 2 s, and the unlisted "dynamite"
    // gets the fallback of 1 s.
    expect(t.player.heropowerTimer).toBe(seconds);
    t.frame(16);
    // Fields that a sprite class does not have read as undefined, so the check is for the absence
    // of true rather than for false.
    expect([sprite.isDashing, sprite.isKlingenwirbel]).not.toContain(true);
  });

  it("keeps the Knight's whirl turning while it lasts, and an inactive hero power ends it at once", async () => {
    const t = await shown("Knight");
    const sprite = t.player.sprite!.node as KnightSpriteComponent;
    t.player.setHeropower(true, "klingenwirbel");
    // Ten frames of 0.016 s add up to 0.16 s only if the whirl is not restarted on each frame; a
    // restart would keep its time near zero.
    for (let i = 0; i < 10; i++) t.frame(16);
    expect(sprite.klingenwirbelTime).toBeCloseTo(0.16, 5);
    t.player.setHeropower(false, "");
    expect([sprite.isKlingenwirbel, t.player.heropowerTimer]).toEqual([false, 0]);
  });
});

/**
 * Must equal the number of dots that `drawBuff` draws for the rage, or the rage rows are no longer
 * recognised.
 */
const RAGE_DOTS = 8;

describe("third-action buffs", () => {
  // [class, buff type, seconds (0: until switched off), what the box draws for it]
  it.each([
    ["Barbar", "default_buff", 7, "rage"],
    ["Barbar", "rage", 7, "rage"],
    ["Knight", "default_buff", 5, "shield"],
    ["Knight", "schildwall", 5, "shield"],
    ["Earthcaller", "default_buff", 5, "binding"],
    ["Samurai", "default_buff", 5, "nothing"],
    ["Gunslinger", "default_buff", 5, "nothing"],
    ["Alchemist", "heal_mode", 5, "nothing"],
    ["Alchemist", "poison_mode", 5, "nothing"],
    ["Alchemist", "default_buff", 0, "nothing"],
    ["Alchemist", "potion_toggle", 0, "nothing"],
  ])("%s %s lasts %f s and draws %s", async (classType, type, seconds, drawing) => {
    const t = await shown(classType);
    t.player.setThirdActionBuff(true, type, null);
    // "default_buff" is first turned into the class's own buff and then into seconds: for the
    // Barbar it becomes "rage" and 7. The Gunslinger has no buff of its own, so the fallback of 5
    // applies.
    expect(t.player.buffTimeLeft).toBe(seconds);
    const canvas = new RecordingCanvas();
    t.player.render(canvas);
    const circles = canvas.ops("drawCircle").map((c) => c.args[2]);
    // The sheets load here, so no fallback disc mixes in and the radii alone identify the buff.
    // The shield's fill is 60 / 2 + 8 = 38, the binding's ring is 160, and the rage has only dots
    // of radius 3.
    const drawn =
      circles.length === RAGE_DOTS && circles.every((r) => r === 3)
        ? "rage"
        : circles.includes(38)
          ? "shield"
          : circles.includes(160)
            ? "binding"
            : circles.length === 0
              ? "nothing"
              : `circles ${circles}`;
    expect(drawn).toBe(drawing);
    // A buff of 0 seconds never enters the countdown, so even a 30 s frame leaves it on until it
    // is switched off.
    t.frame(seconds === 0 ? 30_000 : seconds * 1000 + 20);
    expect(t.player.isBuffActive).toBe(seconds === 0);
    t.player.setThirdActionBuff(false, type, null);
    expect([t.player.isBuffActive, t.player.buffType]).toEqual([false, "default"]);
  });

  it("takes the message's duration and gives the Samurai's sprite its aura", async () => {
    const t = await shown("Samurai");
    const sprite = t.player.sprite!.node as SamuraiSpriteComponent;
    // The 3 s given here replace the 5 s that "fokus" has by default. After 1 s there are 2 left,
    // and a further 2.1 s runs the buff out and switches the aura off in the same update.
    t.player.setThirdActionBuff(true, "fokus", 3);
    t.frame(1000);
    expect([sprite.isAuraActive, sprite.buffTotal, Math.round(sprite.buffTimeLeft * 10) / 10]).toEqual([
      true,
      3,
      2,
    ]);
    t.frame(2100);
    expect(sprite.isAuraActive).toBe(false);
  });
});

describe("drawing", () => {
  it("shows a disc of the class colour centred on the box while no sheet is there, and none once it is", async () => {
    // Each row makes the sheet its class really uses fail: an unknown class such as Wizard shows
    // the Gunslinger's sprite, so that sheet is the one to break.
    const cases: [string, string[], number | null][] = [
      ["Knight", ["class_knight/knight.png"], 0xff2196f3],
      ["Wizard", ["class_gunslinger/gunslinger.png"], 0xff9e9e9e],
      ["Barbar", ["class_berserker/berserker.png"], 0xff9e9e9e],
      ["Knight", [], null],
    ];
    const discs = [];
    for (const [classType, failing] of cases) {
      const t = await shown(classType, { failing });
      const canvas = new RecordingCanvas();
      t.player.render(canvas);
      const fill = canvas.ops("drawCircle").find((c) => (c.args[3] as { style: string }).style === "fill");
      // The colour is copied out before the next case renders, because the disc is drawn with one
      // shared paint that is recoloured on each call.
      discs.push(
        fill ? [fill.args[0], fill.args[1], fill.args[2], (fill.args[3] as { color: number }).color] : null,
      );
    }
    expect(discs).toEqual(cases.map(([, , color]) => (color === null ? null : [30, 30, 30, color])));
  });

  it("puts the name above the box within a clip and the level below it, as plain text", async () => {
    const long = `<b>${"W".repeat(60)}`;
    const t = await shown("Knight", { name: long });
    const canvas = new RecordingCanvas();
    t.player.render(canvas);
    const nameHeight = 12 * 1.2;
    // The clip starts 30 left of the box and is 60 + 2 × 30 = 120 wide. The 63 characters measure
    // 453.6, so the centred name starts at -196.8 and is cut on both sides.
    expect(canvas.ops("clipRect").map((c) => c.args)).toEqual([[-30, -nameHeight, 120, nameHeight]]);
    const texts = canvas.ops("drawText").map((c) => [c.args[0], c.args[1], c.args[2]]);
    expect(texts).toEqual([
      [long, (60 - long.length * 12 * 0.6) / 2, -nameHeight],
      ["Lv.7", (60 - 4 * 10 * 0.6) / 2, 60],
    ]);
  });
});

/** A small active collider that remembers whom it touched. */
class Probe extends PlacedNode implements CollisionHandler {
  readonly touched: SceneNode[] = [];
  constructor(at: Vec2) {
    super({ position: at, size: new Vec2(4, 4), anchor: AnchorPoint.center });
  }
  override onLoad(): void {
    // The player's own collider is passive, so the probe brings the active one.
    this.add(new CircleCollider({ mode: ColliderMode.active }));
  }
  onCollisionStart(other: SceneNode): void {
    this.touched.push(other);
  }
}

describe("contacts and taps", () => {
  it("has its passive collider of radius 16 on the centre of the box", async () => {
    const t = await shown();
    const centre = new Probe(new Vec2(100, 100));
    // Where a collider at the box's top-left corner would have its centre.
    const corner = new Probe(new Vec2(86, 86));
    // The box spans 70 to 130, which puts its collider's centre at (100, 100). The corner probe is
    // 14 × √2 ≈ 19.8 away, more than the radius of 16 plus the 2.8 from the probe's centre to its
    // own corner.
    t.game.world.add(centre);
    t.game.world.add(corner);
    t.frame(16);
    t.frame(16);
    expect([centre.touched, corner.touched.length]).toEqual([[t.player], 0]);
    expect(t.player.collider.mode).toBe(ColliderMode.passive);
  });

  it("opens the interaction menu on a tap, except for the own id or outside a game", async () => {
    const tap = { pointerId: 1, localPosition: new Vec2(), canvasPosition: new Vec2() } as TapEvent;
    const other = await shown("Knight", { id: "p2", name: "Bo" });
    other.player.onTapDown(tap);
    const own = await shown("Knight", { id: "me" });
    own.player.onTapDown(tap);
    // This player was never added to a game, so the tap has to end quietly without a host; an
    // exception here would fail the test.
    new OtherPlayerComponent("p3", "Cy", new Vec2()).onTapDown(tap);
    expect([other.game.menus, own.game.menus]).toEqual([[["p2", "Bo"]], []]);
  });
});
