/*
 * Checks the Gunslinger's local shot: its range, what it hits or flies through, and its cached
 * picture. The table of targets calls `onCollision` directly on an unmounted shot, which isolates
 * the rules for each kind of node. The world tests then let real colliders find the contacts. Hits
 * are read from the list that `shot` fills through the enemy callback.
 */
import type { RecordedImage } from "@platform/draw/offscreen";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { PlacedNode, type SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { GustSprout } from "../enemies/gust-sprout";
import { Slime } from "../enemies/slime";
import { minionWorld } from "../enemies/testing/minion-world";
import { TestBoss } from "../game/testing/game-fixtures";
import { GunslingerComponent } from "../heroes/gunslinger-component";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { StubServerBoss } from "../online/testing/stub-server-boss";
import { ProjectileComponent } from "./projectile-component";

const HERO = new Vec2(1000, 1000);

/** A shot from `start` flying right, with the enemies it handed on. */
function shot(start = new Vec2(0, 0), maxDistance = 240) {
  const hit: SceneNode[] = [];
  const node = new ProjectileComponent(new Vec2(1, 0), (e) => hit.push(e), start, maxDistance);
  return { node, hit };
}

/** A local boss of the class name, in or out of the fight, alive or dead. */
function boss(typeName: string, aggro: boolean, alive: boolean): TestBoss {
  // `typeName` is static, so each call makes a subclass to carry the wanted name; the shot's boss
  // rules go by that name as well as by the boss's state.
  const Named = class extends TestBoss {
    static override readonly typeName: string = typeName;
  };
  const b = new Named("peeker", typeName, new Vec2(), new Vec2());
  b.aggro = aggro;
  b.alive = alive;
  return b;
}

/**
 * The name contains "Boss" and also "Multiplayer", which the shot's last, name-based rule
 * excludes.
 */
class ServerBoss extends StubServerBoss {
  static override readonly typeName: string = "MultiplayerSticklerBoss";
  constructor() {
    super("b-1", new Vec2(), "stickler", new Vec2(60, 60));
  }
  override renderBossBar(): void {}
}

function deadSprout(): GustSprout {
  const s = new GustSprout(new Vec2());
  s.isDead = true;
  return s;
}

describe("the Gunslinger shot", () => {
  it("flies 400 px/s and ends in the first frame in which it has flown more than 240 px", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const { node } = shot(new Vec2(100, 100));
    await w.place(node);
    w.frames(1, 0.5);
    expect([node.x, node.y]).toEqual([300, 100]);
    // After 200 px in the first frame, two steps of 400 × 0.05 = 20 px make exactly 240. The range
    // check is a strict `>`, so the shot survives until the next step brings it to 260.
    w.frames(2, 0.05);
    expect([node.distanceTravelled, node.isRemoving]).toEqual([240, false]);
    // 240 px exactly is still in range; the next step takes it past.
    w.frames(1, 0.05);
    expect(node.isRemoving).toBe(true);
  });

  // The bosses show the order of the rules. A Stickler out of the fight and a dead Tengu fail the
  // check for an engaged boss but are still hit, because their names contain "Boss". "Peeker" does
  // not, so a Peeker must be alive and in the fight.
  it.each([
    ["a slime", true, () => new Slime(new Vec2())],
    ["a living gust sprout", true, () => new GustSprout(new Vec2())],
    ["a dead gust sprout", false, deadSprout],
    ["a Peeker in the fight", true, () => boss("Peeker", true, true)],
    ["a Peeker out of the fight", false, () => boss("Peeker", false, true)],
    ["a dead Peeker in the fight", false, () => boss("Peeker", true, false)],
    ["a Stickler in the fight", true, () => boss("SticklerBoss", true, true)],
    ["a Stickler out of the fight", true, () => boss("SticklerBoss", false, true)],
    ["a dead Tengu", true, () => boss("TenguBoss", true, false)],
    ["a shared-world boss", false, () => new ServerBoss()],
    ["the hero", false, () => new GunslingerComponent(new Vec2())],
    ["another shot", false, () => shot().node],
  ] as const)("touching %s: hit and ended %s", (_label, hits, make) => {
    const { node, hit } = shot();
    // Queued under a parent outside any game, the shot's own removal takes it off at once.
    new PlacedNode().add(node).catch(() => {});
    const other = make();
    node.onCollision(other);
    // A hit must hand on exactly this node, once, and also end the shot; a miss must do neither.
    expect([hit.length === 1 && hit[0] === other, node.parent === null]).toEqual([hits, hits]);
  });

  it("ends without a hit on an obstacle, flies through the hero, and hits both enemies it touches in one pass", async () => {
    const w = await minionWorld({ heroClass: "Gunslinger", heroAt: HERO });
    // Fired from the hero's own position: it overlaps the hero's collider and flies on.
    const past = shot(HERO.copy());
    await w.place(past.node);
    w.frames(3);
    expect([past.hit.length, past.node.isMounted]).toEqual([0, true]);

    const wall = await w.place(new MapObstacleComponent(40, 40, new Vec2(1000, 1300)));
    const stopped = shot(new Vec2(1000, 1300));
    // The shot starts inside the wall, so placing it is enough for the contact. The obstacle
    // branch returns before the enemy callback, which leaves `hit` empty.
    await w.place(stopped.node);
    expect([stopped.hit, stopped.node.isMounted, wall.isMounted]).toEqual([[], false, true]);

    const a = await w.place(new Slime(new Vec2(600, 600)));
    const b = await w.place(new Slime(new Vec2(610, 600)));
    // Halfway between two slimes 10 px apart, the shot overlaps both. `onCollision` has no guard
    // for a shot already being removed, so the second contact of the same pass still reports its
    // enemy.
    const both = shot(new Vec2(605, 600));
    await w.place(both.node);
    expect(both.hit).toEqual([a, b]);
    expect(both.node.isMounted).toBe(false);
  });

  it("paints a 12-px white disc, 12 fill cells, 20 rim cells and the four corners empty, as one cached image", () => {
    const frame = new RecordingCanvas();
    shot().node.render(frame);
    const [draw] = frame.ops("drawImageRect");
    // Source and destination are both 12 × 12 at the origin, so the image is copied unscaled.
    expect(draw?.args.slice(1, 9)).toEqual([0, 0, 12, 12, 0, 0, 12, 12]);
    // The cells are not drawn on the frame itself but in the recording behind the cached image,
    // which is the first argument.
    const cells = (draw!.args[0] as RecordedImage).recording.ops("drawRect").map((c) => {
      const [x, y, , , paint] = c.args as [number, number, number, number, { color: number }];
      // F is the white fill and R the translucent dark rim; any other colour becomes "?" and fails
      // the grid.
      return [`${x},${y}`, paint.color === 0xffffffff ? "F" : paint.color === 0x78000000 ? "R" : "?"];
    });
    const at = new Map(cells as [string, string][]);
    const grid = [0, 2, 4, 6, 8, 10].map((y) =>
      [0, 2, 4, 6, 8, 10].map((x) => at.get(`${x},${y}`) ?? "-").join(""),
    );
    // Six by six cells of 2 px less four corners make 32. The count is checked too because a cell
    // painted twice would vanish in the map, which keeps one entry per position.
    expect([grid, cells.length]).toEqual([["-RRRR-", "RRFFRR", "RFFFFR", "RFFFFR", "RRFFRR", "-RRRR-"], 32]);
  });
});
