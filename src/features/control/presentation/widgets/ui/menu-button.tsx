import { mdiMenu } from "@mdi/js";
import { type ObservableValue, useObservable } from "@platform/ui/observable";
import type { CSSProperties } from "react";
import { type GameMenuActions, GameMenuPanel } from "./game-menu-panel";
import { HudIcon } from "./hud-icon";
import { countRender } from "./render-count";

const button: CSSProperties = {
  width: 28,
  height: 28,
  padding: 0,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "rgb(66 66 66 / 0.898)",
  border: "1.5px solid #ffcc80",
  borderRadius: 6,
  color: "#fff",
  cursor: "pointer",
};

/**
 * The small HUD button that opens the game menu and closes it again. `open` is the screen's one
 * menu flag, so the button and any other way in (the Escape key) share a single panel.
 */
export function MenuButton({ open, actions }: { open: ObservableValue<boolean>; actions: GameMenuActions }) {
  countRender("MenuButton");
  const isOpen = useObservable(open);
  return (
    <>
      <button
        type="button"
        style={button}
        aria-label="Game Menu"
        aria-expanded={isOpen}
        onClick={() => open.set(!open.get())}
      >
        <HudIcon path={mdiMenu} size={14} />
      </button>
      {isOpen ? <GameMenuPanel onClose={() => open.set(false)} actions={actions} /> : null}
    </>
  );
}
