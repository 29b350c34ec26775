/**
 * Puts `value` on the page's window under `name` in test builds, for browser tests to drive the
 * app; production builds leave the window alone.
 */
export function exposeTestHook(name: string, value: unknown): void {
  if (!__TEST_BUILD__ || typeof window === "undefined") return;
  (window as unknown as Record<string, unknown>)[name] = value;
}
