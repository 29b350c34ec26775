/**
 * Bounds a received frame's text must keep to be decoded at all. They are checked on the text,
 * before `JSON.parse`, so that a hostile frame costs a scan and not a decoding: decoding time
 * grows with the values and the nesting and, above all, with what the engine keeps per name:
 * a hidden class for each new sequence of keys, and an entry of its string table for each new
 * short text (texts of up to 10 characters are kept there).
 */
export const FRAME_LIMITS = {
  /** Longest frame, in UTF-16 code units. */
  maxChars: 1 << 20,
  /** Deepest nesting of objects and lists, the message object itself counting 1. */
  maxDepth: 32,
  /** Most values (objects, lists, texts, numbers, true, false, null; keys not counted). */
  maxValues: 50_000,
  /** Most keys summed over the frame's distinct object shapes (sequences of keys). */
  maxShapeKeys: 2048,
  /** Most distinct texts of up to `shortTextChars` characters among the values. */
  maxShortTexts: 8192,
  shortTextChars: 10,
} as const;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SPACE = 0x20;

// What a character is to the scan; anything else is inside a number, true, false or null.
const OTHER = 0;
const QUOTE_MARK = 1;
const OPEN_OBJECT = 2;
const OPEN_LIST = 3;
const CLOSE = 4;
const COMMA = 5;
const COLON = 6;
const CHAR_CLASS = new Uint8Array(128);
CHAR_CLASS[QUOTE] = QUOTE_MARK;
CHAR_CLASS[0x7b] = OPEN_OBJECT;
CHAR_CLASS[0x5b] = OPEN_LIST;
CHAR_CLASS[0x7d] = CLOSE;
CHAR_CLASS[0x5d] = CLOSE;
CHAR_CLASS[0x2c] = COMMA;
CHAR_CLASS[0x3a] = COLON;

