/*
 * Checks the hero sprites through their public fields and through recorded canvas calls, with fake
 * images in place of real sheets. A shared table of sheet blocks drives the cutting and facing
 * tests, while the later tests step sprites by hand with chosen time steps. Most of them first
 * load a sprite inside a game, then set flags or directions, call update and read the current key
 * or playhead. Time steps are picked so that the expected frame can be worked out from the seconds
 * per frame.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { SceneGame } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { type FakeImage, fakeImageStore } from "../testing/fake-images";
import { AlchemistSpriteComponent } from "./alchemist-sprite-component";
import { BarbarSpriteComponent } from "./barbar-sprite-component";
import { EarthcallerSpriteComponent } from "./earthcaller-sprite-component";
import { GunslingerSpriteComponent } from "./gunslinger-sprite-component";
import type { HeroEnumMember, HeroSpriteComponent } from "./hero-sprite-component";
import { KnightSpriteComponent } from "./knight-sprite-component";
import { SamuraiSpriteComponent } from "./samurai-sprite-component";

type AnySprite = HeroSpriteComponent<HeroEnumMember, HeroEnumMember>;
type Make<T> = new (position: Vec2) => T;

/**
 * The sprite has to join a game's world before loading, because the sheet comes from the owning
 * game's image store. Passing another store lets a test make the sheet fail.
 */
async function loaded<T extends AnySprite>(make: Make<T>, images = fakeImageStore()): Promise<T> {
  const game = new SceneGame({ images });
  const sprite = new make(new Vec2(100, 100));
  game.world.add(sprite);
  await sprite.loaded();
  return sprite;
}

/**
 * The order matters twice: it is the row offset within a sheet block and the order in which the
 * keys are registered.
 */
const FACINGS = ["south", "north", "west", "east"];
// [state, first row, frames, seconds per frame, whole cells]
type Block = [string, number, number, number, boolean];

/**
 * The Alchemist's hero-power block is left out, since it repeats one row for all facings and does
 * not fit the row-per-facing formula used on this table.
 */
const SHEETS: [string, Make<AnySprite>, string, Block[]][] = [
  [
    "Knight",
    KnightSpriteComponent,
    "class_knight/knight.png",
    [
      ["walking", 0, 5, 0.1, false],
      ["attacking", 4, 4, 0.1125, false],
      ["blocking", 8, 5, 0.1, true],
      ["klingenwirbel", 4, 4, 0.1, true],
    ],
  ],
  [
    "Samurai",
    SamuraiSpriteComponent,
    "class_samurai/samurai.png",
    [
      ["walking", 0, 5, 0.1, false],
      ["attacking", 4, 6, 0.05, false],
      ["dashing", 4, 6, 0.05, true],
    ],
  ],
  [
    "Gunslinger",
    GunslingerSpriteComponent,
    "class_gunslinger/gunslinger.png",
    [
      ["walking", 0, 5, 0.1, false],
      ["attacking", 4, 4, 0.075, false],
    ],
  ],
  [
    "Earthcaller",
    EarthcallerSpriteComponent,
    "class_Earthcaller/earthcaller.png",
    [
      ["walking", 0, 5, 0.1, false],
      ["attacking", 4, 6, 0.075, false],
      ["channeling", 4, 6, 0.2, false],
    ],
  ],
  [
    "Barbar",
    BarbarSpriteComponent,
    "class_berserker/berserker.png",
    [
      ["walking", 0, 4, 0.2, false],
      ["attacking", 4, 3, 0.1, false],
    ],
  ],
  [
    "Alchemist",
    AlchemistSpriteComponent,
    "class_alchemist/Alchemist_greenflower.png",
    [
      ["walking", 0, 5, 0.1, false],
      ["attacking", 4, 5, 0.08, false],
    ],
  ],
];

/**
 * Four decimals hide floating-point noise in sums such as 16 - 2 * 0.01 while still telling an
 * inset of 0.01 from none.
 */
const round = (v: number) => Math.round(v * 1e4) / 1e4;

