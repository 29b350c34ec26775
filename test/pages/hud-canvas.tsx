// One HUD canvas over the window, for the browser test: its painter draws what the test sets, and
// the test ticks it and reads its pixels and visibility.
import { createRoot } from "react-dom/client";
import { HudCanvas } from "../../src/features/control/presentation/widgets/ui/hud-canvas";
import { PaintSettings } from "../../src/platform/draw/paint";
import { ObservableValue } from "../../src/platform/ui/observable";

type Scene = "none" | "red" | "blue" | "moved" | "canvas";

declare global {
  interface Window {
    __hudCanvas?: {
      set: (scene: Scene) => void;
      tick: () => void;
      /** Writes one white pixel at (x, y) of the canvas, outside the HUD's own drawing. */
      mark: (x: number, y: number) => void;
      pixel: (x: number, y: number) => number[];
      visible: () => boolean;
      paints: () => number;
    };
  }
}

const frames = new ObservableValue(0);
let scene: Scene = "none";
let paints = 0;
const source = new OffscreenCanvas(4, 4);
source.getContext("2d")!.fillRect(0, 0, 4, 4);

const canvasEl = () => document.querySelector("canvas")!;

window.__hudCanvas = {
  set: (s) => {
    scene = s;
  },
  tick: () => frames.set(frames.get() + 1),
  mark: (x, y) => {
    const ctx = canvasEl().getContext("2d")!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = "#fff";
    ctx.fillRect(x, y, 1, 1);
  },
  pixel: (x, y) => [...canvasEl().getContext("2d")!.getImageData(x, y, 1, 1).data],
  visible: () => canvasEl().style.visibility !== "hidden",
  paints: () => paints,
};

createRoot(document.getElementById("root")!).render(
  <HudCanvas
    frames={frames}
    paint={(canvas) => {
      paints++;
      if (scene === "red") canvas.drawRect(10, 10, 20, 20, PaintSettings.fill(0xffff0000));
      if (scene === "blue") canvas.drawRect(10, 10, 20, 20, PaintSettings.fill(0xff0000ff));
      if (scene === "moved") canvas.drawRect(60, 10, 20, 20, PaintSettings.fill(0xff0000ff));
      if (scene === "canvas") canvas.drawImageRect(source, 0, 0, 4, 4, 10, 10, 20, 20);
    }}
  />,
);
