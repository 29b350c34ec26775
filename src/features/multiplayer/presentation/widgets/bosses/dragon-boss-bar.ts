import { BleedEffectIcon } from "@features/control/presentation/widgets/enemies/bleed-effect";
import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";

/** One standing part's entry of the bar. */
export interface DragonBarEntry {
  readonly label: string;
  readonly hp: number;
  readonly bleeding: boolean;
}

interface BarSizes {
  readonly barWidth: number;
  readonly barHeight: number;
  readonly gap: number;
  readonly top: number;
  readonly titleSize: number;
  readonly labelSize: number;
}

/** Sizes by screen width: the first row whose width bound lies above the screen's. */
const SIZES: readonly (readonly [number, BarSizes])[] = [
  [400, { barWidth: 45, barHeight: 3, gap: 1, top: 8, titleSize: 7, labelSize: 5 }],
  [600, { barWidth: 60, barHeight: 4, gap: 1, top: 10, titleSize: 8, labelSize: 6 }],
  [800, { barWidth: 80, barHeight: 5, gap: 2, top: 14, titleSize: 10, labelSize: 7 }],
  [1200, { barWidth: 120, barHeight: 6, gap: 3, top: 18, titleSize: 12, labelSize: 8 }],
  [Number.POSITIVE_INFINITY, { barWidth: 176, barHeight: 8, gap: 4, top: 24, titleSize: 16, labelSize: 10 }],
];

export function dragonBarSizes(screenWidth: number): BarSizes {
  return (SIZES.find(([below]) => screenWidth < below) ?? SIZES[SIZES.length - 1]!)[1];
}

const TITLE = "Elder Dragon";
const track = PaintSettings.fill(0xff616161);
const fill = PaintSettings.fill(0xff4caf50);
const frame = PaintSettings.stroke(0xff000000, 2);

function textStyle(size: number, blur: number): TextStyle {
  return {
    color: 0xffffffff,
    fontFamily: "Uncial Antiqua",
    fontSize: size,
    fontWeight: 700,
    shadows: [{ color: 0xff000000, offsetX: 1, offsetY: 1, blur }],
  };
}

function healthColor(ratio: number): ArgbColor {
  if (ratio > 0.6) return 0xff4caf50;
  if (ratio > 0.3) return 0xffff9800;
  return 0xfff44336;
}

/** Blood drops by side, px; they are drawn straight, never attached. */
const drops = new Map<number, BleedEffectIcon>();

/** The bleed icon's blood drop of side `size` centred on (x, y). */
export function drawBleedEffectIcon(canvas: DrawCanvas, x: number, y: number, size: number): void {
  let drop = drops.get(size);
  if (drop === undefined) {
    drop = new BleedEffectIcon(0, size);
    drops.set(size, drop);
  }
  canvas.save();
  canvas.translate(x, y);
  drop.render(canvas);
  canvas.restore();
}

/**
 * The dragon's bar at the top of the screen: the title, then one small bar per standing part side
 * by side, each with its label below and a blood drop while the part bleeds.
 */
export function renderDragonBossBar(
  canvas: DrawCanvas,
  screenWidth: number,
  entries: readonly DragonBarEntry[],
  maxPartHp: number,
): void {
  const n = entries.length;
  if (n === 0) return;
  const s = dragonBarSizes(screenWidth);
  const total = n * s.barWidth + (n - 1) * s.gap;
  const left = (screenWidth - total) / 2;
  const title = textStyle(s.titleSize, 2);
  const titleWidth = canvas.measureText(TITLE, title).width;
  canvas.drawText(TITLE, left + total / 2 - titleWidth / 2, s.top - s.titleSize - 4, title);
  entries.forEach((entry, i) => {
    drawBodyPartBar(canvas, entry, i, left, s, maxPartHp);
  });
}

function drawBodyPartBar(
  canvas: DrawCanvas,
  entry: DragonBarEntry,
  index: number,
  left: number,
  s: BarSizes,
  maxPartHp: number,
): void {
  const x = left + index * (s.barWidth + s.gap);
  const { top, barWidth, barHeight } = s;
  canvas.drawRect(x, top, barWidth, barHeight, track);
  // Held to 0..1 so that the fill stays within its own bar.
  const ratio =
    maxPartHp > 0 && Number.isFinite(entry.hp) ? Math.min(1, Math.max(0, entry.hp / maxPartHp)) : 0;
  fill.color = healthColor(ratio);
  canvas.drawRect(x, top, barWidth * ratio, barHeight, fill);
  canvas.drawRect(x, top, barWidth, barHeight, frame);
  const label = textStyle(s.labelSize, 1);
  const labelWidth = canvas.measureText(entry.label, label).width;
  canvas.drawText(entry.label, x + barWidth / 2 - labelWidth / 2, top + barHeight + 2, label);
  if (!entry.bleeding) return;
  const size = barWidth < 60 ? 10 : barWidth < 80 ? 12 : 16;
  drawBleedEffectIcon(canvas, x + barWidth - 0.75 * size, top + barHeight + 0.75 * size, size);
}
