import { ClockTimer } from "@platform/events/clock-timer";
import { BattleArenaBorder } from "../../online/battle-arena-border";
import { BattleCountdownText } from "../../online/battle-countdown-text";
import type { ControlGame } from "../control-game";
import { isAbsent, isMap, noteProblem, readId, readInteger } from "../online/update-values";
import { BattleTexts } from "./battle-texts";
import { type BattleShape, HEALTH_AFTER_DEFEAT, opponentOf, readBattle } from "./battle-values";

type JsonMap = Readonly<Record<string, unknown>>;

export const REQUEST_NOTIFICATION = "battle_request_notification";
export const VICTORY_CARD = "battle_victory";
export const DEFEAT_CARD = "battle_defeat";

const REQUEST_EXPIRY_MS = 30_000;
const RESULT_CARD_MS = 3000;
const ARENA_EXIT_SECONDS = 4;

/** A result card on show, and what its end does. */
interface ResultCard {
  readonly timer: ClockTimer;
  readonly finish: () => void;
}

/**
 * The game's side of a PvP battle that the server runs: the battle events, the arena and its exit
 * rule, the texts over the fighters and the result cards. The server decides every outcome.
 */
export class BattleFlow {
  readonly texts: BattleTexts;
  private arena: BattleArenaBorder | null = null;
  private requestExpiry: ClockTimer | null = null;
  private resultCard: ResultCard | null = null;

  constructor(private readonly game: ControlGame) {
    this.texts = new BattleTexts(game);
  }

  /** One battle event of the update stream. */
  handleBattleMessage(event: JsonMap): void {
    switch (event.type) {
      case "battle_request":
        this.incomingRequest(event);
        return;
      case "battle_countdown_started":
        this.countdownStarted(event);
        return;
      case "battle_started":
        this.battleStarted(event);
        return;
      case "pvp_damage":
        this.pvpDamage(event);
        return;
      case "battle_ended":
        this.battleEnded(event);
        return;
      default:
        // "battle_response": the requester learns of an accepted challenge from the countdown.
        return;
    }
  }

  /** The countdown state of a battle of the local player: the arena, the opponent's mark, no ticks yet. */
  startBattleCountdown(battle: BattleShape): void {
    const game = this.game;
    this.finishResultCard();
    game.battleId = battle.battleId;
    game.battle = battle;
    game.battleGoShown = false;
    game.goTextTimer = -1;
    this.showArena(battle);
    this.markOpponent(battle);
    game.countdownTickAccumulator = 0;
  }

  /**
   * Per fighter: 4 s of frames outside the arena, shown over the fighter, and then "battle_exit";
   * walking back in resets the count.
   */
  updateArenaExitCountdown(dt: number): void {
    const game = this.game;
    const battle = game.battle;
    if (battle === null) return;
    const own = game.gateway.playerId;
    for (const id of [battle.player1Id, battle.player2Id]) {
      const node = own !== undefined && id === own ? game.player : game.otherPlayers.get(id);
      if (node === null || node === undefined) continue;
      const left = game.arenaExitCountdowns.get(id);
      if (node.position.distanceTo(battle.center) <= battle.radius) {
        if (left !== undefined) {
          game.arenaExitCountdowns.delete(id);
          this.texts.removeArenaExit(id);
        }
        continue;
      }
      const next = left === undefined ? ARENA_EXIT_SECONDS : left - dt;
      game.arenaExitCountdowns.set(id, next);
      const seconds = Math.ceil(next);
      if (seconds < 1) {
        this.playerLostBattle();
        return;
      }
      this.texts.showArenaExit(id, seconds);
    }
  }

  /** "GO!!!" over both fighters, for 2 s of frames. */
  showBattleStartMessage(): void {
    const game = this.game;
    game.battleGoShown = true;
    this.texts.showGo();
    game.goTextTimer = 0;
  }

