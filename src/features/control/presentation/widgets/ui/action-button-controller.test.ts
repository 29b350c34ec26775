/*
 * Checks the attack button's controller by driving it with simulated touches and hand-stepped
 * frames. The button helper builds a world holding one hero and optional enemies, then wires a
 * controller to a fake pointer, a manual frame source and a recorder of published drag states.
 * Each test presses, steps frames or drags, and then reads the evidence: the log of updateShooting
 * calls for the heroes that fire, and the landing points of potions for the Alchemist. Positions
 * are offsets from the hero, with y growing downward, so (0, 100) is south.
 */
import { Vec2 } from "@platform/math/vec2";
import { ObservableValue } from "@platform/ui/observable";
import { describe, expect, it } from "vitest";
import { type MinionWorld, minionWorld } from "../enemies/testing/minion-world";
import { armHero, TestEnemy } from "../game/combat/testing/combat-fixtures";
import { TestBoss } from "../game/testing/game-fixtures";
import type { AlchemistComponent } from "../heroes/alchemist-component";
import type { PotionProjectile } from "../projectiles/potion-projectile";
import { ActionButtonController } from "./action-button-controller";
import { type ActionButtonDragState, notDragging } from "./action-button-drag-state";
import { panHandlers } from "./pan-gesture";
import { ManualFrames, touchOn } from "./testing/fake-pointer";

/**
 * Shared by all the tests, so the helper hands the world a copy and derives enemy positions with
 * add.
 */
const HERO = new Vec2(1000, 1000);
/** The button's centre in its own coordinates. */
const C = 35;

/** A bare local world with the hero of the class at (1000, 1000), enemies at the offsets, and its attack button. */
async function button(heroClass: string, enemiesAt: readonly (readonly [number, number])[] = []) {
  const w = await minionWorld({ heroClass, heroAt: HERO.copy() });
  const log: string[] = [];
  armHero(w.hero, log);
  for (const [i, [dx, dy]] of enemiesAt.entries()) {
    await w.place(new TestEnemy(`e-${i}`, HERO.add(new Vec2(dx, dy))));
  }
  // Passed to the controller as its frame scheduler, so a test sets the exact time of each tick.
  const frames = new ManualFrames();
  const published: ActionButtonDragState[] = [];
  const dragState = new ObservableValue<ActionButtonDragState>(notDragging());
  // Subscribed before any touch, so the list holds the whole sequence of published states.
  dragState.subscribe((s) => published.push(s));
  let changes = 0;
  const controller = new ActionButtonController(w.game, dragState, () => changes++, frames);
  const touch = touchOn(panHandlers(() => controller.gestures));
  return { w, log, frames, controller, touch, published, changes: () => changes };
}

/** Where the world's potions land, relative to the hero. */
function landings(w: MinionWorld): [number, number][] {
  w.frames(1, 0);
  // Rounded so that floating-point error in the aim does not disturb the comparison with whole
  // pixels.
  return (w.named("PotionProjectile") as PotionProjectile[]).map((p) => [
    Math.round(p.targetPosition.x - HERO.x),
    Math.round(p.targetPosition.y - HERO.y),
  ]);
}

