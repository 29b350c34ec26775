import type { GatewayCore, JsonMessage } from "./gateway-core";
import { upgradesObject } from "./login-types";

const BLEED_DURATION_S = 7.0;

export type UpgradeCounts = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

/**
 * Every message the game sends, each behind its own guard (link, connected, player id, online);
 * a message whose guard fails is dropped, except the equipped marks and mark levels, which wait
 * for the next login.
 */
export class SendOperations {
  private _pendingEquippedMarks: (string | null)[] | undefined;
  private _pendingMarkLevels: Record<string, number> | undefined;

  constructor(private readonly core: GatewayCore) {}

  /** The own hero's position and velocity; while connected and online. */
  async syncPlayerPosition(data: {
    readonly position?: unknown;
    readonly velocity?: unknown;
  }): Promise<void> {
    const core = this.core;
    if (!core.connected || !core.online) return;
    core.send("player_position", {
      playerId: core.playerId ?? null,
      position: data.position ?? null,
      velocity: data.velocity ?? null,
    });
  }

  /** An action of the own hero, the caller's entries copied in order; whenever a link exists. */
  syncPlayerAction(data: Readonly<JsonMessage>): void {
    const core = this.core;
    if (!core.linked) return;
    const message: JsonMessage = { type: "player_action" };
    for (const key of Object.keys(data)) message[key] = data[key];
    delete message.timestamp;
    message.timestamp = core.clock.wallMs();
    core._sendMessage(message);
  }

  /** A projectile for the server to spawn; "type" travels as "projectileType". */
  sendProjectileSpawn(projectile: Readonly<JsonMessage>): void {
    const core = this.core;
    if (!core.linked || core.playerId === undefined) return;
    const message: JsonMessage = {
      type: "projectile_spawn",
      playerId: core.playerId,
      projectileType: projectile.type ?? null,
    };
    for (const key of Object.keys(projectile)) if (key !== "type") message[key] = projectile[key];
    delete message.timestamp;
    message.timestamp = core.clock.wallMs();
    core._sendMessage(message);
  }

  sendEnemyDamage(enemyType: string, enemyId: string, damage: number, source?: string): void {
    const core = this.core;
    if (!core.linked || core.playerId === undefined) return;
    const fields: JsonMessage = { enemyType, enemyId, damage, playerId: core.playerId };
    if (source !== undefined) fields.source = source;
    core.send("enemy_damage", fields);
  }

  /** A bleed on an enemy; the server always gets a 7 s duration. */
  sendBleedDebuff(enemyType: string, enemyId: string, damage: number): void {
    const core = this.core;
    if (!core.linked || core.playerId === undefined) return;
    core.send("bleed_debuff", {
      enemyType,
      enemyId,
      duration: BLEED_DURATION_S,
      playerId: core.playerId,
      damage,
    });
  }

  sendPVPDamage(targetId: string, damage: number): void {
    const core = this.core;
    if (!core.connected || core.playerId === undefined) return;
    core.send("pvp_damage", { playerId: core.playerId, targetId, damage });
  }

  /** A heal of the own hero; a potion's thrower comes last, after "timestamp". */
  sendPlayerHeal(healAmount: number, healType: string, potionThrowerId?: string): void {
    const core = this.core;
    if (!core.connected || core.playerId === undefined) return;
    const message: JsonMessage = {
      type: "player_heal",
      playerId: core.playerId,
      healAmount,
      healType,
      targetPlayerId: core.playerId,
      timestamp: core.clock.wallMs(),
    };
    if (potionThrowerId !== undefined) message.potionThrowerId = potionThrowerId;
    core._sendMessage(message);
  }

  /** "player_level_up" or "player_stat_update": the hero's level and upgrades. */
  _sendProgress(
    type: "player_level_up" | "player_stat_update",
    classType: string,
    classUpgrades: UpgradeCounts,
    hpUpgrades: number,
    level: number,
    speedUpgrades: number,
  ): void {
    const core = this.core;
    if (!core.connected || core.playerId === undefined) return;
    core.send(type, {
      playerId: core.playerId,
      level,
      hpUpgrades,
      speedUpgrades,
      classUpgrades: upgradesObject(classUpgrades),
      classType,
    });
  }

