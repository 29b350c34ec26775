// The local world's minions in the engine's game view, for the browser test and the minion
// benchmark: a hero (class from the query) in the local world with its four minion groups.
// "extra=N" adds N more minions in groups around the hero (slime groups of 8 and sprout groups of
// 4, half of them each); "immortal" keeps the hero's health while counting the hits. The hook
// moves the hero, kills minions, runs frames at once and reads the minions' state. "bosses=N"
// (at most 3) puts the app's local bosses (Peeker, Stickler, Tengu) in the game's boss fields
// around the hero, engaged, at full, 60 % and 30 % of their health.
import { createRoot } from "react-dom/client";
import { PlayerCharacter } from "../../src/features/character/data/player-character";
import { BossStompWave } from "../../src/features/control/presentation/widgets/enemies/attacks/boss-stomp-wave";
import {
  SticklerMine,
  SticklerPursuitProjectile,
} from "../../src/features/control/presentation/widgets/enemies/attacks/stickler-attacks";
import {
  DivinePlumeProjectile,
  DivinePlumeSplitProjectile,
  SkyfallStrike,
} from "../../src/features/control/presentation/widgets/enemies/attacks/tengu-attacks";
import { GustSprout } from "../../src/features/control/presentation/widgets/enemies/gust-sprout";
import { LocalBoss } from "../../src/features/control/presentation/widgets/enemies/local-boss";
import type { LocalBossSlot } from "../../src/features/control/presentation/widgets/enemies/local-boss-component";
import { localBossMakers } from "../../src/features/control/presentation/widgets/enemies/local-boss-makers";
import {
  GustSproutGroupManager,
  SlimeGroupManager,
} from "../../src/features/control/presentation/widgets/enemies/minion-group-managers";
import { Slime, SlimeSpriteComponent } from "../../src/features/control/presentation/widgets/enemies/slime";
import { ControlGame } from "../../src/features/control/presentation/widgets/game/control-game";
import { EnemyProjectileComponent } from "../../src/features/control/presentation/widgets/projectiles/enemy-projectile-component";
import { GameView } from "../../src/platform/engine";
import { Vec2 } from "../../src/platform/math/vec2";
import { loadFonts } from "../../src/platform/ui/fonts";
import { DateTime } from "../../src/vessik/util/date-time";
import { measureFrames } from "./frame-timer";

const params = new URLSearchParams(location.search);
const extra = Math.max(0, Math.min(2000, Math.trunc(Number(params.get("extra") ?? 0)) || 0));
const immortal = params.has("immortal");
const bossCount = Math.max(0, Math.min(3, Math.trunc(Number(params.get("bosses") ?? 0)) || 0));

class PageGame extends ControlGame {
  frozen = false;
  frames = 0;
  hits = 0;
  /** Lives lost by each hit, in half hearts. */
  readonly losses: number[] = [];
  /** Colours of the enemy shots seen in flight since the last heal. */
  readonly seenShots = new Set<number>();
  override update(dt: number) {
    if (this.frozen) return;
    this.frames++;
    super.update(dt);
    for (const shot of this.world.childrenOfType(EnemyProjectileComponent))
      this.seenShots.add(shot.color >>> 0);
  }
  override hitPlayer(): void {
    this.hits++;
    if (immortal) return;
    const before = this.health;
    super.hitPlayer();
    if (this.losses.length < 1000) this.losses.push(before - this.health);
  }
}

const character = new PlayerCharacter({
  id: "3c1d9e7a-2b4f-4a6e-8c5d-7e8f9a0b1c2d",
  name: "Tester",
  classType: params.get("class") ?? "Knight",
  createdAt: new DateTime(Date.UTC(2025, 0, 1), 0, false),
});
const game = new PageGame({ character });

/** Extra groups on a ring around the hero, alternating slimes and sprouts, until `extra` minions. */
function addExtraGroups(): void {
  const hero = game.player;
  if (hero === null || extra === 0) return;
  const groups: ("slime" | "sprout")[] = [];
  let slimes = 0;
  let sprouts = 0;
  while (slimes + sprouts < extra) {
    if (slimes <= sprouts && extra - slimes - sprouts >= 8) {
      groups.push("slime");
      slimes += 8;
    } else {
      groups.push("sprout");
      sprouts += 4;
    }
  }
  groups.forEach((kind, i) => {
    const a = (2 * Math.PI * i) / groups.length;
    const r = 260 + 140 * (i % 3);
    const centre = hero.position.add(new Vec2(Math.cos(a) * r, Math.sin(a) * r * 0.6));
    game.world.add(kind === "slime" ? new SlimeGroupManager(centre) : new GustSproutGroupManager(centre));
  });
}

const BOSS_SLOTS: readonly LocalBossSlot[] = ["peeker", "sticklerBoss", "tenguBoss"];
const BOSS_HEALTH = [1, 0.6, 0.3];

