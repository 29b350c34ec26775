import type { VessikKey } from "../binary/frame";

/** A stored list of keys of another box: the box name and the keys, nothing more. */
export class VessikListImpl {
  constructor(
    readonly boxName: string,
    readonly keys: readonly VessikKey[],
  ) {}

  toString(): string {
    return `VessikList(${this.boxName}: [${this.keys.join(", ")}])`;
  }
}
