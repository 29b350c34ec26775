/*
 * Draws a loaded game on a canvas that records its calls, then checks the recorded rectangles and
 * texts. Hearts are compared as pictures: the rectangles are sampled cell by cell into text and
 * set against a picture computed from the heart bitmap, so squares may be merged into wider ones
 * without failing. `hud` changes the game's state after loading and draws without running a frame,
 * so no update can alter the health or experience just set. The particle test does run frames,
 * because the burst joins and leaves the scene through `update`.
 */
import type { TextStyle } from "@platform/draw/canvas";
import { type PaintSnapshot, RecordingCanvas } from "@platform/draw/recording-canvas";
import { ParticleNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { beforeEach, describe, expect, it } from "vitest";
import { testCharacter } from "../heroes/testing/hero-game";
import { StubServerBoss } from "../online/testing/stub-server-boss";
import { ControlGame } from "./control-game";
import { HEART_ROWS } from "./drawing/pixel-heart";
import { FakeGateway, loadedGame, settle, type TestBoss, testBosses } from "./testing/game-fixtures";

beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  paint: PaintSnapshot;
}

/**
 * Stroked rectangles are returned as well as filled ones, in drawing order; callers tell them
 * apart by `paint.style`.
 */
function filledRects(canvas: RecordingCanvas): Rect[] {
  return canvas.ops("drawRect").map(({ args }) => {
    const [x, y, w, h, paint] = args as [number, number, number, number, PaintSnapshot];
    return { x, y, w, h, paint };
  });
}

/** The colour last filled at a point, or null. */
function colourAt(rects: Rect[], px: number, py: number): number | null {
  let colour: number | null = null;
  for (const r of rects) {
    // A later rectangle replaces an earlier one, as on a real canvas. The right and bottom edges
    // are excluded, so a point on the edge between two adjoining rectangles belongs to one of
    // them.
    if (r.paint.style === "fill" && px >= r.x && px < r.x + r.w && py >= r.y && py < r.y + r.h)
      colour = r.paint.color;
  }
  return colour;
}

const RED = 0xffe53935;
const BLACK = 0xff000000;

/**
 * Heart i as text, one line per row of its 2-pixel cells from one cell outside the bitmap:
 * "R" red, "K" black, "." nothing drawn.
 */
function heartPicture(rects: Rect[], i: number): string[] {
  // Hearts start 30 px apart, so the bitmap of heart 1 begins at x = 51. The 13 sampled columns
  // span 26 px, which leaves a gap of 4 px before the next heart's samples.
  const ox = 20 + 30 * i + 1;
  const oy = 20 + 4;
  const rows: string[] = [];
  for (let r = -1; r <= 8; r++) {
    let line = "";
    for (let c = -1; c <= 11; c++) {
      // The added 1 aims at the middle of a 2-pixel cell, away from its edges.
      const colour = colourAt(rects, ox + c * 2 + 1, oy + r * 2 + 1);
      line += colour === RED ? "R" : colour === BLACK ? "K" : colour === null ? "." : "?";
    }
    rows.push(line);
  }
  return rows;
}

/** The picture a heart should have with its first `columns` columns filled. */
function expectedHeart(columns: number): string[] {
  const isHeart = (c: number, r: number) => HEART_ROWS[r]?.[c] === "X";
  const rows: string[] = [];
  for (let r = -1; r <= 8; r++) {
    let line = "";
    for (let c = -1; c <= 11; c++) {
      // A cell outside the heart is black when one of its eight neighbours belongs to the heart,
      // which gives an outline one cell thick, corners included.
      let near = false;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) if (isHeart(c + dx, r + dy)) near = true;
      // Unfilled heart cells must stay undrawn, so a solid black shape laid under the heart would
      // fail the comparison.
      line += isHeart(c, r) ? (c < columns ? "R" : ".") : near ? "K" : ".";
    }
    rows.push(line);
  }
  return rows;
}

async function hud(setup: (game: ControlGame) => void, classType = "Knight") {
  const game = await loadedGame(testCharacter(classType));
  setup(game);
  const canvas = new RecordingCanvas(800, 400);
  game.renderGame(canvas);
  return { game, canvas, rects: filledRects(canvas) };
}

