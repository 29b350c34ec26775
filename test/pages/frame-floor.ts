// The floor of a full-screen canvas game, for the page-frame benchmark: one bitmap of the canvas's
// device size drawn unscaled per frame, with one pixel read back to finish the frame.

export {};

declare global {
  interface Window {
    __frameFloor?: { measure: (frames: number) => number[] };
  }
}

const canvas = document.getElementById("screen") as HTMLCanvasElement;
const ratio = window.devicePixelRatio || 1;
canvas.width = Math.round(canvas.clientWidth * ratio);
canvas.height = Math.round(canvas.clientHeight * ratio);
const ctx = canvas.getContext("2d")!;

// A bitmap of the same size with a pattern, so no drawing is of one flat colour.
const source = new OffscreenCanvas(canvas.width, canvas.height);
const sctx = source.getContext("2d")!;
for (let y = 0; y < source.height; y += 16) {
  for (let x = 0; x < source.width; x += 16) {
    sctx.fillStyle = `rgb(${(x * 7) % 256} ${(y * 5) % 256} ${((x + y) * 3) % 256})`;
    sctx.fillRect(x, y, 16, 16);
  }
}

window.__frameFloor = {
  measure: (frames) => {
    const ms: number[] = [];
    for (let i = 0; i < frames; i++) {
      const t0 = performance.now();
      ctx.drawImage(source, 0, 0);
      ctx.getImageData(0, 0, 1, 1);
      ms.push(performance.now() - t0);
    }
    return ms;
  },
};
