import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import { withOpacity } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";

const CLASS_COLORS: ReadonlyMap<string, number> = new Map([
  ["gunslinger", 0xffff9800],
  ["knight", 0xff2196f3],
  ["samurai", 0xfff44336],
  ["earthcaller", 0xff4caf50],
  ["alchemist", 0xff9c27b0],
]);
const GREY = 0xff9e9e9e;

/** The fallback disc's colour by lower-case class; the Barbar and unknown classes are grey. */
export function classColor(classType: string): number {
  return CLASS_COLORS.get(classType.toLowerCase()) ?? GREY;
}

const DISC_RING = PaintSettings.stroke(0xffffffff, 2);
const discFill = PaintSettings.fill(GREY);

/** A disc of the class colour with a white ring, filling the box. */
export function drawFallbackDisc(canvas: DrawCanvas, width: number, height: number, color: number): void {
  discFill.color = color;
  canvas.drawCircle(width / 2, height / 2, width / 2, discFill);
  canvas.drawCircle(width / 2, height / 2, width / 2, DISC_RING);
}

const SHIELD_FILL = PaintSettings.fill(0x502196f3);
const SHIELD_RING = PaintSettings.stroke(0x2803a9f4, 3);
const BINDING_GREEN = 0xff4caf50;
const BINDING_RING = PaintSettings.stroke(withOpacity(BINDING_GREEN, 0.4), 3);
const BINDING_FILL = PaintSettings.fill(withOpacity(BINDING_GREEN, 0.15));
const RAGE_DOT = PaintSettings.fill(0x78fb8c00);
const BINDING_RADIUS = 160;

/**
 * The drawing of a third-action buff around a box of `width` (t: seconds left): the shield wall,
 * the earth binding's area or the rage's circling dots; other buffs draw nothing.
 */
export function drawBuff(canvas: DrawCanvas, effect: string, width: number, height: number, t: number): void {
  const cx = width / 2;
  const cy = height / 2;
  switch (effect) {
    case "schildwall": {
      const r = width / 2 + 8;
      canvas.drawCircle(cx, cy, r, SHIELD_FILL);
      canvas.drawCircle(cx, cy, r + 4 * Math.sin(8 * t), SHIELD_RING);
      return;
    }
    case "earth_binding":
      canvas.drawCircle(cx, cy, BINDING_RADIUS, BINDING_RING);
      canvas.drawCircle(cx, cy, BINDING_RADIUS - 2, BINDING_FILL);
      return;
    case "rage":
      for (let i = 0; i < 8; i++) {
        const a = (2 * Math.PI * i) / 8 + 2 * t;
        const r = width / 2 + 12 + 3 * Math.sin(4 * t + i);
        canvas.drawCircle(cx + Math.cos(a) * r, cy + Math.sin(a) * r, 3, RAGE_DOT);
      }
      return;
  }
}

const NAME_STYLE: TextStyle = { color: 0xffffffff, fontSize: 12, fontWeight: 700 };
const LEVEL_STYLE: TextStyle = { color: 0xffffeb3b, fontSize: 10, fontWeight: 700 };
/** How far a name may reach beyond each side of the box before it is cut off. */
export const NAME_MARGIN = 30;

/**
 * The name above the box (its bottom edge on the box's top edge), cut off `NAME_MARGIN` beyond
 * each side, and "Lv.N" below it, both centred. Plain canvas text.
 */
export function drawLabels(
  canvas: DrawCanvas,
  name: string,
  level: number,
  width: number,
  height: number,
): void {
  const nameSize = canvas.measureText(name, NAME_STYLE);
  canvas.save();
  canvas.clipRect(-NAME_MARGIN, -nameSize.height, width + 2 * NAME_MARGIN, nameSize.height);
  canvas.drawText(name, (width - nameSize.width) / 2, -nameSize.height, NAME_STYLE);
  canvas.restore();
  const levelText = `Lv.${level}`;
  const levelSize = canvas.measureText(levelText, LEVEL_STYLE);
  canvas.drawText(levelText, (width - levelSize.width) / 2, height, LEVEL_STYLE);
}
