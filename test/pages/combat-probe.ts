// What the local game page adds for the browser tests of combat: the mouse fed to the
// keyboard-and-mouse handler (as the in-game screen feeds it), a Slime placed near the hero on
// request, and a summary of the shots, slimes, dynamite and explosions in the world.
import type { PointerEvent as ReactPointerEvent } from "react";
import { Slime } from "../../src/features/control/presentation/widgets/enemies/slime";
import type { ControlGame } from "../../src/features/control/presentation/widgets/game/control-game";
import { GunslingerComponent } from "../../src/features/control/presentation/widgets/heroes/gunslinger-component";
import { KeyboardMouseInputHandler } from "../../src/features/control/presentation/widgets/input/keyboard-mouse-input-handler";
import { DynamiteProjectile } from "../../src/features/control/presentation/widgets/projectiles/dynamite-projectile";
import { EnemyProjectileComponent } from "../../src/features/control/presentation/widgets/projectiles/enemy-projectile-component";
import { ExplosionEffect } from "../../src/features/control/presentation/widgets/projectiles/explosion-effect";
import { ProjectileComponent } from "../../src/features/control/presentation/widgets/projectiles/projectile-component";
import { Vec2 } from "../../src/platform/math/vec2";

type Pair = [number, number];

/** Pointer handlers for the element that holds the game view. */
export function mouseFeed(game: ControlGame) {
  let leftDown = false;
  const onPointer = (e: ReactPointerEvent<HTMLElement>) => {
    if (e.type === "pointerdown" && (e.buttons & 1) !== 0) leftDown = true;
    if (e.type === "pointerup" && (e.buttons & 1) === 0) leftDown = false;
    const handler = game.inputHandler;
    if (!(handler instanceof KeyboardMouseInputHandler)) return;
    handler.isShooting = leftDown;
    const r = e.currentTarget.getBoundingClientRect();
    handler.setMouseScreenPosition(new Vec2(e.clientX - r.left, e.clientY - r.top));
  };
  return { onPointerMove: onPointer, onPointerDown: onPointer, onPointerUp: onPointer };
}

let placed: Slime | null = null;

/** "dx,dy" from the query: a Slime that far from the hero, added to the world (its groups' slimes aside). */
export function placeSlime(game: ControlGame, offset: string | null): void {
  const hero = game.player;
  const [dx, dy] = (offset ?? "").split(",").map(Number);
  if (hero === null || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
  placed = new Slime(hero.position.add(new Vec2(dx!, dy!)));
  game.world.add(placed).catch(() => {});
}

export function combatState(game: ControlGame) {
  const screen = (p: Vec2): Pair => {
    const s = game.camera.worldToScreen(p);
    return [s.x, s.y];
  };
  const world = game.world.children.filter((c) => c.isMounted);
  const dynamite = world.find((c): c is DynamiteProjectile => c instanceof DynamiteProjectile);
  const burst = world.find((c): c is ExplosionEffect => c instanceof ExplosionEffect);
  const hero = game.player;
  return {
    /** Screen points of the Gunslinger's shots in flight. */
    shots: world.filter((c) => c instanceof ProjectileComponent).map((c) => screen(c.position)),
    enemyShots: world.filter((c) => c instanceof EnemyProjectileComponent).length,
    /** The placed Slime: mounted once added, not mounted again once killed. */
    slime: placed
      ? { mounted: placed.isMounted, hits: placed.hitCount, screen: screen(placed.position) }
      : null,
    dynamite: dynamite
      ? { elapsed: dynamite.elapsed, target: [dynamite.target.x, dynamite.target.y] as Pair }
      : null,
    explosion: burst
      ? { at: [burst.x, burst.y] as Pair, screen: screen(burst.position), elapsed: burst.elapsed }
      : null,
    heroScreen: hero ? screen(hero.position) : null,
    heroPowerCooldown: hero instanceof GunslingerComponent ? hero.heroPowerCooldown : null,
    mouseWorld: (() => {
      const h = game.inputHandler;
      const m = h instanceof KeyboardMouseInputHandler ? h.mouseWorldPosition : null;
      return m ? ([m.x, m.y] as Pair) : null;
    })(),
  };
}
