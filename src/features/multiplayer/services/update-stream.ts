import { EventStream } from "@platform/events";

/** The listening side of a stream: subscribe, and call the returned function to stop. */
export interface StreamView<T> {
  subscribe(listener: (event: T) => void): () => void;
}

/**
 * A broadcast stream whose events reach the listeners after the adding code has run, in
 * the order added: each batch of added events goes out in one microtask. A listener that
 * throws is logged by the stream and the others still hear the event. Never closed.
 */
export class QueuedBroadcast<T> {
  private readonly stream: EventStream<T>;
  private queue: T[] = [];
  private scheduled = false;
  readonly view: StreamView<T>;

  constructor(name: string) {
    this.stream = new EventStream<T>(name);
    this.view = { subscribe: (listener) => this.stream.subscribe(listener) };
  }

  add(event: T): void {
    this.queue.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const events = this.queue;
    this.queue = [];
    for (const event of events) this.stream.emit(event);
  }
}

/** A stream that has already ended: subscribing does nothing. */
export function endedStream<T>(): StreamView<T> {
  return { subscribe: () => () => {} };
}
