// Shared helpers for the benchmarks: timing with warm-up and medians, and the one-line report format.

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median milliseconds of one call of `fn` over `runs` runs after `warmup` runs. */
export function timeMs(fn: () => void, runs = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export async function timeMsAsync(fn: () => Promise<void>, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export interface Figure {
  area: string;
  case: string;
  value: number;
  unit: string;
  baseline?: { name: string; value: number };
  /** true when a larger value is better (rates); false for times. */
  higherIsBetter?: boolean;
}

function fmt(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  const abs = Math.abs(v);
  if (abs >= 1000) return v.toFixed(0);
  if (abs >= 10) return v.toFixed(1);
  return v.toPrecision(3);
}

export function formatFigure(f: Figure): string {
  let line = `bench ${f.area}/${f.case}: ${fmt(f.value)} ${f.unit}`;
  if (f.baseline) {
    const ratio = f.higherIsBetter ? f.value / f.baseline.value : f.baseline.value / f.value;
    line += `; baseline ${f.baseline.name}: ${fmt(f.baseline.value)} ${f.unit}; ratio ${fmt(ratio)} x`;
  }
  return line;
}

export function report(f: Figure): void {
  console.log(formatFigure(f));
}
