/*
 * Exercises `ScreenStack` on two fronts at once: the entries left after each change, and how the
 * promises handed out by `push` settle. Every test builds its own stack, and `replaceAll` lays the
 * root screen that later pushes sit on. Arrays are compared by identity as well as by content,
 * since a snapshot reader detects change by reference.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenStack } from "./screen-stack";

describe("ScreenStack", () => {
  it("gives a pushed screen the value it is popped with and reveals the screen below", async () => {
    const stack = new ScreenStack<string>();
    stack.replaceAll("home");
    const result = stack.push<string>("create");
    expect(stack.entries.map((e) => e.payload)).toEqual(["home", "create"]);
    expect(stack.pop("Knight")).toBe(true);
    await expect(result).resolves.toBe("Knight");
    expect(stack.entries.map((e) => e.payload)).toEqual(["home"]);
  });

  it("settles every removed push with undefined when the stack is replaced", async () => {
    const stack = new ScreenStack<string>();
    stack.replaceAll("home");
    const first = stack.push("a");
    const second = stack.push("b");
    const root = stack.replaceAll("settings");
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(stack.entries).toEqual([root]);
    // a later pop must not reach the settled pushes again
    expect(stack.pop("late")).toBe(false);
  });

  it("never pops the last screen", () => {
    const stack = new ScreenStack<string>();
    expect(stack.pop()).toBe(false);
    stack.replaceAll("home");
    const listener = vi.fn();
    stack.subscribe(listener);
    const before = stack.entries;
    expect(stack.pop("x")).toBe(false);
    // `toBe` checks identity: a refused pop returns before `change`, so the array is the same one
    // and no listener runs.
    expect(stack.entries).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it("publishes a new snapshot per change with unique ids, and keeps notifying past a failing listener", () => {
    const stack = new ScreenStack<string>();
    const seen: string[][] = [];
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The throwing listener is added first because listeners run in insertion order; added last,
    // it could not show that later ones are still reached.
    stack.subscribe(() => {
      throw new Error("boom");
    });
    const unsubscribe = stack.subscribe(() => seen.push(stack.entries.map((e) => e.payload)));
    stack.replaceAll("home");
    const snapshot = stack.getEntries();
    void stack.push("a");
    expect(stack.getEntries()).not.toBe(snapshot);
    expect(new Set(stack.entries.map((e) => e.id)).size).toBe(2);
    // The pop below happens after this, so `seen` stops at two snapshots.
    unsubscribe();
    stack.pop();
    expect(seen).toEqual([["home"], ["home", "a"]]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
