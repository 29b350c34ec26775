// CRC-32 as used by zlib, ISO-HDLC and IEEE 802.3: reflected polynomial 0xEDB88320,
// initial register 0xFFFFFFFF, final XOR 0xFFFFFFFF, one table step per byte.

// Held as signed 32-bit values so the register stays a small integer in the engine (no doubles).
const TABLE: Int32Array = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export const Crc32 = {
  /** Checksum of `count` bytes of `bytes` from `start`, as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, start = 0, count: number = bytes.length - start): number {
    let crc = -1; // 0xFFFFFFFF
    const end = start + count;
    for (let i = start; i < end; i++) {
      crc = TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    }
    return ~crc >>> 0;
  },
};
