/** Packaged files by path, such as "assets/images/hero.png" or "AssetManifest.json". */
export interface AssetStore {
  loadText(path: string): Promise<string>;
  loadJson(path: string): Promise<unknown>;
  loadBytes(path: string): Promise<Uint8Array>;
}

export type AssetStoreErrorKind = "invalid-path" | "not-found" | "read-failed" | "bad-json";

export class AssetStoreError extends Error {
  constructor(
    readonly kind: AssetStoreErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "AssetStoreError";
  }
}

const SEGMENT = /^[A-Za-z0-9_\-. ()@+,=~%]+$/;

/**
 * The segments of a packaged path. Paths are relative, "/"-separated and stay inside
 * the package: no leading "/", no "." or ".." segments, no scheme, query or backslash.
 */
export function assetPathSegments(path: string): string[] {
  const segments = path.split("/");
  const valid =
    path.length > 0 &&
    path.length <= 512 &&
    segments.every((s) => s !== "." && s !== ".." && SEGMENT.test(s) && s.trim() === s);
  if (!valid) throw new AssetStoreError("invalid-path", `Invalid asset path ${JSON.stringify(path)}`);
  return segments;
}

function decodeJson(path: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new AssetStoreError("bad-json", `Asset ${path} is not valid JSON: ${String(error)}`);
  }
}

function siteBaseUrl(): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  const page = typeof document === "undefined" ? "http://127.0.0.1/" : document.baseURI;
  return new URL(base, page).href;
}

/** The address a packaged path is served at, under the site's base address. */
export function assetUrl(path: string, baseUrl: string = siteBaseUrl()): string {
  const encoded = assetPathSegments(path).map(encodeURIComponent).join("/");
  return new URL(encoded, baseUrl).href;
}

/** Fetches packaged files from the site, as Vite serves `public/`. */
export class FetchAssetStore implements AssetStore {
  constructor(private readonly baseUrl: string = siteBaseUrl()) {}

  private async fetchAsset(path: string): Promise<Response> {
    const url = assetUrl(path, this.baseUrl);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new AssetStoreError("read-failed", `Asset ${path} could not be fetched: ${String(error)}`);
    }
    // A server that answers unknown paths with the app's page has not found the file.
    const html = (response.headers.get("content-type") ?? "").includes("text/html");
    if (response.status === 404 || (response.ok && html && !/\.html?$/i.test(path))) {
      throw new AssetStoreError("not-found", `Asset not found: ${path}`);
    }
    if (!response.ok) {
      throw new AssetStoreError(
        "read-failed",
        `Asset ${path} could not be fetched: status ${response.status}`,
      );
    }
    return response;
  }

  async loadText(path: string): Promise<string> {
    return (await this.fetchAsset(path)).text();
  }

  async loadJson(path: string): Promise<unknown> {
    return decodeJson(path, await this.loadText(path));
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchAsset(path)).arrayBuffer());
  }
}

type NodeFs = typeof import("node:fs/promises");
type NodePath = typeof import("node:path");

/** Reads packaged files from a folder on disk (by default `public/` under the working directory). */
export class DiskAssetStore implements AssetStore {
  private readonly fs: NodeFs;
  private readonly path: NodePath;
  readonly rootDir: string;

  constructor(rootDir?: string) {
    // Loaded at run time so that a browser build never sees these modules.
    this.fs = process.getBuiltinModule("node:fs/promises");
    this.path = process.getBuiltinModule("node:path");
    this.rootDir = this.path.resolve(rootDir ?? "public");
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const file = this.path.join(this.rootDir, ...assetPathSegments(path));
    try {
      const data = await this.fs.readFile(file);
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === "ENOENT" || code === "EISDIR" || code === "ENOTDIR") {
        throw new AssetStoreError("not-found", `Asset not found: ${path}`);
      }
      throw new AssetStoreError("read-failed", `Asset ${path} could not be read: ${String(error)}`);
    }
  }

  async loadText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(path));
  }

  async loadJson(path: string): Promise<unknown> {
    return decodeJson(path, await this.loadText(path));
  }
}

let shared: AssetStore | undefined;

/** The process-wide store: fetched from the site in a browser, read from `public/` in Node. */
export function defaultAssetStore(): AssetStore {
  if (!shared) {
    const browser = typeof window !== "undefined" && typeof document !== "undefined";
    shared = browser ? new FetchAssetStore() : new DiskAssetStore();
  }
  return shared;
}
