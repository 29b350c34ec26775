/*
 * Runs heroes in a started game and checks how they move, collide, face and own their sprite node.
 * The tests steer with a knob offset, advance a number of frames of a fixed length, and compare
 * the hero's position with class speed times time. The later groups cover the sprite's life in the
 * world, which depends on loading that finishes between frames, and a hero without a game. The
 * world size is static, so it is put back after each test.
 */
import { CircleCollider, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ControlGame } from "../game/control-game";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import type { AlchemistComponent } from "./alchemist-component";
import { BaseClassComponent } from "./base-class-component";
import type { AnyHeroSprite, HeroClassComponent } from "./hero-class-component";
import { KnightComponent } from "./knight-component";
import { startHeroGame, testCharacter } from "./testing/hero-game";

/**
 * The classes that have a sprite of their own. "Wizard", used elsewhere here, is not a known class
 * and gives a plain base hero.
 */
const HERO_CLASSES = ["Knight", "Samurai", "Gunslinger", "Earthcaller", "Barbar", "Alchemist"];

afterEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});

describe("hero movement", () => {
  it.each([
    // [class, saved class counters, level-system speed upgrades, buff running, px/s]
    ["Wizard", {}, 0, false, 200],
    ["Knight", {}, 0, false, 160],
    ["Knight", { speedUpgrades: 3 }, 0, false, 190],
    ["Knight", {}, 0, true, 96],
    ["Samurai", { speedUpgrades: 2 }, 0, false, 240],
    ["Gunslinger", {}, 6, false, 200],
    ["Gunslinger", { speedUpgrades: 4 }, 0, false, 280],
    ["Gunslinger", {}, 0, true, 250],
    ["Earthcaller", {}, 0, false, 150],
    ["Earthcaller", { speedUpgrades: 5 }, 0, false, 187.5],
    ["Barbar", {}, 0, false, 180],
    ["Barbar", { speedUpgrades: 6 }, 0, false, 240],
    ["Alchemist", {}, 0, false, 150],
    ["Alchemist", { speedUpgrades: 5 }, 0, false, 250],
  ] as const)(
    "%s with %j (level speed %i, buff %s) runs at %f px/s",
    async (cls, counters, levelSpeed, buff, speed) => {
      // The two kinds of speed upgrade are stored apart. Four class upgrades raise the Gunslinger
      // from 200 to 280 px/s, 20 each, while six level-system ones leave it at 200.
      const character = testCharacter(cls, {
        classUpgrades: new Map(Object.entries(counters)),
        speedUpgrades: levelSpeed,
      });
      const t = await startHeroGame(character);
      // The third action changes the speed while it runs: the Knight drops from 160 to 96 px/s (×
      // 0.6), the Gunslinger rises from 200 to 250 (× 1.25).
      if (buff) t.hero.activateThirdAction();
      const start = t.hero.position.copy();
      // An offset of 80 is past the full deflection of 50 and gives no more than full speed. The
      // Knight covers 160 × 0.25 = 40 px in this frame.
      t.steer(80, 0);
      t.frames(1, 0.25);
      expect(t.hero.x - start.x).toBeCloseTo(speed * 0.25, 3);
      expect(t.hero.y).toBe(start.y);
      // Half a deflection, half the speed.
      t.steer(0, 25);
      t.frames(1, 0.25);
      expect(t.hero.y - start.y).toBeCloseTo(speed * 0.125, 3);
    },
  );

  it("moves along a virtual joystick's direction times its speed factor", async () => {
    const t = await startHeroGame(testCharacter("Samurai"));
    const start = t.hero.position.copy();
    t.hero.updateWithJoystick(t.game._createVirtualJoystick(new Vec2(0, -1), 0.5), 0.5);
    // 200 px/s × factor 0.5 × 0.5 s is 50 px. Up is negative y, hence start minus current.
    expect(start.y - t.hero.y).toBeCloseTo(50, 4);
    expect((t.hero as HeroClassComponent<AnyHeroSprite>).previousPosition!.equals(start)).toBe(true);
    // A zero direction must not move the hero, even with a speed factor of 1.
    t.hero.updateWithJoystick(t.game._createVirtualJoystick(new Vec2(0, 0), 1), 0.5);
    expect(start.y - t.hero.y).toBeCloseTo(50, 4);
  });

  it("updates a living hero twice a frame, with the sprite following it to the end of the frame", async () => {
    const t = await startHeroGame(testCharacter("Knight"));
    const update = vi.spyOn(t.hero, "update");
    t.steer(50, 50);
    t.frames(3, 1 / 60);
    // Three frames give six calls, each with the full frame time. The speed tests above still see
    // one step's distance per frame, so the second call must not move the hero again.
    expect(update.mock.calls).toEqual(Array(6).fill([1 / 60]));
    const sprite = (t.hero as KnightComponent).sprite!;
    expect(sprite.position.equals(t.hero.position)).toBe(true);
    t.game.isPlayerDead = true;
    const x = t.hero.x;
    t.frames(2, 1 / 60);
    // A dead hero gets one update a frame, so two frames add two calls to the six. It no longer
    // moves although the knob is still pushed.
    expect(update).toHaveBeenCalledTimes(8);
    expect(t.hero.x).toBe(x);
  });

  it("keeps the hero 20 px inside the world's edge, also after a fast step", async () => {
    // Must be set before the game starts, because the hero is placed and pulled inside while
    // starting.
    ControlGame.worldSize = new Vec2(1000, 800);
    const t = await startHeroGame(testCharacter("Gunslinger"));
    // It starts 500 px above the world's centre, outside this small world, and is pulled in.
    expect([t.hero.x, t.hero.y]).toEqual([500, 20]);
    t.steer(50, 50);
    // A step of 30 s would carry the hero thousands of pixels. The limits are 1000 - 20 = 980 and
    // 800 - 20 = 780.
    t.frames(1, 30);
    expect([t.hero.x, t.hero.y]).toEqual([980, 780]);
    t.steer(-50, -50);
    t.frames(1, 30);
    expect([t.hero.x, t.hero.y]).toEqual([20, 20]);
    const sprite = (t.hero as HeroClassComponent<AnyHeroSprite>).sprite!;
    // The sprite must sit at the limited position, not where the unlimited step would have ended.
    expect([sprite.x, sprite.y]).toEqual([20, 20]);
  });

  it.each(HERO_CLASSES)("%s is stopped by an obstacle and steps back off it", async (cls) => {
    const t = await startHeroGame(testCharacter(cls));
    const start = t.hero.x;
    // A 100 × 100 rock whose left side is 50 px right of the hero.
    t.game.world.add(new MapObstacleComponent(100, 100, new Vec2(start + 100, t.hero.y)));
    t.steer(50, 0);
    let furthest = start;
    for (let i = 0; i < 30; i++) {
      t.frames(1, 0.1);
      // The hero is set back after touching the rock, so its last position alone would not show
      // how far in it got.
      furthest = Math.max(furthest, t.hero.x);
    }
    // It gets at most one step (≤ 28 px at these speeds) into the rock; the collider reaches 16 px right.
    expect(furthest).toBeGreaterThan(start + 10);
    expect(furthest).toBeLessThan(start + 50 - 16 + 30);
    t.steer(0, 0);
    t.frames(2, 0.1);
    // After letting go, the collider's right edge, 16 px from the centre, must be clear of the
    // rock's left side.
    expect(t.hero.x + 16).toBeLessThan(start + 50);
  });

  it("rolls back from nothing but obstacles, and stays put on an obstacle before its first step", async () => {
    const t = await startHeroGame(testCharacter("Barbar"));
    const at = t.hero.position.copy();
    // The rock lies right on the hero, which has made no step yet and so has no earlier position
    // to go back to.
    t.game.world.add(new MapObstacleComponent(200, 200, at));
    t.frames(3, 0.1);
    expect(t.hero.position.equals(at)).toBe(true);

    const other = await startHeroGame(testCharacter("Barbar"));
    // A node with a collider that is not an obstacle, 30 px ahead and in the hero's way.
    const blob = new PlacedNode({
      position: other.hero.position.add(new Vec2(30, 0)),
      size: new Vec2(20, 20),
    });
    blob.add(new CircleCollider());
    other.game.world.add(blob);
    other.steer(50, 0);
    other.frames(5, 0.1);
    // The Barbar's 180 px/s over 0.1 s is 18 px, so five frames give 90 px, past the blob without
    // losing a step. Both games start their hero at the same x, which is why `at` serves here too.
    expect(other.hero.x - at.x).toBeCloseTo(5 * 18, 3);
  });

  it.each([
    // [knob offset, facing]
    [50, 0, "west"],
    [-50, 0, "east"],
    [0, -50, "north"],
    [0, 50, "south"],
    [30, -30, "west"],
  ])("turns every class's sprite to face a step of (%i, %i) %s", async (dx, dy, facing) => {
    for (const cls of HERO_CLASSES) {
      const t = await startHeroGame(testCharacter(cls));
      const sprite = (t.hero as HeroClassComponent<AnyHeroSprite>).sprite!;
      t.steer(dx, dy);
      t.frames(2, 1 / 60);
      // In these sprites a step to positive x is called "west" and one to negative x "east". On a
      // diagonal the horizontal side wins, so (30,-30) is "west" too.
      expect([cls, sprite.currentDirection.name, sprite.current]).toEqual([cls, facing, `walking_${facing}`]);
      // Standing still keeps the facing; the Alchemist turns to its last step as a facing, with no move.
      t.steer(0, 0);
      t.frames(1, 1 / 60);
      // At rest the other classes hold a zero move vector, while the Alchemist's sprite has no
      // move direction at all.
      expect([cls, sprite.currentDirection.name, sprite.moveDirection?.isZero ?? null]).toEqual([
        cls,
        facing,
        cls === "Alchemist" ? null : true,
      ]);
    }
  });

  it("faces a given vector as a move, except the Alchemist, which takes it as its facing", async () => {
    const knight = await startHeroGame(testCharacter("Knight"));
    knight.hero.updateSpriteDirection(new Vec2(-1, 0));
    const ks = (knight.hero as KnightComponent).sprite!;
    // A move turns the Knight's body only, and its attack direction stays at "south". The
    // Alchemist below turns both, because it takes the vector as a facing.
    expect([ks.currentDirection.name, ks.attackDirection.name, ks.moveDirection?.x]).toEqual([
      "east",
      "south",
      -1,
    ]);
    const alchemist = await startHeroGame(testCharacter("Alchemist"));
    alchemist.hero.updateSpriteDirection(new Vec2(-1, 0));
    const as = (alchemist.hero as AlchemistComponent).sprite!;
    expect([as.currentDirection.name, as.attackDirection.name, as.moveDirection]).toEqual([
      "east",
      "east",
      null,
    ]);
  });
});

