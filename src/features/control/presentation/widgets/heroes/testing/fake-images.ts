import type { DrawImage } from "@platform/draw/canvas";
import { ImageStore } from "@platform/engine";

export interface FakeImage extends DrawImage {
  readonly path: string;
}

/** Images that load at once as blank 96 × 192 sheets, remembering their path; `failing` paths reject. */
export function fakeImageStore(failing: readonly string[] = []): ImageStore {
  return new ImageStore({
    prefix: "",
    loader: async (path): Promise<FakeImage> => {
      if (failing.includes(path)) throw new Error("no such image");
      return { width: 96, height: 192, path };
    },
  });
}
