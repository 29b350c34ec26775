import type { ReactNode } from "react";
import { matchPath, parsePath } from "react-router";
import { debugLog } from "../events/debug-log";
import type { HistoryPort } from "./browser-history";
import { type HistoryStamp, HistorySync } from "./history-sync";
import { ScreenStack, type StackEntry } from "./screen-stack";

/** What a route's builder is given: the matched path, the query parameters and the extra object. */
export interface RouteRequest {
  /** The path without its query, such as "/settings". */
  readonly path: string;
  /** Query parameters; for a key given twice the first value counts. */
  readonly query: ReadonlyMap<string, string>;
  /** The object handed to go or push, kept in memory as it is (never serialised); undefined when none. */
  readonly extra: unknown;
}

/**
 * One screen reachable by path. `build` returns the screen's element; it runs each time the
 * screen is mounted, so keep state in the screen component and not in `build`.
 */
export interface PathRoute {
  readonly path: string;
  readonly build: (request: RouteRequest) => ReactNode;
  /**
   * Names the path to show instead, when this route has nothing of its own for the request (such
   * as a game without a hero): the navigation goes on there without the extra, through the
   * redirect, so the address is that of the screen shown. Null to show this route's screen.
   */
  readonly forward?: (request: RouteRequest) => string | null | undefined;
}

/** Given the target path (without query), names another path to go to instead, or null. */
export type RouteRedirect = (path: string) => string | null | undefined | Promise<string | null | undefined>;

/** A screen on the stack: a route by path, or a view pushed without a path. */
export type ScreenPayload =
  | { readonly kind: "route"; readonly location: string; readonly request: RouteRequest }
  | { readonly kind: "view"; readonly build: () => ReactNode };

export interface PathRouterOptions {
  readonly routes: readonly PathRoute[];
  readonly redirect?: RouteRedirect;
  /** The first screen's path; "/" when not given. */
  readonly initialPath?: string;
  /**
   * A session history to mirror the stack into (the browser's in the app). The first screen is
   * then the history's current location when a route matches it, else `initialPath`.
   */
  readonly history?: HistoryPort;
}

/** Where a navigation ends: the location shown and the request its screen is built with. */
interface Landing {
  readonly location: string;
  readonly request: RouteRequest;
}

/** Redirects followed for one navigation before the router stops at the last target. */
const MAX_REDIRECTS = 8;

type Step = void | Promise<void>;

function log(message: string): void {
  debugLog(`PathRouter: ${message}`);
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

function then<T, U = void>(value: T | Promise<T>, next: (value: T) => U | Promise<U>): U | Promise<U> {
  return isPromise(value) ? value.then(next) : next(value);
}

// "//host" and "/\\host" read as another site's address, and URL parsers drop control characters
// (so "/\t/host" becomes "//host"): none of them is an in-app path.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Whether `path` is an in-app path: it starts with one "/" and holds no control characters. */
export function isPath(path: unknown): path is string {
  if (typeof path !== "string" || !path.startsWith("/")) return false;
  return path[1] !== "/" && path[1] !== "\\" && !hasControlCharacter(path);
}

/** Paths may come from query parameters: a bad one is logged and the navigation dropped. */
function acceptPath(path: unknown): path is string {
  if (isPath(path)) return true;
  log(`ignored navigation to ${JSON.stringify(String(path)).slice(0, 200)}: not an in-app path`);
  return false;
}

function routePayload({ location, request }: Landing): ScreenPayload {
  return { kind: "route", location, request };
}

function makeRequest(location: string, extra: unknown): RouteRequest {
  const { pathname, search } = parsePath(location);
  const query = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(search ?? "")) {
    if (!query.has(key)) query.set(key, value);
  }
  return { path: pathname || "/", query, extra };
}