  /** Asks to pick up a mark drop; needs only the connection. */
  requestMarkPickup(dropId: string): void {
    const core = this.core;
    if (!core.connected) return;
    core.send("mark_pickup_request", { dropId, playerId: core.playerId ?? null });
  }

  requestMarkSync(): void {
    const core = this.core;
    if (!core.connected || core.playerId === undefined || !core.online) return;
    core.send("player_mark_sync_request", { playerId: core.playerId });
  }

  /** "player_mark_sync" with the mark levels and progress values; only while connected, logged in and online. */
  sendMarkProgressSnapshot(
    levels: Readonly<Record<string, number>>,
    progress: Readonly<Record<string, number>>,
  ): void {
    const core = this.core;
    if (!core.connected || core.playerId === undefined || !core.online) return;
    core.send("player_mark_sync", {
      playerId: core.playerId,
      levels: { ...levels },
      progress: { ...progress },
    });
  }

  /**
   * The hero's three mark slots (missing entries empty, entries past the third dropped).
   * Sent while connected, logged in and online; otherwise kept for the next login,
   * replacing what waited. An entry that is neither text nor empty is refused.
   */
  sendEquippedMarks(marks: readonly (string | null | undefined)[]): void {
    const slots: (string | null)[] = [];
    for (let i = 0; i < 3; i += 1) {
      const entry = i < marks.length ? marks[i] : null;
      if (entry !== null && entry !== undefined && typeof entry !== "string") {
        throw new TypeError(`mark slot ${i} is not a mark code`);
      }
      slots.push(entry ?? null);
    }
    const core = this.core;
    if (core.connected && core.playerId !== undefined && core.online) {
      core.send("player_mark_equipped", { playerId: core.playerId, marks: slots });
    } else {
      this._pendingEquippedMarks = slots;
    }
  }

  /** Mark code to level; sent like the equipped marks, or kept for the next login. */
  sendMarkLevels(levels: Readonly<Record<string, number>>): void {
    const core = this.core;
    if (core.connected && core.playerId !== undefined && core.online) {
      core.send("player_mark_levels", { playerId: core.playerId, levels: { ...levels } });
    } else {
      this._pendingMarkLevels = { ...levels };
    }
  }

  sendBattleRequest(targetPlayerId: string): void {
    const core = this.core;
    if (!core.connected || core.playerId === undefined) return;
    core.send("battle_request", { playerId: core.playerId, targetPlayerId });
  }

  sendBattleResponse(requestId: string, accepted: boolean): void {
    const core = this.core;
    if (!core.connected || core.playerId === undefined) return;
    core.send("battle_response", { requestId, accepted, playerId: core.playerId });
  }

  sendBattleExit(battleId: string): void {
    const core = this.core;
    if (!core.connected || core.playerId === undefined) return;
    core.send("battle_exit", { playerId: core.playerId, battleId });
  }

  /** The mark messages waiting for the next login. */
  get pendingMarkMessages(): {
    readonly equipped: readonly (string | null)[] | undefined;
    readonly levels: Readonly<Record<string, number>> | undefined;
  } {
    return { equipped: this._pendingEquippedMarks, levels: this._pendingMarkLevels };
  }

  /**
   * After a login: the waiting equipped marks, then the waiting levels, each failure logged;
   * afterwards nothing waits, whatever the calls did.
   */
  _sendWaitingMarks(): void {
    const equipped = this._pendingEquippedMarks;
    this._pendingEquippedMarks = undefined;
    if (equipped) this.core.guarded(() => this.sendEquippedMarks(equipped));
    this._pendingEquippedMarks = undefined;
    const levels = this._pendingMarkLevels;
    this._pendingMarkLevels = undefined;
    if (levels) this.core.guarded(() => this.sendMarkLevels(levels));
    this._pendingMarkLevels = undefined;
  }
}
