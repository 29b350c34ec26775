import { debugLog } from "./debug-log";

type TimerCallback = (timer: ClockTimer) => void;

/**
 * A one-shot or periodic timer on the event loop. The callback gets the timer, so a
 * periodic callback can cancel its own timer. A throwing callback is logged; a
 * periodic timer keeps running after it.
 */
export class ClockTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private active = true;
  private ticks = 0;

  private constructor(
    readonly periodic: boolean,
    readonly intervalMs: number,
    private readonly callback: TimerCallback,
  ) {}

  /** Calls `callback` once after `ms` milliseconds. */
  static once(ms: number, callback: TimerCallback): ClockTimer {
    const timer = new ClockTimer(false, ms, callback);
    timer.handle = setTimeout(() => {
      timer.active = false;
      timer.handle = undefined;
      timer.fire();
    }, ms);
    return timer;
  }

  /** Calls `callback` every `ms` milliseconds until cancelled. */
  static periodic(ms: number, callback: TimerCallback): ClockTimer {
    const timer = new ClockTimer(true, ms, callback);
    timer.handle = setInterval(() => timer.fire(), ms);
    return timer;
  }

  /** True until a one-shot timer has fired or any timer was cancelled. */
  get isActive(): boolean {
    return this.active;
  }

  /** How many times the callback has been called. */
  get tick(): number {
    return this.ticks;
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    if (this.handle !== undefined) {
      if (this.periodic) clearInterval(this.handle);
      else clearTimeout(this.handle);
      this.handle = undefined;
    }
  }

  private fire(): void {
    this.ticks += 1;
    try {
      this.callback(this);
    } catch (error) {
      debugLog(`ClockTimer: callback failed: ${String(error)}`);
    }
  }
}

/** A promise that resolves after `ms` milliseconds. */
export function delayFor(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
}
