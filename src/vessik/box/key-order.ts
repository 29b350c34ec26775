import type { VessikKey } from "../binary/frame";

/** Integer keys before text keys; integers by value; texts by code units, a prefix first. */
export function defaultKeyComparator(a: VessikKey, b: VessikKey): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether `a` comes before `b` in the order of `defaultKeyComparator`: one comparison of texts. */
export function defaultKeyLess(a: VessikKey, b: VessikKey): boolean {
  if (typeof a === "number") return typeof b === "number" ? a < b : true;
  return typeof b === "number" ? false : a < b;
}
