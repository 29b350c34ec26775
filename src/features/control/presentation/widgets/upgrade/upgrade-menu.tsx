/*
 * Draws the level-up menu and turns clicks into calls on an `UpgradeMenuState`, which holds the
 * info window and changes the hero. The hero is mutated in place, so React cannot see a change by
 * itself; two subscriptions trigger the redraw. One follows the menu's own changes, the other
 * compares level and points on each game tick. Each render then reads the rows afresh and hands
 * one view to each column, whose buttons call back into the menu state.
 */
import { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import { mdiInformationVariant, mdiPlusCircle } from "@mdi/js";
import { fonts } from "@platform/ui/theme";
import { type CSSProperties, useState, useSyncExternalStore } from "react";
import type { BaseClassComponent } from "../heroes/base-class-component";
import { HudIcon } from "../ui/hud-icon";
import { countRender } from "../ui/render-count";
import { DraggableInfoWindow } from "./draggable-info-window";
import { type StatReportGateway, type StatRowView, UpgradeMenuState } from "./upgrade-menu-state";

const ORANGE = "#ff9800";

const panel: CSSProperties = {
  width: 400,
  maxWidth: "100vw",
  maxHeight: "90vh",
  overflowY: "auto",
  boxSizing: "border-box",
  padding: "16px 12px",
  background: "rgb(0 0 0 / 0.85)",
  border: `2px solid ${ORANGE}`,
  borderRadius: 16,
  color: "#fff",
  fontFamily: fonts.pixel,
  textAlign: "center",
};
const heading: CSSProperties = {
  margin: 0,
  fontFamily: fonts.display,
  fontSize: 22,
  fontWeight: 700,
  color: "#fff",
};
const levelNumber: CSSProperties = { fontSize: 32, fontWeight: 700, margin: "10px 0" };
const pointsLine: CSSProperties = { color: "#ffeb3b", fontSize: 12, marginBottom: 14 };
const rowsWrap: CSSProperties = {
  display: "flex",
  flexWrap: "wrap",
  justifyContent: "center",
  gap: "14px 28px",
};
const column: CSSProperties = { width: 120, display: "flex", flexDirection: "column", gap: 6 };
const labelLine: CSSProperties = { display: "flex", alignItems: "center", gap: 4, minHeight: 18 };
const label: CSSProperties = { flex: 1, fontSize: 8, lineHeight: 1.4, color: "#fff" };
const infoBadge: CSSProperties = {
  flex: "none",
  width: 16,
  height: 16,
  padding: 0,
  display: "grid",
  placeItems: "center",
  border: "none",
  borderRadius: "50%",
  background: ORANGE,
  color: "#fff",
  cursor: "pointer",
};
/**
 * Anchors the fill and the count, which are both positioned absolutely inside it, and clips the
 * fill to the rounded corners.
 */
const track: CSSProperties = {
  position: "relative",
  height: 16,
  borderRadius: 4,
  overflow: "hidden",
  background: "#333",
};
/**
 * Covers the whole bar and comes after the fill in the markup, so the number stays readable on top
 * at any progress.
 */
const countText: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "grid",
  placeItems: "center",
  fontSize: 8,
  color: "#fff",
  textShadow: "0 0 2px #000",
};
/**
 * Colour and cursor are missing here because `StatColumn` adds them according to whether the row
 * can be pressed.
 */
const plusButton: CSSProperties = {
  alignSelf: "center",
  padding: 0,
  border: "none",
  background: "transparent",
  lineHeight: 0,
};

/** Something that ticks while the game runs, so the menu can show points earned while it is open. */
export interface GameTicks {
  /**
   * Handed to React detached from its object, so an implementation must not rely on `this`. It
   * returns the function that ends the subscription.
   */
  readonly subscribe: (listener: () => void) => () => void;
}

