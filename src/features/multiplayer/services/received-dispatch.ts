import { isBoundedText, isFiniteNumber, isJsonObject } from "./bounded-json";
import { ConnectionStatus } from "./connection-status";
import { frameScanProblem } from "./frame-scan";
import { type GatewayCore, type JsonMessage, textOf } from "./gateway-core";
import type { MarkCode } from "./gateway-save-data";
import type { KeepAlive } from "./keep-alive";
import type { GatewayLogin } from "./login";
import {
  buildUpdate,
  isAbsent,
  isMarkCode,
  MAX_DROP_ID_CHARS,
  mapChangeUpdate,
  mapText,
  parsePlayerStatus,
  receivedType,
  storedMarkLevel,
  storedProgressValue,
} from "./received-messages";

/**
 * Handles one decoded message of a type the gateway keeps or acts on; failures end that
 * message's handling only. `depth` is 0 for a frame of its own, and one more for each batch
 * around the message.
 */
export type ServerMessageHandler = (message: JsonMessage, depth: number) => void | Promise<void>;

/** Batches nested in one another that are handled; a batch inside the eighth is dropped. */
const MAX_BATCH_NESTING = 8;
/** Messages of one batch that are handled, in order; the rest are dropped. */
const MAX_BATCH_MESSAGES = 4096;
/** Drop ids of mark awards remembered; the oldest are forgotten past this many. */
const MAX_AWARDED_DROP_IDS = 10_000;
const DISCONNECT_TEXT = "You were disconnected from the server";
const DONE: Promise<void> = Promise.resolve();

function isAbsentOrFinite(value: unknown): boolean {
  return isAbsent(value) || isFiniteNumber(value);
}

/**
 * The receive side: refuses frames that are not text, too large to decode cheaply, not JSON or
 * not a message; forwards each known type with its fixed keys, values as received; and handles
 * the types the gateway keeps or acts on, checking each value where it uses it.
 */
export class ReceivedDispatch {
  /** Received types the gateway handles itself, by "type"; every other known type is forwarded. */
  protected readonly _messageHandlers = new Map<string, ServerMessageHandler>();
  private readonly _awardedDropIds = new Set<string>();

  constructor(
    private readonly core: GatewayCore,
    private readonly login: GatewayLogin,
    private readonly keepAlive: KeepAlive,
  ) {
    this._installReceiveHandlers();
  }

  /**
   * Handles one received frame; the promise settles when its handling is done (a message
   * that waits for storage finishes later). Never fails: a bad frame is dropped where it
   * goes wrong, and later frames are not affected.
   */
  _handleServerMessage(frame: unknown): Promise<void> {
    try {
      if (typeof frame !== "string") {
        this.core.problems.dropped("frame", "not text");
        return DONE;
      }
      const problem = frameScanProblem(frame);
      if (problem !== undefined) {
        this.core.problems.dropped("frame", problem);
        return DONE;
      }
      let message: unknown;
      try {
        message = JSON.parse(frame);
      } catch {
        this.core.problems.dropped("frame", "not JSON");
        return DONE;
      }
      const pending = this._dispatch(message, 0);
      return pending ? pending.catch(() => {}) : DONE;
    } catch {
      return DONE;
    }
  }

  /**
   * Forwards or handles one decoded message; a type the gateway does not know is ignored.
   * Gives a promise only when the handling goes on asynchronously.
   */
  private _dispatch(message: unknown, depth: number): Promise<void> | undefined {
    if (!isJsonObject(message) || typeof message.type !== "string") {
      this.core.problems.dropped("message", 'not an object with a text "type"');
      return undefined;
    }
    const type = message.type;
    const known = receivedType(type);
    if (!known) return undefined;
    const handler = known.handled ? this._messageHandlers.get(type) : undefined;
    if (handler) return handler(message, depth) ?? undefined;
    if (known.forwarded) this.core.forward(buildUpdate(type, known.forwarded, message));
    return undefined;
  }

  private _ignored(type: string, key: string, why: string): void {
    this.core.problems.note(`[net] "${type}" ${key} ${why}: the value is ignored`);
  }

