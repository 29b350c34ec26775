/*
 * Tests when listeners are called: on a real change, with the new value, and in the presence of
 * listeners that unsubscribe, subscribe or throw while being notified.
 */
import { describe, expect, it, vi } from "vitest";
import { ObservableValue } from "./observable";

describe("ObservableValue", () => {
  it("notifies on change only, with the new value", () => {
    const hp = new ObservableValue(10);
    const seen: number[] = [];
    hp.subscribe((v) => seen.push(v));
    hp.set(10);
    hp.set(9);
    hp.set(9);
    // NaN is not equal to itself under ===, but Object.is treats two NaNs as the same, so the
    // second set is silent.
    hp.set(Number.NaN);
    hp.set(Number.NaN);
    expect(seen).toEqual([9, Number.NaN]);
    expect(hp.get()).toBeNaN();
  });

  it("treats a new object as a change even when it looks the same", () => {
    const pos = new ObservableValue({ x: 1 });
    const listener = vi.fn();
    pos.subscribe(listener);
    // Setting the same reference is no change; the equal-looking literal after it is a new
    // reference and counts as one.
    pos.set(pos.get());
    pos.set({ x: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("stops notifying after unsubscribe, also during a notification, and survives a failing listener", () => {
    const value = new ObservableValue("a");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const late = vi.fn();
    let unsubscribeLate = () => {};
    const added = vi.fn();
    // Subscribed first so that it runs before the late listener and can remove it while the
    // notification is under way.
    value.subscribe(() => {
      unsubscribeLate();
      value.subscribe(added);
      throw new Error("boom");
    });
    unsubscribeLate = value.subscribe(late);
    value.set("b");
    expect(late).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("boom"));
    // The listener added during "b" is in the set by now, so this change reaches it.
    value.set("c");
    expect(added).toHaveBeenCalledWith("c");
    log.mockRestore();
  });
});