describe("the attack button held and let go", () => {
  it.each([
    [
      "Gunslinger",
      ["updateShooting (1,0) true 0.016", "updateShooting (1,0) true 0.017", "updateShooting (1,0) true 0.1"],
    ],
    [
      "Knight",
      ["updateShooting (1,0) true 0.016", "updateShooting (1,0) true 0.017", "updateShooting (1,0) true 0.1"],
    ],
    [
      "Samurai",
      ["updateShooting (1,0) true 0.016", "updateShooting (1,0) true 0.017", "updateShooting (1,0) true 0.1"],
    ],
    [
      "Earthcaller",
      ["updateShooting (1,0) true 0.016", "updateShooting (1,0) true 0.017", "updateShooting (1,0) true 0.1"],
    ],
    // the Barbar's throws come only while it is held
    ["Barbar", ["updateShooting (1,0) true 0.016", "updateShooting (1,0) true 0.017"]],
  ] as const)(
    "%s: each frame after the first, in whole milliseconds, and once more at a tap's release",
    async (heroClass, expected) => {
      const t = await button(heroClass, [[100, 0]]);
      t.touch.down(C, C);
      // The first tick only records its time, as there is no earlier tick to measure from.
      t.frames.show(1000);
      expect(t.log).toEqual([]);
      // The gaps of 16.9 and 17.05 ms are truncated to 16 and 17, hence 0.016 and 0.017 s in the
      // log.
      t.frames.show(1016.9);
      t.frames.show(1033.95);
      t.touch.up(C, C);
      expect(t.log).toEqual(expected);
      // Let go, the ticker stops.
      expect(t.frames.waiting).toBe(0);
    },
  );

  it("throws the Alchemist's potion only at the release; holding turns it toward the aim", async () => {
    const t = await button("Alchemist", [[0, 100]]);
    t.touch.down(C, C);
    t.frames.show(0);
    t.frames.show(20);
    expect([landings(t.w), (t.w.hero as AlchemistComponent).sprite!.currentDirection.name]).toEqual([
      [],
      "south",
    ]);
    t.touch.up(C, C);
    expect(landings(t.w)).toEqual([[0, 100]]);
  });

  it.each([
    ["Gunslinger", 240],
    ["Knight", 200],
    ["Samurai", 160],
    ["Earthcaller", 280],
    ["Barbar", 200],
  ] as const)(
    "%s aims by itself up to %d px and fires nothing with no enemy that near",
    async (heroClass, range) => {
      // An enemy exactly at the range still counts as reachable, and the automatic aim arrives as
      // a unit vector, (0,-1).
      const near = await button(heroClass, [[0, -range]]);
      near.touch.down(C, C);
      near.frames.show(0);
      near.frames.show(20);
      expect(near.log).toEqual(["updateShooting (0,-1) true 0.02"]);

      // One pixel further there is no aim, so both the held tick and the tap's release return
      // before they reach the hero.
      const far = await button(heroClass, [[0, -range - 1]]);
      far.touch.down(C, C);
      far.frames.show(0);
      far.frames.show(20);
      far.touch.up(C, C);
      expect(far.log).toEqual([]);
    },
  );

  it("stops firing at once when the player dies while it is held, and fires nothing at the release", async () => {
    const t = await button("Knight", [[100, 0]]);
    t.touch.down(C, C);
    t.frames.show(0);
    t.frames.show(20);
    // From here the controller finds no live hero, so neither the two later frames nor the release
    // adds to the log.
    t.w.game.isPlayerDead = true;
    t.frames.show(40);
    t.frames.show(60);
    t.touch.up(C, C);
    expect(t.log).toEqual(["updateShooting (1,0) true 0.02"]);
  });
});