  private _installReceiveHandlers(): void {
    const core = this.core;
    const on = (type: string, handler: ServerMessageHandler) => this._messageHandlers.set(type, handler);
    on("connect_response", (m) => {
      const id = m.sessionId;
      if (isAbsent(id)) core.sessionId = undefined;
      else if (isBoundedText(id)) core.sessionId = id;
      else this._ignored("connect_response", "sessionId", "is not a text");
    });
    on("login_response", (m) => this.login._handleLoginResponse(m));
    on("player_status_update", (m) => {
      const status = isJsonObject(m.player) ? parsePlayerStatus(m.player) : undefined;
      if (!status) {
        core.problems.dropped("player_status_update", "player is not a complete status");
        return;
      }
      core._playerStatusController?.emit(status);
    });
    const worldState = (m: JsonMessage) => {
      const world = m.worldState;
      if (!isJsonObject(world) || isAbsent(world.players)) {
        core.problems.dropped(m.type as string, "no worldState with players");
        return;
      }
      core.forward({ type: "world_state_update", worldState: { players: world.players } });
    };
    on("world_update", worldState);
    on("world_state_update", worldState);
    on("batch", (m, depth) => this._handleBatch(m, depth));
    on("mark_awarded", (m) => {
      const dropId = m.dropId;
      if (typeof dropId === "string") {
        if (dropId.length > MAX_DROP_ID_CHARS) {
          core.problems.dropped("mark_awarded", "dropId too long");
          return;
        }
        if (this._awardedDropIds.has(dropId)) return;
        this._rememberAwardedDrop(dropId);
      }
      core.forward(buildUpdate("mark_awarded", ["dropId", "markType"], m));
    });
    on("mark_progress_update", (m) => this._handleMarkProgressUpdate(m));
    on("active_map_changed", (m) => {
      const map = m.activeMap;
      if (isAbsent(map)) core.activeMap = undefined;
      else {
        const name = mapText(map);
        if (name === undefined) this._ignored("active_map_changed", "activeMap", "is not a map name");
        else core.activeMap = name;
      }
      core.forward(mapChangeUpdate(m));
    });
    on("quest_update", (m) => {
      const boss = m.nextBoss;
      if (isAbsent(boss)) core.nextBoss = undefined;
      else if (isBoundedText(boss)) core.nextBoss = boss;
      else this._ignored("quest_update", "nextBoss", "is not a text");
      core.forward(buildUpdate("quest_update", ["phase", "nextBoss", "order", "timestamp"], m));
    });
    on("pong", () => this.keepAlive._handlePingResponse());
    on("error", () => {});
    on("disconnect", (m) => {
      core._closeRequested = true;
      core.forward({
        type: "server_disconnect",
        reason: m.reason ?? "unknown",
        message: m.message ?? DISCONNECT_TEXT,
        timestamp: m.timestamp ?? core.clock.wallMs(),
      });
      core._updateConnectionStatus(ConnectionStatus.disconnected);
    });
  }

  /**
   * Each element in order, as a frame of its own, each finished before the next (also one
   * that waits for storage); an element's failure ends only that element. At most the first
   * 4,096 elements, and batches nested at most 8 deep.
   */
  private _handleBatch(message: JsonMessage, depth: number): Promise<void> | undefined {
    const messages = message.messages;
    if (isAbsent(messages)) return undefined;
    if (!Array.isArray(messages)) {
      this.core.problems.dropped("batch", "messages is not a list");
      return undefined;
    }
    if (depth >= MAX_BATCH_NESTING) {
      this.core.problems.dropped("batch", `nested deeper than ${MAX_BATCH_NESTING} batches`);
      return undefined;
    }
    let count = messages.length;
    if (count > MAX_BATCH_MESSAGES) {
      this.core.problems.note(
        `[net] "batch" of ${count} messages: the first ${MAX_BATCH_MESSAGES} are handled, ${count - MAX_BATCH_MESSAGES} dropped`,
      );
      count = MAX_BATCH_MESSAGES;
    }
    for (let i = 0; i < count; i += 1) {
      let pending: Promise<void> | undefined;
      try {
        pending = this._dispatch(messages[i], depth + 1);
      } catch {
        continue;
      }
      if (pending) return this._finishBatch(messages, i, count, pending, depth);
    }
    return undefined;
  }

  private async _finishBatch(
    messages: readonly unknown[],
    index: number,
    count: number,
    pending: Promise<void>,
    depth: number,
  ): Promise<void> {
    try {
      await pending;
    } catch {
      // as above
    }
    for (let i = index + 1; i < count; i += 1) {
      try {
        await this._dispatch(messages[i], depth + 1);
      } catch {
        // as above
      }
    }
  }

  private _rememberAwardedDrop(dropId: string): void {
    this._awardedDropIds.add(dropId);
    if (this._awardedDropIds.size <= MAX_AWARDED_DROP_IDS) return;
    const oldest = this._awardedDropIds.values().next();
    if (!oldest.done) this._awardedDropIds.delete(oldest.value);
  }

  /**
   * Stores the mark's level (0..2) and progress value, then forwards the values as received.
   * Nothing is stored without a mark code, for a code of no known mark, or when the level or
   * the progress value is not a number.
   */
  private _handleMarkProgressUpdate(message: JsonMessage): Promise<void> | undefined {
    const forward = () =>
      this.core.forward(buildUpdate("mark_progress_update", ["markType", "level", "progressValue"], message));
    const { markType, level, progressValue } = message;
    const notStored = (why: string) => {
      if (why) this.core.problems.note(`[net] "mark_progress_update" ${why}: not stored`);
      forward();
      return undefined;
    };
    if (isAbsent(markType)) return notStored("");
    if (!isMarkCode(markType)) return notStored("markType is not a known mark");
    if (!isAbsentOrFinite(level)) return notStored("level is not a finite number");
    if (!isAbsentOrFinite(progressValue)) return notStored("progressValue is not a finite number");
    return this._storeMarkProgress(markType, message).then(forward);
  }

  private async _storeMarkProgress(code: MarkCode, message: JsonMessage): Promise<void> {
    try {
      const marks = await this.core.saveData.openAccountMarks();
      await marks.setProgress(code, {
        level: storedMarkLevel(message.level),
        progressValue: storedProgressValue(message.progressValue),
      });
    } catch (error) {
      this.core.log(`[net] mark progress not stored: ${textOf(error)}`);
    }
  }
}
