export type { CornerRadii, DrawCanvas, DrawImage, TextMetrics2, TextShadow, TextStyle } from "./canvas";
export { fontShorthand } from "./canvas";
export type { ArgbColor } from "./color";
export {
  alphaOf,
  argb,
  blueOf,
  cssColor,
  greenOf,
  PresetColor,
  redOf,
  withAlpha,
  withOpacity,
} from "./color";
export { ContextDrawCanvas } from "./context-canvas";
export type { OffscreenSurface, OffscreenSurfaceFactory } from "./offscreen";
export { createOffscreenSurface, RecordedImage, recordingSurfaceFactory } from "./offscreen";
export type { BlendMode, ColorFilter, PaintOptions, PaintStyle, StrokeCap, StrokeJoin } from "./paint";
export { PaintSettings } from "./paint";
export type { PathCommand } from "./path";
export { VectorPath } from "./path";
export type { PaintSnapshot, RecordedCall } from "./recording-canvas";
export { RecordingCanvas } from "./recording-canvas";
export { TextBlockPainter } from "./text-block";
