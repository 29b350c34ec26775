import { debugLog } from "../events/debug-log";
import type { HistoryPort } from "./browser-history";

/** What a history entry made by the router records: the screen it showed and where on the stack. */
export interface HistoryStamp {
  readonly depth: number;
  readonly id: number;
}

/** How long a `back` may take before the writes held behind it go ahead anyway. */
const BACK_TIMEOUT_MS = 1000;

const STAMP_KEY = "vantrethScreen";

let sessions = 0;

function newSession(): string {
  sessions += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${sessions}`;
}

/**
 * Writes the router's stack changes into a session history and reports the moves the router did
 * not make (the back and forward buttons).
 *
 * A `back` completes only when the history reports the move, so writes asked for after it wait
 * until then: otherwise a push or replace would land on the entry being left. The move that
 * answers a `back` is not reported. Entries carry a stamp with this sync's session, so entries
 * of an earlier page load (a reload) read as unknown.
 */
export class HistorySync {
  private readonly session = newSession();
  private backInFlight = false;
  private readonly held: Array<() => void> = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly port: HistoryPort,
    private readonly onMove: (stamp: HistoryStamp | null, location: string) => void,
  ) {
    port.onPop((state, location) => this.moved(state, location));
  }

  location(): string {
    return this.port.location();
  }

  push(stamp: HistoryStamp, location: string): void {
    this.run(() => this.port.push(this.stateOf(stamp), location));
  }

  replace(stamp: HistoryStamp, location: string): void {
    this.run(() => this.port.replace(this.stateOf(stamp), location));
  }

  back(): void {
    this.run(() => {
      this.backInFlight = true;
      this.timer = setTimeout(() => {
        debugLog("PathRouter: the history did not report a move back; going on");
        this.release();
      }, BACK_TIMEOUT_MS);
      try {
        this.port.back();
      } catch (error) {
        debugLog(`PathRouter: history back failed: ${String(error)}`);
        this.release();
      }
    });
  }

  /** The stamp of a history state written by this sync, or null for any other state. */
  readStamp(state: unknown): HistoryStamp | null {
    if (typeof state !== "object" || state === null) return null;
    const stamp = (state as Record<string, unknown>)[STAMP_KEY];
    if (typeof stamp !== "object" || stamp === null) return null;
    const { session, depth, id } = stamp as Record<string, unknown>;
    if (session !== this.session) return null;
    if (!Number.isSafeInteger(depth) || !Number.isSafeInteger(id) || (depth as number) < 0) return null;
    return { depth: depth as number, id: id as number };
  }

  private stateOf(stamp: HistoryStamp): unknown {
    return { [STAMP_KEY]: { session: this.session, depth: stamp.depth, id: stamp.id } };
  }

  private run(write: () => void): void {
    if (this.backInFlight) {
      this.held.push(write);
      return;
    }
    write();
  }

  private moved(state: unknown, location: string): void {
    if (this.backInFlight) {
      this.release();
      return;
    }
    this.onMove(this.readStamp(state), location);
  }

  private release(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.backInFlight = false;
    while (!this.backInFlight && this.held.length > 0) this.held.shift()!();
  }
}
