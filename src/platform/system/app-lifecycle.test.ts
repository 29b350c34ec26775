/*
 * Drives `AppLifecycle` with a hand-operated page and records the states its observers hear. The
 * fake stores the listeners the constructor registers, and its methods call them synchronously, so
 * expectations can follow each step without waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, type LifecycleEnvironment } from "./app-lifecycle";

function fakePage(hidden = false) {
  const state = { hidden };
  const visibility: Array<() => void> = [];
  const hides: Array<(persisted: boolean) => void> = [];
  const shows: Array<() => void> = [];
  const env: LifecycleEnvironment = {
    isHidden: () => state.hidden,
    onVisibilityChange: (l) => visibility.push(l),
    onPageHide: (l) => hides.push(l),
    onPageShow: (l) => shows.push(l),
  };
  return {
    env,
    setHidden(value: boolean) {
      state.hidden = value;
      // Listeners fire even when the value is unchanged, which lets a test send a repeated
      // visibility event.
      for (const l of visibility) l();
    },
    pageHide(persisted: boolean) {
      for (const l of hides) l(persisted);
    },
    pageShow() {
      for (const l of shows) l();
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("AppLifecycle", () => {
  it("walks through every state between hidden and visible, in order", () => {
    const page = fakePage();
    const lifecycle = new AppLifecycle(page.env);
    const seen: string[] = [];
    lifecycle.observe((s) => seen.push(s));
    expect(lifecycle.state).toBe("resumed");
    page.setHidden(true);
    // Already paused, so the start and end of the walk coincide and nothing is emitted; `seen`
    // gets three states from the first hide and three from the return.
    page.setHidden(true);
    page.setHidden(false);
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
  });

  it("starts paused on a hidden page, detaches on unload and pauses for the page cache", () => {
    const page = fakePage(true);
    const lifecycle = new AppLifecycle(page.env);
    expect(lifecycle.state).toBe("paused");
    const seen: string[] = [];
    lifecycle.observe((s) => seen.push(s));
    // The page cache asks for paused, and the page show reads a page that is still hidden, so
    // neither moves the state.
    page.pageHide(true);
    page.pageShow();
    expect(seen).toEqual([]);
    page.setHidden(false);
    // From resumed, a real unload passes through the three states between before reaching
    // detached, which gives the last four entries.
    page.pageHide(false);
    expect(seen).toEqual(["hidden", "inactive", "resumed", "inactive", "hidden", "paused", "detached"]);
  });

  it("keeps telling the other observers after one throws, and never throws into the page", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const page = fakePage();
    const lifecycle = new AppLifecycle(page.env);
    const seen: string[] = [];
    lifecycle.observe(() => {
      throw new Error("bad observer");
    });
    const off = lifecycle.observe((s) => seen.push(s));
    expect(() => page.setHidden(true)).not.toThrow();
    // Removed before the page is shown again, so `seen` holds only the way down.
    off();
    page.setHidden(false);
    expect(seen).toEqual(["inactive", "hidden", "paused"]);
  });
});
