import { ConnectionStatus, GameMode } from "./connection-status";
import { type GatewayCore, type JsonMessage, textOf } from "./gateway-core";
import { readMarkSnapshot } from "./gateway-save-data";
import { type LoginCharacter, type LoginResult, upgradesObject } from "./login-types";
import { buildUpdate } from "./received-messages";
import type { SendOperations } from "./send-operations";

const LOGIN_TIMEOUT_MS = 10_000;
const INITIAL_POSITION_DELAYS_MS = [100, 1000] as const;
const DEFAULT_ACCOUNT_NAME = "Player";

interface PendingLogin {
  /** Completes the login unless it is already complete; true when this call completed it. */
  complete(result: LoginResult): boolean;
}

function isObject(value: unknown): value is JsonMessage {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The hero's login and logout, the server's answer, and the set-up of online play after it. */
export class GatewayLogin {
  private _loginResponseHandler: PendingLogin | undefined;
  /** The running set-up after a login (its position requests and snapshot); undefined when none runs. */
  private _loginSetup: object | undefined;
  private _accountName: string | undefined;

  constructor(
    private readonly core: GatewayCore,
    private readonly sends: SendOperations,
  ) {}

  /**
   * Logs the hero in: sends "login", switches to online mode and waits up to 10 s for the
   * server's answer. Only the first of answer and time-out counts.
   */
  async loginPlayer(character: LoginCharacter): Promise<LoginResult> {
    const core = this.core;
    if (core.status !== ConnectionStatus.connected)
      return { success: false, error: "Not connected to server" };
    try {
      core.gameMode = GameMode.online;
      core._ensureUpdateStream();
      const accountName = await this._getOrPromptAccountName();
      core._sendMessage({
        type: "login",
        player: {
          id: character.id,
          name: character.name,
          accountName,
          classType: character.classType,
          level: character.level,
          exp: character.exp,
          hpUpgrades: character.hpUpgrades,
          speedUpgrades: character.speedUpgrades,
          classUpgrades: upgradesObject(character.classUpgrades),
        },
        timestamp: core.clock.wallMs(),
      });
      return await new Promise<LoginResult>((resolve) => {
        let done = false;
        const complete = (result: LoginResult): boolean => {
          if (done) return false;
          done = true;
          timer.cancel();
          resolve(result);
          return true;
        };
        const timer = core.clock.once(LOGIN_TIMEOUT_MS, () => {
          complete({ success: false, error: "Login timeout" });
        });
        this._loginResponseHandler = { complete };
      });
    } catch (error) {
      return { success: false, error: textOf(error) };
    }
  }

  /** Sends "logout" when logged in; always returns to local mode. */
  async logoutPlayer(): Promise<void> {
    const core = this.core;
    if (core.playerId !== undefined) {
      core._sendMessage({ type: "logout", playerId: core.playerId, timestamp: core.clock.wallMs() });
      core.playerId = undefined;
    }
    core.gameMode = GameMode.local;
  }

  /** The clearing before a new connection attempt: no answer completes the waiting login any more. */
  dropWaitingLogin(): void {
    this._loginResponseHandler = undefined;
  }

  /** The account name sent with every login of the process: read once, "Player" when none is stored. */
  private async _getOrPromptAccountName(): Promise<string> {
    if (this._accountName !== undefined) return this._accountName;
    let name: string | undefined;
    try {
      name = await this.core.saveData.readAccountName();
    } catch {
      name = undefined;
    }
    this._accountName = typeof name === "string" ? name : DEFAULT_ACCOUNT_NAME;
    return this._accountName;
  }

  /**
   * A checked "login_response": completes the waiting login; a success sets up online play.
   * A success that no waiting login takes (it came after the time-out, or after a refusal or
   * a logout) is logged out at once, so the gateway never plays a login the screen gave up.
   * A repeated success while logged in sets up again, except that while a set-up still runs
   * it only updates the player id and map: the running one's position requests and snapshot
   * serve it, so a flood of answers starts no more timers or reads.
   */
  _handleLoginResponse(message: JsonMessage): void {
    const core = this.core;
    const success = message.success === true;
    const pending = this._loginResponseHandler;
    this._loginResponseHandler = undefined;
    const worldState = isObject(message.worldState) ? message.worldState : undefined;
    const error = typeof message.error === "string" ? message.error : undefined;
    const completed =
      pending?.complete({
        success,
        ...(error !== undefined ? { error } : {}),
        ...(worldState !== undefined ? { worldState } : {}),
      }) ?? false;
    if (!success) return;
    const playerId = typeof message.playerId === "string" ? message.playerId : undefined;
    if (!completed && core.playerId === undefined) {
      core.log("[net] login answer arrived after the login ended: logging out");
      core.playerId = playerId;
      void this.logoutPlayer();
      return;
    }
    core.playerId = playerId;
    if (message.activeMap !== undefined && message.activeMap !== null) {
      core.activeMap = message.activeMap as string;
      core.forward(buildUpdate("active_map_changed", ["activeMap", "mapHash", "timestamp"], message));
    }
    const joinsRunningSetup = !completed && this._loginSetup !== undefined;
    const stepDone = joinsRunningSetup ? undefined : this._startLoginSetup();
    this.sends._sendWaitingMarks();
    if (stepDone) {
      void readMarkSnapshot(core.saveData)
        .then((snapshot) => this.sends.sendMarkProgressSnapshot(snapshot.levels, snapshot.progress))
        .catch(() => {})
        .finally(stepDone);
    }
  }

  /**
   * Starts a set-up: the two position requests. Gives the call that ends one of its steps;
   * the set-up runs until both requests and the snapshot (the caller's step) are done.
   */
  private _startLoginSetup(): () => void {
    const setup = {};
    this._loginSetup = setup;
    let steps = INITIAL_POSITION_DELAYS_MS.length + 1;
    const stepDone = () => {
      steps -= 1;
      if (steps === 0 && this._loginSetup === setup) this._loginSetup = undefined;
    };
    for (const delay of INITIAL_POSITION_DELAYS_MS) {
      this.core.clock.once(delay, () => {
        stepDone();
        this.core.forward({ type: "send_initial_position" });
      });
    }
    return stepDone;
  }
}
