import { type ArgbColor, PresetColor } from "./color";

export type PaintStyle = "fill" | "stroke";
export type StrokeCap = "butt" | "round" | "square";
export type StrokeJoin = "miter" | "round" | "bevel";
/** How a drawing is composed with what is below it. `clear` erases where the shape covers. */
export type BlendMode =
  | "srcOver"
  | "clear"
  | "srcIn"
  | "srcAtop"
  | "dstIn"
  | "dstOut"
  | "multiply"
  | "screen"
  | "plus"
  | "modulate";

/** A colour filter applied to everything drawn with the paint (for layers: to the whole layer). */
export interface ColorFilter {
  readonly color: ArgbColor;
  /** `modulate` multiplies every channel by the colour's. */
  readonly mode: "modulate" | "srcAtop";
}

export interface PaintOptions {
  color?: ArgbColor;
  style?: PaintStyle;
  strokeWidth?: number;
  strokeCap?: StrokeCap;
  strokeJoin?: StrokeJoin;
  blendMode?: BlendMode;
  antiAlias?: boolean;
  colorFilter?: ColorFilter | null;
}

/** How a shape, image or layer is painted. Mutable, so one paint can be kept and reused. */
export class PaintSettings {
  color: ArgbColor;
  style: PaintStyle;
  strokeWidth: number;
  strokeCap: StrokeCap;
  strokeJoin: StrokeJoin;
  blendMode: BlendMode;
  antiAlias: boolean;
  colorFilter: ColorFilter | null;

  constructor(options: PaintOptions = {}) {
    this.color = options.color ?? PresetColor.black;
    this.style = options.style ?? "fill";
    this.strokeWidth = options.strokeWidth ?? 1;
    this.strokeCap = options.strokeCap ?? "butt";
    this.strokeJoin = options.strokeJoin ?? "miter";
    this.blendMode = options.blendMode ?? "srcOver";
    this.antiAlias = options.antiAlias ?? true;
    this.colorFilter = options.colorFilter ?? null;
  }

  static fill(color: ArgbColor): PaintSettings {
    return new PaintSettings({ color, style: "fill" });
  }

  static stroke(color: ArgbColor, width = 1, options: PaintOptions = {}): PaintSettings {
    return new PaintSettings({ ...options, color, style: "stroke", strokeWidth: width });
  }

  copy(): PaintSettings {
    return new PaintSettings(this);
  }
}
