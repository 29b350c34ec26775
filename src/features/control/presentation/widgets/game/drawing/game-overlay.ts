import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { TextBlockPainter } from "@platform/draw/text-block";
import { ParticleBurst, ParticleNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { BaseMultiplayerBoss } from "../../online/server-entities";
import type { ControlGame } from "../control-game";
import { HEART_CELL, HEART_COLUMNS, HEART_PIXEL, HEART_ROWS, HEART_RUNS, OUTLINE_RUNS } from "./pixel-heart";

const BANNER_HEIGHT = 28;
const HEART_FILL = PaintSettings.fill(0xffe53935);
const HEART_OUTLINE = PaintSettings.fill(0xff000000);
HEART_FILL.antiAlias = false;
HEART_OUTLINE.antiAlias = false;
const EXP_TRACK = PaintSettings.fill(0xff616161);
const EXP_FILL = PaintSettings.fill(0xffffb74d);
const EXP_FRAME = PaintSettings.stroke(0xff000000, 1);
const LEVEL_TEXT: TextStyle = {
  color: 0xffffffff,
  fontSize: 10,
  fontFamily: "Uncial Antiqua",
  fontWeight: 700,
};
const BANNER_FILL = PaintSettings.fill(0xb4141414);
const BANNER_OUTLINE = PaintSettings.stroke(0xffffffff, 1);
const BANNER_TEXT: TextStyle = { color: 0xffffffff, fontSize: 14, fontWeight: 600 };
const LEVEL_UP_PARTICLE = 0xb4ffff00;

/** After the scene: the hero's hearts and experience bar, the fighting bosses' bars, the restart banner. */
export function renderGameOverlay(game: ControlGame, canvas: DrawCanvas): void {
  if (game.player !== null) game._renderPlayerUI(canvas);
  const width = game.viewport.width;
  for (const boss of [game.peeker, game.sticklerBoss, game.tenguBoss]) {
    if (boss?.isAggro) boss.renderBossBar(canvas, width);
  }
  for (const boss of game.serverBosses.values()) {
    if (boss instanceof BaseMultiplayerBoss && boss.aggro) boss.renderBossBar(canvas, width);
  }
  game._renderServerRestartBanner(canvas);
}

/** The box of the hearts, the experience bar and the level text, wide enough for `hearts` hearts. */
const PLAYER_UI_WIDTH = 204;
const PLAYER_UI_HEIGHT = 84;

/**
 * The hearts (the battle's health during a battle), the experience bar and the level text, drawn
 * from the game's kept picture while they show the same values.
 */
export function renderPlayerUI(game: ControlGame, canvas: DrawCanvas): void {
  const hero = game.player;
  if (hero === null) return;
  const hearts = Math.ceil(game.currentPlayerMaxLives / 2);
  const lives = game.inBattle && game.pvpHealth !== null ? game.pvpHealth : game.health;
  const levels = hero.levelSystem;
  const level = levels.level;
  const need = (level - 1) * 50 + 100;
  const share = need > 0 && Number.isFinite(levels.exp) ? Math.min(1, Math.max(0, levels.exp / need)) : 0;
  const width = Math.max(PLAYER_UI_WIDTH, 30 * hearts + 16);
  game.playerUiPicture.draw(canvas, `${hearts} ${lives} ${share} ${level}`, width, PLAYER_UI_HEIGHT, (c) => {
    for (let i = 0; i < hearts; i++) {
      const a = lives - 2 * i;
      game._drawPixelHeart(c, 20 + 30 * i, 20, a >= 2 ? 1 : a >= 1 ? 0.5 : 0);
    }
    c.drawRect(20, 50, 180, 6, EXP_TRACK);
    c.drawRect(20, 50, share * 180, 6, EXP_FILL);
    c.drawRect(20, 50, 180, 6, EXP_FRAME);
    const label = `lvl ${level}`;
    c.drawText(label, 200 - c.measureText(label, LEVEL_TEXT).width, 64, LEVEL_TEXT);
  });
}

/**
 * One heart in the 24 × 24 cell at (x, y): the red pixels of the columns below fill × 11, then
 * the black outline. Pixels next to each other in a row are filled as one rectangle (the same
 * pixels, fewer calls).
 */
export function drawPixelHeart(canvas: DrawCanvas, x: number, y: number, fill: number): void {
  const p = HEART_PIXEL;
  const ox = x + (HEART_CELL - HEART_COLUMNS * p) / 2;
  const oy = y + (HEART_CELL - HEART_ROWS.length * p) / 2;
  const filled = Math.floor(fill * HEART_COLUMNS);
  for (const run of HEART_RUNS) {
    const to = Math.min(run.to, filled);
    if (to > run.from)
      canvas.drawRect(ox + run.from * p, oy + run.row * p, (to - run.from) * p, p, HEART_FILL);
  }
  for (const run of OUTLINE_RUNS) {
    canvas.drawRect(ox + run.from * p, oy + run.row * p, (run.to - run.from) * p, p, HEART_OUTLINE);
  }
}

/** The banner's text at `nowMs`, or null; 5 s after the announced instant the notice is cleared. */
export function restartBannerText(game: ControlGame, nowMs: number): string | null {
  const at = game.restartTimeMs;
  if (at === null) return null;
  const remaining = at - nowMs;
  if (remaining < -4999) {
    game.restartTimeMs = null;
    game.restartLabel = null;
    return null;
  }
  const minutes = remaining <= 0 ? 0 : Math.ceil(remaining / 60000);
  return `${game.restartLabel ?? ""} - Restart in ${minutes} min`;
}

/** While a server restart is announced: a 28-pixel bar across the top with the minutes left. */
export function renderServerRestartBanner(game: ControlGame, canvas: DrawCanvas, nowMs: number): void {
  const text = restartBannerText(game, nowMs);
  if (text === null) return;
  const width = game.viewport.width;
  canvas.drawRect(0, 0, width, BANNER_HEIGHT, BANNER_FILL);
  canvas.drawRect(0, 0, width, BANNER_HEIGHT, BANNER_OUTLINE);
  const block = new TextBlockPainter(text, BANNER_TEXT).layout(canvas, width - 16);
  block.paint(canvas, (width - block.width) / 2, (BANNER_HEIGHT - block.height) / 2);
}

/** A burst of 50 yellow particles at the hero's present position, falling to the lower right. */
export function triggerLevelUpParticles(game: ControlGame, random: () => number): void {
  const hero = game.player;
  if (hero === null) return;
  const burst = new ParticleBurst({
    count: 50,
    lifespan: 0.5,
    make: () => ({
      speed: new Vec2(120 * random(), 120 * random()),
      acceleration: new Vec2(0, 200),
      radius: 5,
      color: LEVEL_UP_PARTICLE,
    }),
  });
  game.world.add(new ParticleNode(hero.position.copy(), burst)).catch(() => {});
}
