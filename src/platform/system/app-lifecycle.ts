import { debugLog } from "../events/debug-log";
import { EventStream } from "../events/event-stream";

/** Where the app stands: on screen, shown without focus, hidden, in the background, or being torn down. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** Called with each state the app passes through. */
export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** What the lifecycle needs of the page; `browserLifecycleEnvironment` gives the real one. */
export interface LifecycleEnvironment {
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): void;
  /** `persisted` is true when the page goes into the back/forward cache rather than away. */
  onPageHide(listener: (persisted: boolean) => void): void;
  onPageShow(listener: () => void): void;
}

/** The page's environment; one that never changes where there is no document (Node). */
export function browserLifecycleEnvironment(): LifecycleEnvironment {
  if (typeof window === "undefined" || typeof document === "undefined") {
    return {
      isHidden: () => false,
      onVisibilityChange: () => {},
      onPageHide: () => {},
      onPageShow: () => {},
    };
  }
  return {
    isHidden: () => document.visibilityState === "hidden",
    onVisibilityChange: (listener) => document.addEventListener("visibilitychange", listener),
    onPageHide: (listener) =>
      window.addEventListener("pagehide", (event) => listener((event as PageTransitionEvent).persisted)),
    onPageShow: (listener) => window.addEventListener("pageshow", listener),
  };
}

const ORDER: readonly AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused", "detached"];

/**
 * The app's lifecycle, from the page's visibility: a hidden page is paused, a visible one resumed,
 * and a page that is unloaded is detached. A change walks through every state in between
 * (resumed, inactive, hidden, paused), and observers hear each of them in turn.
 */
export class AppLifecycle {
  private static instance: AppLifecycle | undefined;

  /** The page's lifecycle, made on first use. */
  static get shared(): AppLifecycle {
    AppLifecycle.instance ??= new AppLifecycle(browserLifecycleEnvironment());
    return AppLifecycle.instance;
  }

  private current: AppLifecycleState;
  private readonly changes = new EventStream<AppLifecycleState>("AppLifecycle");

  constructor(private readonly env: LifecycleEnvironment) {
    this.current = this.visibleState();
    try {
      env.onVisibilityChange(() => this.moveTo(this.visibleState()));
      env.onPageHide((persisted) => this.moveTo(persisted ? "paused" : "detached"));
      env.onPageShow(() => this.moveTo(this.visibleState()));
    } catch (error) {
      debugLog(`AppLifecycle: could not watch the page: ${String(error)}`);
    }
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Adds an observer; the returned function removes it. */
  observe(observer: AppLifecycleObserver): () => void {
    return this.changes.subscribe(observer);
  }

  private visibleState(): AppLifecycleState {
    try {
      return this.env.isHidden() ? "paused" : "resumed";
    } catch {
      return "resumed";
    }
  }

  private moveTo(target: AppLifecycleState): void {
    let index = ORDER.indexOf(this.current);
    const end = ORDER.indexOf(target);
    const step = end > index ? 1 : -1;
    while (index !== end) {
      index += step;
      this.current = ORDER[index] ?? target;
      this.changes.emit(this.current);
    }
  }
}
