import { mdiMap } from "@mdi/js";
import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import type { ObservableValue } from "@platform/ui/observable";
import { useState } from "react";
import { isEnemy } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";
import { HudCanvas } from "./hud-canvas";
import { HudIcon } from "./hud-icon";
import { countRender } from "./render-count";

const SIZE = 120;
const BACK = PaintSettings.fill(0xb3101010);
const EDGE = PaintSettings.stroke(0xffff9800, 1);
const HERO = PaintSettings.fill(0xffffeb3b);
const ENEMY = PaintSettings.fill(0xffe53935);
const BOSS = PaintSettings.fill(0xffff5722);
const VIEW = PaintSettings.stroke(0x80ffffff, 1);

/** The whole world in a w × h box: the enemies, the local bosses, the camera's view and the hero. */
export function paintMiniMap(canvas: DrawCanvas, game: ControlGame, w: number, h: number): void {
  canvas.drawRRect(0, 0, w, h, 8, BACK);
  const world = game.worldSize;
  if (world.x > 0 && world.y > 0) {
    const sx = w / world.x;
    const sy = h / world.y;
    for (const node of game.world.children) {
      if (node.isMounted && isEnemy(node))
        canvas.drawCircle(node.position.x * sx, node.position.y * sy, 1.5, ENEMY);
    }
    for (const boss of [game.peeker, game.sticklerBoss, game.tenguBoss]) {
      if (boss?.isMounted) canvas.drawCircle(boss.position.x * sx, boss.position.y * sy, 3, BOSS);
    }
    const hero = game.player;
    if (hero !== null) {
      const zoom = game.camera.viewfinder.zoom > 0 ? game.camera.viewfinder.zoom : 1;
      const vw = (game.viewport.width / zoom) * sx;
      const vh = (game.viewport.height / zoom) * sy;
      canvas.drawRect(hero.position.x * sx - vw / 2, hero.position.y * sy - vh / 2, vw, vh, VIEW);
      canvas.drawCircle(hero.position.x * sx, hero.position.y * sy, 3, HERO);
    }
  }
  canvas.drawRRect(0, 0, w, h, 8, EDGE);
}

/**
 * The minimap, top 20 and right 10: collapsed to a small button; opened, the world map beside it,
 * repainted every sixth frame.
 */
export function MiniMap({ game, frames }: { game: ControlGame; frames: ObservableValue<number> }) {
  countRender("MiniMap");
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="mini-map" style={{ position: "absolute", top: 20, right: 10, display: "flex", gap: 6 }}>
      {open ? (
        <div style={{ position: "relative", width: SIZE, height: SIZE, pointerEvents: "none" }}>
          <HudCanvas frames={frames} every={6} paint={(canvas, w, h) => paintMiniMap(canvas, game, w, h)} />
        </div>
      ) : null}
      <button
        type="button"
        aria-label="Map"
        aria-pressed={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          width: 28,
          height: 28,
          padding: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "rgb(0 0 0 / 0.55)",
          border: "1px solid #ff9800",
          borderRadius: 8,
          color: "#ff9800",
          cursor: "pointer",
        }}
      >
        <HudIcon path={mdiMap} size={18} />
      </button>
    </div>
  );
}
