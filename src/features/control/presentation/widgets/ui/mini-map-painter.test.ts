/*
 * Checks the minimap at two levels. The geometry helpers (window, cleared rows, edge marker,
 * respawn label) are called with plain numbers in world units. The painter is then run on a
 * recording canvas, and its calls are compared by kind, order, position and colour. Expected
 * positions go through the same window function as the painter's subject, so the painting tests
 * rely on the window tests for the mapping itself. Marker lists are compared whole and in drawing
 * order, which means that an entity missing from a list is thereby checked to draw nothing.
 */
import { GameMode } from "@features/multiplayer/services/connection-status";
import type { DrawCanvas } from "@platform/draw/canvas";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { GustSprout } from "../enemies/gust-sprout";
import { Slime } from "../enemies/slime";
import { minionWorld } from "../enemies/testing/minion-world";
import { ControlGame } from "../game/control-game";
import { FakeGateway, TestBoss } from "../game/testing/game-fixtures";
import { fakeImageStore } from "../heroes/testing/fake-images";
import { testCharacter } from "../heroes/testing/hero-game";
import { OtherPlayerComponent } from "../online/server-entities";
import { StubServerBoss } from "../online/testing/stub-server-boss";
import {
  edgeMarkerPoint,
  MiniMapPainter,
  type MiniMapWindow,
  miniMapWindow,
  respawnLabel,
  visionRows,
} from "./mini-map-painter";

const RED = 0xfff44336;
const GREY = 0xff9e9e9e;
const SIDE = 146;

/** A boss of the shared world that the server drives directly. */
class ServerBossStub extends PlacedNode {
  /**
   * The class adds only a type name to a placed node, and the online test still expects a marker
   * for it.
   */
  static override readonly typeName: string = "ServerBossComponent";
}

class MultiplayerBossStub extends StubServerBoss {
  static override readonly typeName: string = "MultiplayerBossStub";
  override renderBossBar(_canvas: DrawCanvas, _viewportWidth: number): void {}
}

/** The circles drawn after the veil, as [x, y, radius, colour], rounded to 0.01. */
function markers(canvas: RecordingCanvas): [number, number, number, number][] {
  // Everything up to the first restore belongs to the map and its veil, so cutting there keeps
  // only what is painted on top. This relies on the painter closing no other saved state earlier.
  const afterVeil = canvas.calls.slice(canvas.calls.findIndex((c) => c.op === "restore"));
  return afterVeil
    .filter((c) => c.op === "drawCircle")
    .map((c) => {
      const [x, y, r, paint] = c.args as [number, number, number, { color: number }];
      // The unsigned shift makes colours comparable with the 0xAARRGGBB constants even if one is
      // held as a negative 32-bit number.
      return [Math.round(x * 100) / 100, Math.round(y * 100) / 100, r, paint.color >>> 0];
    });
}

/**
 * Each call builds a new painter and a new canvas, so two paintings in one test share only the
 * game's state.
 */
function paint(game: ControlGame, world: Vec2, w = SIDE, h = SIDE): RecordingCanvas {
  const canvas = new RecordingCanvas(w, h);
  new MiniMapPainter(game, world).paint(canvas, w, h);
  return canvas;
}

/** A world point on a canvas of the window. */
function mapped(win: MiniMapWindow, x: number, y: number): [number, number] {
  // Rounded to 0.01 like the marker list, so that exact equality can be used. With the window's
  // left at 616 and a scale of 146 / 768, a world x of 1200 lands on 111.02.
  const r = (v: number) => Math.round(v * 100) / 100;
  return [r((x - win.left) * win.scale), r((y - win.top) * win.scale)];
}

