import type { DrawImage } from "../draw/canvas";

/** Fetches and decodes one image from its full address. */
export type ImageLoader = (url: string) => Promise<DrawImage>;

/** Loads through an HTMLImageElement; the browser's default. */
export const browserImageLoader: ImageLoader = async (url) => {
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  await img.decode();
  return img;
};

function defaultLoader(): ImageLoader {
  if (typeof Image === "function") return browserImageLoader;
  return async () => {
    throw new Error("no image loader in this environment");
  };
}

function defaultPrefix(): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}assets/images/`;
}

export interface ImageStoreOptions {
  /** How images are fetched; the browser's image decoder by default. */
  loader?: ImageLoader;
  /** Prepended to every path: the site's "assets/images/" folder by default. */
  prefix?: string;
}

/**
 * Images by path relative to the images folder, each loaded once. A failed load is not kept,
 * so a later request tries again.
 */
export class ImageStore {
  private readonly loader: ImageLoader;
  readonly prefix: string;
  private readonly pending = new Map<string, Promise<DrawImage>>();
  private readonly ready = new Map<string, DrawImage>();

  constructor(options: ImageStoreOptions = {}) {
    this.loader = options.loader ?? defaultLoader();
    this.prefix = options.prefix ?? defaultPrefix();
  }

  load(path: string): Promise<DrawImage> {
    const done = this.ready.get(path);
    if (done) return Promise.resolve(done);
    let p = this.pending.get(path);
    if (p === undefined) {
      const url = this.prefix + path;
      p = this.loader(url).then(
        (image) => {
          this.pending.delete(path);
          this.ready.set(path, image);
          return image;
        },
        (cause: unknown) => {
          this.pending.delete(path);
          const reason = cause instanceof Error ? cause.message : String(cause);
          throw new Error(`ImageStore: cannot load image "${path}" (${url}): ${reason}`, { cause });
        },
      );
      this.pending.set(path, p);
    }
    return p;
  }

  /** The image if it has loaded, else undefined. */
  get(path: string): DrawImage | undefined {
    return this.ready.get(path);
  }

  isLoaded(path: string): boolean {
    return this.ready.has(path);
  }

  /** Stores an image made at run time under a path. */
  put(path: string, image: DrawImage): void {
    this.pending.delete(path);
    this.ready.set(path, image);
  }

  evict(path: string): void {
    this.ready.delete(path);
    this.pending.delete(path);
  }

  clear(): void {
    this.ready.clear();
    this.pending.clear();
  }
}
