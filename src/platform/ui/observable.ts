import { useSyncExternalStore } from "react";
import { debugLog } from "../events/debug-log";

type Listener<T> = (value: T) => void;

/**
 * A value that tells its listeners when it changes. Setting a value equal to the current one
 * (`Object.is`) notifies nobody. A listener added during a notification hears the next change,
 * not the current one; a listener that throws is logged and the others still run.
 */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  readonly get = (): T => this.current;

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        debugLog(`ObservableValue: listener failed: ${String(error)}`);
      }
    }
  }

  /** Returns the function that removes the listener. */
  readonly subscribe = (listener: Listener<T>): (() => void) => {
    // wrap so the same function can be subscribed twice and removed once per subscription
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };
}

/** The current value; re-renders the calling component, and only it, when the value changes. */
export function useObservable<T>(value: ObservableValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.get, value.get);
}