describe("hero sprite sheets", () => {
  it.each(SHEETS)(
    "%s: cuts every state and facing from its sheet and starts on walking_south",
    async (_, make, path, blocks) => {
      const sprite = await loaded(make);
      const keys = [...sprite.animations!.keys()];
      const expectedKeys = blocks.flatMap(([state]) => FACINGS.map((f) => `${state}_${f}`));
      if (make === AlchemistSpriteComponent) expectedKeys.push(...FACINGS.map((f) => `heropower_${f}`));
      // Comparing arrays also pins the order: blocks as registered, and within a block south,
      // north, west, east. The hero-power keys come last because that animation is registered
      // last.
      expect(keys).toEqual(expectedKeys);
      for (const [state, firstRow, frames, step, whole] of blocks) {
        FACINGS.forEach((facing, offset) => {
          const animation = sprite.animations!.get(`${state}_${facing}`)!;
          expect(animation.loop).toBe(true);
          const cut = animation.frames.map((f) =>
            [f.sprite.srcX, f.sprite.srcY, f.sprite.srcWidth, f.sprite.srcHeight, f.duration].map(round),
          );
          const inset = whole ? 0 : 0.01;
          const edge = whole ? 16 : 15.98;
          // For the Gunslinger's attack facing west, the row is 4 + 2 = 6, so the third frame (c =
          // 2) starts at x = 32.01, y = 96.01 and measures 15.98 each way.
          const want = Array.from({ length: frames }, (_, c) =>
            [16 * c + inset, 16 * (firstRow + offset) + inset, edge, edge, step].map(round),
          );
          expect(cut, `${state}_${facing}`).toEqual(want);
          expect((animation.frames[0]!.sprite.image as FakeImage).path).toBe(path);
        });
      }
      // No update has run yet; loading itself sets the walking key of the current facing.
      expect(sprite.current).toBe("walking_south");
      expect([sprite.width, sprite.height, sprite.priority]).toEqual([40, 40, 1]);
    },
  );

  it("gives the Alchemist one hero-power animation in every facing: the south attack row three times, 1/15 s a frame", async () => {
    const sprite = await loaded(AlchemistSpriteComponent);
    for (const facing of FACINGS) {
      const frames = sprite.animations!.get(`heropower_${facing}`)!.frames;
      // The y value stays at 16 * 4 + 0.01 = 64.01 for all facings, which shows that the facing
      // offset is not added to a shared row.
      expect(frames.map((f) => [round(f.sprite.srcX), round(f.sprite.srcY)])).toEqual(
        [0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1, 2, 3, 4].map((c) => [round(16 * c + 0.01), 64.01]),
      );
      expect(frames.every((f) => f.duration === 1 / 15)).toBe(true);
    }
  });

  it("draws nothing without a game or when the sheet fails, and never fails its load", async () => {
    const loose = new KnightSpriteComponent(new Vec2(0, 0));
    // Nothing mounts this sprite, so the load is called directly. The missing game raises an error
    // inside the method, which catches it and leaves the map empty.
    await loose._loadAnimations();
    expect(loose.stateAnimations.size).toBe(0);
    const broken = await loaded(
      GunslingerSpriteComponent,
      fakeImageStore(["class_gunslinger/gunslinger.png"]),
    );
    expect(broken.isLoaded).toBe(true);
    for (const sprite of [loose, broken]) {
      expect(sprite.animations).toBeNull();
      // Attacking and updating with no animations must not select a key that does not exist, so
      // the render that follows records no calls.
      sprite.setAttacking(true);
      sprite.update(0.1);
      const canvas = new RecordingCanvas();
      sprite.render(canvas);
      expect(canvas.calls).toEqual([]);
    }
  });

  it("honours a facing chosen while the sheet was loading", async () => {
    const game = new SceneGame({ images: fakeImageStore() });
    const sprite = new SamuraiSpriteComponent(new Vec2(0, 0));
    game.world.add(sprite);
    // This runs before the load is awaited. The load reads the current facing when it finishes, so
    // the first key is already the northern one.
    sprite.updateDirection(null, new Vec2(0, -1));
    await sprite.loaded();
    expect(sprite.current).toBe("walking_north");
  });
});