/** The bosses 150 px left of, right of and above the hero, each in its game field. */
function addBosses(): void {
  const hero = game.player;
  if (hero === null) return;
  const offsets = [new Vec2(-150, 0), new Vec2(150, 0), new Vec2(0, -150)];
  for (let i = 0; i < bossCount; i++) {
    const slot = BOSS_SLOTS[i]!;
    const make = localBossMakers[slot];
    if (make === undefined) continue;
    const at = hero.position.add(offsets[i]!);
    const boss = make(at, at.copy());
    if (boss instanceof LocalBoss) boss.health = Math.round(boss.shape.maxHealth * BOSS_HEALTH[i]!);
    // As the game's own spawner does: the field is set once the boss has loaded.
    game.world.add(boss).then(() => {
      game[slot] = boss;
    });
  }
}

game.onPlayerReady = () => {
  addExtraGroups();
  addBosses();
};

const round = (v: number) => Math.round(v * 100) / 100;

function state() {
  const hero = game.player;
  const groups = game.world.children.filter(
    (n): n is SlimeGroupManager | GustSproutGroupManager =>
      n instanceof SlimeGroupManager || n instanceof GustSproutGroupManager,
  );
  const shots = game.world.childrenOfType(EnemyProjectileComponent);
  return {
    loaded: game.gameLoaded,
    frames: game.frames,
    hits: game.hits,
    losses: [...game.losses],
    health: game.health,
    dead: game.isPlayerDead,
    exp: hero?.levelSystem.exp ?? 0,
    hero: hero ? { x: hero.x, y: hero.y, mounted: hero.isMounted } : null,
    groups: groups.map((g) => ({
      type: g.typeName,
      center: [g.center.x, g.center.y],
      members: (g instanceof SlimeGroupManager ? g.slimes : g.sprouts).map((m) => ({
        x: round(m.x),
        y: round(m.y),
        mounted: m.isMounted,
        // A slime's spawn point; a sprout's present distance (it does not keep its spawn point).
        spawnDistance: round((m instanceof Slime ? m._spawnPos : m.position).distanceTo(g.center)),
      })),
      respawnTimers: g.respawnTimers.map((t) => round(t.remaining)),
    })),
    slimes: game.world.childrenOfType(Slime).length,
    sprouts: game.world.childrenOfType(GustSprout).length,
    sprouted: game.world.childrenOfType(GustSprout).filter((s) => s.animation !== null).length,
    slimeSprites: game.world.childrenOfType(SlimeSpriteComponent).filter((s) => s.current !== null).length,
    shots: shots.map((s) => s.color >>> 0),
    bosses: [game.peeker, game.sticklerBoss, game.tenguBoss]
      .filter((b) => b !== null)
      .map((b) => ({ type: b.typeName, mounted: b.isMounted, aggro: b.isAggro })),
    stomps: game.world.childrenOfType(BossStompWave).length,
    /** The Stickler's mines and pursuit shots and the Tengu's strikes and feathers in the world. */
    bossAttacks: game.world.children.filter(
      (n) =>
        n instanceof SticklerMine ||
        n instanceof SticklerPursuitProjectile ||
        n instanceof SkyfallStrike ||
        n instanceof DivinePlumeProjectile ||
        n instanceof DivinePlumeSplitProjectile,
    ).length,
    summoned: game.slimes.length,
    seenShots: [...game.seenShots],
  };
}

declare global {
  interface Window {
    __minions?: {
      state: () => ReturnType<typeof state>;
      freeze: (on: boolean) => void;
      moveHero: (x: number, y: number) => void;
      /** Restores every life. */
      heal: () => void;
      /** Hits the index-th living minion of the kind until it dies; its world position. */
      kill: (kind: "slime" | "sprout", index: number) => [number, number] | null;
      /** Runs game frames of 1/60 s at once, for `seconds` of game time. */
      run: (seconds: number) => void;
      /** JS milliseconds of update and of render per frame, drawn on the page's canvas. */
      measure: (frames: number, flush: boolean) => { updateMs: number[]; renderMs: number[] };
    };
  }
}

if (__TEST_BUILD__) {
  const step = (dt: number) => {
    const frozen = game.frozen;
    game.frozen = false;
    game.update(dt);
    game.frozen = frozen;
  };
  window.__minions = {
    state,
    freeze: (on) => {
      game.frozen = on;
    },
    moveHero: (x, y) => {
      const hero = game.player;
      if (hero !== null) hero.position = new Vec2(x, y);
    },
    heal: () => {
      game.health = game.currentPlayerMaxLives;
      game.seenShots.clear();
    },
    kill: (kind, index) => {
      const list =
        kind === "slime" ? game.world.childrenOfType(Slime) : game.world.childrenOfType(GustSprout);
      const target = list[index];
      if (target === undefined) return null;
      for (let i = 0; i < 40 && !target.isRemoving; i++) target.hit();
      return [target.x, target.y];
    },
    run: (seconds) => {
      for (let i = 0; i < Math.round(seconds * 60); i++) step(1 / 60);
    },
    measure: (frames, flush) => measureFrames(game, frames, flush),
  };
}

void loadFonts().then(() => createRoot(document.getElementById("root")!).render(<GameView game={game} />));
