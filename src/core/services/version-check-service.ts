import { debugLog } from "@platform/events/debug-log";
import { FetchWebClient, type WebClient } from "@platform/net/web-client";
import { appVersionInfo } from "@platform/system/app-version";
import { ClipboardAccess } from "@platform/system/clipboard";
import { LinkOpener } from "@platform/system/link-opener";
import { showNotice } from "@platform/ui/notice-center";
import { compareSemanticVersions } from "../utils/semantic-version";

/** The built-in update server (and default update link) when no setting names one. */
export const DEFAULT_UPDATE_SERVER_URL = "http://127.0.0.1:8080";
export const UPDATE_PLATFORM = "android";
export const VERSION_CHECK_TIMEOUT_MS = 5000;
export const COPIED_NOTICE = "Could not open browser. Link copied to clipboard.";

function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The update server's base address from the build setting `VITE_UPDATE_SERVER_URL`: an http or
 * https address without credentials, query or fragment. A missing or malformed value gives the
 * loopback default (with a log line when malformed).
 */
export function readUpdateServerUrl(
  env: Readonly<Record<string, unknown>>,
  log: (line: string) => void = debugLog,
): string {
  const raw = env.VITE_UPDATE_SERVER_URL;
  if (typeof raw !== "string" || raw.trim() === "") return DEFAULT_UPDATE_SERVER_URL;
  const value = raw.trim();
  try {
    const url = new URL(value);
    if (isWebLink(value) && !url.username && !url.password && !url.search && !url.hash) {
      return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
    }
  } catch {
    // falls through to the default
  }
  log("VersionCheckService: ignoring malformed setting VITE_UPDATE_SERVER_URL");
  return DEFAULT_UPDATE_SERVER_URL;
}