export interface UpgradeMenuProps {
  readonly player: BaseClassComponent;
  /** Each tick the menu checks the hero's level and points, and rebuilds when they changed. */
  readonly ticks?: GameTicks;
  /** Where the stat report goes; the process-wide gateway unless given. */
  readonly gateway?: StatReportGateway;
}

/**
 * Kept outside the component so its identity stays the same between renders; a new function each
 * time would make React subscribe again on every render.
 */
const noTicks = (): (() => void) => () => {};

/** The level-up stat menu: the hero's level, its unspent points and a row per upgrade of its class. */
export function UpgradeMenu({ player, ticks, gateway }: UpgradeMenuProps) {
  countRender("UpgradeMenu");
  // Created once per mount. A different `player` or `gateway` passed later does not reach this
  // state, so showing another hero needs a fresh mount, for example through a new `key`.
  const [menu] = useState(() => new UpgradeMenuState(player, gateway ?? MultiplayerGatewayService._instance));
  // The version is a plain number that grows with each change, which is enough for React to notice
  // a redraw is due. The third argument serves rendering to markup on a server, where React
  // demands a snapshot.
  useSyncExternalStore(menu.subscribe, menu.version, menu.version);
  // A string compares by value, so a tick that changes nothing causes no redraw, while a new
  // object on each call would always look changed. The slash keeps the numbers apart: level 1 with
  // 12 points is "1/12", level 11 with 2 points "11/2".
  const progress = () => `${player.levelSystem.level}/${player.levelSystem.upgradePoints}`;
  useSyncExternalStore(ticks?.subscribe ?? noTicks, progress, progress);
  const levels = player.levelSystem;
  const info = menu.infoWindow;
  return (
    <>
      <div data-testid="upgrade-menu" style={panel}>
        <h2 style={heading}>Character Level</h2>
        <div style={levelNumber} data-value="level">
          {levels.level}
        </div>
        <div style={pointsLine} data-value="points">
          Stat-Points: {levels.upgradePoints}
        </div>
        <div style={rowsWrap}>
          {menu.rows().map((view) => (
            <StatColumn
              key={view.label}
              view={view}
              onInfo={() => menu.showInfoFor(view.label)}
              onPressed={() => menu.press(view.row)}
            />
          ))}
        </div>
      </div>
      {info !== null ? (
        <DraggableInfoWindow
          title={info.title}
          content={info.text}
          x={info.x}
          y={info.y}
          onDrag={(dx, dy) => menu.dragInfoWindow(dx, dy)}
          onClose={() => menu.hideInfoWindow()}
        />
      ) : null}
    </>
  );
}

/** One row: label with its info badge, the count on its bar, and the plus that buys a step. */
function StatColumn({
  view,
  onInfo,
  onPressed,
}: {
  view: StatRowView;
  onInfo: () => void;
  onPressed: () => void;
}) {
  // True as of this build only. `upgradeStat` checks points and maximum again on a press, so a
  // click on a view that has since gone stale buys nothing.
  const { enabled } = view;
  return (
    <div style={column} data-testid="stat-row" data-label={view.label} data-enabled={String(enabled)}>
      <div style={labelLine}>
        <span style={{ ...label, textAlign: view.row.centredLabel ? "center" : "left" }}>{view.label}</span>
        <button type="button" style={infoBadge} aria-label={`About ${view.label}`} onClick={onInfo}>
          <HudIcon path={mdiInformationVariant} size={14} />
        </button>
      </div>
      <div style={track}>
        <div
          style={{ position: "absolute", inset: 0, width: `${view.progress * 100}%`, background: ORANGE }}
        />
        <span style={countText} data-value="count">
          {view.countText}
        </span>
      </div>
      <button
        type="button"
        style={{
          ...plusButton,
          color: enabled ? "#4caf50" : "#757575",
          cursor: enabled ? "pointer" : "default",
        }}
        aria-label={`Upgrade ${view.label}`}
        disabled={!enabled}
        onClick={enabled ? onPressed : undefined}
      >
        <HudIcon path={mdiPlusCircle} size={28} />
      </button>
    </div>
  );
}
