import { debugLog } from "../events/debug-log";

/** Opens a new browsing context for `href`; a falsy result means it was blocked. */
export type WindowOpener = (href: string) => unknown;

function runtimeOpener(): WindowOpener | undefined {
  if (typeof window === "undefined" || typeof window.open !== "function") return undefined;
  return (href) => {
    const opened = window.open(href, "_blank");
    // Cut the new page off from this one (what "noopener" would do, but keeping the result).
    if (opened) opened.opener = null;
    return opened;
  };
}

/** Opens web links outside the app. Only http: and https: addresses are ever opened. */
export class LinkOpener {
  private readonly openWindow: WindowOpener | undefined;

  constructor(openWindow?: WindowOpener) {
    this.openWindow = openWindow ?? runtimeOpener();
  }

  /** The normalised address when `url` is an http or https link, else undefined. */
  private parse(url: string): string | undefined {
    try {
      const parsed = new URL(url);
      return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : undefined;
    } catch {
      return undefined;
    }
  }

  canOpen(url: string): boolean {
    return this.openWindow !== undefined && this.parse(url) !== undefined;
  }

  /** True when the link was opened; a refused, blocked or failed link gives false. */
  open(url: string): boolean {
    const href = this.parse(url);
    if (href === undefined) {
      debugLog("LinkOpener: refused a link that is not an http or https address");
      return false;
    }
    if (!this.openWindow) {
      debugLog("LinkOpener: no window to open links in");
      return false;
    }
    try {
      if (this.openWindow(href)) return true;
      debugLog("LinkOpener: the browser blocked the new window");
    } catch (error) {
      debugLog(`LinkOpener: opening failed: ${String(error)}`);
    }
    return false;
  }
}
