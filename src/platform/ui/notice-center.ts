import { debugLog } from "../events/debug-log";
/** How long a notice stays on screen. */
export const NOTICE_DURATION_MS = 4000;

export interface Notice {
  /** Unique per `show`, so a repeated text counts as a new notice. */
  readonly id: number;
  readonly text: string;
}

type Listener = () => void;

/**
 * The snack-bar notices of the app: one at a time. A new notice replaces the one on screen at
 * once and gets its own full duration, so nothing queues up and the latest message is the one
 * shown. Usable from any code; `TransientNotice` renders the current notice.
 */
export class NoticeCenter {
  private shown: Notice | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly durationMs = NOTICE_DURATION_MS) {}

  readonly current = (): Notice | null => this.shown;

  show(text: string): Notice {
    const notice: Notice = { id: this.nextId++, text: String(text) };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(notice.id), this.durationMs);
    this.publish(notice);
    return notice;
  }

  /** Hides the notice on screen, or only the one with `id` when given. */
  hide(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.publish(null);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private publish(notice: Notice | null): void {
    this.shown = notice;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`NoticeCenter: listener failed: ${String(error)}`);
      }
    }
  }
}

/** The app's notice center. */
export const notices = new NoticeCenter();

/** Shows `text` as a snack bar for 4 s (as plain text, never markup). */
export function showNotice(text: string): void {
  notices.show(text);
}
