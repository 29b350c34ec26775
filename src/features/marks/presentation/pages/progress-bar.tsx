import type { MarkProgress } from "../../data/mark-progress";
import type { MarkType } from "../../data/mark-type";
import { hasProgress, litLevelChips, markBar } from "../widgets/mark-display";

/** A mark's progress towards its next level: "MAX" at the top level, nothing for lifeline. */
export function ProgressBar({ type, progress }: { type: MarkType; progress: MarkProgress }) {
  const bar = markBar(type, progress);
  if (bar.kind === "none") return null;
  const text = bar.kind === "max" ? "MAX" : `${bar.value}/${bar.threshold}`;
  return (
    <div
      className="mk-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(bar.ratio * 100)}
      data-testid="mark-progress-bar"
      data-ratio={bar.ratio}
    >
      <div className="mk-progress-fill" style={{ width: `${bar.ratio * 100}%` }} />
      <span className="mk-progress-text">{text}</span>
    </div>
  );
}

/** Two squares, one lit per level above the first; nothing for lifeline. */
export function UpgradeProgressChips({ type, progress }: { type: MarkType; progress: MarkProgress }) {
  if (!hasProgress(type)) return null;
  const lit = litLevelChips(progress);
  return (
    <span className="mk-level-chips" data-testid="mark-level-chips" data-lit={lit}>
      {[0, 1].map((k) => (
        <span key={k} className={k < lit ? "mk-level-chip mk-lit" : "mk-level-chip"} />
      ))}
    </span>
  );
}