  /** Ends the delays of a game that goes away. */
  end(): void {
    this.requestExpiry?.cancel();
    this.requestExpiry = null;
    this.resultCard?.timer.cancel();
    this.resultCard = null;
  }

  private incomingRequest(event: JsonMap): void {
    const game = this.game;
    const request = event.request;
    if (isAbsent(request)) return;
    const requestId = isMap(request) ? readId(request.requestId) : null;
    if (requestId === null || !isMap(request)) {
      noteProblem(game, "battle_request ignored: no request id");
      return;
    }
    game.pendingBattleRequest = request;
    game.overlays.add(REQUEST_NOTIFICATION);
    this.requestExpiry?.cancel();
    this.requestExpiry = ClockTimer.once(REQUEST_EXPIRY_MS, () => {
      this.requestExpiry = null;
      const pending = game.pendingBattleRequest;
      if (pending === null || pending.requestId !== requestId) return;
      game.pendingBattleRequest = null;
      game.overlays.remove(REQUEST_NOTIFICATION);
    });
  }

  /** The event's battle when it is whole and names the local player. */
  private ownBattle(event: JsonMap, withCountdown: boolean): BattleShape | null {
    if (isAbsent(event.battle)) return null;
    const battle = readBattle(event.battle, withCountdown);
    if (typeof battle === "string") {
      noteProblem(this.game, `${String(event.type)} ignored: ${battle}`);
      return null;
    }
    return opponentOf(battle, this.game.gateway.playerId) === null ? null : battle;
  }

  private countdownStarted(event: JsonMap): void {
    const battle = this.ownBattle(event, true);
    if (battle !== null) this.startBattleCountdown(battle);
  }

  private battleStarted(event: JsonMap): void {
    const game = this.game;
    const battle = this.ownBattle(event, false);
    if (battle === null) return;
    this.finishResultCard();
    game.battleId = battle.battleId;
    battle.status = "active";
    game.battle = battle;
    game.inBattle = true;
    const own = game.gateway.playerId;
    const entries = event.playerHealth;
    const health =
      isMap(entries) && own !== undefined && Object.hasOwn(entries, own) ? readInteger(entries[own]) : null;
    game.pvpHealth = health === null || health <= 0 ? game.currentPlayerMaxLives : health;
    // The ring shows the arena whose exit rule runs, also for a battle announced without its countdown.
    const arena = this.arena;
    if (arena === null || !arena.position.equals(battle.center) || arena.radius !== battle.radius) {
      this.showArena(battle);
    }
    this.markOpponent(battle);
    game._showBattleStartMessage();
  }

  private pvpDamage(event: JsonMap): void {
    const game = this.game;
    const own = game.gateway.playerId;
    if (own === undefined || readId(event.targetId) !== own) return;
    const damage = readInteger(event.damage) ?? 0;
    const newHealth = readInteger(event.newHealth) ?? 0;
    if (game.pvpHealth === null) game.pvpHealth = newHealth;
    if (damage >= 0) {
      // Asked for every hit: the Samurai's fokus rolls its chance each time.
      if (game.player?.negatesHit() && newHealth < game.pvpHealth) return;
    }
    game.pvpHealth = Math.max(0, newHealth);
  }

  /**
   * The end of the local player's battle: the event names the local player or the battle it is in.
   * The end of another battle changes nothing.
   */
  private battleEnded(event: JsonMap): void {
    const game = this.game;
    const own = game.gateway.playerId;
    const winnerId = readId(event.winnerId);
    const loserId = readId(event.loserId);
    const endedId = readId(event.battleId);
    const named = own !== undefined && (winnerId === own || loserId === own);
    if (endedId !== null && game.battleId !== null && endedId !== game.battleId) return;
    if (!named && (endedId === null || endedId !== game.battleId)) return;
    if (own !== undefined && winnerId === own) this.winBattle();
    else if (own !== undefined && loserId === own) this.loseBattle();
    this.exitBattle();
  }

