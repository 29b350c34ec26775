/**
 * Bounds on what a received message may hold. A frame or value past them is dropped
 * whole, so a hostile or broken server can neither grow memory nor stall the loop.
 */
export const RECEIVE_LIMITS = {
  /** Longest frame that is decoded at all, in UTF-16 code units. */
  maxFrameChars: 1 << 20,
  /** Longest text anywhere in a message. */
  maxText: 4096,
  /** Most entries of any list, "messages" of a batch included. */
  maxList: 4096,
  /** Deepest nesting of objects and lists below a message's own fields. */
  maxDepth: 16,
  /** Most values (objects, lists, texts, numbers, ...) inside one field. */
  maxNodes: 100_000,
} as const;

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isBoundedText(value: unknown): value is string {
  return typeof value === "string" && value.length <= RECEIVE_LIMITS.maxText;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Checks a decoded JSON value against the bounds: every number finite, every text and list
 * short enough, nesting and size limited. Gives the reason it fails, or undefined.
 */
export function boundedJsonProblem(value: unknown): string | undefined {
  nodesLeft = RECEIVE_LIMITS.maxNodes;
  return walk(value, 0);
}

/** Values the running check may still visit; the loop is single-threaded, so one counter serves. */
let nodesLeft = 0;

function walk(value: unknown, depth: number): string | undefined {
  nodesLeft -= 1;
  if (nodesLeft < 0) return "too many values";
  switch (typeof value) {
    case "string":
      return value.length <= RECEIVE_LIMITS.maxText ? undefined : "text too long";
    case "number":
      return Number.isFinite(value) ? undefined : "number not finite";
    case "boolean":
      return undefined;
    case "object": {
      if (value === null) return undefined;
      if (depth >= RECEIVE_LIMITS.maxDepth) return "nested too deep";
      if (Array.isArray(value)) {
        if (value.length > RECEIVE_LIMITS.maxList) return "list too long";
        for (let i = 0; i < value.length; i += 1) {
          const problem = walk(value[i], depth + 1);
          if (problem !== undefined) return problem;
        }
        return undefined;
      }
      for (const key in value) {
        if (key.length > RECEIVE_LIMITS.maxText) return "key too long";
        const problem = walk((value as JsonObject)[key], depth + 1);
        if (problem !== undefined) return problem;
      }
      return undefined;
    }
    default:
      // JSON.parse gives nothing else; any other value did not come from the wire.
      return "not a JSON value";
  }
}
