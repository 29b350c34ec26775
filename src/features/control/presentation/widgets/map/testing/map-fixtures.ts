// Test doubles for the map nodes: packaged files and images in memory, and a replay of a
// recording canvas's transforms to find where each image landed.
import type { DrawImage } from "@platform/draw/canvas";
import type { RecordedCall } from "@platform/draw/recording-canvas";
import { ImageStore } from "@platform/engine/image-store";
import { type AssetStore, AssetStoreError } from "@platform/system/asset-store";

/** Map files by path; a path can be held back until `release` is called. */
export class MemoryAssets implements AssetStore {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];
  private readonly gates = new Map<string, () => void>();
  private readonly held = new Set<string>();

  put(path: string, content: unknown): this {
    this.files.set(path, typeof content === "string" ? content : JSON.stringify(content));
    return this;
  }

  /** Reads of `path` wait until `release(path)`. */
  hold(path: string): void {
    this.held.add(path);
  }

  release(path: string): void {
    this.held.delete(path);
    const open = this.gates.get(path);
    this.gates.delete(path);
    open?.();
  }

  async loadText(path: string): Promise<string> {
    this.reads.push(path);
    if (this.held.has(path)) await new Promise<void>((resolve) => this.gates.set(path, resolve));
    const text = this.files.get(path);
    if (text === undefined) throw new AssetStoreError("not-found", `Asset not found: ${path}`);
    return text;
  }

  async loadJson(path: string): Promise<unknown> {
    return JSON.parse(await this.loadText(path));
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.loadText(path));
  }
}

/** An image that knows its path, so tests can tell which image was drawn. */
export class FakeImage implements DrawImage {
  constructor(
    readonly path: string,
    readonly width: number,
    readonly height: number,
  ) {}
}

export const GRASS = [1, 2, 3, 4].map((i) => `tiles/simple_grass/grass${i}.png`);
export const FLOWERS = [1, 2, 3, 4].map((i) => `tiles/flowers/flower${i}.png`);

/** An image store that has exactly the given images (64 × 64 unless a size is given). */
export function fakeImages(images: Record<string, [number, number]> | string[]): {
  store: ImageStore;
  loads: string[];
} {
  const sizes: Record<string, [number, number]> = Array.isArray(images)
    ? Object.fromEntries(images.map((p) => [p, [64, 64] as [number, number]]))
    : images;
  const loads: string[] = [];
  const store = new ImageStore({
    prefix: "",
    loader: async (path) => {
      loads.push(path);
      const size = sizes[path];
      if (!size) throw new Error(`no image ${path}`);
      return new FakeImage(path, size[0], size[1]);
    },
  });
  return { store, loads };
}

export interface DrawnImage {
  image: DrawImage;
  /** The destination rectangle's corners mapped through the transform at the time of the call. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The transform's rotation in quarter turns (0 to 3), for axis-aligned drawings. */
  quarterTurns: number;
}

type M = [number, number, number, number, number, number];

const mul = (m: M, n: M): M => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/** Replays save, restore and the transforms, and gives every `drawImageRect` in device coordinates. */
export function drawnImages(calls: readonly RecordedCall[]): DrawnImage[] {
  let m: M = [1, 0, 0, 1, 0, 0];
  const stack: M[] = [];
  const out: DrawnImage[] = [];
  for (const call of calls) {
    const a = call.args as number[];
    switch (call.op) {
      case "save":
      case "saveLayer":
        stack.push(m);
        break;
      case "restore":
        m = stack.pop() ?? m;
        break;
      case "setTransform":
        m = a.slice(0, 6) as M;
        break;
      case "translate":
        m = mul(m, [1, 0, 0, 1, a[0]!, a[1]!]);
        break;
      case "scale":
        m = mul(m, [a[0]!, 0, 0, a[1]!, 0, 0]);
        break;
      case "rotate": {
        const c = Math.cos(a[0]!);
        const s = Math.sin(a[0]!);
        m = mul(m, [c, s, -s, c, 0, 0]);
        break;
      }
      case "drawImageRect": {
        const [dx, dy, dw, dh] = a.slice(5, 9) as [number, number, number, number];
        const xs: number[] = [];
        const ys: number[] = [];
        for (const [x, y] of [
          [dx, dy],
          [dx + dw, dy],
          [dx, dy + dh],
          [dx + dw, dy + dh],
        ] as const) {
          xs.push(m[0] * x + m[2] * y + m[4]);
          ys.push(m[1] * x + m[3] * y + m[5]);
        }
        const turns = Math.round(Math.atan2(m[1], m[0]) / (Math.PI / 2));
        // Rotations by quarter turns leave rounding noise far below a pixel.
        const round = (v: number) => Math.round(v * 1e6) / 1e6;
        out.push({
          image: call.args[0] as DrawImage,
          left: round(Math.min(...xs)),
          top: round(Math.min(...ys)),
          right: round(Math.max(...xs)),
          bottom: round(Math.max(...ys)),
          quarterTurns: ((turns % 4) + 4) % 4,
        });
        break;
      }
    }
  }
  return out;
}

export function pathOf(image: DrawImage): string {
  return image instanceof FakeImage ? image.path : "?";
}