describe("facing", () => {
  // A vector pointing right faces west and one pointing left faces east; exact diagonals fall just outside ±45°.
  const d = Math.SQRT1_2;
  // For the up-right diagonal, atan2 gives -45°, but dividing by 3.14159 makes it about -45.00004,
  // just below the north range, hence west. The two lower diagonals land just beyond ±135° in the
  // same way and count as south.
  const table: [number, number, string][] = [
    [1, 0, "west"],
    [-1, 0, "east"],
    [0, -1, "north"],
    [0, 1, "south"],
    [d, -d, "west"],
    [-d, -d, "east"],
    [d, d, "south"],
    [-d, d, "south"],
    [0.3, -1, "north"],
    [1, 0.9, "west"],
  ];

  it.each(SHEETS)("%s walks in the facing of the move vector", async (_, make) => {
    const sprite = await loaded(make);
    const shown = [];
    for (const [x, y] of table) {
      sprite.updateDirection(null, new Vec2(x, y));
      // Changing the direction alone does not touch the shown key; the update makes the switch.
      sprite.update(0.01);
      shown.push(sprite.current);
    }
    expect(shown).toEqual(table.map(([, , facing]) => `walking_${facing}`));
  });

  it("keeps both facings for a short vector, and an aim turns both facings and clears the move", async () => {
    const sprite = await loaded(KnightSpriteComponent);
    sprite.updateDirection(null, new Vec2(1, 0));
    sprite.update(0.01);
    // The previous update switched to the western key after advancing the old one, so the new
    // animation starts at zero. These 0.15 s reach frame 1, and the 0.1 s below bring it to 0.25
    // s, frame 2.
    sprite.update(0.15);
    expect([sprite.current, sprite.currentPlayhead!.frameIndex]).toEqual(["walking_west", 1]);
    // Standing: idle has no animation, so the walking one of the facing keeps cycling.
    sprite.updateDirection(null, new Vec2(0.05, 0));
    sprite.update(0.1);
    expect(sprite.currentState.name).toBe("idle");
    expect([sprite.current, sprite.currentPlayhead!.frameIndex]).toEqual(["walking_west", 2]);
    // A vector too short to turn the hero is still stored as the move, and its length of 0.05 is
    // what makes the hero count as standing.
    expect(sprite.moveDirection!.x).toBeCloseTo(0.05);
    sprite.updateDirection(new Vec2(0, 1), null);
    expect([sprite.currentDirection.name, sprite.attackDirection.name, sprite.moveDirection]).toEqual([
      "south",
      "south",
      null,
    ]);
    sprite.update(0.01);
    expect(sprite.current).toBe("walking_south");
    expect(String(sprite.currentDirection)).toBe("KnightDirection.south");
  });

  it("never lets the Barbar or the Earthcaller go idle", async () => {
    for (const make of [BarbarSpriteComponent, EarthcallerSpriteComponent]) {
      const sprite = await loaded(make as Make<AnySprite>);
      sprite.updateDirection(null, new Vec2(-1, 0));
      sprite.update(0.01);
      // A zero vector keeps the eastern facing and stops the movement, so only the state rule
      // decides what is shown.
      sprite.updateDirection(null, new Vec2(0, 0));
      sprite.update(0.01);
      expect([sprite.currentState.name, sprite.current]).toEqual(["walking", "walking_east"]);
    }
  });
});