/**
 * The app's screen stack, navigated by path.
 *
 * - `go` replaces the whole stack with the path's screen; `push` puts it on top and gives the
 *   value that `pop` is later called with (undefined when the screen is removed by `go`).
 * - `pushView` puts a screen that has no path on top, with the same result rules.
 * - The global redirect is consulted on every `go` and `push` with the target path; a redirected
 *   navigation carries no extra object. The redirect may answer asynchronously. Then the target
 *   route's `forward` may send it on (without the extra, through the redirect again).
 * - Navigations apply in the order they were asked for: one that waits on an asynchronous
 *   redirect holds back those asked for after it. With a synchronous redirect a navigation
 *   applies before `go` or `push` returns.
 * - Screens below the top stay mounted (hidden), so a screen awaiting a push keeps its state.
 *
 * - With a history, the stack is mirrored into it: `go` rewrites the current entry, `push` and
 *   `pushView` add one (a view keeps the address of the screen below it), and `pop` moves back.
 *   A move the router did not make pops the screens above the entry moved to; an entry the stack
 *   no longer holds (forward, or one from before a reload) opens its path afresh, without extra,
 *   through the redirect.
 *
 * Matching paths to routes and rendering is done by `PathRouterView` (react-router's `Routes`).
 */
export class PathRouter {
  readonly routes: readonly PathRoute[];
  readonly stack = new ScreenStack<ScreenPayload>();
  private readonly redirect: RouteRedirect | undefined;
  private readonly queue: Array<() => Step> = [];
  private running = false;
  private readonly history: HistorySync | undefined;

  constructor(options: PathRouterOptions) {
    this.routes = [...options.routes];
    this.redirect = options.redirect;
    const initialPath = options.initialPath ?? "/";
    if (!isPath(initialPath)) throw new TypeError(`PathRouter: the initial path must start with "/"`);
    if (options.history) {
      const history = new HistorySync(options.history, (stamp, location) =>
        this.browserMoved(stamp, location),
      );
      this.history = history;
      void this.go(this.knownLocation(history.location()) ?? initialPath);
    } else {
      void this.go(initialPath);
    }
  }

  /** The path and query of the top screen, or null when the top screen has no path. */
  get location(): string | null {
    const top = this.stack.top?.payload;
    return top?.kind === "route" ? top.location : null;
  }

  canPop(): boolean {
    return this.stack.canPop();
  }

  /**
   * Replaces the stack with the screen at `path`; settles once the stack has changed.
   * A path that does not start with "/" is logged and ignored (so is one given to push).
   */
  go(path: string, extra?: unknown): Promise<void> {
    if (!acceptPath(path)) return Promise.resolve();
    return new Promise<void>((done) => {
      this.enqueue(
        () =>
          then(this.land(path, extra), (landing) => {
            const entry = this.stack.replaceAll(routePayload(landing));
            this.history?.replace({ depth: 0, id: entry.id }, landing.location);
          }),
        done,
      );
    });
  }

