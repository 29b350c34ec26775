/*
 * Shows a hero's level, unspent points and class counters as label and value lines. It only reads
 * the hero while rendering and subscribes to nothing, so a counter raised later appears once the
 * owner renders it again.
 */
import { fonts } from "@platform/ui/theme";
import type { BaseClassComponent } from "../heroes/base-class-component";
import { countRender } from "./render-count";

const row = {
  display: "flex",
  justifyContent: "space-between",
  gap: 16,
  fontSize: 10,
  lineHeight: 2,
} as const;

/** The level-up stat dialog's content: the hero's level, its unspent points and its upgrades. */
export function UpgradeMenu({ hero }: { hero: BaseClassComponent }) {
  countRender("UpgradeMenu");
  const levels = hero.levelSystem;
  // Counter names are known only as strings, so the hero is read through a keyed view; a name with
  // no field on the hero shows 0.
  const counters = hero as unknown as Record<string, unknown>;
  return (
    <div data-testid="upgrade-menu" style={{ fontFamily: fonts.pixel, color: "#fff", minWidth: 260 }}>
      <div style={row}>
        <span>Level</span>
        <span data-value="level">{levels.level}</span>
      </div>
      <div style={row}>
        <span>Points</span>
        <span data-value="points">{levels.upgradePoints}</span>
      </div>
      {hero.upgradeCounters.map((counter) => (
        <div key={counter.name} style={{ ...row, color: "#9e9e9e" }}>
          <span>{counter.name}</span>
          <span>{String(counters[counter.name] ?? 0)}</span>
        </div>
      ))}
    </div>
  );
}
