import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTICE_DURATION_MS, NoticeCenter } from "./notice-center";

describe("NoticeCenter", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows a notice for 4 s", () => {
    const center = new NoticeCenter();
    const listener = vi.fn();
    center.subscribe(listener);
    center.show("Link copied");
    expect(center.current()?.text).toBe("Link copied");
    vi.advanceTimersByTime(NOTICE_DURATION_MS - 1);
    expect(center.current()?.text).toBe("Link copied");
    vi.advanceTimersByTime(1);
    expect(center.current()).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("replaces the shown notice and gives the new one its full time, even for the same text", () => {
    const center = new NoticeCenter();
    const first = center.show("Not enough shards");
    vi.advanceTimersByTime(3000);
    const second = center.show("Not enough shards");
    expect(second.id).not.toBe(first.id);
    vi.advanceTimersByTime(3000);
    expect(center.current()).toEqual(second);
    // the first notice's own hide must not take the second one down
    center.hide(first.id);
    expect(center.current()).toEqual(second);
    vi.advanceTimersByTime(1000);
    expect(center.current()).toBeNull();
  });
});
