import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { VectorPath } from "@platform/draw/path";
import { PlacedNode, type SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { GustSprout } from "../enemies/gust-sprout";
import type { LocalBossComponent } from "../enemies/local-boss-component";
import { SLIME_LETHAL_HITS, Slime } from "../enemies/slime";
import { hasTypeName } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";
import { DEFAULT_TILE_SIZE } from "../game/loading/game-loading";
import { BaseMultiplayerBoss } from "../online/server-entities";

/** Tiles from the hero to the edge of the clear circle; the window is twice as wide. */
const VISION_TILES = 6;
/** The clear circle is cut from squares on a world grid of this stride, one pixel wider. */
const CELL_STRIDE = 15;
const CELL_SIDE = 16;
const CELL_CENTRE = 8;
/** Edge markers sit just inside the window's border. */
const EDGE_INSET = 0.98;
/** The local bosses' spawn points, from the world's centre. */
const RESPAWN_OFFSETS = {
  peeker: new Vec2(800, -800),
  sticklerBoss: new Vec2(-800, -800),
  tenguBoss: new Vec2(-800, 800),
} as const;

const RED = 0xfff44336;
const GREY = 0xff9e9e9e;
const BACKGROUND = PaintSettings.fill(0xff424242);
const INNER_EDGE = PaintSettings.stroke(0xff616161, 2);
const OUTLINE = PaintSettings.stroke(0xffffcc80, 2);
const VEIL = PaintSettings.fill(0x8c000000);
const CLEAR = new PaintSettings({ color: 0xff000000, blendMode: "clear" });
const MINION = PaintSettings.fill(RED);
const BOSS_HALO = PaintSettings.fill(0x64f44336);
const BOSS_DOT = PaintSettings.fill(RED);
const RESPAWN_HALO = PaintSettings.fill(0x649e9e9e);
const RESPAWN_DOT = PaintSettings.fill(GREY);
const HERO_HALO = PaintSettings.fill(0x644caf50);
const HERO_DOT = PaintSettings.fill(0xff4caf50);
const OTHER_PLAYER = PaintSettings.fill(0x9611df18);
const LABEL: TextStyle = { color: 0xffffffff, fontSize: 8, fontWeight: 700 };

/** The part of the world the minimap shows, in world pixels, and its scale onto the canvas. */
export interface MiniMapWindow {
  /** The followed point: the hero, or the world's centre before there is one. */
  readonly cx: number;
  readonly cy: number;
  /** Radius of the clear circle. */
  readonly radius: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Canvas pixels per world pixel. */
  readonly scale: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * The window of 12 tiles across, as high as the `w` × `h` canvas's aspect gives, around the
 * followed point and kept inside the world (from 0 when the world is narrower than the window).
 */
export function miniMapWindow(
  centre: { readonly x: number; readonly y: number },
  tileSize: number,
  world: { readonly x: number; readonly y: number },
  w: number,
  h: number,
): MiniMapWindow {
  const radius = VISION_TILES * tileSize;
  const width = 2 * radius;
  const height = (width * h) / w;
  return {
    cx: centre.x,
    cy: centre.y,
    radius,
    left: clamp(centre.x - width / 2, 0, clamp(world.x - width, 0, world.x)),
    top: clamp(centre.y - height / 2, 0, clamp(world.y - height, 0, world.y)),
    width,
    height,
    scale: w / width,
  };
}

/** The window's borders belong to it. */
export function insideWindow(win: MiniMapWindow, x: number, y: number): boolean {
  return win.left <= x && x <= win.left + win.width && win.top <= y && y <= win.top + win.height;
}

/**
 * The clear circle as world rectangles, one per grid row: the row's cells whose centres lie within
 * the radius of the followed point, each a 16-px square at a stride of 15, joined into one strip.
 */
export function visionRows(win: MiniMapWindow): { x: number; y: number; w: number; h: number }[] {
  const { cx, cy, radius } = win;
  const r2 = radius * radius;
  const rows: { x: number; y: number; w: number; h: number }[] = [];
  const i0 = Math.floor((cx - radius - CELL_CENTRE) / CELL_STRIDE);
  const i1 = Math.ceil((cx + radius - CELL_CENTRE) / CELL_STRIDE);
  const j0 = Math.floor((cy - radius - CELL_CENTRE) / CELL_STRIDE);
  const j1 = Math.ceil((cy + radius - CELL_CENTRE) / CELL_STRIDE);
  for (let j = j0; j <= j1; j++) {
    const dy = CELL_STRIDE * j + CELL_CENTRE - cy;
    let first: number | null = null;
    let last = 0;
    for (let i = i0; i <= i1; i++) {
      const dx = CELL_STRIDE * i + CELL_CENTRE - cx;
      if (dx * dx + dy * dy > r2) continue;
      first ??= i;
      last = i;
    }
    if (first === null) continue;
    rows.push({
      x: CELL_STRIDE * first,
      y: CELL_STRIDE * j,
      w: CELL_STRIDE * (last - first) + CELL_SIDE,
      h: CELL_SIDE,
    });
  }
  return rows;
}

/**
 * Where a target outside the window is marked: on the line from the followed point to it, just
 * inside the window's edge; null when that line meets no edge ahead.
 */
export function edgeMarkerPoint(win: MiniMapWindow, x: number, y: number): Vec2 | null {
  const dx = x - win.cx;
  const dy = y - win.cy;
  const tx = dx > 0 ? (win.left + win.width - win.cx) / dx : dx < 0 ? (win.left - win.cx) / dx : Number.NaN;
  const ty = dy > 0 ? (win.top + win.height - win.cy) / dy : dy < 0 ? (win.top - win.cy) / dy : Number.NaN;
  const ahead = [tx, ty].filter((t) => Number.isFinite(t) && t > 0);
  if (ahead.length === 0) return null;
  const t = Math.min(...ahead) * EDGE_INSET;
  return new Vec2(win.cx + dx * t, win.cy + dy * t);
}

/** A respawn countdown: whole seconds up to a minute ("60s", "1s"), then whole minutes ("2m"), rounded up. */
export function respawnLabel(seconds: number): string {
  return seconds < 60 ? `${Math.ceil(seconds)}s` : `${Math.ceil(seconds / 60)}m`;
}

/** The tile size of the loaded map; 64 without one, or before the map renderer exists. */
function tileSizeOf(game: ControlGame): number {
  let size: unknown;
  try {
    size = game.background.mapData?.layers.terrain.tileSize;
  } catch {
    size = undefined;
  }
  return typeof size === "number" && Number.isFinite(size) && size > 0 ? size : DEFAULT_TILE_SIZE;
}

/** The node is of this very class, not of one derived from it. */
function isExactly<T extends object>(node: object, type: abstract new (...args: never[]) => T): node is T {
  return Object.getPrototypeOf(node) === type.prototype;
}

/** The node's world position, when it has a finite one. */
function pointOf(node: SceneNode | null | undefined): Vec2 | null {
  if (!(node instanceof PlacedNode)) return null;
  const p = node.position;
  return Number.isFinite(p.x) && Number.isFinite(p.y) ? p : null;
}

type LocalBossField = "peeker" | "sticklerBoss" | "tenguBoss";
const RESPAWN_TIMER_FIELDS = {
  peeker: "peekerRespawnTimer",
  sticklerBoss: "sticklerRespawnTimer",
  tenguBoss: "tenguRespawnTimer",
} as const;

/**
 * Draws the minimap for one frame from the game's present state: the window around the hero, the
 * veil with its clear circle, the markers, and the outline. Keeps nothing between paints.
 */
export class MiniMapPainter {
  constructor(
    readonly game: ControlGame,
    readonly worldSize: Vec2,
  ) {}

  paint(canvas: DrawCanvas, w: number, h: number): void {
    if (!(w > 0 && h > 0)) return;
    const game = this.game;
    const world = this.worldSize;
    const hero = game.player;
    const centre = pointOf(hero) ?? new Vec2(world.x / 2, world.y / 2);
    const win = miniMapWindow(centre, tileSizeOf(game), world, w, h);
    const s = win.scale;
    const map = (x: number, y: number): [number, number] => [(x - win.left) * s, (y - win.top) * s];
    const dot = (p: { x: number; y: number }, r: number, paint: PaintSettings) => {
      const [x, y] = map(p.x, p.y);
      canvas.drawCircle(x, y, r, paint);
    };
    /** A dot inside the window, else an edge marker. */
    const pinned = (p: Vec2, r: number, paint: PaintSettings) => {
      if (insideWindow(win, p.x, p.y)) dot(p, r, paint);
      else {
        const edge = edgeMarkerPoint(win, p.x, p.y);
        if (edge !== null) dot(edge, r, paint);
      }
    };
    const online = game.isMultiplayerMode;

    canvas.drawRect(0, 0, w, h, BACKGROUND);
    canvas.drawRect(0, 0, w, h, INNER_EDGE);

    canvas.saveLayer(null, VEIL);
    canvas.drawRect(0, 0, w, h, VEIL);
    // one path over every row, so the overlapping strips clear without seams between them
    const circle = new VectorPath();
    for (const row of visionRows(win)) {
      const [x, y] = map(row.x, row.y);
      circle.addRect(x, y, row.w * s, row.h * s);
    }
    canvas.drawPath(circle, CLEAR);
    canvas.restore();

    const children = game.world.children;
    for (const node of children) {
      if (isExactly(node, Slime) && node.isMounted && node.hitCount < SLIME_LETHAL_HITS)
        dot(node.position, 2, MINION);
    }
    if (online) {
      for (const minion of game.serverMinions.values()) {
        const p = pointOf(minion);
        if (p !== null && minion.isMounted) dot(p, 2, MINION);
      }
    }
    this.localBoss(canvas, "peeker", dot, map);
    if (online) {
      for (const boss of game.serverBosses.values()) {
        const shown =
          hasTypeName(boss, "ServerBossComponent") ||
          (boss instanceof BaseMultiplayerBoss && (boss as { isAlive?: unknown }).isAlive !== false);
        const p = pointOf(boss);
        if (shown && p !== null) pinned(p, 6, BOSS_DOT);
      }
    }
    this.localBoss(canvas, "sticklerBoss", dot, map);
    this.localBoss(canvas, "tenguBoss", dot, map);
    for (const node of children) {
      if (isExactly(node, GustSprout) && node.isMounted && !node.isDead) dot(node.position, 2, MINION);
    }
    if (hero !== null && !game.isPlayerDead) {
      dot(centre, 6, HERO_HALO);
      dot(centre, 3, HERO_DOT);
    }
    if (online) {
      for (const other of game.otherPlayers.values()) {
        const p = pointOf(other);
        if (p === null || !other.isMounted) continue;
        pinned(p, insideWindow(win, p.x, p.y) ? 2 : 3, OTHER_PLAYER);
      }
    }

    canvas.drawRect(0, 0, w, h, OUTLINE);
  }

  /** A living local boss where it stands; a dead one's spawn point, grey, with its countdown. */
  private localBoss(
    canvas: DrawCanvas,
    field: LocalBossField,
    dot: (p: { x: number; y: number }, r: number, paint: PaintSettings) => void,
    map: (x: number, y: number) => [number, number],
  ): void {
    const game = this.game;
    const boss: LocalBossComponent | null = game[field];
    if (boss?.isAlive) {
      const p = pointOf(boss);
      if (p === null) return;
      dot(p, 8, BOSS_HALO);
      dot(p, 4, BOSS_DOT);
      return;
    }
    const timer = game[RESPAWN_TIMER_FIELDS[field]];
    if (!(timer > 0) || !Number.isFinite(timer)) return;
    const at = this.worldSize.scaled(0.5).add(RESPAWN_OFFSETS[field]);
    dot(at, 8, RESPAWN_HALO);
    dot(at, 4, RESPAWN_DOT);
    const text = respawnLabel(timer);
    const m = canvas.measureText(text, LABEL);
    const [x, y] = map(at.x, at.y);
    canvas.drawText(text, x - m.width / 2, y - m.height / 2, LABEL);
  }
}
