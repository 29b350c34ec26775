import { mdiMenu } from "@mdi/js";
import { type CSSProperties, useState } from "react";
import { type GameMenuActions, GameMenuPanel } from "./game-menu-panel";
import { HudIcon } from "./hud-icon";
import { countRender } from "./render-count";

const button: CSSProperties = {
  width: 28,
  height: 28,
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "rgb(0 0 0 / 0.55)",
  border: "1px solid #ff9800",
  borderRadius: 8,
  color: "#ff9800",
  cursor: "pointer",
};

/** The small HUD button that opens its own game menu. */
export function MenuButton({ actions }: { actions: GameMenuActions }) {
  countRender("MenuButton");
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" style={button} aria-label="Game Menu" onClick={() => setOpen((o) => !o)}>
        <HudIcon path={mdiMenu} size={20} />
      </button>
      {open ? <GameMenuPanel onClose={() => setOpen(false)} actions={actions} /> : null}
    </>
  );
}
