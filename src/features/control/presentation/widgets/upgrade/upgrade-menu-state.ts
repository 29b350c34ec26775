import { debugLog } from "@platform/events/debug-log";
import { type BaseClassComponent, controlGameOf } from "../heroes/base-class-component";
import { reportedClassUpgrades } from "./hero-progress";
import type { StatRow } from "./upgrade-counters";

/** What the stat menu uses of the gateway: the stat report, sent only while logged in. */
export interface StatReportGateway {
  sendPlayerStatUpdate(
    classType: string,
    classUpgrades: ReadonlyMap<string, number>,
    hpUpgrades: number,
    level: number,
    speedUpgrades: number,
  ): void;
}

/** A row as one build of the menu shows it. */
export interface StatRowView {
  readonly row: StatRow;
  readonly label: string;
  /** The count, "/" and the maximum. */
  readonly countText: string;
  /** The count over the maximum, 0 to 1. */
  readonly progress: number;
  readonly enabled: boolean;
}

export const UNKNOWN_UPGRADE_INFO = "Upgrade effect";
export const INFO_WINDOW_START = { x: 100, y: 100 } as const;

/** The rows of the hero's class for one build; every row reads the same unspent points. */
export function statRowViews(hero: BaseClassComponent): StatRowView[] {
  const points = hero.levelSystem.upgradePoints;
  return hero.statRows.map((row) => {
    const count = row.count(hero);
    return {
      row,
      label: row.label,
      countText: `${count}/${row.max}`,
      progress: row.max > 0 ? Math.min(1, Math.max(0, count / row.max)) : 0,
      enabled: points >= 1 && row.canRaise(hero),
    };
  });
}

/** The info window's line for a row label of the hero's class; "Upgrade effect" for any other label. */
export function upgradeInfo(label: string, hero: BaseClassComponent): string {
  return hero.statRows.find((row) => row.label === label)?.info ?? UNKNOWN_UPGRADE_INFO;
}

/** Reports the hero's level, general upgrades and class counters; nothing leaves without a login. */
export function sendPlayerStatUpdate(hero: BaseClassComponent, gateway: StatReportGateway): void {
  try {
    const levels = hero.levelSystem;
    gateway.sendPlayerStatUpdate(
      hero.className,
      reportedClassUpgrades(hero),
      levels.hpUpgrades,
      levels.level,
      levels.speedUpgrades,
    );
  } catch (error) {
    debugLog(`UpgradeMenu: stat report not sent: ${String(error)}`);
  }
}

/**
 * One press on a row's plus: one point buys one step of the row's upgrade. Nothing happens
 * without a point, or when the counter is at its maximum (the point would buy nothing). HP rows
 * then raise the game's health (half a heart, or to full) and report the stats. True when a
 * point was spent.
 */
export function upgradeStat(hero: BaseClassComponent, row: StatRow, gateway: StatReportGateway): boolean {
  const levels = hero.levelSystem;
  if (levels.upgradePoints <= 0 || !row.canRaise(hero)) return false;
  row.raise(hero);
  if (row.refreshesSpeed) hero.updateSpeedFromUpgrades();
  levels.upgradePoints -= 1;
  if (row.health === null) return true;
  const game = controlGameOf(hero);
  if (game !== null && !game.isPlayerDead) {
    const max = game.currentPlayerMaxLives;
    game.health = row.health === "full" ? max : Math.min(Math.max(game.health + 1, 0), max);
  }
  sendPlayerStatUpdate(hero, gateway);
  return true;
}

/** The open info window: its title and text, and where its top-left corner is. */
export interface InfoWindow {
  readonly stat: string;
  readonly title: string;
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/**
 * The stat menu's state while its dialog is open: the info window, and a version that moves on
 * each change so the view rebuilds. The counters are never copied: each build reads the hero.
 */
export class UpgradeMenuState {
  private window: InfoWindow | null = null;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly player: BaseClassComponent,
    private readonly gateway: StatReportGateway,
  ) {}

  get infoWindow(): InfoWindow | null {
    return this.window;
  }

  readonly version = (): number => this.changes;

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  private markChanged(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  rows(): StatRowView[] {
    return statRowViews(this.player);
  }

  press(row: StatRow): void {
    if (upgradeStat(this.player, row, this.gateway)) this.markChanged();
  }

  /** Opens the window for a row, or shows that row in the open one where it stands. */
  showInfoWindow(stat: string, title: string, text: string): void {
    const at = this.window ?? INFO_WINDOW_START;
    this.window = { stat, title, text, x: at.x, y: at.y };
    this.markChanged();
  }

  /** Opens the info window of the hero's row with that label. */
  showInfoFor(label: string): void {
    this.showInfoWindow(label, label, upgradeInfo(label, this.player));
  }

  hideInfoWindow(): void {
    if (this.window === null) return;
    this.window = null;
    this.markChanged();
  }

  /** Moves the open window by a drag's step; it may leave the screen. */
  dragInfoWindow(dx: number, dy: number): void {
    const window = this.window;
    if (window === null || !Number.isFinite(dx) || !Number.isFinite(dy) || (dx === 0 && dy === 0)) return;
    this.window = { ...window, x: window.x + dx, y: window.y + dy };
    this.markChanged();
  }
}
