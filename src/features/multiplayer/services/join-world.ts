import type { JsonObject } from "./bounded-json";
import { MARK_CODES, type MarkCode } from "./gateway-save-data";
import type { LoginCharacter } from "./login-types";
import type { MultiplayerGatewayService } from "./multiplayer-gateway-service";

/** What the character page hands over to enter the shared world. */
export interface JoinWorldRequest {
  readonly character: LoginCharacter;
  /** The hero's mark slots, each a mark code or empty. */
  readonly equippedSlots: readonly (string | null)[];
  /** Mark code to level for the five marks (see `markLevelsFor`). */
  readonly markLevels: Readonly<Record<string, number>>;
}

export type JoinWorldOutcome =
  | { readonly kind: "joined"; readonly worldState: JsonObject | undefined }
  | {
      readonly kind: "failed";
      readonly title: "Connection failed" | "Login failed" | "Connection error";
      readonly message: string;
    };

/** Level per mark code for all five marks, in mark order; 0 for a mark without stored progress. */
export function markLevelsFor(
  progressByType: ReadonlyMap<string, { readonly level: number }>,
): Record<MarkCode, number> {
  const levels = {} as Record<MarkCode, number>;
  for (const code of MARK_CODES) levels[code] = progressByType.get(code)?.level ?? 0;
  return levels;
}

type JoinGateway = Pick<
  MultiplayerGatewayService,
  "sendEquippedMarks" | "sendMarkLevels" | "setServerUrls" | "connectToServer" | "loginPlayer"
> &
  Partial<Pick<MultiplayerGatewayService, "whenDisconnected">>;

/**
 * The way into the shared world: lets the previous game's disconnection finish (its snapshot and
 * logout go out on its own link), reports the marks (kept by the gateway until the login), pins
 * the server, connects and logs the hero in. Gives the world state to open the game with, or the
 * dialog title and message of the failure. Never rejects.
 */
export async function joinSharedWorld(
  gateway: JoinGateway,
  request: JoinWorldRequest,
): Promise<JoinWorldOutcome> {
  await gateway.whenDisconnected?.();
  try {
    gateway.sendEquippedMarks(request.equippedSlots);
    gateway.sendMarkLevels(request.markLevels);
  } catch {
    // a report that fails does not stop the join
  }
  try {
    gateway.setServerUrls();
    const connection = await gateway.connectToServer();
    if (!connection.success) {
      return {
        kind: "failed",
        title: "Connection failed",
        message: connection.error ?? "Server not reachable",
      };
    }
    const login = await gateway.loginPlayer(request.character);
    if (!login.success)
      return { kind: "failed", title: "Login failed", message: login.error ?? "Unknown error" };
    return { kind: "joined", worldState: login.worldState };
  } catch (error) {
    return { kind: "failed", title: "Connection error", message: String(error) };
  }
}
