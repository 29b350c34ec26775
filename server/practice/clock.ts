// Time and chance for the practice world, both injectable so that tests step the world.

export interface Clock {
  /** Wall clock in ms since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that moves only when told. */
export class ManualClock implements Clock {
  constructor(public ms = Date.now()) {}

  now(): number {
    return this.ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Uniform numbers in [0, 1) from a seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Timer {
  readonly at: number;
  readonly seq: number;
  readonly run: () => void;
  cancelled: boolean;
}

export interface TimerHandle {
  cancel(): void;
}

/** One-shot timers on world time, run by `runDue`; at most `cap` wait at once. */
export class Scheduler {
  private timers: Timer[] = [];
  private seq = 0;

  constructor(
    private readonly cap = 4096,
    private readonly log: (line: string) => void = () => {},
  ) {}

  get size(): number {
    return this.timers.length;
  }

  /** Runs `run` once world time reaches `at`; refused (with a log line) when the cap is reached. */
  at(at: number, run: () => void): TimerHandle {
    if (this.timers.length >= this.cap) {
      this.log(`practice world: timer refused, ${this.cap} are waiting`);
      return { cancel: () => {} };
    }
    const timer: Timer = { at, seq: this.seq++, run, cancelled: false };
    let i = this.timers.length;
    while (i > 0 && this.timers[i - 1]!.at > at) i -= 1;
    this.timers.splice(i, 0, timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Runs every timer due by `now`, in time order; a timer that fails is logged and skipped. */
  runDue(now: number): void {
    while (this.timers.length > 0 && this.timers[0]!.at <= now) {
      const timer = this.timers.shift()!;
      if (timer.cancelled) continue;
      try {
        timer.run();
      } catch (error) {
        this.log(`practice world: timer failed: ${String(error)}`);
      }
    }
    if (this.timers.length > 64 && this.timers.some((t) => t.cancelled)) {
      this.timers = this.timers.filter((t) => !t.cancelled);
    }
  }

  clear(): void {
    this.timers = [];
  }
}