describe("the minimap's window", () => {
  // The window is centred on the hero and then kept inside the world: 6400 - 384 gives a left of
  // 6016, while a hero at 12790 would give 12406 and is held at 12800 - 768 = 12032. A world
  // narrower than the window pins the left to 0. The height follows the canvas's shape, so 200 by
  // 100 shows 768 by 384.
  it.each([
    // case, hero, tile, world, canvas, left, top, width, height
    [
      "open ground: 12 tiles of 64 across, circle R 384",
      [6400, 5900],
      64,
      [12800, 12800],
      [146, 146],
      6016,
      5516,
      768,
      768,
    ],
    ["hero at the top-left corner", [100, 50], 64, [12800, 12800], [146, 146], 0, 0, 768, 768],
    [
      "hero at the bottom-right corner",
      [12790, 12795],
      64,
      [12800, 12800],
      [146, 146],
      12032,
      12032,
      768,
      768,
    ],
    ["world narrower than the window", [400, 3000], 64, [500, 12800], [146, 146], 0, 2616, 768, 768],
    ["canvas twice as wide as high", [3000, 3000], 64, [12800, 12800], [200, 100], 2616, 2808, 768, 384],
    ["map of 32-px tiles", [3000, 3000], 32, [12800, 12800], [146, 146], 2808, 2808, 384, 384],
  ] as const)("%s", (_case, [hx, hy], tile, [wx, wy], [w, h], left, top, width, height) => {
    const win = miniMapWindow({ x: hx, y: hy }, tile, { x: wx, y: wy }, w, h);
    expect([win.left, win.top, win.width, win.height, win.scale]).toEqual([
      left,
      top,
      width,
      height,
      w / width,
    ]);
    // The vision circle stays on the hero even where the window was shifted at a border, so its
    // centre and the window's can differ.
    expect([win.cx, win.cy, win.radius]).toEqual([hx, hy, 6 * tile]);
  });

  it.each([
    ["open ground", [6400, 5900]],
    ["the top-left corner, off the window's centre", [100, 50]],
  ] as const)("clears exactly the circle of R around the hero, at %s", (_case, [hx, hy]) => {
    const win = miniMapWindow({ x: hx, y: hy }, 64, { x: 12800, y: 12800 }, SIDE, SIDE);
    // For the hero at (100, 50) the circle reaches past the world's edge, so rows may start at
    // negative coordinates; the remainders below are therefore compared without their sign.
    const rows = visionRows(win);
    const cleared = (x: number, y: number) =>
      rows.some((r) => r.x <= x && x <= r.x + r.w && r.y <= y && y <= r.y + r.h);
    // The samples run past the radius of 384 on both axes, to cover the inside, the rim and the
    // outside.
    for (let dx = -420; dx <= 420; dx += 12) {
      for (let dy = -420; dy <= 420; dy += 12) {
        const d = Math.hypot(dx, dy);
        // The edge is made of 16-unit cells, so points between 368 and 400 from the hero may fall
        // either way and are left unchecked.
        if (d <= 384 - 16) expect(cleared(hx + dx, hy + dy), `${dx},${dy}`).toBe(true);
        if (d >= 384 + 16) expect(cleared(hx + dx, hy + dy), `${dx},${dy}`).toBe(false);
      }
    }
    // cells of 16 on the grid of 15: each row is one strip starting on the grid
    for (const r of rows)
      expect([r.x, r.y, r.w - 16, r.h - 16].map((v) => Math.abs(v % 15))).toEqual([0, 0, 0, 0]);
  });

  // The marker lies at 98 % of the way from the hero to the window's border, along the line to the
  // target. With the hero at (100, 100) the bottom border is 668 away, so y is 100 + 0.98 × 668 =
  // 754.64 and x moves half as far, to 427.32. A hero standing on the border that the line crosses
  // leaves no distance to go, hence null.
  it.each([
    // case, hero, target, marker (null: none)
    ["a far boss to the right", [1000, 1000], [5000, 1000], [1376.32, 1000]],
    ["a far boss down and right, window at the corner", [100, 100], [1100, 2100], [427.32, 754.64]],
    ["straight down", [1000, 1000], [1000, 3000], [1000, 1376.32]],
    ["above a hero on the world's top edge", [1000, 0], [1000, -500], null],
  ] as const)("edge marker: %s", (_case, [hx, hy], [tx, ty], expected) => {
    const win = miniMapWindow({ x: hx, y: hy }, 64, { x: 12800, y: 12800 }, SIDE, SIDE);
    const p = edgeMarkerPoint(win, tx, ty);
    expect(p === null ? null : [Math.round(p.x * 100) / 100, Math.round(p.y * 100) / 100]).toEqual(expected);
  });

  // Both units round up, and the unit is chosen before rounding: 59.99 is still under a minute and
  // reads "60s", while 61 already reads "2m".
  it.each([
    [59.2, "60s"],
    [0.4, "1s"],
    [59.99, "60s"],
    [60, "1m"],
    [61, "2m"],
    [180, "3m"],
  ])("labels a respawn %f s away %s", (seconds, label) => {
    expect(respawnLabel(seconds)).toBe(label);
  });
});

