import type { DrawImage } from "@platform/draw/canvas";
import { ImageStore } from "@platform/engine/image-store";
import { debugLog } from "@platform/events/debug-log";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  classSheetPath,
  imageStorePath,
  PORTRAIT_FRAME_SIZE,
  PORTRAIT_SOURCE,
  portraitScale,
} from "./class-sheets";

let images: ImageStore | undefined;

/** The images the portraits are cut from, each sheet loaded once per process. */
function portraitImages(): ImageStore {
  images ??= new ImageStore();
  return images;
}

export interface ClassPortraitProps {
  /** A class name such as "Knight"; any other name shows an empty box. */
  readonly className: string;
  /** The portrait's size in logical pixels; the 16-pixel frame is enlarged 1 to 4 times. */
  readonly size: number;
  readonly testId?: string;
}

/**
 * The class portrait: the first 16 x 16 frame of the class's sprite sheet, drawn pixel-sharp and
 * centred in a box as high as `size`. The box stays empty until the sheet has loaded.
 */
export function ClassPortrait({ className, size, testId }: ClassPortraitProps) {
  const sheet = classSheetPath(className);
  const path = sheet === undefined ? undefined : imageStorePath(sheet);
  const [image, setImage] = useState<{ path: string; image: DrawImage } | null>(() => {
    if (path === undefined) return null;
    const ready = portraitImages().get(path);
    return ready ? { path, image: ready } : null;
  });

  useEffect(() => {
    if (path === undefined) return;
    let shown = true;
    portraitImages()
      .load(path)
      .then(
        (loaded) => {
          if (shown) setImage({ path, image: loaded });
        },
        (error: unknown) => debugLog(`ClassPortrait: ${String(error)}`),
      );
    return () => {
      shown = false;
    };
  }, [path]);

  const drawn = PORTRAIT_FRAME_SIZE * portraitScale(size);
  const boxSide = Math.max(0, size);
  const box: CSSProperties = {
    height: boxSide,
    minWidth: boxSide,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  };
  const loaded = image !== null && image.path === path ? image.image : null;
  return (
    <div style={box} data-testid={testId} data-class={className} data-loaded={loaded ? "true" : "false"}>
      {loaded ? <PortraitCanvas image={loaded} side={drawn} /> : null}
    </div>
  );
}

function PortraitCanvas({ image, side }: { image: DrawImage; side: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext("2d");
    if (!ctx) return;
    ctx.imageSmoothingEnabled = false;
    ctx.clearRect(0, 0, PORTRAIT_FRAME_SIZE, PORTRAIT_FRAME_SIZE);
    const { x, y, width, height } = PORTRAIT_SOURCE;
    ctx.drawImage(
      image as CanvasImageSource,
      x,
      y,
      width,
      height,
      0,
      0,
      PORTRAIT_FRAME_SIZE,
      PORTRAIT_FRAME_SIZE,
    );
  }, [image]);
  return (
    <canvas
      ref={ref}
      width={PORTRAIT_FRAME_SIZE}
      height={PORTRAIT_FRAME_SIZE}
      style={{ width: side, height: side, imageRendering: "pixelated", display: "block" }}
    />
  );
}
