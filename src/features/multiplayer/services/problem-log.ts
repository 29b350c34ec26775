import type { GatewayClock } from "./gateway-ports";

/** At most this many problem lines are logged per window. */
const LINES_PER_WINDOW = 20;
const WINDOW_MS = 10_000;

/** One log line per dropped or mended message, at most a few per window; the rest are counted. */
export class ProblemLog {
  private windowStart = Number.NEGATIVE_INFINITY;
  private lines = 0;
  private suppressed = 0;

  constructor(
    private readonly clock: GatewayClock,
    private readonly log: (line: string) => void,
  ) {}

  dropped(type: string, reason: string): void {
    this.note(`[net] dropped "${type}": ${reason}`);
  }

  note(line: string): void {
    const now = this.clock.monotonicMs();
    if (now - this.windowStart >= WINDOW_MS) {
      if (this.suppressed > 0) {
        this.log(`[net] ${this.suppressed} further message problems were not logged`);
      }
      this.windowStart = now;
      this.lines = 0;
      this.suppressed = 0;
    }
    if (this.lines >= LINES_PER_WINDOW) {
      this.suppressed += 1;
      return;
    }
    this.lines += 1;
    this.log(line);
  }
}
