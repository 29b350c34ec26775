/** One of the five marks, with its index and its code (the member's name). */
export class MarkType {
  static readonly orbit = new MarkType(0, "orbit");
  static readonly lifeline = new MarkType(1, "lifeline");
  static readonly devour = new MarkType(2, "devour");
  static readonly thinkfast = new MarkType(3, "thinkfast");
  static readonly eldersrage = new MarkType(4, "eldersrage");

  /** The marks in index order. */
  static readonly values: readonly MarkType[] = [
    MarkType.orbit,
    MarkType.lifeline,
    MarkType.devour,
    MarkType.thinkfast,
    MarkType.eldersrage,
  ];

  private constructor(
    readonly index: number,
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return "MarkType." + this.code;
  }
}

export const MarkTypeCodec = {
  /** The mark whose code is exactly `text` (case included); any other text gives orbit. */
  fromCode(text: string): MarkType {
    return MarkType.values.find((type) => type.code === text) ?? MarkType.orbit;
  },

  code(type: MarkType): string {
    return type.code;
  },
};
