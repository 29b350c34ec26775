import { debugLog } from "./debug-log";

export type EventListener<T> = (event: T) => void;

interface Subscription<T> {
  readonly listener: EventListener<T>;
  active: boolean;
}

/**
 * A typed broadcast stream with synchronous delivery. Each event goes to the
 * listeners subscribed when it was emitted: a listener added during a dispatch first
 * hears the next event, one removed during a dispatch hears nothing more. A listener
 * that throws is logged and the others still get the event. After `close` the stream
 * drops its listeners and ignores further events and subscriptions.
 */
export class EventStream<T> {
  private subscriptions: Subscription<T>[] = [];
  private closed = false;

  constructor(private readonly name = "EventStream") {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.subscriptions.length > 0;
  }

  /** Adds a listener; the returned function removes it (calling it again does nothing). */
  subscribe(listener: EventListener<T>): () => void {
    if (this.closed) return () => {};
    const subscription: Subscription<T> = { listener, active: true };
    this.subscriptions = [...this.subscriptions, subscription];
    return () => {
      if (!subscription.active) return;
      subscription.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    };
  }

  /** Delivers `event` to every current listener. Ignored once the stream is closed. */
  emit(event: T): void {
    if (this.closed) return;
    // The array is replaced, never changed in place, so this is a snapshot.
    for (const subscription of this.subscriptions) {
      if (!subscription.active) continue;
      try {
        subscription.listener(event);
      } catch (error) {
        debugLog(`${this.name}: listener failed: ${String(error)}`);
      }
    }
  }

  /** Ends the stream. Resolves at once; it is a promise so callers can await it either way. */
  close(): Promise<void> {
    this.closed = true;
    for (const subscription of this.subscriptions) subscription.active = false;
    this.subscriptions = [];
    return Promise.resolve();
  }
}
