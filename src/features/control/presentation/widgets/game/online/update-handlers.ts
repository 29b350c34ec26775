import type { ControlGame } from "../control-game";
import { reportInitialPosition } from "./position-reports";

type JsonMap = Readonly<Record<string, unknown>>;
type UpdateHandler = (game: ControlGame, update: JsonMap) => void;

/** The handler of each event type of the update stream; other types change nothing. */
const UPDATE_ROUTES: ReadonlyMap<string, UpdateHandler> = new Map<string, UpdateHandler>([
  ["send_initial_position", (game) => reportInitialPosition(game)],
]);

/** One event of the gateway's update stream, in arrival order. */
export function handleMultiplayerUpdate(game: ControlGame, update: JsonMap): void {
  const type = update.type;
  if (typeof type !== "string") return;
  UPDATE_ROUTES.get(type)?.(game, update);
}