describe("attack pose", () => {
  it("shows a held attack one pose per hold time, each from its first frame", async () => {
    const sprite = await loaded(KnightSpriteComponent);
    sprite.updateDirection(new Vec2(-1, 0), null);
    const fresh: number[] = [];
    for (let frame = 0; frame < 12; frame++) {
      if (frame > 0) sprite.update(0.1);
      // Setting the attack again on each pass mimics a held button. While the pose lasts the call
      // returns early, so neither the timer nor the playback starts over.
      sprite.setAttacking(true);
      const p = sprite.currentPlayhead!;
      expect(sprite.current).toBe("attacking_east");
      // Frame 0 with a clock of 0 marks a restart. The update that ends the hold has already moved
      // to another key, so attacking again begins from the first frame.
      if (p.frameIndex === 0 && p.clock === 0) fresh.push(frame);
    }
    // 0.45 s of hold: the fifth 0.1-s update ends it and the next call starts a new pose.
    expect(fresh).toEqual([0, 5, 10]);
  });

  it("re-arms the full hold after being switched off, and shows an attack armed before loading", async () => {
    const sprite = await loaded(GunslingerSpriteComponent);
    sprite.setAttacking(true);
    sprite.update(0.2);
    sprite.setAttacking(false);
    // Switching off clears the flag but leaves the 0.1 s remaining on the timer; the next start
    // overwrites it with the full 0.3 s.
    expect(sprite.attackTimer).toBeCloseTo(0.1);
    sprite.setAttacking(true);
    expect(sprite.attackTimer).toBe(0.3);

    const game = new SceneGame({ images: fakeImageStore() });
    const early = new KnightSpriteComponent(new Vec2(0, 0));
    early.setAttacking(true);
    // With nothing loaded, the flag and timer are set but no key is. Loading then selects walking,
    // and the first update, with 0.35 s of hold left, moves to the attack.
    expect([early.isAttacking, early.attackTimer, early.current]).toEqual([true, 0.45, null]);
    game.world.add(early);
    await early.loaded();
    early.update(0.1);
    expect(early.current).toBe("attacking_south");
  });
});

