import { isBoundedText, isJsonObject, MAX_KEPT_TEXT } from "./bounded-json";
import { ConnectionStatus, GameMode } from "./connection-status";
import { type GatewayCore, type JsonMessage, textOf } from "./gateway-core";
import { readMarkSnapshot } from "./gateway-save-data";
import { type LoginCharacter, type LoginResult, upgradesObject } from "./login-types";
import { isAbsent, mapChangeUpdate, mapText } from "./received-messages";
import type { SendOperations } from "./send-operations";

const LOGIN_TIMEOUT_MS = 10_000;
const INITIAL_POSITION_DELAYS_MS = [100, 1000] as const;
const DEFAULT_ACCOUNT_NAME = "Player";

interface PendingLogin {
  /** Completes the login unless it is already complete; true when this call completed it. */
  complete(result: LoginResult): boolean;
}

/** Why an answer cannot be taken at all (the login it would complete waits on), or undefined. */
function answerProblem(message: JsonMessage): string | undefined {
  const { success, error, playerId, worldState } = message;
  if (!isAbsent(success) && typeof success !== "boolean") return "success is not true or false";
  if (!isAbsent(error) && typeof error !== "string") return "error is not a text";
  if (!isAbsent(playerId) && !isBoundedText(playerId)) return "playerId is not an id";
  if (!isAbsent(worldState) && !isJsonObject(worldState)) return "worldState is not an object";
  return undefined;
}

/** The hero's login and logout, the server's answer, and the set-up of online play after it. */
export class GatewayLogin {
  private _loginResponseHandler: PendingLogin | undefined;
  /** Advanced by every login, so that a time-out speaks only for the last one. */
  private _loginAttempt = 0;
  /**
   * "due" once the last login can no longer be completed (it timed out, or a new connection
   * attempt cut it off): the next success is its late answer, which makes it "taken".
   */
  private _lateAnswer: "none" | "due" | "taken" = "none";
  /** A success that no login waits for came while logged in and was logged (once per login). */
  private _strayAnswerLogged = false;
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
    const attempt = ++this._loginAttempt;
    this._lateAnswer = "none";
    this._strayAnswerLogged = false;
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
          const timedOut = complete({ success: false, error: "Login timeout" });
          if (timedOut && attempt === this._loginAttempt && this._lateAnswer === "none")
            this._lateAnswer = "due";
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
    if (this._loginResponseHandler && this._lateAnswer === "none") this._lateAnswer = "due";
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
   * A "login_response": completes the waiting login; a success sets up online play. An answer
   * whose "success", "error", "playerId" or "worldState" is of the wrong kind is dropped, and
   * the login waits on. A success never clears the player id held. A success that no waiting
   * login takes is ignored while a player id is held (logged once); the late answer of a login
   * that could no longer complete is logged out, once; any other sets up online play as well,
   * joining a set-up that still runs, so that a flood of answers starts no more timers or reads.
   */
  _handleLoginResponse(message: JsonMessage): void {
    const core = this.core;
    const problem = answerProblem(message);
    if (problem !== undefined) {
      core.problems.dropped("login_response", problem);
      return;
    }
    const success = message.success === true;
    const error = typeof message.error === "string" ? message.error.slice(0, MAX_KEPT_TEXT) : undefined;
    const worldState = isJsonObject(message.worldState) ? message.worldState : undefined;
    const playerId = isBoundedText(message.playerId) ? message.playerId : undefined;
    const pending = this._loginResponseHandler;
    this._loginResponseHandler = undefined;
    const completed =
      pending?.complete({
        success,
        ...(error !== undefined ? { error } : {}),
        ...(worldState !== undefined ? { worldState } : {}),
      }) ?? false;
    if (!success) return;
    if (!completed && core.playerId !== undefined) {
      if (!this._strayAnswerLogged) core.log("[net] login answer that no login waits for: ignored");
      this._strayAnswerLogged = true;
      return;
    }
    if (!completed && this._lateAnswer === "due") {
      this._lateAnswer = "taken";
      core.log("[net] login answer arrived after the login ended: logging out");
      core.playerId = playerId;
      void this.logoutPlayer();
      return;
    }
    if (playerId !== undefined) core.playerId = playerId;
    if (!isAbsent(message.activeMap)) {
      const name = mapText(message.activeMap);
      if (name === undefined) {
        core.problems.note('[net] "login_response" activeMap is not a map name: the value is ignored');
      } else {
        core.activeMap = name;
        core.forward(mapChangeUpdate(message));
      }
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