describe("the attack button dragged", () => {
  it("aims along a drag past 10 px (not normalised), draws the arrow then, and publishes the drag", async () => {
    const t = await button("Gunslinger", [[100, 0]]);
    t.touch.down(C, C);
    // 8 px is enough to start a drag but not to aim the Gunslinger by hand, so the next shot still
    // goes to the enemy at (1,0).
    t.touch.move(C + 8, C);
    // a drag starts afresh: its first frame fires nothing
    t.frames.show(0);
    t.frames.show(20);
    expect(t.controller.arrowOffset).toBeNull();
    // Offsets are measured from the button's centre, not from the previous touch point, so this
    // one is (0, 30) and not (-8, 30).
    t.touch.move(C, C + 30);
    t.frames.show(40);
    expect(t.controller.arrowOffset).toEqual(new Vec2(0, 30));
    t.touch.up(C, C + 30);
    // the auto-aim at 8 px, the hand aim at 30 px, and no extra shot after a drag
    expect(t.log).toEqual(["updateShooting (1,0) true 0.02", "updateShooting (0,30) true 0.02"]);
    // The drag's start publishes no offset yet; each move then publishes its own, and the release
    // ends with a null one.
    expect(t.published.map((s) => [s.isDragging, s.dragOffset?.toString() ?? null])).toEqual([
      [true, null],
      [true, new Vec2(8, 0).toString()],
      [true, new Vec2(0, 30).toString()],
      [false, null],
    ]);
    expect(t.controller.arrowOffset).toBeNull();
  });

  it("ends its published drag and its ticks when it leaves the screen mid-drag", async () => {
    const t = await button("Alchemist");
    t.touch.down(C, C);
    t.touch.move(C + 40, C);
    // No release comes before this, so dispose itself has to publish the end of the drag;
    // otherwise listeners would go on seeing one.
    t.controller.dispose();
    expect([t.published.at(-1), t.frames.waiting]).toEqual([notDragging(), 0]);
  });

  // The throw is 2.4 times the drag and stops growing at 240 px: (-30, -40) lands at (-72, -96),
  // while 150 px gives 240 and not 360. A drag of 4 px throws nothing.
  it.each([
    // [drag from the centre, landing from the hero]
    [[150, 0], [[240, 0]]],
    [[0, 50], [[0, 120]]],
    [[-30, -40], [[-72, -96]]],
    [[4, 0], []],
  ] as const)(
    "lets the Alchemist throw a drag of %j to %j, and draws no arrow",
    async ([dx, dy], expected) => {
      const t = await button("Alchemist");
      t.touch.down(C, C);
      t.touch.move(C + dx / 2, C + dy / 2);
      t.touch.move(C + dx, C + dy);
      expect(t.controller.arrowOffset).toBeNull();
      t.touch.up(C + dx, C + dy);
      expect(landings(t.w)).toEqual(expected);
    },
  );

  it("aims the Alchemist by hand past 5 px", async () => {
    // The enemy stands to the east, so facing south shows that the 8 px drag overrides the
    // automatic aim, which the same distance does not do for the Gunslinger.
    const t = await button("Alchemist", [[100, 0]]);
    t.touch.down(C, C);
    t.touch.move(C, C + 8);
    t.frames.show(0);
    t.frames.show(20);
    expect((t.w.hero as AlchemistComponent).sprite!.currentDirection.name).toBe("south");
  });

  it("treats a cancelled drag as a release: the Alchemist throws", async () => {
    const t = await button("Alchemist");
    t.touch.down(C, C);
    t.touch.move(C + 100, C);
    // A cancelled drag must end through panEnd, which passes the offset to the hero; tapCancel
    // would drop it and no potion would fly.
    t.touch.cancel(C + 100, C);
    expect([landings(t.w), t.controller.isPressed, t.published.at(-1)]).toEqual([
      [[240, 0]],
      false,
      notDragging(),
    ]);
  });
});

describe("the Alchemist's tap", () => {
  // In poison mode the boss at 200 px is chosen over the minion at 100 px. In heal mode a tap
  // needs no target and lands 50 px above the hero.
  it.each([
    // [mode, what stands near, landing]
    ["poison", "boss and nearer minion", [[200, 0]]],
    ["poison", "nothing within 240", []],
    ["heal", "nothing", [[0, -50]]],
  ] as const)("in %s mode with %s throws to %j", async (mode, near, expected) => {
    // The row's wording drives the setup: without "minion" in it, the enemy stands at 241 px, one
    // pixel out of reach.
    const t = await button("Alchemist", near.includes("minion") ? [[0, 100]] : [[0, 241]]);
    const hero = t.w.hero as AlchemistComponent;
    hero.isHealMode = mode === "heal";
    if (near.includes("boss")) {
      const boss = new TestBoss("peeker", "Peeker", HERO.copy(), HERO.add(new Vec2(200, 0)));
      boss.aggro = true;
      t.w.game.peeker = boss;
    }
    // No frame is shown between press and release, so the throw comes from the release alone.
    t.touch.down(C, C);
    t.touch.up(C, C);
    expect(landings(t.w)).toEqual(expected);
  });
});
