import { MarkType } from "@features/marks/data/mark-type";
import { serverBossesTestState } from "@features/multiplayer/presentation/widgets/bosses/boss-test-state";
import { Vec2 } from "@platform/math/vec2";
import { exposeTestHook } from "@platform/router/test-hook";
import { ControlScheme } from "../services/control-scheme-service";
import { LocalBoss } from "../widgets/enemies/local-boss";
import type { LocalBossSlot } from "../widgets/enemies/local-boss-component";
import { Slime } from "../widgets/enemies/slime";
import { StunStarsEffect } from "../widgets/enemies/status-effects";
import type { ControlGame } from "../widgets/game/control-game";
import { serverEnemiesState } from "../widgets/game/online/enemy-state";
import { otherPlayersState } from "../widgets/game/online/other-players";
import { serverProjectilesState } from "../widgets/game/online/server-projectiles";
import { battleTestState } from "../widgets/game/pvp/battle-flow";
import { BaseMultiplayerBoss } from "../widgets/online/base-multiplayer-boss";
import { MarkPickupToast } from "../widgets/ui/mark-pickup-toast";
import { hudRenderCounts } from "../widgets/ui/render-count";
import { frameBenchHook } from "./control-game-page-frame-bench";
import type { ControlGamePageState } from "./control-game-page-state";
import type { HudModel } from "./hud-model";
import { aimLayers } from "./hud-paint";

/** The world point each kind of hero-power shot is aimed at, by its type name. */
const AIMED_SHOTS: Readonly<Record<string, string>> = {
  DynamiteProjectile: "target",
  MeteorProjectile: "targetPosition",
  PotionStorm: "targetPosition",
  PotionProjectile: "targetPosition",
  BleedProjectile: "_circleCenter",
};

/** The objects that the server bosses' combat events put into the world. */
const BOSS_ATTACKS = [
  "BossStompWave",
  "MultiplayerSticklerMine",
  "MultiplayerSticklerPursuitProjectile",
  "EnemyProjectileComponent",
  "DivinePlumeProjectile",
  "DivinePlumeSplitProjectile",
  "SkyfallStrike",
] as const;

/** The server bosses as the player sees them: the animation shown by its field's name, poses, flags. */
function serverBossesState(game: ControlGame) {
  const bosses = [...game.serverBosses.values()].filter((b) => b instanceof BaseMultiplayerBoss);
  return bosses.map((boss) => {
    const fields = boss as unknown as Record<string, unknown>;
    const shown = Object.entries(fields).find(
      ([key, value]) => key.endsWith("Animation") && value !== null && value === boss.animation,
    );
    return {
      id: boss.id,
      type: boss.type,
      kind: boss.typeName,
      mounted: boss.isMounted,
      showing: shown === undefined ? null : shown[0].replace(/^_|Animation$/g, ""),
      aggro: boss.aggro,
      health: boss.health,
      maxHealth: boss.maxHealth,
      hitReacting: boss._hitAnimationCooldown > 0,
      pose: fields._isInPose === true,
      shield: fields._isWindShieldActive === true,
    };
  });
}

/** How many of each boss attack object are in the world now. */
function bossAttacksState(game: ControlGame): Record<(typeof BOSS_ATTACKS)[number], number> {
  const counts = Object.fromEntries(BOSS_ATTACKS.map((name) => [name, 0])) as Record<
    (typeof BOSS_ATTACKS)[number],
    number
  >;
  for (const node of game.world.children) {
    const name = node.typeName as (typeof BOSS_ATTACKS)[number];
    if (node.isMounted && name in counts) counts[name] += 1;
  }
  return counts;
}

/**
 * Test builds: the shown game screen on `window.__vantrethGame`, for browser tests to read the
 * game, grant experience or a mark, kill Slimes or a local boss, move the hero, start a local
 * boss's respawn countdown or end the hero's life. Gives the function that takes it away.
 */
