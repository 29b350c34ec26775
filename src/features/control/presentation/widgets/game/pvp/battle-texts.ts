import { Vec2 } from "@platform/math/vec2";
import {
  BattleCountdownText,
  COUNTDOWN_RED,
  COUNTDOWN_WHITE,
  GO_TEXT,
} from "../../online/battle-countdown-text";
import type { ControlGame } from "../control-game";
import { opponentOf } from "./battle-values";

const COUNTDOWN_TEXT_LIFT = 80;

/**
 * The battle texts over the fighters (countdown numbers, "GO!!!", seconds left outside the arena),
 * all in the viewport. It keeps every text it puts up, so that a text added in this frame, not yet
 * mounted, goes with the others when they are replaced.
 */
export class BattleTexts {
  private texts: BattleCountdownText[] = [];

  constructor(private readonly game: ControlGame) {}

  /** The texts that are up or on their way up. */
  all(): readonly BattleCountdownText[] {
    this.texts = this.texts.filter((t) => t.parent !== null && !t.isRemoving);
    return this.texts;
  }

  removeWhere(test: (text: BattleCountdownText) => boolean): void {
    for (const text of this.all()) if (test(text)) text.removeFromParent();
  }

  removeAll(): void {
    this.removeWhere(() => true);
  }

  /** Keeps every text above the fighter it follows; a fighter not shown leaves its text where it is. */
  updatePositions(): void {
    for (const text of this.all()) {
      const at = this.aboveFighter(text.playerId);
      if (at !== null) text.position = at;
    }
  }

  /** The number over the local hero and, when shown, the opponent, in place of every other text. */
  showCountdown(seconds: number): void {
    this.showOverFighters(String(seconds), COUNTDOWN_WHITE);
  }

  /** "GO!!!" over both fighters, in place of every other text. */
  showGo(): void {
    this.showOverFighters(GO_TEXT, COUNTDOWN_RED);
  }

  /** Removes the countdown numbers; "GO!!!" and the seconds left outside the arena stay. */
  cleanup(): void {
    this.removeWhere((t) => t.color === COUNTDOWN_WHITE);
  }

  /**
   * The seconds a fighter has left outside the arena, in place of that fighter's red texts; a text
   * that already reads so stays.
   */
  showArenaExit(playerId: string, seconds: number): void {
    const text = String(seconds);
    const red = this.all().filter((t) => t.playerId === playerId && t.color === COUNTDOWN_RED);
    if (red.length === 1 && red[0]!.text === text) return;
    this.removeArenaExit(playerId);
    const at = this.aboveFighter(playerId) ?? new Vec2();
    this.put(new BattleCountdownText(at, playerId, text, COUNTDOWN_RED));
  }

  /** Every red text over the fighter, "GO!!!" included. */
  removeArenaExit(playerId: string): void {
    this.removeWhere((t) => t.playerId === playerId && t.color === COUNTDOWN_RED);
  }

  removeRed(): void {
    this.removeWhere((t) => t.color === COUNTDOWN_RED);
  }

  private showOverFighters(text: string, color: number): void {
    this.removeAll();
    const game = this.game;
    const own = game.gateway.playerId ?? "";
    if (game.player !== null) this.putOver(own, text, color);
    const opponent = opponentOf(game.battle, game.gateway.playerId);
    if (opponent !== null && game.otherPlayers.has(opponent)) this.putOver(opponent, text, color);
  }

  private putOver(playerId: string, text: string, color: number): void {
    const at = this.aboveFighter(playerId);
    if (at !== null) this.put(new BattleCountdownText(at, playerId, text, color));
  }

  private put(text: BattleCountdownText): void {
    this.texts.push(text);
    this.game.viewport.add(text).catch(() => {});
  }

  /** The screen point 80 px above a fighter, or null when that fighter is not shown. */
  private aboveFighter(playerId: string): Vec2 | null {
    const game = this.game;
    const own = game.gateway.playerId;
    const node = own !== undefined && playerId === own ? game.player : game.otherPlayers.get(playerId);
    if (node === null || node === undefined) return null;
    return game.camera.worldToScreen(node.position.add(new Vec2(0, -COUNTDOWN_TEXT_LIFT)));
  }
}
