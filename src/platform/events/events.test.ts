/*
 * Checks the timing and delivery rules of ClockTimer, delayFor and EventStream through their
 * public members. The timer cases run on vitest's fake clock, so time moves only when a case
 * advances it, which lets a case stop one millisecond before a due time. The stream cases need no
 * clock: `emit` calls the listeners before it returns, so the expectations follow it directly.
 * Spies are restored after each case, so a silenced `console.log` does not carry over into the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClockTimer, delayFor } from "./clock-timer";
import { EventStream } from "./event-stream";

describe("ClockTimer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Runs after a failed case too, so the EventStream cases further down do not inherit a clock
  // that stands still.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("fires a one-shot timer once, at its time, and then reports inactive", () => {
    const fired = vi.fn();
    const timer = ClockTimer.once(2000, fired);
    vi.advanceTimersByTime(1999);
    expect(fired).not.toHaveBeenCalled();
    expect(timer.isActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(fired).toHaveBeenCalledWith(timer);
    expect(timer.isActive).toBe(false);
    // Long enough for several more periods if the timer repeated; both the call count and `tick`
    // must stay at 1.
    vi.advanceTimersByTime(10_000);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(timer.tick).toBe(1);
  });

  it("repeats a periodic timer until cancelled, also from inside its own callback", () => {
    const seen: number[] = [];
    const timer = ClockTimer.periodic(50, (t) => {
      // `tick` is already raised when the callback runs, so the first value seen is 1, not 0.
      seen.push(t.tick);
      if (t.tick === 3) t.cancel();
    });
    // At 50 ms a period, 1000 ms has room for 20 ticks; only the cancel at tick 3 keeps the list
    // at three entries.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([1, 2, 3]);
    expect(timer.isActive).toBe(false);
  });

  it("never fires a timer cancelled before its time", () => {
    const once = vi.fn();
    const periodic = vi.fn();
    const a = ClockTimer.once(100, once);
    const b = ClockTimer.periodic(100, periodic);
    vi.advanceTimersByTime(99);
    a.cancel();
    b.cancel();
    // A second cancel must do nothing, neither throw nor start the timer again.
    b.cancel();
    vi.advanceTimersByTime(1000);
    expect(once).not.toHaveBeenCalled();
    expect(periodic).not.toHaveBeenCalled();
    expect(a.isActive).toBe(false);
  });

  it("keeps a periodic timer running after its callback throws, and logs the error", () => {
    // Callback errors are reported through `console.log`, so the spy both records the message and
    // keeps it out of the test output.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    let calls = 0;
    const timer = ClockTimer.periodic(10, () => {
      calls += 1;
      throw new Error("boom");
    });
    // Ticks fall due at 10, 20 and 30 ms, so three calls show that the throw in the first did not
    // end the series.
    vi.advanceTimersByTime(30);
    timer.cancel();
    expect(calls).toBe(3);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("boom"));
  });

  it("delayFor resolves after the given time and not before", async () => {
    let done = false;
    const wait = delayFor(500).then(() => {
      done = true;
    });
    // The async form also lets promise callbacks run, so a delay that resolved too early would
    // already have set `done` here.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(done).toBe(true);
  });
});

describe("EventStream", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("broadcasts each event to every listener in subscription order", () => {
    const stream = new EventStream<number>();
    const seen: string[] = [];
    stream.subscribe((n) => seen.push(`a${n}`));
    stream.subscribe((n) => seen.push(`b${n}`));
    stream.emit(1);
    stream.emit(2);
    expect(seen).toEqual(["a1", "b1", "a2", "b2"]);
  });

  it("stops delivering to a listener once it unsubscribes, without touching the others", () => {
    const stream = new EventStream<string>();
    const a = vi.fn();
    const b = vi.fn();
    const offA = stream.subscribe(a);
    stream.subscribe(b);
    offA();
    // Calling the same unsubscribe function twice must not take the other listener's subscription
    // with it.
    offA();
    stream.emit("x");
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith("x");
  });

  it("gives the same listener subscribed twice two independent subscriptions", () => {
    const stream = new EventStream<number>();
    const listener = vi.fn();
    const first = stream.subscribe(listener);
    stream.subscribe(listener);
    stream.emit(1);
    first();
    stream.emit(2);
    // Event 1 arrives twice, `first` then ends one subscription, and event 2 arrives once. Storing
    // listeners in a set by function would lose the second subscription.
    expect(listener.mock.calls).toEqual([[1], [1], [2]]);
  });

  it("does not deliver the current event to a listener added during its dispatch", () => {
    const stream = new EventStream<number>();
    const late = vi.fn();
    stream.subscribe((n) => {
      if (n === 1) stream.subscribe(late);
    });
    stream.emit(1);
    expect(late).not.toHaveBeenCalled();
    stream.emit(2);
    expect(late).toHaveBeenCalledExactlyOnceWith(2);
  });

  it("does not deliver to a listener removed by an earlier listener of the same dispatch", () => {
    const stream = new EventStream<number>();
    const second = vi.fn();
    // Starts as a no-op because the first listener must be subscribed before the second one's
    // unsubscribe function exists; the closure reads the variable when the event is emitted.
    let offSecond = () => {};
    stream.subscribe(() => offSecond());
    offSecond = stream.subscribe(second);
    stream.emit(1);
    expect(second).not.toHaveBeenCalled();
  });

  it("keeps delivering after a listener throws, and logs the failure", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const stream = new EventStream<number>("Updates");
    const after = vi.fn();
    stream.subscribe(() => {
      throw new Error("bad listener");
    });
    stream.subscribe(after);
    expect(() => stream.emit(7)).not.toThrow();
    expect(after).toHaveBeenCalledWith(7);
    // The name given to the constructor is the prefix of the logged line.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Updates: .*bad listener/));
  });

  it("ignores events and subscriptions after close", async () => {
    const stream = new EventStream<number>();
    const before = vi.fn();
    stream.subscribe(before);
    await stream.close();
    const after = vi.fn();
    const off = stream.subscribe(after);
    stream.emit(1);
    // The function returned by a subscribe after close must still be callable without an error.
    off();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(stream.isClosed).toBe(true);
    expect(stream.hasListeners).toBe(false);
  });
});