describe("class poses", () => {
  it("ranks the Knight's whirl over blocking over attacking, with blocking in the attack facing", async () => {
    const sprite = await loaded(KnightSpriteComponent);
    // The aim wins over the move, so both facings turn north although the move vector alone would
    // give west.
    sprite.updateDirection(new Vec2(0, -1), new Vec2(1, 0));
    sprite.setAttacking(true);
    sprite.isBlocking = true;
    sprite.update(0.01);
    expect(sprite.current).toBe("blocking_north");
    sprite.setKlingenwirbel(true);
    sprite.update(0.01);
    expect(sprite.current).toBe("klingenwirbel_south");
  });

  it("spins the Knight's whirl a quarter every 0.1 s from south, and restarts the spin when set again", async () => {
    const sprite = await loaded(KnightSpriteComponent);
    sprite.setKlingenwirbel(true);
    const seen = [];
    for (let i = 0; i < 7; i++) {
      // A step of 0.0625 is exact in binary, so the sums carry no error. The times 0.0625, 0.125,
      // 0.1875, 0.25, 0.3125, 0.375 and 0.4375 s fall in quarters 0, 1, 1, 2, 3, 3 and 4, the last
      // being south again.
      sprite.update(0.0625);
      seen.push(sprite.current);
    }
    expect(seen).toEqual(
      ["south", "north", "north", "west", "east", "east", "south"].map((f) => `klingenwirbel_${f}`),
    );
    // The spin reaches 0.5 s here, the sixth quarter, which is north. Setting the whirl again
    // returns it to south instead of carrying on.
    sprite.update(0.0625);
    expect(sprite.current).toBe("klingenwirbel_north");
    sprite.setKlingenwirbel(true);
    sprite.update(0.0625);
    expect(sprite.current).toBe("klingenwirbel_south");
    sprite.isKlingenwirbel = false;
    sprite.update(0.01);
    expect(sprite.current).toBe("walking_south");
  });

  it("ranks the Samurai's dash over its attack", async () => {
    const sprite = await loaded(SamuraiSpriteComponent);
    sprite.updateDirection(new Vec2(1, 0), null);
    sprite.setAttacking(true);
    sprite.isDashing = true;
    sprite.update(0.01);
    expect(sprite.current).toBe("dashing_west");
  });

  // With all the time left, the ring shows up to 0.1875 s, is gone from 0.25 to 0.4375 s and
  // returns at 0.5 s. With none left it is already back after 7/64 s, so it blinks faster. A total
  // of 0 keeps it shown throughout.
  it.each([
    // [time left, total, seconds per frame, ring shown after each frame]
    [4, 4, 0.0625, [true, true, true, false, false, false, false, true]],
    [0, 4, 1 / 64, [true, true, true, false, false, false, true]],
    [2, 0, 0.25, [true, true, true]],
  ])("blinks the Samurai's aura ring with %f of %f s left", async (left, total, dt, shown) => {
    const sprite = await loaded(SamuraiSpriteComponent);
    sprite.setAura(true, { buffTimeLeft: left, buffTotal: total });
    const ring: boolean[] = [];
    for (let i = 0; i < shown.length; i++) {
      sprite.update(dt);
      const canvas = new RecordingCanvas();
      sprite.render(canvas);
      // The dash glow is off here, so a single circle means that the ring is visible.
      ring.push(canvas.ops("drawCircle").length === 1);
    }
    expect(ring).toEqual(shown);
    sprite.setAura(false);
    // The phase is read after one more update, so it must be back at 0 and stay there while the
    // aura is off.
    sprite.update(dt);
    expect(sprite.auraPhase).toBe(0);
  });

  it("draws the Samurai's ring and dash glow over the frame", async () => {
    const sprite = await loaded(SamuraiSpriteComponent);
    sprite.setAura(true);
    sprite.showDashEffect = true;
    const canvas = new RecordingCanvas();
    sprite.render(canvas);
    expect(canvas.opNames()).toEqual(["drawImageRect", "drawCircle", "drawCircle"]);
    const [ring, glow] = canvas.ops("drawCircle").map((c) => c.args);
    // The point 20, 20 is the middle of the 40 × 40 node.
    expect(ring!.slice(0, 3)).toEqual([20, 20, 22]);
    expect(ring![3]).toMatchObject({ style: "stroke", strokeWidth: 4, color: 0x789c27b0 });
    expect(glow!.slice(0, 3)).toEqual([20, 20, 22]);
    expect(glow![3]).toMatchObject({ style: "fill", color: 0x78ffffff });
  });

  it("keeps the Earthcaller's channel running when it is set again every frame", async () => {
    const sprite = await loaded(EarthcallerSpriteComponent);
    sprite.setAttacking(true);
    sprite.setChanneling(true);
    for (let i = 0; i < 3; i++) {
      sprite.update(0.25);
      sprite.setChanneling(true);
    }
    // Three updates of 0.25 s make 0.75 s, and at 0.2 s a frame that is frame 3. The loop ends
    // with a call to the setter, so a restart there would show frame 0.
    expect([sprite.current, sprite.currentPlayhead!.frameIndex]).toEqual(["channeling_south", 3]);
    sprite.isChanneling = false;
    sprite.setAttacking(false);
    sprite.update(0.01);
    expect(sprite.current).toBe("walking_south");
  });

  it("holds the Alchemist's hero-power pose until it is switched off", async () => {
    const sprite = await loaded(AlchemistSpriteComponent);
    sprite.updateDirection(null, new Vec2(1, 0));
    sprite.setHeropower(true);
    expect(sprite.current).toBe("heropower_west");
    // The facing turns south during the pose, but the update stops before choosing a key, so the
    // western animation plays on. At 1/15 s a frame, 0.5 s is 7.5 frames, hence index 7.
    sprite.updateDirection(null, new Vec2(0, 1));
    sprite.update(0.5);
    expect([sprite.current, sprite.currentPlayhead!.frameIndex]).toEqual(["heropower_west", 7]);
    sprite.setHeropower(false);
    // Switching off picks the walking key from the facing as it is now, without waiting for an
    // update.
    expect(sprite.current).toBe("walking_south");

    sprite.updateDirection(new Vec2(-1, 0), null);
    sprite.setAttacking(true);
    sprite.update(0.1);
    expect(sprite.current).toBe("attacking_east");
    // Switching off an inactive pose still shows walking at once, even though 0.3 s of the attack
    // hold remain. The next update returns to the attack, which starts over because its key was
    // left.
    sprite.setHeropower(false);
    expect(sprite.current).toBe("walking_east");
    sprite.update(0.01);
    expect([sprite.current, sprite.currentPlayhead!.frameIndex, sprite.currentPlayhead!.clock]).toEqual([
      "attacking_east",
      0,
      0,
    ]);
  });
});
