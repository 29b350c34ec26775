import { viewSurfaceOf } from "@platform/draw/view-surface";
import { Vec2 } from "@platform/math/vec2";
import { GustSproutGroupManager, SlimeGroupManager } from "../widgets/enemies/minion-group-managers";
import { isEnemy } from "../widgets/game/combat/enemy-kinds";
import { hudRenderCounts } from "../widgets/ui/render-count";
import type { ControlGamePageState } from "./control-game-page-state";

/** Milliseconds of each measured frame, split by step. */
export interface MeasuredFrames {
  updateMs: number[];
  /** The game's render onto its canvas, with the raster (one pixel read back). */
  renderMs: number[];
  /** The HUD's refresh after the frame: its canvases with their raster, and React. */
  hudMs: number[];
  /** React renders of the HUD's views counted over the measured frames. */
  reactRenders: number;
}

const SLIMES_PER_GROUP = 8;
const SPROUTS_PER_GROUP = 4;
/** Microtask turns after a frame, enough for the HUD refresh and the React renders it starts. */
const SETTLE_TURNS = 8;

/**
 * The frame benchmark's hooks on the shown game screen (test builds): a crowd of minions on
 * screen around an immortal hero, and frames of 1/60 s run at once while the hero walks a circle,
 * timed as the game view and the HUD run them.
 */
export function frameBenchHook(state: ControlGamePageState, root: () => HTMLElement | null) {
  const game = state.game;
  return {
    enemies: () => game.world.children.filter((n) => n.isMounted && isEnemy(n)).length,
    /** Keeps the hero alive and adds minion groups around it until `extra` more minions are in the world. */
    crowd: (extra: number) => {
      game.hitPlayer = () => {};
      const hero = game.player;
      if (hero === null) return;
      const kinds: ("slime" | "sprout")[] = [];
      let left = Math.max(0, Math.trunc(extra));
      while (left > 0) {
        const slime =
          left >= SLIMES_PER_GROUP && kinds.filter((k) => k === "slime").length * 2 <= kinds.length;
        kinds.push(slime ? "slime" : "sprout");
        left -= slime ? SLIMES_PER_GROUP : SPROUTS_PER_GROUP;
      }
      // Centres within the smaller screen, so the groups stand in view.
      kinds.forEach((kind, i) => {
        const a = (2 * Math.PI * i) / kinds.length;
        const r = 80 + 60 * (i % 4);
        const centre = hero.position.add(new Vec2(Math.cos(a) * r * 1.6, Math.sin(a) * r * 0.5));
        const group = kind === "slime" ? new SlimeGroupManager(centre) : new GustSproutGroupManager(centre);
        game.world.add(group).catch(() => {});
      });
    },
    /**
     * Runs `frames` frames as the game view does (update, render, the HUD's refresh after the
     * frame), each canvas made to finish its drawing, while the joystick walks the hero in a circle.
     */
    measure: async (frames: number): Promise<MeasuredFrames> => {
      const canvases = [...(root()?.querySelectorAll("canvas") ?? [])];
      const view = canvases[0];
      const draw = view === undefined ? undefined : viewSurfaceOf(view)?.canvas;
      if (draw === undefined) throw new Error("no game canvas");
      const hudContexts = canvases.flatMap((c) => (viewSurfaceOf(c) ? [] : (c.getContext("2d") ?? [])));
      const joystick = game.joystick;
      const base = new Vec2(100, game.size.y - 100);
      const counted = () => Object.values(hudRenderCounts()).reduce((a, b) => a + b, 0);
      const rendersBefore = counted();
      const out: MeasuredFrames = { updateMs: [], renderMs: [], hudMs: [], reactRenders: 0 };
      joystick.beginAt(base);
      try {
        for (let i = 0; i < frames; i++) {
          const a = (2 * Math.PI * i) / 240;
          joystick.moveTo(base.add(new Vec2(Math.cos(a) * 40, Math.sin(a) * 40)));
          const t0 = performance.now();
          game.update(1 / 60);
          const t1 = performance.now();
          // As the game view draws a frame.
          draw.beginFrame(null, null, true);
          game.render(draw);
          draw.endFrame();
          draw.finish();
          const t2 = performance.now();
          for (let k = 0; k < SETTLE_TURNS; k++) await null;
          for (const c of hudContexts) c.getImageData(0, 0, 1, 1);
          const t3 = performance.now();
          out.updateMs.push(t1 - t0);
          out.renderMs.push(t2 - t1);
          out.hudMs.push(t3 - t2);
        }
      } finally {
        joystick.end();
      }
      out.reactRenders = counted() - rendersBefore;
      return out;
    },
  };
}
