import { RECEIVE_LIMITS } from "./bounded-json";
import { ConnectionStatus } from "./connection-status";
import { type GatewayCore, type JsonMessage, textOf } from "./gateway-core";
import type { MarkCode } from "./gateway-save-data";
import type { KeepAlive } from "./keep-alive";
import type { GatewayLogin } from "./login";
import {
  badFallbackFields,
  buildUpdate,
  isMarkCode,
  messageProblem,
  parsePlayerStatus,
  receivedTypeRule,
  storedMarkLevel,
  storedProgressValue,
} from "./received-messages";

/**
 * Handles one checked message of a type; failures end that message's handling only.
 * `depth` is 0 for a frame of its own, and one more for each batch around the message.
 * `setAside` names the fields whose bad values were replaced by null (see `badFallbackFields`).
 */
export type ServerMessageHandler = (
  message: JsonMessage,
  depth: number,
  setAside: readonly string[],
) => void | Promise<void>;

const NONE_SET_ASIDE: readonly string[] = [];
/** A batch may sit inside one other batch; a batch nested deeper is dropped. */
const MAX_BATCH_DEPTH = 1;
/** Drop ids of mark awards remembered; the oldest are forgotten past this many. */
const MAX_AWARDED_DROP_IDS = 10_000;
const DONE: Promise<void> = Promise.resolve();

function isObject(value: unknown): value is JsonMessage {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The receive side: decodes each frame, checks it against its type's rule, and handles it
 * or forwards it to the update stream.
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
      if (typeof frame !== "string") return DONE;
      if (frame.length > RECEIVE_LIMITS.maxFrameChars) {
        this.core.problems.dropped("frame", "too long");
        return DONE;
      }
      const pending = this._dispatch(JSON.parse(frame), 0);
      return pending ? pending.catch(() => {}) : DONE;
    } catch {
      return DONE;
    }
  }

  /**
   * Checks one decoded message against its type's rule, then handles or forwards it.
   * Gives a promise only when the handling goes on asynchronously.
   */
  private _dispatch(message: unknown, depth: number): Promise<void> | undefined {
    if (!isObject(message)) return undefined;
    const type = message.type;
    if (typeof type !== "string") return undefined;
    const rule = receivedTypeRule(type);
    if (!rule) return undefined;
    const problem = messageProblem(rule, message);
    if (problem !== undefined) {
      this.core.problems.dropped(type, problem);
      return undefined;
    }
    let checked: JsonMessage = message;
    let setAside = NONE_SET_ASIDE;
    const bad = badFallbackFields(rule, message);
    if (bad) {
      checked = { ...message };
      const keys: string[] = [];
      for (const { key, problem: why } of bad) {
        this.core.problems.note(`[net] "${type}" ${key} ${why}: the value is ignored`);
        checked[key] = null;
        keys.push(key);
      }
      setAside = keys;
    }
    const handler = this._messageHandlers.get(type);
    if (handler) return handler(checked, depth, setAside) ?? undefined;
    if (rule.forwarded) this.core.forward(buildUpdate(type, rule.forwarded, checked));
    return undefined;
  }

  private _installReceiveHandlers(): void {
    const core = this.core;
    const on = (type: string, handler: ServerMessageHandler) => this._messageHandlers.set(type, handler);
    on("connect_response", (m) => {
      core.sessionId = (m.sessionId as string | null | undefined) ?? undefined;
    });
    on("login_response", (m) => this.login._handleLoginResponse(m));
    on("player_status_update", (m) => {
      const status = parsePlayerStatus(m.player as JsonMessage);
      if (!status) {
        core.problems.dropped("player_status_update", "player is not a complete status");
        return;
      }
      core._playerStatusController?.emit(status);
    });
    const worldState = (m: JsonMessage) =>
      core.forward({
        type: "world_state_update",
        worldState: { players: (m.worldState as JsonMessage).players },
      });
    on("world_update", worldState);
    on("world_state_update", worldState);
    on("batch", (m, depth) => this._handleBatch(m, depth));
    on("mark_awarded", (m) => {
      const dropId = m.dropId;
      if (typeof dropId === "string") {
        if (this._awardedDropIds.has(dropId)) return;
        this._rememberAwardedDrop(dropId);
      }
      core.forward(buildUpdate("mark_awarded", ["dropId", "markType"], m));
    });
    on("mark_progress_update", (m, _depth, setAside) => this._handleMarkProgressUpdate(m, setAside));
    on("active_map_changed", (m) => {
      core.activeMap = (m.activeMap as string | null | undefined) ?? undefined;
      core.forward(buildUpdate("active_map_changed", ["activeMap", "mapHash", "timestamp"], m));
    });
    on("quest_update", (m) => {
      core.nextBoss = (m.nextBoss as string | null | undefined) ?? undefined;
      core.forward(buildUpdate("quest_update", ["phase", "nextBoss", "order", "timestamp"], m));
    });
    on("pong", () => this.keepAlive._handlePingResponse());
    on("error", () => {});
    on("disconnect", (m) => {
      core._closeRequested = true;
      core.forward({
        type: "server_disconnect",
        reason: m.reason ?? "unknown",
        message: m.message ?? "You were disconnected from the server",
        timestamp: m.timestamp ?? core.clock.wallMs(),
      });
      core._updateConnectionStatus(ConnectionStatus.disconnected);
    });
  }

  /**
   * Each element in order, each finished before the next (also one that waits for storage);
   * an element's failure ends only that element. A batch may hold batches, no deeper.
   */
  private _handleBatch(message: JsonMessage, depth: number): Promise<void> | undefined {
    const messages = message.messages;
    if (!Array.isArray(messages)) return undefined;
    if (depth > MAX_BATCH_DEPTH) {
      this.core.problems.dropped("batch", "nested too deep");
      return undefined;
    }
    for (let i = 0; i < messages.length; i += 1) {
      let pending: Promise<void> | undefined;
      try {
        pending = this._dispatch(messages[i], depth + 1);
      } catch {
        continue;
      }
      if (pending) return this._finishBatch(messages, i, pending, depth);
    }
    return undefined;
  }

  private async _finishBatch(
    messages: readonly unknown[],
    index: number,
    pending: Promise<void>,
    depth: number,
  ): Promise<void> {
    try {
      await pending;
    } catch {
      // as above
    }
    for (let i = index + 1; i < messages.length; i += 1) {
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
   * Without a mark code, or with a value that was set aside, nothing is stored.
   */
  private _handleMarkProgressUpdate(
    message: JsonMessage,
    setAside: readonly string[],
  ): Promise<void> | undefined {
    const forward = () =>
      this.core.forward(buildUpdate("mark_progress_update", ["markType", "level", "progressValue"], message));
    const code = message.markType;
    if (!isMarkCode(code) || setAside.length > 0) {
      forward();
      return undefined;
    }
    return this._storeMarkProgress(code, message).then(forward);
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
