/** How many round-trip times the keep-alive keeps, oldest dropped first. */
export const RTT_WINDOW_SIZE = 20;

/** The most jitter a report carries. */
export const MAX_JITTER_MS = 10_000;

export interface RttSummary {
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly jitterMs: number;
}

function at(sorted: readonly number[], fraction: number): number {
  const index = Math.min(Math.max(Math.floor(sorted.length * fraction), 0), sorted.length - 1);
  return sorted[index] ?? 0;
}

/** Median, 95th percentile and their spread over the samples; none for no samples. */
export function summarizeRtts(samples: readonly number[]): RttSummary | undefined {
  if (samples.length === 0) return undefined;
  const sorted = [...samples].sort((a, b) => a - b);
  const medianMs = at(sorted, 0.5);
  const p95Ms = at(sorted, 0.95);
  const jitterMs = Math.min(Math.max(p95Ms - medianMs, 0), MAX_JITTER_MS);
  return { medianMs, p95Ms, jitterMs };
}

/** The last `RTT_WINDOW_SIZE` round-trip times in milliseconds, oldest first. */
export class RttWindow {
  private values: number[] = [];

  get samples(): readonly number[] {
    return this.values;
  }

  get isEmpty(): boolean {
    return this.values.length === 0;
  }

  add(rttMs: number): void {
    this.values.push(rttMs);
    if (this.values.length > RTT_WINDOW_SIZE) this.values.shift();
  }

  clear(): void {
    this.values = [];
  }
}
