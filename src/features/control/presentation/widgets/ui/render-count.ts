// Renders of the HUD's views, counted in test builds only, so a browser test can see which views
// re-render while the game runs.

const counts = new Map<string, number>();

/** Counts one render of the named view (test builds only). */
export function countRender(name: string): void {
  if (!__TEST_BUILD__) return;
  counts.set(name, (counts.get(name) ?? 0) + 1);
}

/** The renders counted so far, by view name. */
export function hudRenderCounts(): Record<string, number> {
  return Object.fromEntries(counts);
}