  /** Pushes the screen at `path`; gives the value its `pop` is called with. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    if (!acceptPath(path)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      let result: Promise<T | undefined> | undefined;
      this.enqueue(
        () =>
          then(this.land(path, extra), (landing) => {
            result = this.stack.push<T>(routePayload(landing));
            this.history?.push(this.topStamp(), landing.location);
          }),
        () => {
          if (result) result.then(resolve);
          else resolve(undefined);
        },
      );
    });
  }

  /** Pushes a screen that has no path. */
  pushView<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let result: Promise<T | undefined> | undefined;
      this.enqueue(
        () => {
          result = this.stack.push<T>({ kind: "view", build });
          this.history?.push(this.topStamp(), this.address());
        },
        () => {
          if (result) result.then(resolve);
          else resolve(undefined);
        },
      );
    });
  }

  /** Closes the top screen, handing `result` to whoever pushed it. The last screen stays. */
  pop(result?: unknown): void {
    this.enqueue(() => {
      if (this.stack.pop(result)) this.history?.back();
      else log("nothing to pop");
    });
  }

  /** The stamp of the top screen's history entry. */
  private topStamp(): HistoryStamp {
    const entries = this.stack.entries;
    return { depth: entries.length - 1, id: entries[entries.length - 1]?.id ?? 0 };
  }

  /** The address shown for the stack: the location of its topmost screen that has a path. */
  private address(entries: readonly StackEntry<ScreenPayload>[] = this.stack.entries): string {
    for (let i = entries.length - 1; i >= 0; i--) {
      const payload = entries[i]!.payload;
      if (payload.kind === "route") return payload.location;
    }
    return "/";
  }

  /** A location from the browser when it is an in-app path that a route matches, else null. */
  private knownLocation(location: string): string | null {
    if (!isPath(location)) return null;
    const { pathname } = parsePath(location);
    const path = pathname || "/";
    return this.routes.some((route) => matchPath({ path: route.path, caseSensitive: true, end: true }, path))
      ? location
      : null;
  }

  /** A move through the history that the router did not make: the back or forward button. */
  private browserMoved(stamp: HistoryStamp | null, location: string): void {
    this.enqueue(() => {
      const entries = this.stack.entries;
      if (stamp !== null && stamp.depth < entries.length && entries[stamp.depth]!.id === stamp.id) {
        // back to a screen still on the stack: the ones above it close without a result
        while (this.stack.entries.length - 1 > stamp.depth) this.stack.pop(undefined);
        return;
      }
      const known = this.knownLocation(location);
      if (known === null) log(`no route for ${JSON.stringify(location).slice(0, 200)}; opening "/"`);
      const path = known ?? "/";
      return then(this.land(path, undefined), (landing) => {
        const entry = this.stack.replaceAll(routePayload(landing));
        this.history?.replace({ depth: 0, id: entry.id }, landing.location);
      });
    });
  }

  /** Where a navigation to `path` with `extra` ends, after the redirects and the routes' forwards. */
  private land(path: string, extra: unknown, hops = 0): Landing | Promise<Landing> {
    return then(this.resolve(path), (target): Landing | Promise<Landing> => {
      const request = makeRequest(target, target === path ? extra : undefined);
      const landing = { location: target, request };
      const next = this.forwardOf(request);
      if (next === null) return landing;
      if (hops + 1 >= MAX_REDIRECTS) {
        log(`too many forwards, stopped at ${target}`);
        return landing;
      }
      return this.land(next, undefined, hops + 1);
    });
  }

  /** The path the route matching `request` forwards it to, or null to show that route. */
  private forwardOf(request: RouteRequest): string | null {
    const route = this.routes.find((r) =>
      matchPath({ path: r.path, caseSensitive: true, end: true }, request.path),
    );
    if (route?.forward === undefined) return null;
    let next: string | null | undefined;
    try {
      next = route.forward(request);
    } catch (error) {
      log(`forward failed at ${request.path}: ${String(error)}`);
      return null;
    }
    if (next == null || next === request.path) return null;
    if (!isPath(next)) {
      log(`ignored forward from ${request.path} to ${String(next)}`);
      return null;
    }
    return next;
  }

  /** The path a navigation to `path` ends at, after the redirects. */
  private resolve(path: string, hops = 0): string | Promise<string> {
    let next: ReturnType<RouteRedirect>;
    try {
      next = this.redirect?.(makeRequest(path, undefined).path);
    } catch (error) {
      log(`redirect failed at ${path}: ${String(error)}`);
      return path;
    }
    if (isPromise(next)) {
      return next.then(
        (answer) => this.follow(path, answer, hops),
        (error: unknown) => {
          log(`redirect failed at ${path}: ${String(error)}`);
          return path;
        },
      );
    }
    return this.follow(path, next, hops);
  }

  private follow(path: string, next: string | null | undefined, hops: number): string | Promise<string> {
    if (next == null || next === path) return path;
    if (!isPath(next)) {
      log(`ignored redirect from ${path} to ${String(next)}`);
      return path;
    }
    if (hops + 1 >= MAX_REDIRECTS) {
      log(`too many redirects, stopped at ${next}`);
      return next;
    }
    return this.resolve(next, hops + 1);
  }

  private enqueue(step: () => Step, done?: () => void): void {
    this.queue.push(() => {
      let outcome: Step;
      try {
        outcome = step();
      } catch (error) {
        log(`navigation failed: ${String(error)}`);
        done?.();
        return;
      }
      if (isPromise(outcome)) {
        return outcome.then(
          () => done?.(),
          (error: unknown) => {
            log(`navigation failed: ${String(error)}`);
            done?.();
          },
        );
      }
      done?.();
    });
    this.drain();
  }

  private drain(): void {
    if (this.running) return;
    this.running = true;
    while (this.queue.length > 0) {
      const outcome = this.queue.shift()!();
      if (isPromise(outcome)) {
        void outcome.then(() => {
          this.running = false;
          this.drain();
        });
        return;
      }
    }
    this.running = false;
  }
}
