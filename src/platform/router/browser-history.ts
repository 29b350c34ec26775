import { debugLog } from "../events/debug-log";

/**
 * The session history the router mirrors its screen stack into: the browser's in the app, a
 * memory one in tests. Locations are a path with its query ("/settings?return=/game").
 */
export interface HistoryPort {
  /** The current entry's path and query. */
  location(): string;
  /** Adds an entry after the current one (dropping the forward ones) and moves to it. */
  push(state: unknown, location: string): void;
  /** Rewrites the current entry. */
  replace(state: unknown, location: string): void;
  /** Moves one entry back; the move is reported later through `onPop`, like any other. */
  back(): void;
  /** Hears every move between entries (the back and forward buttons, `back`). */
  onPop(listener: (state: unknown, location: string) => void): () => void;
}

function log(line: string): void {
  debugLog(`BrowserHistory: ${line}`);
}

/**
 * The page's session history. A location that would leave the page's origin (such as
 * "//host/" or one with control characters that a URL parser drops) is refused with a log line,
 * and so is any write the browser rejects: the address bar then keeps its old address.
 */
export function browserHistory(): HistoryPort {
  const here = () => `${window.location.pathname}${window.location.search}`;
  const sameOrigin = (location: string): string | null => {
    try {
      const url = new URL(location, window.location.href);
      if (url.origin === window.location.origin) return `${url.pathname}${url.search}`;
    } catch {
      // refused below
    }
    log(`refused to show ${JSON.stringify(location).slice(0, 200)}`);
    return null;
  };
  const write = (what: "pushState" | "replaceState", state: unknown, location: string) => {
    const url = sameOrigin(location);
    if (url === null) return;
    try {
      window.history[what](state, "", url);
    } catch (error) {
      log(`${what} failed: ${String(error)}`);
    }
  };
  return {
    location: here,
    push: (state, location) => write("pushState", state, location),
    replace: (state, location) => write("replaceState", state, location),
    back: () => window.history.back(),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state, here());
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

/** The browser's history where there is a page, none in Node. */
export function pageHistory(): HistoryPort | undefined {
  return typeof window === "undefined" || !window.history ? undefined : browserHistory();
}

/** Loads the page again from its current address. */
export function reloadPage(): void {
  if (typeof window === "undefined") return;
  window.location.reload();
}
