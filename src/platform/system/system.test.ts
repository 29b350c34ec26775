/*
 * Tests the small wrappers around links, the clipboard, UUIDs, dates, the app version and packaged
 * assets. Browser abilities are mostly handed in as fakes through the constructors, so the tests
 * run in Node without a page. The asset store instead reads real files from a temporary folder,
 * built before its tests and removed after them. Failure cases check the value or error a caller
 * gets, and several silence the log lines that go with it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appVersionInfo } from "./app-version";
import { AssetStoreError, assetPathSegments, assetUrl, DiskAssetStore } from "./asset-store";
import { ClipboardAccess } from "./clipboard";
import { localDateTime, localDateTimeToMs, utcDateTime, utcDateTimeToMs } from "./clock";
import { LinkOpener } from "./link-opener";
import { UuidMaker } from "./uuid";

// Puts `console.log` back, so a test that silences it does not affect the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("LinkOpener", () => {
  it.each([
    ["https://example.org/update?platform=web", "https://example.org/update?platform=web"],
    ["HTTP://Example.org", "http://example.org/"],
  ])("opens %s as %s", (url, opened) => {
    // The empty object stands for an opened window: the opener counts any truthy result as
    // success.
    const open = vi.fn(() => ({}));
    const opener = new LinkOpener(open);
    expect(opener.canOpen(url)).toBe(true);
    expect(opener.open(url)).toBe(true);
    // The address passed on is the parsed one, so the second row gets a lower-case scheme and host
    // and a trailing slash. Exactly one call also shows that `canOpen` opens nothing.
    expect(open).toHaveBeenCalledExactlyOnceWith(opened);
  });

  // The first four addresses parse but have another scheme; the last two do not parse at all,
  // since no base address is given.
  it.each([
    ["javascript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["intent://scan/#Intent;scheme=zxing;end"],
    ["/relative/path"],
    [""],
  ])("refuses %s with a logged line and never opens it", (url) => {
    // The log check below relies on `debugLog` writing its line through `console.log`.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const open = vi.fn(() => ({}));
    const opener = new LinkOpener(open);
    expect(opener.canOpen(url)).toBe(false);
    expect(opener.open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("LinkOpener: refused"));
  });

  it("reports a blocked or failing window as not opened", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // A null result means blocked, while the thrown error below is caught inside `open`; the
    // caller sees false for both.
    expect(new LinkOpener(() => null).open("https://example.org")).toBe(false);
    const throwing = new LinkOpener(() => {
      throw new Error("no popups");
    });
    expect(throwing.open("https://example.org")).toBe(false);
  });

  it("opens nothing where there is no window (Node)", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // With no argument the opener looks for `window.open`, finds none and stays undefined, so even
    // a valid address cannot be opened. This needs a test environment without a `window`.
    const opener = new LinkOpener();
    expect(opener.canOpen("https://example.org")).toBe(false);
    expect(opener.open("https://example.org")).toBe(false);
  });
});

describe("ClipboardAccess", () => {
  it("reads and writes text through the clipboard", async () => {
    let stored = "";
    const clipboard = new ClipboardAccess({
      readText: async () => stored,
      writeText: async (text) => {
        stored = text;
      },
    });
    expect(await clipboard.writeText("https://example.org/app")).toBe(true);
    expect(await clipboard.readText()).toBe("https://example.org/app");
  });

  it("reports refusals and a missing clipboard as null and false", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Both methods reject as a browser does when permission is refused; the results must match
    // those of the object below that lacks the methods.
    const denied = new ClipboardAccess({
      readText: () => Promise.reject(new DOMException("denied", "NotAllowedError")),
      writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")),
    });
    expect(await denied.readText()).toBeNull();
    expect(await denied.writeText("x")).toBe(false);
    const none = new ClipboardAccess({});
    expect(await none.readText()).toBeNull();
    expect(await none.writeText("x")).toBe(false);
  });
});

describe("UuidMaker", () => {
  // The third group must start with the version digit 4, and the fourth with 8, 9, a or b, the
  // values its two fixed top bits allow.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it("makes distinct version 4 UUIDs", () => {
    const maker = new UuidMaker();
    const ids = new Set(Array.from({ length: 50 }, () => maker.v4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it("builds the UUID from random bytes where randomUUID is missing", () => {
    // Without `randomUUID` the maker takes the byte path. Filling with 0xff shows that bits are
    // cleared as well as set: byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
    // 0xbf.
    const maker = new UuidMaker({
      getRandomValues: ((array: Uint8Array) => array.fill(0xff)) as Crypto["getRandomValues"],
    });
    expect(maker.v4()).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });
});

describe("clock", () => {
  it("converts UTC dates and instants both ways, months counted from 1", () => {
    // `Date.UTC` counts months from 0, so this is 29 February of a leap year, which must come back
    // as month 2.
    const ms = Date.UTC(2024, 1, 29, 23, 59, 58, 7);
    expect(utcDateTime(ms)).toEqual({
      year: 2024,
      month: 2,
      day: 29,
      hour: 23,
      minute: 59,
      second: 58,
      millisecond: 7,
    });
    expect(utcDateTimeToMs(utcDateTime(ms))).toBe(ms);
    // Day 32 of December rolls over into 1 January, and the time fields left out count as zero.
    expect(utcDateTimeToMs({ year: 2023, month: 12, day: 32 })).toBe(Date.UTC(2024, 0, 1));
    // Years below 100 are years, not 1900 + year.
    expect(utcDateTimeToMs({ year: 50, month: 1, day: 1 })).toBe(new Date("0050-01-01T00:00:00Z").getTime());
  });

  it("round-trips local dates and puts 08:00 on the same local day", () => {
    const ms = Date.UTC(2025, 6, 15, 12, 30);
    // Expected values come from this conversion rather than fixed numbers, so the test does not
    // depend on the machine's time zone.
    const local = localDateTime(ms);
    expect(localDateTimeToMs(local)).toBe(ms);
    const eight = localDateTime(
      localDateTimeToMs({ ...local, hour: 8, minute: 0, second: 0, millisecond: 0 }),
    );
    expect(eight).toMatchObject({ year: local.year, month: local.month, day: local.day, hour: 8, minute: 0 });
  });
});

describe("appVersionInfo", () => {
  it("gives the version stamped in at build time", () => {
    // `__APP_VERSION__` must also be defined for the test run, or this line throws a
    // ReferenceError.
    expect(appVersionInfo().version).toBe(__APP_VERSION__);
  });
});

describe("DiskAssetStore", () => {
  // Filled in by `beforeAll`, so stores must be made inside the tests; the describe body runs
  // before the folder exists.
  let root = "";
  beforeAll(() => {
    // The root is a subfolder, which leaves room beside it, still inside the temporary folder, for
    // a file the store must not reach.
    root = join(mkdtempSync(join(tmpdir(), "assets-")), "public");
    mkdirSync(join(root, "assets", "maps"), { recursive: true });
    // This file really exists, so the `..` cases must fail because of their path and not because
    // nothing is there.
    writeFileSync(join(root, "..", "outside.txt"), "secret");
    writeFileSync(join(root, "AssetManifest.json"), '{"assets/sounds/menu.ogg":["assets/sounds/menu.ogg"]}');
    writeFileSync(join(root, "assets", "maps", "broken.json"), "{not json");
    // The leading byte order mark must be dropped on reading, and the non-ASCII letters show that
    // the text is decoded as UTF-8.
    writeFileSync(join(root, "assets", "maps", "note.txt"), "\ufeffgrüße");
    // The bytes 254 and 255 never occur in UTF-8, so reading this file by way of text would change
    // them.
    writeFileSync(join(root, "assets", "tile.bin"), Buffer.from([0, 1, 254, 255]));
  });
  afterAll(() => {
    // Removes the parent of the root, which takes the outside file with it.
    rmSync(join(root, ".."), { recursive: true, force: true });
  });

  it("reads text, JSON and bytes by packaged path", async () => {
    const store = new DiskAssetStore(root);
    expect(await store.loadJson("AssetManifest.json")).toEqual({
      "assets/sounds/menu.ogg": ["assets/sounds/menu.ogg"],
    });
    expect(await store.loadText("assets/maps/note.txt")).toBe("grüße");
    expect(Array.from(await store.loadBytes("assets/tile.bin"))).toEqual([0, 1, 254, 255]);
  });

  // A folder counts as not found, just like a missing file. Backslashes, empty segments, full
  // addresses and query strings make the path itself invalid.
  it.each([
    ["assets/maps/missing.json", "not-found"],
    ["assets/maps", "not-found"],
    ["assets/maps/broken.json", "bad-json"],
    ["../outside.txt", "invalid-path"],
    ["assets/../../outside.txt", "invalid-path"],
    ["/etc/passwd", "invalid-path"],
    ["assets\\..\\x", "invalid-path"],
    ["assets//x.png", "invalid-path"],
    ["https://example.org/x.png", "invalid-path"],
    ["assets/x.png?v=1", "invalid-path"],
    ["", "invalid-path"],
  ])("rejects %s as %s", async (path, kind) => {
    // The catch turns the rejection into a value whose fields can be checked; if the load
    // succeeded, the instance check would fail on the loaded data.
    const failure = (await new DiskAssetStore(root)
      .loadJson(path)
      .catch((e: unknown) => e)) as AssetStoreError;
    expect(failure).toBeInstanceOf(AssetStoreError);
    expect(failure.kind).toBe(kind);
    // Errors for well-formed paths must name the path, so a log shows which asset failed.
    expect(failure.message).toContain(kind === "invalid-path" ? "Invalid asset path" : path);
  });
});

describe("asset paths", () => {
  it("maps a packaged path to its address under the site's base", () => {
    // The space is percent-encoded while the slashes between segments stay, and the base's own
    // `/game/` folder is kept.
    expect(assetUrl("assets/images/hero one.png", "http://127.0.0.1:4173/game/")).toBe(
      "http://127.0.0.1:4173/game/assets/images/hero%20one.png",
    );
    expect(assetPathSegments("AssetManifest.json")).toEqual(["AssetManifest.json"]);
  });
});
