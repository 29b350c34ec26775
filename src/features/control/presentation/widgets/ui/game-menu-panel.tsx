/*
 * Puts the game menu on a floating layer, with a dimmed veil behind a centred panel of three rows.
 * The veil's measured width sets the panel's width. Every way out goes through the owner's close
 * callback: a tap on the veil calls it alone, while a row calls it and then its own action. The
 * menu does not hold its open state, so the owner must stop rendering it when told to close.
 */
import { mdiCog, mdiExitToApp, mdiHome, mdiMenu } from "@mdi/js";
import { FloatingLayer } from "@platform/ui/floating-layer";
import { fonts } from "@platform/ui/theme";
import { useElementSize } from "@platform/ui/use-element-size";
import { type CSSProperties, useRef } from "react";
import { HudIcon } from "./hud-icon";

/** What the game menu's rows do. Each row closes the menu first. */
export interface GameMenuActions {
  readonly onStartScreen: () => void;
  readonly onSettings: () => void;
  readonly onExitGame: () => void;
}

/** The panel is half the screen wide, held between 300 and 400. */
export function menuPanelWidth(screenWidth: number): number {
  // A screen of 700 gives 350, while 1000 would give 500 and is held at 400. A width of 0, as
  // before the first measurement, gives 300.
  return Math.min(400, Math.max(300, screenWidth / 2));
}

const veil: CSSProperties = {
  position: "fixed",
  inset: 0,
  background: "rgb(0 0 0 / 0.3)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  touchAction: "none",
  userSelect: "none",
  WebkitUserSelect: "none",
};
/**
 * Fills the veil as an invisible button, which makes closing reachable by keyboard and screen
 * reader too. It is a sibling of the panel and not its parent, so clicks in the panel do not
 * bubble into it.
 */
const veilButton: CSSProperties = {
  position: "absolute",
  inset: 0,
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "default",
};
/**
 * The relative position matters: it lets the panel paint above the absolutely placed veil button
 * that precedes it. Without it that button would cover the rows and take their taps.
 */
const panel: CSSProperties = {
  position: "relative",
  boxSizing: "border-box",
  background: "rgb(33 33 33 / 0.976)",
  border: "2px solid #ffcc80",
  borderRadius: 16,
  boxShadow: "0 8px 24px rgb(0 0 0 / 0.6)",
  overflow: "hidden",
  display: "flex",
  flexDirection: "column",
};
const header: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: "16px 20px",
  background: "rgb(239 108 0 / 0.2)",
  color: "#fff",
  fontFamily: fonts.pixel,
  fontSize: 18,
  fontWeight: 700,
};
const options: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 8,
  padding: 12,
};
const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 14,
  width: "100%",
  padding: "14px 16px",
  background: "transparent",
  border: "none",
  borderRadius: 10,
  cursor: "pointer",
  fontFamily: fonts.pixel,
  fontSize: 14,
  fontWeight: 500,
  textAlign: "left",
};
const ripple = `.vt-menu-option { transition: background-color 150ms; }
.vt-menu-option:hover { background-color: rgb(255 255 255 / 0.06); }
.vt-menu-option:active { background-color: rgb(255 204 128 / 0.18); transition: none; }`;

/** One row of the game menu; a destructive row is light red. */
export function MenuOption({
  icon,
  label,
  onTap,
  isDestructive,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Changes only the colours of label and icon; the row still acts on the first tap, without
   * asking again.
   */
  isDestructive: boolean;
}) {
  return (
    <button
      type="button"
      className="vt-menu-option"
      style={{ ...row, color: isDestructive ? "#ef5350" : "#fff" }}
      onClick={onTap}
      data-menu-option={label}
    >
      <HudIcon path={icon} size={18} color={isDestructive ? "#ef5350" : "#ffcc80"} />
      <span style={{ flex: 1 }}>{label}</span>
    </button>
  );
}

/**
 * The game menu in the page's top layer, over a dimmed veil: a tap on the veil closes it, taps on
 * the panel do not reach the veil. The game keeps running underneath.
 */
export function GameMenuPanel({ onClose, actions }: { onClose: () => void; actions: GameMenuActions }) {
  const veilRef = useRef<HTMLDivElement>(null);
  // Starts from a size of zero until the veil has been measured; the lower limit keeps the panel
  // at 300 meanwhile.
  const screen = useElementSize(veilRef, { width: 0, height: 0 });
  // Wraps a row's action in a click handler that closes the menu first. With this order, whatever
  // the action opens or changes comes after the close and is not undone by it.
  const choose = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <FloatingLayer>
      <div ref={veilRef} style={veil} data-testid="game-menu">
        <style>{ripple}</style>
        <button type="button" aria-label="Close the game menu" style={veilButton} onClick={onClose} />
        <div
          style={{ ...panel, width: menuPanelWidth(screen.width) }}
          role="dialog"
          aria-label="Game Menu"
          data-testid="game-menu-panel"
        >
          <div style={header}>
            <HudIcon path={mdiMenu} size={22} color="#ffcc80" />
            Game Menu
          </div>
          <div style={options}>
            <MenuOption
              icon={mdiHome}
              label="Start Screen"
              onTap={choose(actions.onStartScreen)}
              isDestructive={false}
            />
            <MenuOption
              icon={mdiCog}
              label="Settings"
              onTap={choose(actions.onSettings)}
              isDestructive={false}
            />
            <MenuOption
              icon={mdiExitToApp}
              label="Exit Game"
              onTap={choose(actions.onExitGame)}
              isDestructive
            />
          </div>
        </div>
      </div>
    </FloatingLayer>
  );
}
