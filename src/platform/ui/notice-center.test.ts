/*
 * Tests how long a notice stays, what replaces it and who may take it down. Fake timers stand in
 * for the clock, so a case moves time by exact amounts. Scopes are built on a center local to the
 * case instead of the shared one, so no notice leaks between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTICE_DURATION_MS, NoticeCenter, NoticeScope } from "./notice-center";

describe("NoticeCenter", () => {
  // Must run before a notice is shown, since the center starts its timeout inside show.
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
    // At 3999 ms the notice is still up; the next millisecond reaches 4000 and hides it.
    vi.advanceTimersByTime(NOTICE_DURATION_MS - 1);
    expect(center.current()?.text).toBe("Link copied");
    vi.advanceTimersByTime(1);
    expect(center.current()).toBeNull();
    // One call for showing and one for hiding; reading the current notice notifies nobody.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("replaces the shown notice and gives the new one its full time, even for the same text", () => {
    const center = new NoticeCenter();
    const first = center.show("Not enough shards");
    vi.advanceTimersByTime(3000);
    const second = center.show("Not enough shards");
    expect(second.id).not.toBe(first.id);
    // Now 6000 ms after the first show but 3000 ms after the second. Had the first timeout not
    // been cleared, it would have fired at 4000 ms.
    vi.advanceTimersByTime(3000);
    expect(center.current()).toEqual(second);
    // the first notice's own hide must not take the second one down
    center.hide(first.id);
    expect(center.current()).toEqual(second);
    // Completes the second notice's own 4000 ms.
    vi.advanceTimersByTime(1000);
    expect(center.current()).toBeNull();
  });

  it("takes a screen's or sheet's notice down when it closes, and leaves other notices alone", () => {
    const center = new NoticeCenter();
    const sheet = new NoticeScope(() => true, center);
    const page = new NoticeScope(() => true, center);
    sheet.show("Purchases not implemented yet.");
    expect(center.current()).toMatchObject({ text: "Purchases not implemented yet.", owner: sheet });
    sheet.close();
    expect(center.current()).toBeNull();
    // a closed sheet shows nothing more, until it opens again
    sheet.show("late");
    expect(center.current()).toBeNull();
    // Closing sets a flag that blocks later shows; reopening clears it but does not bring back the
    // dropped "late" notice.
    sheet.reopen();
    sheet.show("again");
    expect(center.current()?.text).toBe("again");

    // a newer notice of another owner is not the closing sheet's to take down
    page.show("Unlocked slot 2 for 500 shards.");
    // Closing hides by owner, and the notice on screen now belongs to the page, so it stays.
    sheet.close();
    expect(center.current()).toMatchObject({ owner: page });
    page.hideShown();
    expect(center.current()).toBeNull();
  });

  it("shows a scope's notices only while its live test passes", () => {
    const center = new NoticeCenter();
    // The scope calls its live test at each show, so changing this variable takes effect without a
    // new scope. The notice refused while it was false is dropped, not queued.
    let onTop = false;
    const screen = new NoticeScope(() => onTop, center);
    screen.show("covered");
    expect(center.current()).toBeNull();
    onTop = true;
    screen.show("on top");
    expect(center.current()?.text).toBe("on top");
  });
});
