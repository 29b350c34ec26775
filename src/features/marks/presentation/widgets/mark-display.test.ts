/*
 * Checks the bar text, filled ratio, lit squares and level text of marks through one table of
 * cases, with each row building a MarkProgress and passing it to the display helpers.
 */
import { describe, expect, it } from "vitest";
import { MarkProgress } from "../../data/mark-progress";
import { MarkType } from "../../data/mark-type";
import { litLevelChips, markBar, markBarRatio, markLevelText } from "./mark-display";

describe("mark progress bars", () => {
  // Rows cover both clamps and the choice of threshold: devour at level 0 needs 250, so 300 shows
  // as 250/250, while at level 1 it needs 500, so 120 gives 0.24.
  it.each([
    // type, level, progress value, text shown (none / MAX / p/t), ratio, lit squares, level text
    [MarkType.orbit, 0, 120, "120/500", 0.24, 0, "LVL 1"],
    [MarkType.orbit, 1, 1000, "1000/1000", 1, 1, "LVL 2"],
    [MarkType.devour, 0, 300, "250/250", 1, 0, "LVL 1"],
    [MarkType.devour, 1, 120, "120/500", 0.24, 1, "LVL 2"],
    [MarkType.thinkfast, 0, -40, "0/500", 0, 0, "LVL 1"],
    [MarkType.thinkfast, 1, 250, "250/1000", 0.25, 1, "LVL 2"],
    [MarkType.eldersrage, 0, 500, "500/2000", 0.25, 0, "LVL 1"],
    [MarkType.eldersrage, 1, 9000, "5000/5000", 1, 1, "LVL 2"],
    [MarkType.eldersrage, 2, 17, "MAX", 1, 2, "LVL 3"],
    [MarkType.orbit, 2, 0, "MAX", 1, 2, "LVL 3"],
    [MarkType.lifeline, 0, 300, "none", 0, 0, "LVL 1"],
    [MarkType.lifeline, 2, 0, "none", 0, 2, "LVL 3"],
  ])("%s at level %i with %i shows %s", (type, level, value, text, ratio, lit, levelText) => {
    const progress = new MarkProgress(level, value);
    const bar = markBar(type, progress);
    // Folds the three kinds of bar into one string, so a single column can state the expected kind
    // and numbers.
    const shown =
      bar.kind === "progress" ? `${bar.value}/${bar.threshold}` : bar.kind === "max" ? "MAX" : "none";
    expect(shown).toBe(text);
    expect(markBarRatio(type, progress)).toBeCloseTo(ratio);
    expect(litLevelChips(progress)).toBe(lit);
    expect(markLevelText(progress)).toBe(levelText);
  });
});