describe("the minimap's painting", () => {
  it("before the hero: background, veil with the circle on the world's centre, no markers, outline", () => {
    const game = new ControlGame({
      character: testCharacter("Knight"),
      gateway: new FakeGateway(),
      images: fakeImageStore(),
      inputHandlers: null,
    });
    const canvas = paint(game, new Vec2(12800, 12800));
    expect(canvas.opNames()).toEqual([
      "drawRect",
      "drawRect",
      "saveLayer",
      "drawRect",
      "drawPath",
      "restore",
      "drawRect",
    ]);
    // The veil gets its own layer because a clear blend erases whatever lies beneath it in the
    // same layer; without one, the circle would cut through the map's background too.
    expect(canvas.ops("saveLayer")[0]!.args).toMatchObject([null, { color: 0x8c000000 }]);
    expect(canvas.ops("drawRect").map((c) => (c.args[4] as { color: number }).color >>> 0)).toEqual([
      0xff424242, 0xff616161, 0x8c000000, 0xffffcc80,
    ]);
    const [strips, clear] = canvas.ops("drawPath")[0]!.args as unknown as [
      { x: number; y: number; w: number; h: number }[],
      { blendMode: string },
    ];
    expect(clear.blendMode).toBe("clear");
    // the clear strips are centred on the canvas, since the window is
    const xs = strips.flatMap((r) => [r.x, r.x + r.w]);
    const ys = strips.flatMap((r) => [r.y, r.y + r.h]);
    // The strips snap to a grid of 15 world units, about 2.9 px at this scale, so their middle can
    // miss the canvas's centre of 73 by a pixel or so.
    expect(Math.abs((Math.min(...xs) + Math.max(...xs)) / 2 - SIDE / 2)).toBeLessThan(2);
    expect(Math.abs((Math.min(...ys) + Math.max(...ys)) / 2 - SIDE / 2)).toBeLessThan(2);
    expect(markers(canvas)).toEqual([]);
  });

  it("local play: living minions and bosses, a dead boss's spawn point with its countdown, the hero; none once dead", async () => {
    const t = await minionWorld({ heroAt: new Vec2(1000, 1000) });
    const game = t.game;
    const world = new Vec2(2400, 2400);
    const slime = await t.place(new Slime(new Vec2(1100, 1000)));
    const worn = await t.place(new Slime(new Vec2(1050, 1050)));
    // This slime is expected to have no marker at 10 hits, although it is still mounted.
    worn.hitCount = 10;
    const sprout = await t.place(new GustSprout(new Vec2(900, 1000)));
    const dead = await t.place(new GustSprout(new Vec2(950, 950)));
    dead.isDead = true;
    game.peeker = new TestBoss("peeker", "Peeker", new Vec2(), new Vec2(1200, 1000));
    // No stickler is set here, only its timer: 125 s gives a grey marker at the spawn point,
    // labelled "3m" since 125 / 60 rounds up to 3.
    game.sticklerRespawnTimer = 125;
    const dying = new TestBoss("tenguBoss", "TenguBoss", new Vec2(), new Vec2(1000, 900));
    dying.alive = false;
    game.tenguBoss = dying;
    game.tenguRespawnTimer = 0;

    const canvas = paint(game, world);
    const win = miniMapWindow(t.hero.position, 64, world, SIDE, SIDE);
    const at = (node: { x: number; y: number }) => mapped(win, node.x, node.y);
    // The spawn point (400, 400) lies outside this window, which starts at 616, so the expected
    // marker has negative canvas coordinates.
    const spawn = mapped(win, 400, 400);
    // Bosses and the hero take two circles, a translucent halo first and the solid dot over it;
    // minions take one. The worn slime, the dead sprout and the dying boss must add nothing.
    expect(markers(canvas)).toEqual([
      [...at(slime), 2, RED],
      [...mapped(win, 1200, 1000), 8, 0x64f44336],
      [...mapped(win, 1200, 1000), 4, RED],
      [...spawn, 8, 0x649e9e9e],
      [...spawn, 4, GREY],
      [...at(sprout), 2, RED],
      [...mapped(win, 1000, 1000), 6, 0x644caf50],
      [...mapped(win, 1000, 1000), 3, 0xff4caf50],
    ]);
    const [label] = canvas.ops("drawText");
    // 8-px bold white, centred on the marker (the recording canvas measures 0.6 × size a letter)
    expect(label!.args[0]).toBe("3m");
    expect([label!.args[1], label!.args[2]].map((v) => Math.round((v as number) * 100) / 100)).toEqual([
      Math.round((spawn[0] - 4.8) * 100) / 100,
      Math.round((spawn[1] - 4.8) * 100) / 100,
    ]);
    expect(label!.args[3]).toMatchObject({ color: 0xffffffff, fontSize: 8, fontWeight: 700 });

    // the boss's death sequence draws nothing; the dead hero keeps the window but loses its marker
    game.isPlayerDead = true;
    game.sticklerRespawnTimer = 59.2;
    const after = paint(game, world);
    expect(markers(after).filter(([, , , c]) => c === 0xff4caf50 || c === 0x644caf50)).toEqual([]);
    expect(after.ops("drawText")[0]!.args[0]).toBe("60s");
    // Equal strips show that the window and the vision circle still follow the hero's position
    // after death.
    expect(after.ops("drawPath")).toEqual(canvas.ops("drawPath"));
  });

  it("online: mounted server minions, server bosses as dots or edge markers, other players; dead bosses hidden", async () => {
    const t = await minionWorld({ heroAt: new Vec2(1000, 1000) });
    const game = t.game;
    (game.gateway as FakeGateway).gameMode = GameMode.online;
    const world = new Vec2(12800, 12800);
    const win = miniMapWindow(t.hero.position, 64, world, SIDE, SIDE);

    const minion = await t.place(new PlacedNode({ position: new Vec2(1010, 990) }));
    game.serverMinions.set("m1", minion);
    // Never placed in the world, so it must stay off the map although the game's map of minions
    // holds it.
    game.serverMinions.set("m2", new PlacedNode({ position: new Vec2(1020, 990) }));
    // a far boss the game has taken out of the world, one on the window's border, a dead one
    game.serverBosses.set("far", new ServerBossStub({ position: new Vec2(5000, 1000) }));
    // The window spans 616 to 1384, so this boss sits exactly on its right border and must still
    // be drawn at its own position, not pulled in to 1376.32.
    const border = new MultiplayerBossStub("b1", new Vec2(1384, 1100), "stickler", new Vec2(64, 64));
    game.serverBosses.set("border", border);
    const fallen = new MultiplayerBossStub("b2", new Vec2(1100, 1100), "tengu", new Vec2(64, 64));
    fallen.health = 0;
    game.serverBosses.set("fallen", fallen);
    const near = await t.place(new OtherPlayerComponent("p1", "Bo", new Vec2(900, 900)));
    const away = await t.place(new OtherPlayerComponent("p2", "Cy", new Vec2(1000, 3000)));
    game.otherPlayers.set("p1", near).set("p2", away);
    // Known to the game but not mounted, so no marker is expected for this player.
    game.otherPlayers.set("p3", new OtherPlayerComponent("p3", "Di", new Vec2(950, 950)));

    // Server bosses keep radius 6 both as dots and at the edge, while other players go from 2 to 3
    // when they become edge markers.
    expect(markers(paint(game, world))).toEqual([
      [...mapped(win, 1010, 990), 2, RED],
      [...mapped(win, 1376.32, 1000), 6, RED],
      [...mapped(win, 1384, 1100), 6, RED],
      [...mapped(win, 1000, 1000), 6, 0x644caf50],
      [...mapped(win, 1000, 1000), 3, 0xff4caf50],
      [...mapped(win, 900, 900), 2, 0x9611df18],
      [...mapped(win, 1000, 1376.32), 3, 0x9611df18],
    ]);

    // back in local play the server's maps draw nothing
    (game.gateway as FakeGateway).gameMode = GameMode.local;
    expect(markers(paint(game, world)).map(([, , r, c]) => [r, c])).toEqual([
      [6, 0x644caf50],
      [3, 0xff4caf50],
    ]);
  });
});
