import type { GatewayClock, GatewayTimer } from "../gateway-ports";

interface Scheduled {
  at: number;
  readonly seq: number;
  readonly period: number | undefined;
  readonly run: (timer: GatewayTimer) => void;
  active: boolean;
  readonly handle: GatewayTimer;
}

/** Lets pending promise continuations (and immediate I/O callbacks) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A clock that moves only when told: timers fire in time order as `advance` passes them. */
export class ManualClock implements GatewayClock {
  private now = 0;
  private seq = 0;
  private readonly timers: Scheduled[] = [];

  constructor(private readonly epochMs = 1_700_000_000_000) {}

  /** Milliseconds since the clock was made. */
  get elapsed(): number {
    return this.now;
  }

  wallMs(): number {
    return this.epochMs + this.now;
  }

  monotonicMs(): number {
    return this.now;
  }

  once(ms: number, callback: () => void): GatewayTimer {
    return this.schedule(ms, undefined, () => callback());
  }

  periodic(ms: number, callback: (timer: GatewayTimer) => void): GatewayTimer {
    return this.schedule(ms, ms, callback);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.once(ms, resolve));
  }

  /** Timers still waiting. */
  get pendingTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** Moves the clock on by `ms`, firing each due timer at its time and settling after each. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    for (;;) {
      await settle();
      const next = this.timers
        .filter((t) => t.active && t.at <= target)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.now = next.at;
      if (next.period === undefined) next.active = false;
      else next.at += next.period;
      next.run(next.handle);
      this.prune();
    }
    this.now = target;
    await settle();
  }

  private schedule(ms: number, period: number | undefined, run: (timer: GatewayTimer) => void): GatewayTimer {
    const entry: Scheduled = {
      at: this.now + Math.max(ms, 1),
      seq: this.seq++,
      period: period === undefined ? undefined : Math.max(period, 1),
      run,
      active: true,
      handle: {
        cancel: () => {
          entry.active = false;
        },
      },
    };
    this.timers.push(entry);
    return entry.handle;
  }

  private prune(): void {
    for (let i = this.timers.length - 1; i >= 0; i -= 1)
      if (!this.timers[i]?.active) this.timers.splice(i, 1);
  }
}
