import type { ControlGame } from "../game/control-game";

/** A placeholder on the HUD for the game's debug read-outs: an empty box that shows nothing. */
export function DebugInfoWidget(_props: { game: ControlGame }) {
  return <div data-testid="debug-info" style={{ width: 0, height: 0 }} />;
}
