// Structural equality and a readable text form for stored values (lists, maps, dates, keys lists).
import { VessikListImpl } from "../object/vessik-list";
import { DateTime } from "./date-time";

function isList(value: unknown): value is ArrayLike<unknown> {
  return Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));
}

/** Deep equality of stored values; numbers compare with Object.is, so NaN equals NaN and 0 differs from -0. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (a instanceof DateTime) return a.equals(b);
  if (a instanceof VessikListImpl) {
    return b instanceof VessikListImpl && a.boxName === b.boxName && valuesEqual(a.keys, b.keys);
  }
  if (isList(a)) {
    if (!isList(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const entriesB = [...b];
    let i = 0;
    for (const [key, value] of a) {
      const other = entriesB[i++]!;
      if (!valuesEqual(key, other[0]) || !valuesEqual(value, other[1])) return false;
    }
    return true;
  }
  return false;
}

/** Text form of a value: lists as "[a, b]", maps as "{k: v}", none as "null". */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (isList(value)) {
    const parts: string[] = [];
    for (let i = 0; i < value.length; i++) parts.push(formatValue(value[i]));
    return "[" + parts.join(", ") + "]";
  }
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(formatValue(k) + ": " + formatValue(v));
    return "{" + parts.join(", ") + "}";
  }
  return String(value);
}
