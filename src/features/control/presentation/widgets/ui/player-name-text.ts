/** Most characters of another player's name that a view shows. */
export const MAX_SHOWN_NAME = 24;

/** A player's name as a view shows it: text only, at most 24 characters and "…"; `fallback` for anything else. */
export function shownName(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  const chars = [...value].filter((c) => {
    const code = c.codePointAt(0) ?? 0;
    return code >= 0x20 && code !== 0x7f;
  });
  return chars.length > MAX_SHOWN_NAME ? `${chars.slice(0, MAX_SHOWN_NAME).join("")}…` : chars.join("");
}
