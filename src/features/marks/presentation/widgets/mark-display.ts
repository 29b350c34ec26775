import type { MarkProgress } from "../../data/mark-progress";
import { MarkType } from "../../data/mark-type";

/** The name a mark is shown with. */
export function markDisplayName(type: MarkType): string {
  switch (type) {
    case MarkType.orbit:
      return "ORBIT";
    case MarkType.lifeline:
      return "LIFELINE";
    case MarkType.devour:
      return "DEVOUR";
    case MarkType.thinkfast:
      return "THINK FAST";
    default:
      return "ELDER'S RAGE";
  }
}

/** A mark's progress needed at level 0 and at level 1; lifeline has no progress. */
const THRESHOLDS: ReadonlyMap<MarkType, readonly [number, number]> = new Map([
  [MarkType.orbit, [500, 1000]],
  [MarkType.devour, [250, 500]],
  [MarkType.thinkfast, [500, 1000]],
  [MarkType.eldersrage, [2000, 5000]],
]);

/** The highest mark level (shown as LVL 3). */
export const MAX_MARK_LEVEL = 2;

/** Whether the mark has levels to show: every mark but lifeline. */
export function hasProgress(type: MarkType): boolean {
  return THRESHOLDS.has(type);
}

/** What a mark's progress bar shows. */
export type MarkBar =
  | { readonly kind: "none" }
  | { readonly kind: "max"; readonly ratio: 1 }
  | {
      readonly kind: "progress";
      /** The progress value, within 0 and the threshold. */
      readonly value: number;
      readonly threshold: number;
      readonly ratio: number;
    };

function levelOf(progress: MarkProgress): number {
  return Number.isFinite(progress.level) ? progress.level : 0;
}

/** The bar of a mark at its stored progress: nothing for lifeline, "MAX" from level 2 on. */
export function markBar(type: MarkType, progress: MarkProgress): MarkBar {
  const thresholds = THRESHOLDS.get(type);
  if (thresholds === undefined) return { kind: "none" };
  const level = levelOf(progress);
  if (level >= MAX_MARK_LEVEL) return { kind: "max", ratio: 1 };
  const threshold = level >= 1 ? thresholds[1] : thresholds[0];
  const raw = Number.isFinite(progress.progressValue) ? progress.progressValue : 0;
  const value = Math.min(threshold, Math.max(0, raw));
  return { kind: "progress", value, threshold, ratio: value / threshold };
}

/** The filled share of a mark's bar, 0 to 1. */
export function markBarRatio(type: MarkType, progress: MarkProgress): number {
  const bar = markBar(type, progress);
  return bar.kind === "none" ? 0 : bar.ratio;
}

/** How many of the two level squares are lit: one per level above the first. */
export function litLevelChips(progress: MarkProgress): number {
  return Math.min(MAX_MARK_LEVEL, Math.max(0, Math.trunc(levelOf(progress))));
}

/** "LVL " and the level counted from 1. */
export function markLevelText(progress: MarkProgress): string {
  return `LVL ${levelOf(progress) + 1}`;
}

export interface MarkInfo {
  readonly desc: string;
  readonly upgrades: readonly string[];
  readonly drop: string;
}

const CATALOGUE: ReadonlyMap<MarkType, MarkInfo> = new Map([
  [
    MarkType.orbit,
    {
      desc: "An orbital circles the character and deals 1 damage on touch",
      upgrades: ["After 500 orbital kills: 2 orbitals", "After another 1000 orbital kills: 3 orbitals"],
      drop: "Drop: Gatekeeper (11%)",
    },
  ],
  [
    MarkType.lifeline,
    {
      desc: "Prevents death once and grants 3s invulnerability. Consumed on trigger",
      upgrades: ["None"],
      drop: "Drop: Tengu (8%)",
    },
  ],
  [
    MarkType.devour,
    {
      desc: "On your kill, 15% chance to regenerate 1 HP",
      upgrades: ["After 250 HP healed: 25% chance", "After another 500 HP healed: 35% chance"],
      drop: "Drop: Peeker (15%)",
    },
  ],
  [
    MarkType.thinkfast,
    {
      desc: "Permanently reduces cooldowns for Buff and Hero Power (15%)",
      upgrades: ["After 500 Hero Power kills: 25%", "After another 1000 Hero Power kills: 35%"],
      drop: "Drop: Stickler (12%)",
    },
  ],
  [
    MarkType.eldersrage,
    {
      desc: "On taking damage, summon a mini Elder Dragon for 10/15/20s. It circles you and breathes fire 5×/s; each projectile deals 1 damage. Internal cooldown: 120s. Upgrade requirement: deal 2000/5000 total damage with the whelp to reach level 1/2.",
      upgrades: [
        "After 2000 total whelp damage: +5s lifetime (15s total)",
        "After another 5000 total whelp damage: +5s lifetime (20s total)",
      ],
      drop: "Drop: Elder Dragon (8%)",
    },
  ],
]);

/** The catalogue entry of a mark. */
export function markInfo(type: MarkType): MarkInfo {
  return CATALOGUE.get(type) ?? { desc: "", upgrades: [], drop: "" };
}