/** Past this many characters of one run of spaces, or of one number or word, the rest is skipped natively. */
const RUN_BEFORE_SKIP = 64;
const PLAIN_RUN = /[^"{}[\]:, \t\n\r]*/y;
const WHITESPACE_RUN = /[ \t\n\r]*/y;

const IN_LIST = 1;
const IN_OBJECT = 2;
// Two 32-bit hashes of each object's keys, from bases drawn per process so that no list of
// colliding keys can be made in advance; together they name a shape by 53 bits.
const SEED_A = (Math.random() * 0x100000000) | 0;
const SEED_B = (Math.random() * 0x100000000) | 0;
const MAX_DEPTH = FRAME_LIMITS.maxDepth;
const MAX_VALUES = FRAME_LIMITS.maxValues;
const MAX_SHAPE_KEYS = FRAME_LIMITS.maxShapeKeys;
const MAX_SHORT_TEXTS = FRAME_LIMITS.maxShortTexts;
const SHORT_TEXT_CHARS = FRAME_LIMITS.shortTextChars;
/** Escaped quotes in one text past which its end is looked for character by character. */
const ESCAPED_QUOTES_SEARCHED = 64;

// The loop is single-threaded and a scan never yields, so one set of buffers serves every scan.
const containers = new Uint8Array(MAX_DEPTH + 1);
const hashesA = new Int32Array(MAX_DEPTH + 1);
const hashesB = new Int32Array(MAX_DEPTH + 1);
const keyCounts = new Uint32Array(MAX_DEPTH + 1);
const shapes = new Set<number>();
const shortTexts = new Set<number>();

/** Texts up to this long are read in the loop; the end of a longer one is searched natively. */
const SHORT_TEXT = 24;

/**
 * Whether the last text `closingQuote` read has an escape among its first `SHORT_TEXT`
 * characters. A text that decodes to a short one is short, or has one there.
 */
let escapeNearStart = false;

/** Index of the quote that closes the text opened at `open`; the text's length when none does. */
function closingQuote(text: string, open: number): number {
  const stop = Math.min(text.length, open + 1 + SHORT_TEXT);
  let k = open + 1;
  escapeNearStart = false;
  for (; k < stop; k += 1) {
    const c = text.charCodeAt(k);
    if (c === QUOTE) return k;
    if (c === BACKSLASH) {
      escapeNearStart = true;
      k += 1;
    }
  }
  // A quote is escaped exactly when an odd run of backslashes stands before it.
  let at = text.indexOf('"', k);
  for (let escaped = 0; at !== -1; escaped += 1) {
    let slashes = 0;
    for (let b = at - 1; text.charCodeAt(b) === BACKSLASH; b -= 1) slashes += 1;
    if ((slashes & 1) === 0) return at;
    if (escaped === ESCAPED_QUOTES_SEARCHED) return closingQuoteFrom(text, at + 1);
    at = text.indexOf('"', at + 1);
  }
  return text.length;
}

/** As `closingQuote`, from `from` (which is not inside an escape), one character at a time. */
function closingQuoteFrom(text: string, from: number): number {
  for (let k = from; k < text.length; k += 1) {
    const c = text.charCodeAt(k);
    if (c === QUOTE) return k;
    if (c === BACKSLASH) k += 1;
  }
  return text.length;
}

/** The 53-bit name of a short text, from the same two hashes as the shapes. */
function shortTextName(text: string, start: number, end: number): number {
  let a = SEED_A;
  let b = SEED_B;
  for (let i = start; i < end; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0) * 0x200000 + (b & 0x1fffff);
}

/** Adds a key to the shape of the object open at `depth`. */
function addKey(depth: number, text: string, start: number, end: number): void {
  let a = Math.imul(hashesA[depth]! ^ (end - start), 0x01000193);
  let b = Math.imul(hashesB[depth]! ^ (end - start), 0x5bd1e995);
  for (let i = start; i < end; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  hashesA[depth] = Math.imul(a ^ 0x3a, 0x01000193);
  hashesB[depth] = Math.imul(b ^ 0x3a, 0x5bd1e995);
}

function shapeOf(depth: number): number {
  return (hashesA[depth]! >>> 0) * 0x200000 + (hashesB[depth]! & 0x1fffff);
}

/**
 * Why a frame must not be decoded (too long, nested too deep, too many values, keys in
 * distinct object shapes or distinct short texts), or undefined. Reads the text once and
 * builds nothing. It does not check that the text is JSON: the decoder refuses what is not,
 * and for JSON text the counts of values and nesting are exact.
 */
export function frameScanProblem(text: string): string | undefined {
  const length = text.length;
  if (length > FRAME_LIMITS.maxChars) return "too long";
  let depth = 0;
  let values = 0;
  let shapeKeys = 0;
  let expectValue = true;
  let run = 0;
  let problem: string | undefined;
  containers[0] = 0;
  for (let i = 0; i < length; i += 1) {
    const c = text.charCodeAt(i);
    const kind = c < 128 ? CHAR_CLASS[c]! : OTHER;
    if (kind === OTHER) {
      if (c <= SPACE) {
        if (++run === RUN_BEFORE_SKIP) {
          WHITESPACE_RUN.lastIndex = i + 1;
          WHITESPACE_RUN.test(text);
          i = WHITESPACE_RUN.lastIndex - 1;
          run = 0;
        }
        continue;
      }
      run = 0;
      if (expectValue) {
        // the first character of a number, true, false or null
        expectValue = false;
        if (++values > MAX_VALUES) {
          problem = "too many values";
          break;
        }
      }
      // the rest of it, up to the next space or character of structure; a long one natively
      let k = i + 1;
      const stop = Math.min(length, i + RUN_BEFORE_SKIP);
      while (k < stop) {
        const d = text.charCodeAt(k);
        if (d <= SPACE || (d < 128 && CHAR_CLASS[d] !== OTHER)) break;
        k += 1;
      }
      if (k === stop && k < length) {
        PLAIN_RUN.lastIndex = k;
        PLAIN_RUN.test(text);
        k = PLAIN_RUN.lastIndex;
      }
      i = k - 1;
      continue;
    }
    run = 0;
    if (kind === QUOTE_MARK) {
      const end = closingQuote(text, i);
      if (expectValue) {
        expectValue = false;
        if (++values > MAX_VALUES) {
          problem = "too many values";
          break;
        }
        const chars = end - i - 1;
        if (chars <= SHORT_TEXT_CHARS || (escapeNearStart && chars <= SHORT_TEXT_CHARS * 6)) {
          shortTexts.add(shortTextName(text, i + 1, end));
          if (shortTexts.size > MAX_SHORT_TEXTS) {
            problem = "too many distinct short texts";
            break;
          }
        }
      } else if (containers[depth] === IN_OBJECT) {
        addKey(depth, text, i + 1, end);
        // an object of more keys than the bound is a shape of its own past it
        const keys = keyCounts[depth]! + 1;
        keyCounts[depth] = keys;
        if (keys > MAX_SHAPE_KEYS) {
          problem = "too many object shapes";
          break;
        }
      }
      i = end;
    } else if (kind === OPEN_OBJECT || kind === OPEN_LIST) {
      if (++values > MAX_VALUES) {
        problem = "too many values";
        break;
      }
      if (++depth > MAX_DEPTH) {
        problem = "nested too deep";
        break;
      }
      containers[depth] = kind === OPEN_OBJECT ? IN_OBJECT : IN_LIST;
      hashesA[depth] = SEED_A;
      hashesB[depth] = SEED_B;
      keyCounts[depth] = 0;
      expectValue = kind === OPEN_LIST;
    } else if (kind === CLOSE) {
      if (depth > 0) {
        const shape = containers[depth] === IN_OBJECT ? shapeOf(depth) : -1;
        if (shape !== -1 && !shapes.has(shape)) {
          shapes.add(shape);
          shapeKeys += keyCounts[depth]!;
          if (shapeKeys > MAX_SHAPE_KEYS) {
            problem = "too many object shapes";
            break;
          }
        }
        depth -= 1;
      }
      expectValue = false;
    } else if (kind === COMMA) {
      expectValue = containers[depth] === IN_LIST;
    } else {
      expectValue = true;
    }
  }
  shapes.clear();
  shortTexts.clear();
  return problem;
}
