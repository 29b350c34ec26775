/** Type bytes of stored values. App records use their adapter's typeId + 32 (32 to 255). */
export const ValueTag = {
  none: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  vessikList: 12,
  dateTime: 16,
  bigInt: 17,
  dateTimeWithTimezone: 18,
} as const;

/** Key type bytes of a frame. */
export const KeyType = {
  int: 0,
  string: 1,
} as const;
