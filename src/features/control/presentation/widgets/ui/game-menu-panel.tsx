import { mdiCog, mdiExitToApp, mdiHome, mdiMenu } from "@mdi/js";
import { fonts } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { HudIcon } from "./hud-icon";

/** What the game menu's rows do. Each row closes the menu first. */
export interface GameMenuActions {
  readonly onStartScreen: () => void;
  readonly onSettings: () => void;
  readonly onExitGame: () => void;
}

const veil: CSSProperties = {
  position: "fixed",
  inset: 0,
  background: "rgb(0 0 0 / 0.3)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const veilButton: CSSProperties = {
  position: "absolute",
  inset: 0,
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "default",
};
const panel: CSSProperties = {
  position: "relative",
  width: "clamp(300px, 50vw, 400px)",
  boxSizing: "border-box",
  padding: 16,
  background: "#1e1e1e",
  border: "2px solid #ff9800",
  borderRadius: 16,
  display: "flex",
  flexDirection: "column",
  gap: 8,
};
const header: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  marginBottom: 8,
  color: "#fff",
  fontSize: 18,
  fontWeight: 700,
  fontFamily: fonts.display,
};
const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: "12px 14px",
  background: "#262626",
  border: "1px solid #3a3a3a",
  borderRadius: 10,
  cursor: "pointer",
  fontFamily: fonts.pixel,
  fontSize: 12,
  textAlign: "left",
};

/** One row of the game menu; a destructive row is red. */
export function MenuOption({
  icon,
  label,
  onTap,
  isDestructive,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  isDestructive: boolean;
}) {
  return (
    <button
      type="button"
      style={{ ...row, color: isDestructive ? "#f44336" : "#fff" }}
      onClick={onTap}
      data-menu-option={label}
    >
      <HudIcon path={icon} size={22} color={isDestructive ? "#f44336" : "#ff9800"} />
      {label}
    </button>
  );
}

/**
 * The game menu over a dimmed veil: a tap on the veil closes it, taps on the panel do not reach
 * the veil. The game keeps running underneath.
 */
export function GameMenuPanel({ onClose, actions }: { onClose: () => void; actions: GameMenuActions }) {
  const choose = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <div style={veil} data-testid="game-menu">
      <button type="button" aria-label="Close the game menu" style={veilButton} onClick={onClose} />
      <div style={panel} role="dialog" aria-label="Game Menu">
        <div style={header}>
          <HudIcon path={mdiMenu} size={22} color="#ff9800" />
          Game Menu
        </div>
        <MenuOption
          icon={mdiHome}
          label="Start Screen"
          onTap={choose(actions.onStartScreen)}
          isDestructive={false}
        />
        <MenuOption icon={mdiCog} label="Settings" onTap={choose(actions.onSettings)} isDestructive={false} />
        <MenuOption icon={mdiExitToApp} label="Exit Game" onTap={choose(actions.onExitGame)} isDestructive />
      </div>
    </div>
  );
}
