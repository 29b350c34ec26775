import { debugLog } from "../events/debug-log";
/** One screen on a `ScreenStack`. Entries are immutable; `id` is unique for the stack's life. */
export interface StackEntry<P> {
  readonly id: number;
  readonly payload: P;
}

type Listener = () => void;

/**
 * The screens on display, bottom first; the last entry is the visible one.
 *
 * An entry added by `push` carries a pending result: `pop` settles it with the value given,
 * and an entry dropped by `replaceAll` settles with undefined, so no caller waits forever.
 * `entries` is a new array after every change (a snapshot for `useSyncExternalStore`).
 */
export class ScreenStack<P> {
  private _entries: readonly StackEntry<P>[] = [];
  private readonly settlers = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  get entries(): readonly StackEntry<P>[] {
    return this._entries;
  }

  /** Same as `entries`, bound for use as a store snapshot getter. */
  readonly getEntries = (): readonly StackEntry<P>[] => this._entries;

  get top(): StackEntry<P> | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** True when a pop would reveal a screen below the top one. */
  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Puts a screen on top; the promise settles when the screen leaves the stack. */
  push<T = unknown>(payload: P): Promise<T | undefined> {
    const entry = this.makeEntry(payload);
    const result = new Promise<T | undefined>((resolve) => {
      this.settlers.set(entry.id, resolve as (result: unknown) => void);
    });
    this.change([...this._entries, entry]);
    return result;
  }

  /** Removes the top screen and settles its push with `result`. The last screen is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.change(this._entries.slice(0, -1));
    this.settle(top.id, result);
    return true;
  }

  /** Replaces every screen with one; the pushes of the removed screens settle with undefined. */
  replaceAll(payload: P): StackEntry<P> {
    const removed = this._entries;
    const entry = this.makeEntry(payload);
    this.change([entry]);
    for (let i = removed.length - 1; i >= 0; i--) this.settle(removed[i]!.id, undefined);
    return entry;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private makeEntry(payload: P): StackEntry<P> {
    return { id: this.nextId++, payload };
  }

  private settle(id: number, result: unknown): void {
    const resolve = this.settlers.get(id);
    if (!resolve) return;
    this.settlers.delete(id);
    resolve(result);
  }

  private change(next: readonly StackEntry<P>[]): void {
    this._entries = next;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        debugLog(`ScreenStack: listener failed: ${String(error)}`);
      }
    }
  }
}
