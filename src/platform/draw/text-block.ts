import type { DrawCanvas, TextStyle } from "./canvas";

/**
 * Lays a text out in lines (wrapping at spaces when a maximum width is given) and paints it.
 * `layout` must run before `width`, `height` or `paint` are used.
 */
export class TextBlockPainter {
  private lines: string[] = [];
  private lineHeight = 0;
  private _width = 0;
  private laidOut = false;

  constructor(
    public text: string,
    public style: TextStyle,
  ) {}

  /** Measures the text on `canvas`; `maxWidth` wraps at spaces (a longer word keeps its own line). */
  layout(canvas: DrawCanvas, maxWidth = Number.POSITIVE_INFINITY): this {
    const measure = (s: string) => canvas.measureText(s, this.style).width;
    this.lines = [];
    for (const paragraph of this.text.split("\n")) {
      if (!Number.isFinite(maxWidth) || measure(paragraph) <= maxWidth) {
        this.lines.push(paragraph);
        continue;
      }
      let line = "";
      for (const word of paragraph.split(" ")) {
        const candidate = line === "" ? word : `${line} ${word}`;
        if (line !== "" && measure(candidate) > maxWidth) {
          this.lines.push(line);
          line = word;
        } else {
          line = candidate;
        }
      }
      this.lines.push(line);
    }
    this.lineHeight = canvas.measureText("M", this.style).height;
    this._width = 0;
    for (const l of this.lines) this._width = Math.max(this._width, measure(l));
    this.laidOut = true;
    return this;
  }

  get width(): number {
    this.ensure();
    return this._width;
  }

  get height(): number {
    this.ensure();
    return this.lines.length * this.lineHeight;
  }

  get lineCount(): number {
    this.ensure();
    return this.lines.length;
  }

  /** Paints the laid-out text with its top-left corner at (x, y); lines are left-aligned. */
  paint(canvas: DrawCanvas, x: number, y: number): void {
    this.ensure();
    for (let i = 0; i < this.lines.length; i++) {
      canvas.drawText(this.lines[i]!, x, y + i * this.lineHeight, this.style);
    }
  }

  private ensure(): void {
    if (!this.laidOut)
      throw new Error("TextBlockPainter: layout() must run before the text is measured or painted");
  }
}
