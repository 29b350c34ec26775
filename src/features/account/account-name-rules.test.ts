/*
 * Checks the name rules without rendering the page: first the pure filter for edits, then saving
 * through an in-memory writer. The writer records stored names or fails on request, so the tests
 * can check both the returned outcome and whether a write took place.
 */
import { describe, expect, it } from "vitest";
import {
  filterNameEdit,
  NAME_NOT_SAVED,
  NAME_RESERVED,
  NAME_TOO_SHORT,
  type ProfileWriter,
  saveAccountName,
} from "./account-name-rules";
import type { AccountProfile } from "./data/account-profile";

function recordingWriter(fail = false): ProfileWriter & { saved: string[] } {
  const saved: string[] = [];
  return {
    saved,
    // Throwing inside an async function gives a rejected promise, the way a failed write reaches
    // the caller.
    setProfile: async (profile: AccountProfile) => {
      if (fail) throw new Error("disk full");
      saved.push(profile.name);
    },
  };
}

describe("account name field", () => {
  // The previous text matters only over the limit. From ten characters, an inserted X is refused
  // and the old text stays; from nine, adding "12" makes eleven and the cut keeps "abcdefghi1".
  // Full-width letters and digits are dropped because only ASCII passes.
  it.each([
    ["", "ab-cd ef", "abcdef"],
    ["", "Zoë_9 ü😀x", "Zo9x"],
    ["", "abcdefghijklmno", "abcdefghij"],
    ["abcdefghij", "abcdefghijk", "abcdefghij"],
    ["abcdefghij", "abXcdefghij", "abcdefghij"],
    ["abcdefghi", "abcdefghi12", "abcdefghi1"],
    ["abc", "ab", "ab"],
    ["", "  Ada  ", "Ada"],
    ["", "ＡＢＣ１", ""],
  ])("from %j, the edit %j gives %j", (previous, edited, expected) => {
    expect(filterNameEdit(previous, edited)).toBe(expected);
  });

  it("keeps the first 10 characters of a paste over a selection of a full text", () => {
    expect(filterNameEdit("abcdefghij", "ABCDEFGHIJKLMNO", false)).toBe("ABCDEFGHIJ");
    expect(filterNameEdit("abcdefghij", "abcdefghijKLM", true)).toBe("abcdefghij");
  });
});

describe("saving the account name", () => {
  // Length is measured after trimming, so " ab " counts as 2.
  it.each([
    ["", NAME_TOO_SHORT],
    ["  ", NAME_TOO_SHORT],
    ["a", NAME_TOO_SHORT],
    [" ab ", NAME_TOO_SHORT],
    ["Player", NAME_RESERVED],
    ["pLAYER", NAME_RESERVED],
    ["  player ", NAME_RESERVED],
  ])("refuses %j without writing", async (text, error) => {
    const writer = recordingWriter();
    expect(await saveAccountName(text, writer)).toEqual({ kind: "refused", error });
    expect(writer.saved).toEqual([]);
  });

  // Only the whole word is reserved, so "Players" passes.
  it.each([
    ["abc", "abc"],
    [" Ada9 ", "Ada9"],
    ["Players", "Players"],
  ])("stores %j as %j", async (text, name) => {
    const writer = recordingWriter();
    expect(await saveAccountName(text, writer)).toEqual({ kind: "saved", name });
    expect(writer.saved).toEqual([name]);
  });

  it("tells the player when the write fails", async () => {
    expect(await saveAccountName("Ada", recordingWriter(true))).toEqual({
      kind: "refused",
      error: NAME_NOT_SAVED,
    });
  });
});