describe("hero sprite node", () => {
  it("adds one sprite node of its class to the world, and a fresh one after a removal and re-add", async () => {
    const t = await startHeroGame(testCharacter("Knight"));
    const hero = t.hero as KnightComponent;
    const first = hero.sprite!;
    const sprites = () => t.game.world.children.filter((c) => c.typeName === "KnightSpriteComponent");
    expect(sprites()).toEqual([first]);
    expect(first.parent).toBe(t.game.world);
    hero.removeFromParent();
    // Removal takes effect with the next frame, and the sprite must leave the world together with
    // its hero.
    t.frames(1, 0.01);
    expect([sprites(), hero.isSpriteAdded]).toEqual([[], false]);
    t.game.world.add(hero);
    t.frames(1, 0.01);
    // The new sprite loads asynchronously. Only once it has loaded can the following frame mount
    // it.
    await hero.sprite!.loaded();
    t.frames(1, 0.01);
    expect(hero.sprite).not.toBe(first);
    expect(sprites()).toEqual([hero.sprite]);
  });

  it("leaves no sprite behind when the hero goes before its sprite has mounted", async () => {
    const t = await startHeroGame(testCharacter("Earthcaller"));
    const hero = t.hero as HeroClassComponent<AnyHeroSprite>;
    hero.removeFromParent();
    t.frames(1, 0.01);
    t.game.world.add(hero);
    t.frames(1, 0.01);
    // The new sprite is still loading when the hero leaves again.
    hero.removeFromParent();
    // Gives the pending load a chance to go on after the hero has left. The frames after it would
    // mount a sprite that was not cancelled.
    await Promise.resolve();
    t.frames(3, 0.01);
    expect(t.game.world.children.filter((c) => c.typeName === "EarthcallerSpriteComponent")).toEqual([]);
  });

  it("gives a plain base hero no sprite node and a class-name text", async () => {
    const t = await startHeroGame(testCharacter("Wizard"));
    // Compares the constructor itself, since `instanceof` would also accept every subclass.
    expect(t.hero.constructor).toBe(BaseClassComponent);
    expect(t.game.world.children.filter((c) => c.typeName.endsWith("SpriteComponent"))).toEqual([]);
    expect(t.hero.className).toBe("BaseClass");
    const knight = await startHeroGame(testCharacter("Knight"));
    expect(knight.hero.className).toBe("Knight");
  });

  it("does nothing in update without a game", () => {
    // The position lies outside any world, so an update that moved the hero or kept it inside the
    // edges would show.
    const hero = new KnightComponent(new Vec2(-500, -500));
    hero.update(1);
    expect([hero.x, hero.y]).toEqual([-500, -500]);
    // The default position of a hero built without one.
    expect([new BaseClassComponent().x, new BaseClassComponent().y]).toEqual([1000, 600]);
  });
});