  private winBattle(): void {
    this.showResultCard(VICTORY_CARD, () => {});
  }

  /** The defeat card; when it goes, the hero's own health is set to three hearts. */
  private loseBattle(): void {
    const game = this.game;
    this.showResultCard(DEFEAT_CARD, () => {
      if (!game.isPlayerDead) game.health = HEALTH_AFTER_DEFEAT;
    });
  }

  private showResultCard(name: string, then: () => void): void {
    const game = this.game;
    this.finishResultCard();
    game.overlays.add(name);
    game.inBattle = false;
    game.battleId = null;
    game.battle = null;
    game.pvpHealth = null;
    const finish = () => {
      this.resultCard = null;
      then();
      game.overlays.remove(name);
    };
    this.resultCard = { timer: ClockTimer.once(RESULT_CARD_MS, finish), finish };
  }

  /** A card still on show ends now, with what its end does. */
  private finishResultCard(): void {
    const card = this.resultCard;
    if (card === null) return;
    card.timer.cancel();
    card.finish();
  }

  private exitBattle(): void {
    const game = this.game;
    game.countdownTickAccumulator = 0;
    game.battleGoShown = false;
    game.goTextTimer = -1;
    game.arenaExitCountdowns.clear();
    this.arena?.removeFromParent();
    this.arena = null;
    this.texts.removeAll();
    game.battleId = null;
    game.battle = null;
    game.inBattle = false;
    this.unmarkPlayers();
  }

  private showArena(battle: BattleShape): void {
    this.arena?.removeFromParent();
    this.arena = new BattleArenaBorder(battle.center, battle.radius);
    this.game.world.add(this.arena).catch(() => {});
  }

  /** Only the opponent carries the battle's id: the shots hurt no one else. */
  private markOpponent(battle: BattleShape): void {
    const opponent = opponentOf(battle, this.game.gateway.playerId);
    for (const player of this.game.otherPlayers.values()) {
      if (player.playerId !== opponent) {
        this.unmark(player);
        continue;
      }
      player.inBattle = true;
      player.battleId = battle.battleId;
      player._addBattleGlow();
    }
  }

  private unmarkPlayers(): void {
    for (const player of this.game.otherPlayers.values()) this.unmark(player);
  }

  private unmark(player: { inBattle: boolean; battleId: string | null; _removeBattleGlow(): void }): void {
    player.inBattle = false;
    player.battleId = null;
    player._removeBattleGlow();
  }

  /** A fighter ran out of time outside: the server is told and decides. */
  private playerLostBattle(): void {
    const game = this.game;
    const battle = game.battle;
    if (game.isMultiplayer && game.gateway.playerId !== undefined && battle !== null) {
      game.gateway.sendBattleExit?.(battle.battleId);
    }
    game.arenaExitCountdowns.clear();
    this.texts.removeRed();
  }
}

/** The battle as browser tests read it (test builds): state, texts, cards and the fighters' screen points. */
export function battleTestState(game: ControlGame) {
  const screen = (id: string) => {
    const node = id === game.gateway.playerId ? game.player : game.otherPlayers.get(id);
    if (node === null || node === undefined) return null;
    const at = game.camera.worldToScreen(node.position);
    return [at.x, at.y];
  };
  return {
    battleId: game.battleId,
    status: game.battle?.status ?? null,
    inBattle: game.inBattle,
    pvpHealth: game.pvpHealth,
    texts: game.viewport
      .childrenOfType(BattleCountdownText)
      .filter((t) => !t.isRemoving)
      .map((t) => t.text),
    overlays: [...game.overlays.snapshot()],
    pendingRequestId: game.pendingBattleRequest?.requestId ?? null,
    interactionTargetName: game.interactionTargetName,
    opponentMarked: [...game.otherPlayers.values()].filter((p) => p.inBattle).map((p) => p.playerId),
    screen: Object.fromEntries([...game.otherPlayers.keys()].map((id) => [id, screen(id)])),
  };
}
