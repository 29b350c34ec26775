import type { ObservableValue } from "@platform/ui/observable";
import { useObservable } from "@platform/ui/observable";
import { countRender } from "../widgets/ui/render-count";
import { DEFAULT_QUEST_BOSS, questText } from "./quest-indicator-model";

/** The thin white arrow of the indicator, pointing right in a 12 × 12 box. */
function ThinArrow() {
  const w = 12;
  const h = 12;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" style={{ display: "block" }}>
      <line
        x1={0.3 * w}
        y1={0.5 * h}
        x2={0.62 * w}
        y2={0.5 * h}
        stroke="#fff"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <polygon points={`${0.62 * w},${0.15 * h} ${0.9 * w},${0.5 * h} ${0.62 * w},${0.85 * h}`} fill="#fff" />
    </svg>
  );
}

/**
 * The pill that names the boss of the server's current quest, with an arrow from the hero toward
 * that boss: "Peeker" and an arrow to the right until the server names one.
 */
export function QuestIndicator({
  nextBoss,
  angle,
}: {
  nextBoss: ObservableValue<string | null>;
  /** Radians, clockwise on screen. */
  angle: ObservableValue<number>;
}) {
  countRender("QuestIndicator");
  const boss = useObservable(nextBoss) ?? DEFAULT_QUEST_BOSS;
  const turn = useObservable(angle);
  return (
    <div
      data-testid="quest-indicator"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "4px 8px",
        background: "rgb(0 0 0 / 0.447)",
        border: "1px solid #ffcc80",
        borderRadius: 8,
        pointerEvents: "none",
      }}
    >
      <div
        data-angle={turn}
        style={{
          width: 16,
          height: 16,
          borderRadius: 8,
          background: "rgb(0 0 0 / 0.6)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transform: `rotate(${turn}rad)`,
        }}
      >
        <ThinArrow />
      </div>
      <span
        style={{
          color: "#fff",
          fontFamily: "'Uncial Antiqua', serif",
          fontSize: 12,
          fontWeight: 700,
          textDecoration: "none",
          whiteSpace: "nowrap",
        }}
      >
        {questText(boss)}
      </span>
    </div>
  );
}
