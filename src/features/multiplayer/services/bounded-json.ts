export type JsonObject = Record<string, unknown>;

/** Longest text the gateway keeps or uses itself (ids, names, map and boss names). */
export const MAX_KEPT_TEXT = 4096;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isBoundedText(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_KEPT_TEXT;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}