const FULL = expectedHeart(11);
/**
 * Half of the 11 columns is 5.5, and a half heart fills 5.
 */
const HALF = expectedHeart(5);
const EMPTY = expectedHeart(0);

describe("hearts", () => {
  // A heart stands for two lives: 7 lives give three full hearts, a half one and an empty one. In
  // a battle the PvP health is shown instead, so 4 gives two full hearts although the health is
  // 10.
  it.each([
    // class, class health upgrades, health, pvp health, hearts
    ["Knight", 0, 7, null, [FULL, FULL, FULL, HALF, EMPTY]],
    ["Samurai", 3, 11, null, [FULL, FULL, FULL, FULL, FULL, HALF]],
    ["Knight", 0, 10, 4, [FULL, FULL, EMPTY, EMPTY, EMPTY]],
    ["Knight", 0, 0, null, [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY]],
  ])("draws a %s (+%i) at %f lives (PvP %s) square by square", async (cls, up, health, pvp, hearts) => {
    const { rects } = await hud((game) => {
      (game.player as unknown as { hpUpgrades: number }).hpUpgrades = up;
      game.health = health;
      if (pvp !== null) {
        game.inBattle = true;
        game.pvpHealth = pvp;
      }
    }, cls);
    hearts.forEach((want, i) => {
      expect(heartPicture(rects, i), `heart ${i + 1}`).toEqual(want);
    });
    // Nothing is drawn where the next heart would be.
    expect(heartPicture(rects, hearts.length).join("")).not.toMatch(/[RK]/);
  });

  it("draws the squares without anti-aliasing", async () => {
    const { rects } = await hud(() => {});
    // The limit on y leaves out the black frame of the experience bar at y = 50.
    const squares = rects.filter((r) => r.y < 50 && (r.paint.color === RED || r.paint.color === BLACK));
    expect(squares.length).toBeGreaterThan(0);
    expect(squares.every((r) => !r.paint.antiAlias && r.h === 2 && r.w % 2 === 0)).toBe(true);
  });
});

describe("experience bar and level", () => {
  // The bar runs from x = 20 to 200, so an end at 110 is half full: 50 is half of what level 1
  // needs, and 100 half of what level 3 needs. An excess such as 9999 stops at the right end.
  it.each([
    // level, exp, right end of the fill
    [1, 50, 110],
    [1, 0, 20],
    [3, 100, 110],
    [31, 1600, 200],
    [2, 9999, 200],
  ])("at level %i with %i experience fills the bar to x = %f", async (level, exp, right) => {
    const { rects } = await hud((game) => {
      game.player!.levelSystem.level = level;
      game.player!.levelSystem.exp = exp;
    });
    const bar = rects.filter((r) => r.y === 50);
    // The order is part of the check: background, then fill, then the frame on top.
    expect(bar.map((r) => [r.paint.color, r.paint.style, r.x, r.x + r.w, r.h])).toEqual([
      [0xff616161, "fill", 20, 200, 6],
      [0xffffb74d, "fill", 20, right, 6],
      [0xff000000, "stroke", 20, 200, 6],
    ]);
    expect(bar[2]!.paint.strokeWidth).toBe(1);
  });

  it("writes the level under the bar, ending at x = 200", async () => {
    const { canvas } = await hud((game) => {
      game.player!.levelSystem.level = 12;
    });
    const [text, x, y, style] = canvas.ops("drawText")[0]!.args as [string, number, number, TextStyle];
    // The text's start depends on its width, so the test measures the label in the recorded style
    // and checks where it ends.
    const width = canvas.measureText("lvl 12", style).width;
    expect([text, x + width, y, style.fontSize, style.fontWeight, style.color]).toEqual([
      "lvl 12",
      200,
      64,
      10,
      700,
      0xffffffff,
    ]);
    expect(style.fontFamily).toBe("Uncial Antiqua");
  });
});

