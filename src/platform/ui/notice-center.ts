import { debugLog } from "../events/debug-log";
/** How long a notice stays on screen. */
export const NOTICE_DURATION_MS = 4000;

export interface Notice {
  /** Unique per `show`, so a repeated text counts as a new notice. */
  readonly id: number;
  readonly text: string;
  /** The screen or sheet that showed it (its `NoticeScope`), or null for the app itself. */
  readonly owner: object | null;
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

  show(text: string, owner: object | null = null): Notice {
    const notice: Notice = { id: this.nextId++, text: String(text), owner };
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

  /** Hides the notice on screen when `owner` showed it. */
  hideOwnedBy(owner: object): void {
    if (this.shown !== null && this.shown.owner === owner) this.hide(this.shown.id);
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

/**
 * The notices of one screen or sheet. It shows them while it is live: not closed, and its
 * `live` test passes (a screen: while it is the top one). Closing it takes down the notice it
 * has on screen and drops any it is asked to show later; `reopen` undoes a close.
 */
export class NoticeScope {
  private closed = false;

  constructor(
    private readonly live: () => boolean = () => true,
    private readonly center: NoticeCenter = notices,
  ) {}

  get isLive(): boolean {
    return !this.closed && this.live();
  }

  /** Shows `text` as this scope's notice; nothing while the scope is not live. */
  show(text: string): void {
    if (this.isLive) this.center.show(text, this);
    else debugLog(`NoticeCenter: dropped a notice of a screen or sheet no longer shown: ${String(text)}`);
  }

  /** Takes down the notice this scope has on screen, if any. */
  hideShown(): void {
    this.center.hideOwnedBy(this);
  }

  close(): void {
    this.closed = true;
    this.hideShown();
  }

  reopen(): void {
    this.closed = false;
  }
}

/** Shows `text` as a snack bar for 4 s (as plain text, never markup). */
export function showNotice(text: string): void {
  notices.show(text);
}