function textForm(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

/** The update server's answer. */
export class VersionResponse {
  private constructor(
    readonly minVersion: string,
    readonly latestVersion: string,
    readonly updateUrls: ReadonlyMap<string, string>,
  ) {}

  /**
   * Reads "minVersion", "latestVersion" and "updateUrls" (platform to link). Missing versions take
   * their defaults; a version that is present but not a text throws. Keys and values of
   * "updateUrls" that are not texts are turned into text; an "updateUrls" that is not an object
   * counts as empty.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): VersionResponse {
    const version = (key: string): string | undefined => {
      const value = json[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
      return value;
    };
    const min = version("minVersion");
    const latest = version("latestVersion");
    const urls = new Map<string, string>();
    const raw = json.updateUrls;
    if (typeof raw === "object" && raw !== null && !Array.isArray(raw)) {
      for (const [platform, link] of Object.entries(raw)) urls.set(platform, textForm(link));
    }
    return new VersionResponse(min ?? "1.0.0", latest ?? min ?? "1.0.0", urls);
  }
}

/** What the update dialog shows. */
export interface UpdatePrompt {
  readonly minVersion: string;
  /** Shown as "Latest available" only when set. */
  readonly latestVersion: string | undefined;
  readonly installedVersion: string;
  /** The http or https link the "Update" button opens. */
  readonly link: string;
}

/** Where the blocking dialog appears: the view that ran the check. */
export interface UpdateDialogContext {
  /** False once that view has gone; nothing is shown then. */
  readonly mounted: boolean;
  /** Shows the dialog, which never closes; `onUpdate` is the "Update" button. */
  showUpdateDialog(prompt: UpdatePrompt, onUpdate: () => Promise<void>): Promise<void>;
}

export interface VersionCheckOptions {
  readonly baseUrl?: string;
  readonly webClient?: WebClient;
  readonly installedVersion?: () => string | Promise<string>;
  readonly linkOpener?: LinkOpener;
  readonly clipboard?: ClipboardAccess;
  readonly showNotice?: (text: string) => void;
  /** The update link used when the answer gives no usable one. */
  readonly defaultLink?: string;
  readonly log?: (line: string) => void;
}

/**
 * Asks the update server for the lowest app version it still accepts and, when the installed app
 * is older, blocks the app with a dialog whose only button leads to the update page. Any failure
 * of the check shows nothing.
 */
export class VersionCheckService {
  private static _singleton: VersionCheckService | undefined;

  /** The process-wide service, made on first use, its base address from the build settings. */
  static get instance(): VersionCheckService {
    VersionCheckService._singleton ??= new VersionCheckService({
      baseUrl: readUpdateServerUrl(import.meta.env ?? {}),
    });
    return VersionCheckService._singleton;
  }

  private _baseUrl: string;
  private readonly client: WebClient;
  private readonly installedVersion: () => string | Promise<string>;
  private readonly linkOpener: LinkOpener;
  private readonly clipboard: ClipboardAccess;
  private readonly notify: (text: string) => void;
  private readonly defaultLink: string;
  private readonly log: (line: string) => void;

  constructor(options: VersionCheckOptions = {}) {
    this._baseUrl = VersionCheckService.trimBase(options.baseUrl ?? DEFAULT_UPDATE_SERVER_URL);
    this.client = options.webClient ?? new FetchWebClient();
    this.installedVersion = options.installedVersion ?? (() => appVersionInfo().version);
    this.linkOpener = options.linkOpener ?? new LinkOpener();
    this.clipboard = options.clipboard ?? new ClipboardAccess();
    this.notify = options.showNotice ?? showNotice;
    this.defaultLink = options.defaultLink ?? options.baseUrl ?? DEFAULT_UPDATE_SERVER_URL;
    this.log = options.log ?? debugLog;
  }

  /** The update server's base address, without a trailing slash. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  set baseUrl(value: string) {
    this._baseUrl = VersionCheckService.trimBase(value);
  }

  private static trimBase(value: string): string {
    return value.replace(/\/+$/, "");
  }

  /** The server's answer, or undefined for any failure (no connection, time-out, status, body). */
  async fetchVersionInfo(): Promise<VersionResponse | undefined> {
    try {
      const url = `${this._baseUrl}/app/version?platform=${UPDATE_PLATFORM}`;
      const response = await this.client.get(url, { timeoutMs: VERSION_CHECK_TIMEOUT_MS });
      if (response.status !== 200) {
        this.log(`VersionCheckService: update server answered status ${response.status}`);
        return undefined;
      }
      const json: unknown = JSON.parse(response.body);
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new TypeError("the answer is not a JSON object");
      }
      return VersionResponse.fromJson(json as Record<string, unknown>);
    } catch (error) {
      this.log(`VersionCheckService: version check failed: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Shows the update dialog over `context` when the installed version is below the server's
   * minimum. Never fails: an unreadable version or any other error shows nothing.
   */
  async enforceUpdateIfNeeded(context: UpdateDialogContext): Promise<void> {
    let prompt: UpdatePrompt;
    try {
      const info = await this.fetchVersionInfo();
      if (!info) return;
      const installed = await this.installedVersion();
      if (compareSemanticVersions(installed, info.minVersion) >= 0) return;
      prompt = {
        minVersion: info.minVersion,
        latestVersion:
          info.latestVersion !== "" && info.latestVersion !== info.minVersion
            ? info.latestVersion
            : undefined,
        installedVersion: installed,
        link: this.updateLink(info),
      };
    } catch (error) {
      this.log(`VersionCheckService: version check failed: ${String(error)}`);
      return;
    }
    if (!context.mounted) return;
    await context.showUpdateDialog(prompt, () => this.openUpdateLink(prompt.link, context));
  }

  /**
   * The "Update" button: opens the link in a new browsing context; when that fails, copies the
   * link and says so in a notice. The dialog stays open either way.
   */
  async openUpdateLink(link: string, context: UpdateDialogContext): Promise<void> {
    try {
      // opened before anything is awaited, while the tap still counts as a user gesture
      const url = new URL(link).href;
      if (this.linkOpener.canOpen(url) && this.linkOpener.open(url)) return;
      // a web page has no in-app browser view to fall back on
    } catch (error) {
      this.log(`VersionCheckService: could not open the update link: ${String(error)}`);
    }
    const copied = await this.clipboard.writeText(link);
    if (!context.mounted) return;
    this.notify(copied ? COPIED_NOTICE : `Could not open browser. Update link: ${link}`);
  }

  /** The server's link for this platform when it is an http or https address, else the built-in one. */
  private updateLink(info: VersionResponse): string {
    const link = info.updateUrls.get(UPDATE_PLATFORM);
    if (link !== undefined && isWebLink(link)) return link;
    if (link !== undefined)
      this.log("VersionCheckService: ignoring an update link that is not a web address");
    return this.defaultLink;
  }
}