describe("the frame's drawing", () => {
  it("draws the scene first, then the HUD, the fighting bosses' bars in order and the restart banner", async () => {
    const bosses = testBosses();
    // A clock fixed at 0 puts the restart instant set below exactly five minutes away.
    const game = await loadedGame(testCharacter("Knight"), { localBosses: bosses.factories, now: () => 0 });
    const [peeker, stickler, tengu] = [game.peeker, game.sticklerBoss, game.tenguBoss] as TestBoss[];
    peeker!.aggro = true;
    tengu!.aggro = true;
    class ServerBoss extends StubServerBoss {
      readonly drawn: number[] = [];
      override renderBossBar(_c: unknown, w: number) {
        this.drawn.push(w);
      }
    }
    const calm = new ServerBoss("b1", new Vec2(), "peeker", new Vec2(10, 10));
    const angry = new ServerBoss("b2", new Vec2(), "tengu", new Vec2(10, 10));
    angry.aggro = true;
    // The map also holds a node that is no boss, which the bar drawing has to pass over.
    game.serverBosses
      .set("b1", calm)
      .set("b2", angry)
      .set("m", new ParticleNode(new Vec2(), { count: 0 } as never));
    const canvas = new RecordingCanvas(800, 400);
    game.render(canvas);
    expect([peeker!.bars, stickler!.bars, tengu!.bars, calm.drawn, angry.drawn]).toEqual([
      [800],
      [],
      [800],
      [],
      [800],
    ]);
    // The HUD's first heart square comes after the last of the scene's transforms.
    const names = canvas.opNames();
    const lastTransform = names.lastIndexOf("setTransform");
    const firstHud = canvas.calls.findIndex(
      (c) => c.op === "drawRect" && (c.args[4] as PaintSnapshot).color === RED,
    );
    expect(firstHud).toBeGreaterThan(lastTransform);
    // No restart time is set yet, so the level is the only text and there is no banner.
    expect(canvas.ops("drawText").map((c) => c.args[0])).toEqual(["lvl 1"]);

    game.restartTimeMs = 5 * 60_000;
    game.restartLabel = "Server restart";
    const banner = new RecordingCanvas(800, 400);
    game.renderGame(banner);
    // The banner's strip is the last rectangle drawn, so it lies over the rest of the HUD.
    expect(filledRects(banner).at(-1)).toMatchObject({ x: 0, y: 0, w: 800, h: 28 });
    expect(banner.ops("drawText").at(-1)!.args[0]).toBe("Server restart - Restart in 5 min");
  });
});

describe("level-up particles", () => {
  it("bursts 50 yellow circles at a copy of the hero's position, falling to the lower right, gone after 0.5 s", async () => {
    // The two values alternate across all draws of the game. The expected speeds, x from 0.25 and
    // y from 0.75, hold only while an even number of draws comes before the `make(0)` below; one
    // extra draw would swap them.
    const values = [0.25, 0.75];
    let n = 0;
    const game = await loadedGame(testCharacter("Knight"), {
      gateway: new FakeGateway(),
      random: () => values[n++ % 2]!,
    });
    const hero = game.player!;
    const at = hero.position.copy();
    game.triggerLevelUpParticles();
    hero.position = hero.position.add(new Vec2(300, 0));
    // Frames of zero length let the queued node join the scene without ageing it, and `settle`
    // between them gives pending promises time to finish.
    game.update(0);
    await settle();
    game.update(0);
    const node = game.world.children.find((c) => c instanceof ParticleNode) as ParticleNode;
    expect([node.x, node.y]).toEqual([at.x, at.y]);
    expect(node.burst.count).toBe(50);
    const p = node.burst.make(0);
    expect([p.speed?.x, p.speed?.y, p.acceleration?.x, p.acceleration?.y, p.radius, p.color]).toEqual([
      120 * 0.25,
      120 * 0.75,
      0,
      200,
      5,
      0xb4ffff00,
    ]);
    // Six frames of 0.1 s go just past the burst's 0.5 s.
    for (let i = 0; i < 6; i++) game.update(0.1);
    expect(game.world.children.includes(node)).toBe(false);
  });

  it("does nothing without a hero", () => {
    // This game is never loaded and so has no hero; the zero count shows that no node was queued.
    const game = new ControlGame({ character: testCharacter("Knight"), gateway: new FakeGateway() });
    game.triggerLevelUpParticles();
    expect(game.pendingChanges).toBe(0);
  });
});
