// UTF-8 helpers for the binary writer and reader. Encoding follows TextEncoder: a lone surrogate
// becomes U+FFFD (3 bytes). Decoding is strict: malformed input throws the platform's TypeError,
// and a leading byte-order mark is kept as U+FEFF rather than stripped.

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// Below these sizes a plain loop beats the call overhead of TextEncoder / TextDecoder.
const SHORT_BYTES = 16;

/** Number of bytes `text` takes in UTF-8. */
export function utf8Length(text: string): number {
  const n = text.length;
  let bytes = n;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        // A surrogate pair: two units, four bytes.
        bytes += 2;
        i++;
      } else {
        bytes += 2;
      }
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

type Utf8Write = (this: Uint8Array, text: string, offset: number) => number;

// Node's own UTF-8 writer (`Buffer#utf8Write`, which takes any Uint8Array and, as TextEncoder does,
// writes a lone surrogate as U+FFFD): one native call, without the result object and checks of
// `encodeInto`.
const nodeUtf8Write = (
  (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process?.getBuiltinModule?.(
    "node:buffer",
  ) as { Buffer: { prototype: { utf8Write?: Utf8Write } } } | undefined
)?.Buffer.prototype.utf8Write;

/**
 * From this many code units on, `utf8Encode` hands the text to the platform's encoder. Under Node a
 * call costs about as much as encoding two dozen characters in the loop below; in a browser
 * (Chromium) each `encodeInto` costs more than encoding a hundred, so there the loop takes texts up to
 * 128.
 */
const LONG_TEXT = typeof process !== "undefined" && typeof process.versions?.node === "string" ? 24 : 128;

/**
 * Writes the UTF-8 form of `text` into `target` at `offset` in one pass and returns its byte count.
 * The caller has made room for 3 bytes per code unit of `text`, the most one can take.
 */
export function utf8Encode(text: string, target: Uint8Array, offset: number): number {
  const n = text.length;
  if (n > LONG_TEXT) {
    if (nodeUtf8Write !== undefined) return nodeUtf8Write.call(target, text, offset);
    return encoder.encodeInto(text, target.subarray(offset)).written;
  }
  let p = offset;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      target[p++] = c;
    } else if (c < 0x800) {
      target[p++] = 0xc0 | (c >> 6);
      target[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          target[p++] = 0xf0 | (cp >> 18);
          target[p++] = 0x80 | ((cp >> 12) & 0x3f);
          target[p++] = 0x80 | ((cp >> 6) & 0x3f);
          target[p++] = 0x80 | (cp & 0x3f);
          i++;
          continue;
        }
        c = 0xfffd;
      }
      target[p++] = 0xe0 | (c >> 12);
      target[p++] = 0x80 | ((c >> 6) & 0x3f);
      target[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p - offset;
}

/** Decodes `length` bytes from `offset` strictly; throws the platform's TypeError on malformed input. */
export function utf8Read(source: Uint8Array, offset: number, length: number): string {
  if (length <= SHORT_BYTES) {
    // ASCII fast path; anything else goes through the strict decoder.
    let text = "";
    const end = offset + length;
    let i = offset;
    for (; i < end; i++) {
      const b = source[i]!;
      if (b >= 0x80) break;
      text += String.fromCharCode(b);
    }
    if (i === end) return text;
  }
  return decoder.decode(source.subarray(offset, offset + length));
}
