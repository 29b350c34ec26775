// JavaScript has one number type and untyped arrays, so the element kind that picks a list's stored
// form is declared by the list's class: an IntList, DoubleList, BoolList or StringList is written as
// a typed list, a plain array always as a list of tagged values (even when every element happens to
// be an integer). Reading a typed list gives back the same class, so it is stored the same way again.
// Derived arrays (map, filter, slice...) are plain arrays.

export class IntList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class DoubleList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class BoolList extends Array<boolean> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class StringList extends Array<string> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

function fill<L extends unknown[], T>(list: L, values: Iterable<T>): L {
  for (const v of values) list.push(v);
  return list;
}

export function intList(values: Iterable<number> = []): IntList {
  return fill(new IntList(), values);
}

export function doubleList(values: Iterable<number> = []): DoubleList {
  return fill(new DoubleList(), values);
}

export function boolList(values: Iterable<boolean> = []): BoolList {
  return fill(new BoolList(), values);
}

export function stringList(values: Iterable<string> = []): StringList {
  return fill(new StringList(), values);
}

/**
 * A number that is to be stored as a double. A plain number is stored as an integer whenever its
 * value is whole (2.0 included), because JavaScript cannot tell 2 from 2.0; wrap it with `asDouble`
 * to store it as a double. Reading gives back a plain number either way.
 */
export class DoubleValue {
  constructor(readonly value: number) {}
}

export function asDouble(value: number): DoubleValue {
  return new DoubleValue(value);
}
