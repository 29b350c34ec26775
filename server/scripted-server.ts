/*
 * Plays a simple game server whose login behaviour a test picks by setting `login`. `start` builds
 * the server and waits until it listens; the constructor registers the handlers. The script is
 * read when a login arrives, so a test can change it between clients. `client.playerId` marks a
 * client as logged in: `acceptLogin` sets it, logout clears it, and `broadcastOthers` skips
 * clients without it.
 */
import {
  type Credential,
  GameServer,
  type GameServerOptions,
  generateCredential,
  type JsonObject,
  type ServerClient,
} from "./game-server";
import { isObject } from "./wire";

/**
 * The game server's scripted face for tests: the login answers as scripted, positions and
 * actions relayed as they come, projectile spawns echoed with an id, and the test API of
 * `GameServer` to push frames and read what clients sent.
 *
 * A credential is generated when none is given, and the server stops by itself after
 * `maxLifetimeMs` (5 minutes unless told).
 */

export type LoginScript =
  | {
      readonly kind: "success";
      /**
       * This and `mapHash` are left out of the answer when not set; a given `worldState` replaces
       * the one built from the connected players.
       */
      readonly activeMap?: string;
      readonly mapHash?: string;
      readonly worldState?: JsonObject;
    }
  | { readonly kind: "refuse"; readonly error?: string }
  | { readonly kind: "late"; readonly delayMs: number }
  | { readonly kind: "malformed" }
  | { readonly kind: "silent" };

export class TestGameServer extends GameServer {
  /**
   * `declare` narrows the inherited type without creating a field, which could otherwise overwrite
   * the value set by the base constructor.
   */
  declare readonly credential: Credential;
  login: LoginScript = { kind: "success" };

  private nextPlayer = 1;
  private nextProjectile = 1;

  private constructor(options: GameServerOptions) {
    super({ ...options, credential: options.credential ?? generateCredential() });
    this.installScriptedHandlers();
  }

  static async start(options: GameServerOptions = {}): Promise<TestGameServer> {
    // The options are spread last, so a lifetime given by the test wins over the default.
    const server = new TestGameServer({ maxLifetimeMs: 5 * 60_000, ...options });
    await server.listen();
    return server;
  }

  private installScriptedHandlers(): void {
    this.handle("login", ({ client }, message) => this.answerLogin(client, message));
    this.handle("logout", ({ client }) => {
      // Must be sent before the id is cleared, as the message carries it.
      if (client.playerId) this.broadcastOthers(client, { type: "player_left", playerId: client.playerId });
      client.playerId = undefined;
      client.player = undefined;
    });
    this.handle("player_position", ({ client }, message) => {
      this.broadcastOthers(client, {
        type: "player_position_update",
        playerId: client.playerId ?? message.playerId,
        position: message.position,
        velocity: message.velocity,
        timestamp: Date.now(),
      });
    });
    this.handle("player_action", ({ client }, message) => {
      this.broadcastOthers(client, {
        type: "player_action_update",
        playerId: client.playerId ?? message.playerId,
        action: message.action,
      });
    });
    this.handle("projectile_spawn", (_context, message) => {
      const { type: _type, timestamp: _timestamp, projectileType, ...rest } = message;
      // The id and type come after the spread, so they win over an `id` sent by the client.
      const projectile = { ...rest, id: `proj-${this.nextProjectile++}`, type: projectileType };
      this.send({ type: "projectile_spawned", projectile, timestamp: Date.now() });
    });
  }

  private broadcastOthers(from: ServerClient, message: JsonObject): void {
    for (const client of this.clients) {
      if (client !== from && client.playerId !== undefined) this.send(message, client);
    }
  }

  private answerLogin(client: ServerClient, message: JsonObject): void {
    const script = this.login;
    const player = isObject(message.player) ? message.player : undefined;
    switch (script.kind) {
      case "silent":
        return;
      case "malformed":
        // Each field has the wrong type on purpose of the script: text for `success`, numbers for
        // `error` and `playerId`. The client gets no id on the server and stays logged out.
        this.send({ type: "login_response", success: "yes", error: 42, playerId: 7 }, client);
        return;
      case "refuse":
        this.send({ type: "login_response", success: false, error: script.error ?? "Login refused" }, client);
        return;
      case "late":
        // Accepts with an empty script, so no map is named and the player list is the one at the
        // end of the delay.
        this.later(script.delayMs, () => this.acceptLogin(client, player, {}));
        return;
      case "success":
        this.acceptLogin(client, player, script);
        return;
    }
  }

  private acceptLogin(
    client: ServerClient,
    player: JsonObject | undefined,
    script: { activeMap?: string; mapHash?: string; worldState?: JsonObject },
  ): void {
    client.playerId = `player-${this.nextPlayer++}`;
    // The given id is written last and replaces any `playerId` in the hero's data. A login without
    // a player object is still accepted.
    client.player = { ...(player ?? {}), playerId: client.playerId };
    const others = this.clients.filter((c) => c !== client && c.player !== undefined).map((c) => c.player);
    const answer: JsonObject = {
      type: "login_response",
      success: true,
      playerId: client.playerId,
      worldState: script.worldState ?? { players: others },
      timestamp: Date.now(),
    };
    if (script.activeMap !== undefined) answer.activeMap = script.activeMap;
    if (script.mapHash !== undefined) answer.mapHash = script.mapHash;
    this.send(answer, client);
    this.broadcastOthers(client, { type: "player_joined", player: client.player, timestamp: Date.now() });
  }
}