export function controlGamePageTestHook(
  state: ControlGamePageState,
  hud: HudModel,
  root: () => HTMLElement | null,
): () => void {
  if (!__TEST_BUILD__) return () => {};
  const game = state.game;
  let placed: Slime | null = null;
  exposeTestHook("__vantrethGame", {
    state: () => {
      const hero = game.player;
      const levels = hero?.levelSystem;
      return {
        characterId: state.character.id,
        loaded: game.gameLoaded && hero?.isMounted === true,
        hero: hero ? [hero.x, hero.y] : null,
        level: levels?.level ?? null,
        exp: levels?.exp ?? null,
        upgradePoints: levels?.upgradePoints ?? null,
        health: game.health,
        slimes: game.world.childrenOfType(Slime).length,
        dead: game.isPlayerDead,
        input: game.inputHandler
          ? ((game.inputHandler.constructor as { typeName?: string }).typeName ?? null)
          : null,
        frames: hud.frames.get(),
        shooting: game.inputHandler?.isShooting ?? false,
        respawnTimers: [game.peekerRespawnTimer, game.sticklerRespawnTimer, game.tenguRespawnTimer],
        toasts: game.world.childrenOfType(MarkPickupToast).map((t) => t.text),
        playerId: game.gateway.playerId ?? null,
        otherPlayers: otherPlayersState(game),
        projectiles: serverProjectilesState(game),
        interactionTargetId: game.interactionTargetId,
        battle: battleTestState(game),
        /** The Slime placed last: where it is, and whether it is still in the world. */
        placedSlime: placed
          ? { at: [placed.x, placed.y], mounted: placed.isMounted, hits: placed.hitCount }
          : null,
        heroPowerCooldown: hero?.heroPowerCooldownLeft ?? null,
        channeling: hero?.isHeroPowerChanneling ?? null,
        heroPowerActive: state.heroPowerState.get().active,
        thirdActionCooldown: hero?.thirdActionCooldown ?? null,
        thirdActionIcon: hero?.thirdActionIcon ?? null,
        drops: [...game.serverDrops.values()].map((d) => ({
          id: d.dropId,
          x: d.x,
          y: d.y,
          label: d.ownerName ?? d.ownerPlayerId,
          mounted: d.isMounted,
          image: d.markAnimation?.isMounted === true,
        })),
        stunned: Date.now() < game.stunnedUntil,
        stunStars: game.world.childrenOfType(StunStarsEffect).length,
        serverEnemies: serverEnemiesState(game),
        serverBosses: serverBossesState(game),
        bossAttacks: bossAttacksState(game),
      };
    },
    /** The Gatekeeper and the Elder Dragon with their telegraphs. */
    bosses: () => serverBossesTestState(game),
    /** Sets the hero's experience within its level, as if earned before. */
    setExp: (exp: number) => {
      const levels = game.player?.levelSystem;
      if (levels !== undefined) levels.exp = exp;
    },
    /** A Slime of no group placed that far from the hero. */
    placeSlime: (dx: number, dy: number) => {
      const hero = game.player;
      if (hero === null) return;
      placed = new Slime(hero.position.add(new Vec2(dx, dy)));
      game.world.add(placed).catch(() => {});
    },
    /** Half-hearts, so that a long fight leaves the hero standing. */
    setHealth: (halfHearts: number) => {
      game.health = halfHearts;
    },
    /** Kills of the local Tengu, each paying its experience through the game's own path. */
    grantKills: (count: number) => {
      for (let i = 0; i < count; i++) game.grantKillExperience("TenguBoss");
    },
    /**
     * Hits the first `count` living Slimes of the world until each dies; their experience comes
     * through the game's own path when the next frame removes them. Gives how many were hit.
     */
    killSlimes: (count: number) => {
      const slimes = game.world.childrenOfType(Slime).filter((s) => !s.isRemoving);
      const chosen = slimes.slice(0, Math.max(0, Math.trunc(count)));
      for (const slime of chosen) for (let i = 0; i < 40 && !slime.isRemoving; i++) slime.hit();
      return chosen.length;
    },
    /**
     * Hits a local boss until it dies; it leaves the world at the end of its death sequence, which
     * pays its experience and starts its respawn. Gives whether there was a living boss to kill.
     */
    killBoss: (slot: LocalBossSlot) => {
      const boss = game[slot];
      if (!(boss instanceof LocalBoss) || !boss.isAlive) return false;
      for (let i = 0; i < 100_000 && boss.isAlive; i++) boss.hit();
      return !boss.isAlive;
    },
    kill: () => {
      game.health = 0;
    },
    moveHero: (x: number, y: number) => {
      if (game.player !== null) game.player.position = new Vec2(x, y);
    },
    /** Sets a local boss's respawn countdown, as the boss leaving the world does. */
    setRespawnTimer: (slot: "peeker" | "sticklerBoss" | "tenguBoss", seconds: number) => {
      if (slot === "peeker") game.peekerRespawnTimer = seconds;
      else if (slot === "sticklerBoss") game.sticklerRespawnTimer = seconds;
      else game.tenguRespawnTimer = seconds;
    },
    /** Elder's Rage around the own hero, as a fire-breath shot of the own player starts it. */
    startEldersRage: (durationMs: number) =>
      game._startEldersRageVfx(game.gateway.playerId ?? "", durationMs, 0),
    /** A mark award from the server, through the screen's own handling. */
    awardMark: (dropId: string, markIndex: number) => {
      game.onMarkAwarded?.(dropId, MarkType.values[markIndex] ?? MarkType.orbit);
    },
    renderCounts: () => hudRenderCounts(),
    /** The aim previews shown now, the camera, and the aim points of the hero-power shots in the world. */
    aim: () => {
      const view = game.camera.viewfinder;
      const shots: { type: string; at: [number, number] }[] = [];
      for (const node of game.world.children) {
        const field = AIMED_SHOTS[node.typeName];
        const at =
          field === undefined ? undefined : (node as unknown as Record<string, Vec2 | undefined>)[field];
        if (node.isMounted && at !== undefined) shots.push({ type: node.typeName, at: [at.x, at.y] });
      }
      return {
        layers: aimLayers(
          game,
          state.controlScheme.get() === ControlScheme.keyboardMouse,
          state.heroPowerState.get(),
          state.actionButtonDragState.get(),
        ),
        camera: [view.position.x, view.position.y, view.zoom],
        viewport: [game.viewport.width, game.viewport.height],
        heroPowerCooldown: game.player?.heroPowerCooldownLeft ?? null,
        shots,
      };
    },
    frameBench: frameBenchHook(state, root),
  });
  return () => exposeTestHook("__vantrethGame", undefined);
}
