/** Limits `x` to `low..high`. */
export function clamp(x: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, x));
}

/** The sizes of the start screen, in logical pixels. */
export interface StartScreenLayout {
  readonly titleFontSize: number;
  readonly labelFontSize: number;
  readonly buttonHeight: number;
  readonly columnWidth: number;
  readonly titleGap: number;
  readonly buttonGap: number;
}

/**
 * The start screen's sizes for a screen `width` wide and `height` high (the height without the top
 * and bottom insets).
 */
export function startScreenLayout(width: number, height: number): StartScreenLayout {
  const w = Number.isFinite(width) ? width : 0;
  const h = Number.isFinite(height) ? height : 0;
  return {
    titleFontSize: clamp(w * 0.12, 32, 48),
    labelFontSize: clamp(w * 0.045, 14, 18),
    buttonHeight: clamp(h * 0.07, 50, 60),
    columnWidth: clamp(w * 0.8, 280, 350),
    titleGap: clamp(h * 0.08, 40, 80),
    buttonGap: clamp(h * 0.02, 12, 20),
  };
}
