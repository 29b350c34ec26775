// Value behaviour shared by the map model: equality, hash, text form and JSON form, all taken
// from the fields in their declared order.

/** A read-only map; changing it through any path fails. */
export class FrozenMap<K, V> extends Map<K, V> {
  private readonly sealed: boolean;

  constructor(entries: Iterable<readonly [K, V]> = []) {
    super();
    for (const [k, v] of entries) super.set(k, v);
    this.sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError("FrozenMap: the map is read-only");
    return super.set(key, value);
  }
  override delete(_key: K): boolean {
    throw new TypeError("FrozenMap: the map is read-only");
  }
  override clear(): void {
    throw new TypeError("FrozenMap: the map is read-only");
  }
}

export type FieldValue =
  string | number | MapValue | readonly FieldValue[] | ReadonlyMap<string, string | number> | null;

type JsonOut = string | number | null | JsonOut[] | { [key: string]: JsonOut };

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const numberView = new DataView(new ArrayBuffer(8));

function hashNumber(n: number): number {
  // 0 and -0 are equal, so they hash alike.
  numberView.setFloat64(0, n === 0 ? 0 : n);
  return (Math.imul(numberView.getUint32(0), 0x9e3779b1) ^ numberView.getUint32(4)) >>> 0;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) >>> 0;
}

function valueEquals(a: FieldValue, b: FieldValue): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (a instanceof MapValue) return b instanceof MapValue && a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valueEquals(x, b[i] as FieldValue));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || b.get(k) !== v) return false;
    }
    return true;
  }
  return false;
}

function valueHash(v: FieldValue): number {
  if (v === null) return 0x2545f491;
  if (typeof v === "string") return hashString(v);
  if (typeof v === "number") return hashNumber(v);
  if (v instanceof MapValue) return v.hashCode();
  if (Array.isArray(v)) {
    let h = 0x3c6ef372;
    for (const x of v) h = combine(h, valueHash(x));
    return h;
  }
  // A map's hash does not depend on its order, as its equality does not.
  let sum = 0x5bd1e995;
  for (const [k, x] of v as ReadonlyMap<string, string | number>) {
    sum = (sum + (hashString(k) ^ Math.imul(valueHash(x), 0x27d4eb2d))) >>> 0;
  }
  return sum;
}

function valueText(v: FieldValue): string {
  if (v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  if (v instanceof MapValue) return v.toString();
  if (Array.isArray(v)) return `[${v.map(valueText).join(", ")}]`;
  const parts: string[] = [];
  for (const [k, x] of v as ReadonlyMap<string, string | number>) parts.push(`${k}: ${valueText(x)}`);
  return `{${parts.join(", ")}}`;
}

function valueJson(v: FieldValue): JsonOut {
  if (v === null || typeof v === "string" || typeof v === "number") return v;
  if (v instanceof MapValue) return v.toJson();
  if (Array.isArray(v)) return v.map(valueJson);
  const out: { [key: string]: JsonOut } = {};
  for (const [k, x] of v as ReadonlyMap<string, string | number>) out[k] = x;
  return out;
}

/** An immutable value of the map model. Subclasses list their fields in declaration order. */
export abstract class MapValue {
  /** The type's name in the text form; fixed, not the (shortened) class name. */
  abstract get typeName(): string;
  /** The fields as name and value, in declaration order. */
  protected abstract fields(): readonly (readonly [string, FieldValue])[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof MapValue) || other.typeName !== this.typeName) return false;
    const a = this.fields();
    const b = other.fields();
    return a.length === b.length && a.every(([, v], i) => valueEquals(v, b[i]![1]));
  }

  hashCode(): number {
    let h = hashString(this.typeName);
    for (const [, v] of this.fields()) h = combine(h, valueHash(v));
    return h;
  }

  toString(): string {
    return `${this.typeName}(${this.fields()
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(", ")})`;
  }

  /** One key per field, named like the field, in declaration order. */
  toJson(): { [key: string]: JsonOut } {
    const out: { [key: string]: JsonOut } = {};
    for (const [k, v] of this.fields()) out[k] = valueJson(v);
    return out;
  }

  /** Lets `JSON.stringify` write the JSON form. */
  toJSON(): { [key: string]: JsonOut } {
    return this.toJson();
  }
}
