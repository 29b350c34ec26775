// CRC-32 as used by zlib, ISO-HDLC and IEEE 802.3: reflected polynomial 0xEDB88320,
// initial register 0xFFFFFFFF, final XOR 0xFFFFFFFF. Eight bytes per step through eight derived tables
// (the byte-at-a-time table is the first of them), so a whole box file is checked at open in little time.

// Held as signed 32-bit values so the register stays a small integer in the engine (no doubles).
const TABLES: Int32Array = (() => {
  const tables = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  // tables[k * 256 + n]: the register after byte n and then k zero bytes.
  for (let n = 0; n < 256; n++) {
    let c = tables[n]!;
    for (let k = 1; k < 8; k++) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[k * 256 + n] = c;
    }
  }
  return tables;
})();

// Whole 32-bit words are read at once where the platform's byte order is little-endian, as the
// checksum's is.
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

export const Crc32 = {
  /**
   * The block as 32-bit words, for `computeIn`: word k holds bytes 4k to 4k + 3. Null when the block
   * cannot be read so (its start is not on a word boundary, or the platform is big-endian).
   */
  wordsOf(bytes: Uint8Array): Int32Array | null {
    if (!LITTLE_ENDIAN || bytes.byteOffset % 4 !== 0 || bytes.length >= 2 ** 31) return null;
    return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
  },

  /** As `compute`, reading whole words of `words` (from `wordsOf(bytes)`) where it can. */
  computeIn(bytes: Uint8Array, words: Int32Array | null, start: number, count: number): number {
    if (words === null) return Crc32.compute(bytes, start, count);
    const t = TABLES;
    let crc = -1;
    let i = start;
    const end = start + count;
    while (i < end && (i & 3) !== 0) crc = t[(crc ^ bytes[i++]!) & 0xff]! ^ (crc >>> 8);
    let w = i >> 2;
    const wordsEnd = w + ((end - i) >> 3) * 2;
    while (w < wordsEnd) {
      const a = crc ^ words[w]!;
      const b = words[w + 1]!;
      crc =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + (b & 0xff)]! ^
        t[512 + ((b >>> 8) & 0xff)]! ^
        t[256 + ((b >>> 16) & 0xff)]! ^
        t[b >>> 24]!;
      w += 2;
    }
    if (w << 2 > i) i = w << 2;
    while (i < end) crc = t[(crc ^ bytes[i++]!) & 0xff]! ^ (crc >>> 8);
    return ~crc >>> 0;
  },

  /** Checksum of `count` bytes of `bytes` from `start`, as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, start = 0, count: number = bytes.length - start): number {
    const t = TABLES;
    let crc = -1; // 0xFFFFFFFF
    let i = start;
    const end = start + count;
    const end8 = start + (count & ~7);
    while (i < end8) {
      const a = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
      crc =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + bytes[i + 4]!]! ^
        t[512 + bytes[i + 5]!]! ^
        t[256 + bytes[i + 6]!]! ^
        t[bytes[i + 7]!]!;
      i += 8;
    }
    while (i < end) crc = t[(crc ^ bytes[i++]!) & 0xff]! ^ (crc >>> 8);
    return ~crc >>> 0;
  },
};
