/*
 * Shows the outcome of a battle on a card over a dimmed, full-size veil. Victory and defeat share
 * one layout and differ only in a constant record of colours, icon and texts, which the two
 * exported overlays pass to it. The cards have no button and no timer, so whoever renders an
 * overlay also has to take it away.
 */
import { Icon } from "@platform/ui/icon";
import { fonts } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { HEALTH_AFTER_DEFEAT } from "../game/pvp/battle-values";
import { countRender } from "./render-count";

/**
 * Takes pointer events over its whole area, so what lies beneath is not pressed while a card is
 * up.
 */
const veil: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "rgb(0 0 0 / 0.54)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "auto",
};
const titleStyle: CSSProperties = {
  fontFamily: fonts.pixel,
  fontSize: 32,
  fontWeight: 700,
  color: "#fff",
  textShadow: "2px 2px 4px rgb(0 0 0 / 0.6)",
  margin: 0,
};
const lineStyle: CSSProperties = {
  fontFamily: fonts.pixel,
  fontSize: 18,
  lineHeight: 1.5,
  color: "#fff",
  textAlign: "center",
  margin: 0,
};
const pillStyle: CSSProperties = {
  fontFamily: fonts.pixel,
  fontSize: 14,
  lineHeight: 1.5,
  textAlign: "center",
  color: "#fff",
  padding: "8px 16px",
  borderRadius: 999,
  background: "rgb(255 255 255 / 0.2)",
};

/**
 * What differs between the two outcomes; sizes and spacing stay in the shared layout.
 */
interface CardLook {
  readonly testId: string;
  readonly from: string;
  readonly to: string;
  readonly border: string;
  readonly icon: string;
  readonly iconColor: string;
  readonly title: string;
  readonly line: string;
  /**
   * Null leaves the pill out altogether, so no empty box or extra gap appears under the line.
   */
  readonly pill: string | null;
}

function ResultCard({ look }: { look: CardLook }) {
  // Built during rendering, unlike the constant styles above, because the gradient and border
  // colours come from the look.
  const card: CSSProperties = {
    width: 480,
    maxWidth: "calc(100% - 32px)",
    boxSizing: "border-box",
    padding: 24,
    borderRadius: 20,
    background: `linear-gradient(to bottom right, ${look.from}, ${look.to})`,
    border: `3px solid ${look.border}`,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 16,
  };
  const tint: CSSProperties = {
    width: 96,
    height: 96,
    borderRadius: "50%",
    background: "rgb(255 255 255 / 0.2)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  // Stopping the pointer-down here keeps it from bubbling to handlers on React ancestors, such as
  // a surface that would read it as game input.
  return (
    <div style={veil} data-testid={look.testId} onPointerDown={(e) => e.stopPropagation()}>
      <div style={card}>
        <div style={tint}>
          <Icon name={look.icon} size={64} color={look.iconColor} />
        </div>
        <h2 style={titleStyle}>{look.title}</h2>
        <p style={lineStyle}>{look.line}</p>
        {look.pill === null ? null : <div style={pillStyle}>{look.pill}</div>}
      </div>
    </div>
  );
}

const VICTORY: CardLook = {
  testId: "battle-victory",
  from: "#2e7d32",
  to: "#43a047",
  border: "#66bb6a",
  icon: "trophy",
  iconColor: "#ffeb3b",
  title: "VICTORY!",
  line: "You defeated your opponent!",
  pill: null,
};

/**
 * The pill text is worked out once, when the module loads. Two health points make one heart, so a
 * restored health of 6 would read as 3 hearts.
 */
const DEFEAT: CardLook = {
  testId: "battle-defeat",
  from: "#c62828",
  to: "#e53935",
  border: "#ef5350",
  icon: "skull-crossbones",
  iconColor: "#fff",
  title: "DEFEAT",
  line: "Better luck next time!",
  pill: `Health restored to ${HEALTH_AFTER_DEFEAT / 2} hearts`,
};

/** The card of a won battle; the hero's own health stays as it was. */
export function BattleVictoryOverlay() {
  countRender("BattleVictoryOverlay");
  return <ResultCard look={VICTORY} />;
}

/** The card of a lost battle, with the health the hero gets back once it goes. */
export function BattleDefeatOverlay() {
  countRender("BattleDefeatOverlay");
  return <ResultCard look={DEFEAT} />;
}
