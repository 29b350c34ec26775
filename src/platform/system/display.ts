import { debugLog } from "../events/debug-log";
import { ObservableValue } from "../ui/observable";

/** What the display needs of the browser; `browserDisplayEnvironment` gives the real one. */
export interface DisplayEnvironment {
  viewport(): { readonly width: number; readonly height: number };
  onViewportChange(listener: () => void): void;
  /** Absent where the Screen Orientation lock does not exist. */
  readonly lockLandscape?: () => Promise<void>;
  /** Absent where the page cannot enter full screen. */
  readonly requestFullScreen?: () => Promise<void>;
  isFullScreen(): boolean;
  onFullScreenChange(listener: () => void): void;
  /** Calls `listener` once, on the first tap, click or key press. */
  onFirstGesture(listener: () => void): void;
}

function log(line: string): void {
  debugLog(`SystemDisplay: ${line}`);
}

type FullScreenElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | undefined };
type FullScreenDocument = Document & { webkitFullscreenElement?: Element | null };

/** The environment of this page; one that does nothing where there is no window. */
export function browserDisplayEnvironment(): DisplayEnvironment {
  if (typeof window === "undefined" || typeof document === "undefined") {
    return {
      viewport: () => ({ width: 0, height: 0 }),
      onViewportChange: () => {},
      isFullScreen: () => false,
      onFullScreenChange: () => {},
      onFirstGesture: () => {},
    };
  }
  const orientation = window.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  const root = document.documentElement as FullScreenElement;
  const doc = document as FullScreenDocument;
  const request =
    typeof root.requestFullscreen === "function"
      ? () => root.requestFullscreen({ navigationUI: "hide" })
      : typeof root.webkitRequestFullscreen === "function"
        ? async () => {
            await root.webkitRequestFullscreen?.();
          }
        : undefined;
  return {
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
    onViewportChange: (listener) => {
      window.addEventListener("resize", listener);
      window.addEventListener("orientationchange", listener);
    },
    lockLandscape: typeof orientation?.lock === "function" ? () => orientation.lock!("landscape") : undefined,
    requestFullScreen: request,
    isFullScreen: () => Boolean(doc.fullscreenElement ?? doc.webkitFullscreenElement),
    onFullScreenChange: (listener) => {
      document.addEventListener("fullscreenchange", listener);
      document.addEventListener("webkitfullscreenchange", listener);
    },
    onFirstGesture: (listener) => {
      const handler = (event: Event) => {
        if (event instanceof KeyboardEvent && event.key === "Escape") return;
        window.removeEventListener("click", handler, true);
        window.removeEventListener("keydown", handler, true);
        listener();
      };
      window.addEventListener("click", handler, true);
      window.addEventListener("keydown", handler, true);
    },
  };
}

/**
 * Landscape and full screen for the app. Every operation logs and ignores a refusal and never
 * throws. `needsRotation` is true while the viewport is portrait and no landscape lock holds;
 * the app then shows its "rotate your device" layer.
 */
export class SystemDisplay {
  private static instance: SystemDisplay | undefined;

  /** The page's display, made on first use. */
  static get shared(): SystemDisplay {
    SystemDisplay.instance ??= new SystemDisplay(browserDisplayEnvironment());
    return SystemDisplay.instance;
  }

  readonly needsRotation = new ObservableValue(false);
  private locked = false;

  constructor(private readonly env: DisplayEnvironment) {
    this.guard("watch the viewport", () => {
      env.onViewportChange(() => this.refresh());
      env.onFullScreenChange(() => {
        // leaving full screen releases an orientation lock
        if (!this.isFullScreen()) this.locked = false;
        this.refresh();
      });
    });
    this.refresh();
  }

  /** Locks the screen to landscape; true when the lock holds. */
  async lockLandscape(): Promise<boolean> {
    const lock = this.env.lockLandscape;
    if (!lock) {
      log("orientation lock not available");
      return false;
    }
    try {
      await lock();
      this.locked = true;
      return true;
    } catch (error) {
      log(`orientation lock refused: ${String(error)}`);
      return false;
    } finally {
      this.refresh();
    }
  }

  /** Enters full screen; only works from a user gesture. True when the page is full screen. */
  async enterFullScreen(): Promise<boolean> {
    if (this.isFullScreen()) return true;
    const request = this.env.requestFullScreen;
    if (!request) {
      log("full screen not available");
      return false;
    }
    try {
      await request();
      return true;
    } catch (error) {
      log(`full screen refused: ${String(error)}`);
      return false;
    }
  }

  /**
   * Start-up: locks to landscape now where the page may (an installed app); where it may not,
   * enters full screen and locks on the player's first tap or key press, the first moment a
   * browser allows either.
   */
  async setUpLandscape(): Promise<void> {
    if (await this.lockLandscape()) return;
    if (!this.env.requestFullScreen) return;
    this.guard("wait for a gesture", () =>
      this.env.onFirstGesture(() => {
        void (async () => {
          if (await this.enterFullScreen()) await this.lockLandscape();
        })();
      }),
    );
  }

  private isFullScreen(): boolean {
    try {
      return this.env.isFullScreen();
    } catch {
      return false;
    }
  }

  private refresh(): void {
    this.guard("read the viewport", () => {
      const { width, height } = this.env.viewport();
      this.needsRotation.set(height > width && !this.locked);
    });
  }

  private guard(what: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      log(`could not ${what}: ${String(error)}`);
    }
  }
}
