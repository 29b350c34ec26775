// The shared part of the local-game pages for one hero class: the hero is moved far from the minion
// groups once it is ready, hits on it are only counted, the game can be frozen, placed nodes stand
// beside the hero, and the page renders the game with the mouse fed to it.
import { PlayerCharacter } from "@features/character/data/player-character";
import { ControlGame } from "@features/control/presentation/widgets/game/control-game";
import type { BaseClassComponent } from "@features/control/presentation/widgets/heroes/base-class-component";
import { GameView, type PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { loadFonts } from "@platform/ui/fonts";
import { DateTime } from "@vessik/util/date-time";
import { createRoot } from "react-dom/client";
import { mouseFeed } from "./combat-probe";

export type Pair = [number, number];

/** Far above the world's centre, where no minion group reaches. */
const HERO_OFFSET = new Vec2(0, -2000);

export interface ClassPageOptions<H extends BaseClassComponent> {
  readonly id: string;
  readonly classType: string;
  readonly classUpgrades?: ReadonlyMap<string, number>;
  readonly heroClass: abstract new (...args: never[]) => H;
  /** Runs in each step that is not frozen, before the game's own update. */
  readonly beforeStep?: (dt: number) => void;
  /** Runs in each step that is not frozen, after the game's own update. */
  readonly afterStep?: (dt: number) => void;
}

export class PageGame extends ControlGame {
  frozen = false;
  frames = 0;
  heroHits = 0;
  beforeStep: ((dt: number) => void) | undefined;
  afterStep: ((dt: number) => void) | undefined;

  override update(dt: number) {
    if (this.frozen) return;
    this.frames++;
    this.beforeStep?.(dt);
    super.update(dt);
    this.afterStep?.(dt);
  }

  override hitPlayer(): void {
    this.heroHits++;
  }
}

export function classPage<H extends BaseClassComponent, N extends PlacedNode = PlacedNode>(
  options: ClassPageOptions<H>,
) {
  const character = new PlayerCharacter({
    id: options.id,
    name: "Tester",
    classType: options.classType,
    ...(options.classUpgrades ? { classUpgrades: options.classUpgrades } : {}),
    createdAt: new DateTime(Date.UTC(2025, 0, 1), 0, false),
  });
  const game = new PageGame({ character });
  game.beforeStep = options.beforeStep;
  game.afterStep = options.afterStep;
  let ready = false;
  game.onPlayerReady = () => {
    const hero = game.player;
    if (hero !== null) hero.position = hero.position.add(HERO_OFFSET);
    ready = true;
  };
  const placed: N[] = [];

  function screen(p: Vec2): Pair {
    const s = game.camera.worldToScreen(p);
    return [s.x, s.y];
  }

  function hero(): H | null {
    const h = game.player;
    return h instanceof options.heroClass ? h : null;
  }

  return {
    game,
    placed,
    screen,
    hero,
    /** The mounted nodes of the world. */
    world: () => game.world.children.filter((c) => c.isMounted),
    loaded: () => game.gameLoaded && ready,
    input: () =>
      game.inputHandler ? ((game.inputHandler.constructor as { typeName?: string }).typeName ?? "?") : null,
    /** Where the hero is and whether its sprite is up. */
    heroPlace: (h: H) => ({
      at: [h.x, h.y] as Pair,
      screen: screen(h.position),
      spriteMounted: (h as { sprite?: { isMounted: boolean } | null }).sprite?.isMounted === true,
    }),
    freeze: (on: boolean) => {
      game.frozen = on;
    },
    /** Adds the node made at that offset from the hero; its index in `placed`. */
    place: (dx: number, dy: number, make: (at: Vec2) => N) => {
      const node = make((game.player?.position ?? new Vec2()).add(new Vec2(dx, dy)));
      game.world.add(node).catch(() => {});
      placed.push(node);
      return placed.length - 1;
    },
    render: () => {
      void loadFonts().then(() =>
        createRoot(document.getElementById("root")!).render(
          <div style={{ width: "100%", height: "100%" }} {...mouseFeed(game)}>
            <GameView game={game} />
          </div>,
        ),
      );
    },
  };
}
