/*
 * Checks the version check from the server's answer to the dialog, the link and the clipboard
 * fallback, along with version ordering, answer parsing and the address setting. `check` builds a
 * service on fake network, link, clipboard and notice parts and a real `UpdateDialogHost`,
 * recording what each fake receives. Its `run` performs one check and gives back the shown prompt
 * or null, and tests then press the button through `onUpdate`.
 */
import { type WebClient, WebClientError, type WebResponse } from "@platform/net/web-client";
import { ClipboardAccess } from "@platform/system/clipboard";
import { LinkOpener } from "@platform/system/link-opener";
import { describe, expect, it, vi } from "vitest";
import { compareSemanticVersions } from "../utils/semantic-version";
import { UpdateDialogHost } from "./update-dialog-host";
import {
  COPIED_NOTICE,
  DEFAULT_UPDATE_SERVER_URL,
  readUpdateServerUrl,
  VersionCheckService,
  VersionResponse,
} from "./version-check-service";

/**
 * An `Error` is thrown by the fake client, a function is called with the address, and a plain
 * response is returned as it is.
 */
type Answer = WebResponse | Error | ((url: string) => Promise<WebResponse>);

function client(answer: Answer) {
  const requests: Array<{ url: string; timeoutMs: number | undefined }> = [];
  const web: WebClient = {
    async get(url, options) {
      requests.push({ url, timeoutMs: options?.timeoutMs });
      if (answer instanceof Error) throw answer;
      if (typeof answer === "function") return answer(url);
      return answer;
    },
  };
  return { web, requests };
}

/**
 * A string goes out unchanged, so a test can send a body that is not valid JSON; other values are
 * serialised.
 */
const ok = (body: unknown): WebResponse => ({
  status: 200,
  headers: {},
  body: typeof body === "string" ? body : JSON.stringify(body),
});

/**
 * The default installed version is 1.2.0. `extra.open` replaces the link opener, for the case
 * where no window opens.
 */
function check(answer: Answer, installed = "1.2.0", extra: { open?: (href: string) => unknown } = {}) {
  const { web, requests } = client(answer);
  const opened: string[] = [];
  const notices: string[] = [];
  const copied: string[] = [];
  let clipboardWorks = true;
  // The base address ends in a slash on purpose: the request test expects it to be trimmed before
  // the path is added.
  const service = new VersionCheckService({
    baseUrl: "http://127.0.0.1:8080/",
    webClient: web,
    installedVersion: async () => installed,
    linkOpener: new LinkOpener(
      extra.open ??
        ((href) => {
          opened.push(href);
          // A non-null result stands for an opened window; a test that returns null gets the
          // clipboard path.
          return {};
        }),
    ),
    clipboard: new ClipboardAccess({
      writeText: async (text) => {
        if (!clipboardWorks) throw new Error("denied");
        copied.push(text);
      },
    }),
    showNotice: (text) => notices.push(text),
    defaultLink: "https://updates.example.test/vantreth",
    log: () => {},
  });
  const host = new UpdateDialogHost();
  // Makes the host count as mounted; without it the service would show nothing and every "shows"
  // case would fail.
  host.attach();
  return {
    service,
    host,
    requests,
    opened,
    notices,
    copied,
    breakClipboard: () => {
      clipboardWorks = false;
    },
    /** Runs the check; the shown prompt, or null. (A shown dialog never settles the check.) */
    async run() {
      // A shown dialog returns a promise that never resolves, so awaiting the check alone would
      // hang. The race ends either when the check settles or when the host's `shown` value
      // changes.
      const settled = service.enforceUpdateIfNeeded(host).then(() => "settled" as const);
      const shown = await Promise.race([
        settled,
        new Promise<"shown">((resolve) => {
          const off = host.shown.subscribe(() => {
            off();
            resolve("shown");
          });
        }),
      ]);
      const current = host.shown.get();
      // Both signals must agree: a settled check leaves the host empty, and a shown one leaves a
      // prompt there.
      expect(shown === "shown").toBe(current !== null);
      return current;
    },
  };
}

describe("semantic-version order", () => {
  // The pairs cover numeric rather than textual order (1.10.0 above 1.9.0), a pre-release below
  // its release, a number below a word, upper case before lower case, and build identifiers that
  // do not count.
  it.each([
    ["1.2.0", "1.2.0", 0],
    ["1.2.0", "1.3.0", -1],
    ["1.10.0", "1.9.0", 1],
    ["2.0.0", "1.99.99", 1],
    ["1.2.0-beta", "1.2.0", -1],
    ["1.2.0-alpha.1", "1.2.0-alpha.beta", -1],
    ["1.2.0-alpha", "1.2.0-alpha.1", -1],
    ["1.2.0-alpha.10", "1.2.0-alpha.9", 1],
    ["1.2.0-Beta", "1.2.0-alpha", -1],
    ["1.2.0+build.7", "1.2.0", 0],
    ["1.2.0+b", "1.2.0+a", 0],
    ["1.2.0-rc.1+b", "1.2.0-rc.1", 0],
  ])("%s against %s gives %i", (a, b, sign) => {
    expect(Math.sign(compareSemanticVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal versions `-sign` is -0, which `toBe`
    // tells apart from 0, so `|| 0` turns it into plain 0.
    expect(Math.sign(compareSemanticVersions(b, a))).toBe(-sign || 0);
  });

  // Each text must be refused outright, not repaired: missing or extra parts, a prefix, a space, a
  // leading zero, an empty pre-release, and a number too large to hold exactly.
  it.each(["1.0", "v1.2.3", " 1.2.3", "01.2.3", "1.2.3-", "", "1.2.3.4", "99999999999999999999.0.0"])(
    "refuses %j",
    (text) => {
      expect(() => compareSemanticVersions(text, "1.0.0")).toThrow(/Not a semantic version/);
    },
  );
});

describe("VersionCheckService: whether the dialog shows", () => {
  // The last four rows cannot be compared or parsed, and the expected result is no dialog even
  // where the minimum is far above the installed version. The empty answer falls back to a minimum
  // of 1.0.0, which 0.9.0 is below.
  it.each([
    ["equal to the minimum", "1.2.0", { minVersion: "1.2.0" }, false],
    ["below it", "1.1.9", { minVersion: "1.2.0" }, true],
    ["above it", "1.3.0", { minVersion: "1.2.0" }, false],
    ["a pre-release of the minimum", "1.2.0-beta", { minVersion: "1.2.0" }, true],
    ["the release of a pre-release minimum", "1.2.0", { minVersion: "1.2.0-beta" }, false],
    ["the minimum with build identifiers", "1.2.0+42", { minVersion: "1.2.0" }, false],
    ["against a minimum with build identifiers", "1.2.0", { minVersion: "1.2.0+42" }, false],
    ["below the default minimum of an empty answer", "0.9.0", {}, true],
    ["an unreadable installed version", "1.2", { minVersion: "9.0.0" }, false],
    ["an unreadable minimum", "1.2.0", { minVersion: "2.0" }, false],
    ["a minimum that is a number", "1.2.0", { minVersion: 2 }, false],
    ["a latest version that is not a text", "1.2.0", { minVersion: "9.0.0", latestVersion: [9] }, false],
  ])("installed version %s: %s", async (_case, installed, answer, shows) => {
    const shown = await check(ok(answer), installed).run();
    expect(shown !== null).toBe(shows);
  });

  it.each([
    ["status 500", { status: 500, headers: {}, body: JSON.stringify({ minVersion: "9.0.0" }) }],
    ["status 204", { status: 204, headers: {}, body: "" }],
    ["a body that is not JSON", ok("<html>garbage</html>")],
    ["a JSON list", ok([{ minVersion: "9.0.0" }])],
    ["JSON null", ok("null")],
    ["a JSON text", ok('"9.0.0"')],
    ["a time-out", new WebClientError("timeout", "GET timed out after 5000 ms")],
    ["no connection", new WebClientError("network", "GET failed")],
  ])("shows nothing after %s", async (_case, answer) => {
    // Version 0.0.1 is below 9.0.0, the minimum several of these answers carry, so null shows that
    // the answer was rejected and not merely satisfied.
    expect(await check(answer, "0.0.1").run()).toBeNull();
  });

  it("asks the base address for the android version with a 5 s limit", async () => {
    const run = check(ok({ minVersion: "1.0.0" }));
    await run.run();
    // Changes the address on the same service, to show that it is read afresh for each request.
    run.service.baseUrl = "http://192.168.0.10:8080";
    await run.run();
    expect(run.requests).toEqual([
      { url: "http://127.0.0.1:8080/app/version?platform=android", timeoutMs: 5000 },
      { url: "http://192.168.0.10:8080/app/version?platform=android", timeoutMs: 5000 },
    ]);
  });

  it("shows nothing when the view that asked has gone", async () => {
    const run = check(ok({ minVersion: "9.0.0" }));
    // Never attached, so `mounted` is false. The await can finish only because no dialog is shown.
    const gone = new UpdateDialogHost();
    await run.service.enforceUpdateIfNeeded(gone);
    expect(gone.shown.get()).toBeNull();
  });
});

describe("VersionCheckService: the dialog's content and link", () => {
  const base = { minVersion: "2.0.0", updateUrls: { android: "https://store.example.test/app" } };
  // The latest version is passed on only when it adds something: an empty one or one equal to the
  // minimum becomes undefined, which removes that line from the dialog.
  it.each([
    ["no latest version", base, undefined],
    ["an empty latest version", { ...base, latestVersion: "" }, undefined],
    ["a latest version equal to the minimum", { ...base, latestVersion: "2.0.0" }, undefined],
    ["a newer latest version", { ...base, latestVersion: "2.1.0" }, "2.1.0"],
  ])("%s", async (_case, answer, latest) => {
    const shown = await check(ok(answer), "1.0.0").run();
    expect(shown?.prompt).toEqual({
      minVersion: "2.0.0",
      latestVersion: latest,
      installedVersion: "1.0.0",
      link: "https://store.example.test/app",
    });
  });

  // Whatever is not an http or https text under "android" gives the default link; a number becomes
  // the text "7", which is no address either.
  it.each([
    ["no updateUrls", {}, "https://updates.example.test/vantreth"],
    [
      "updateUrls that is a list",
      { updateUrls: ["https://a.example.test"] },
      "https://updates.example.test/vantreth",
    ],
    [
      "no android entry",
      { updateUrls: { ios: "https://ios.example.test" } },
      "https://updates.example.test/vantreth",
    ],
    [
      "a script link",
      { updateUrls: { android: "javascript:alert(1)" } },
      "https://updates.example.test/vantreth",
    ],
    [
      "an android entry that is a number",
      { updateUrls: { android: 7 } },
      "https://updates.example.test/vantreth",
    ],
    ["an http link", { updateUrls: { android: "http://127.0.0.1:9000/get" } }, "http://127.0.0.1:9000/get"],
  ])("with %s the button opens %s", async (_case, answer, link) => {
    const run = check(ok({ minVersion: "2.0.0", ...answer }), "1.0.0");
    const shown = await run.run();
    expect(shown?.prompt.link).toBe(link);
    await shown?.onUpdate();
    // The service opens the normalised form of the address, so the expected value goes through
    // `URL` as well.
    expect(run.opened).toEqual([new URL(link).href]);
    expect(run.notices).toEqual([]);
  });

  it("copies the link and says so when no window opens, each time the button is pressed", async () => {
    const run = check(ok(base), "1.0.0", { open: () => null });
    const shown = await run.run();
    await shown?.onUpdate();
    // The second press must copy and notify again, which shows that the button keeps working while
    // the dialog stays open.
    await shown?.onUpdate();
    expect(run.copied).toEqual(["https://store.example.test/app", "https://store.example.test/app"]);
    expect(run.notices).toEqual([COPIED_NOTICE, COPIED_NOTICE]);
    run.breakClipboard();
    // Mutes console output during the failing write; the service's own log is already a no-op
    // here.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await shown?.onUpdate();
    log.mockRestore();
    expect(run.notices[2]).toBe("Could not open browser. Update link: https://store.example.test/app");
    // Compares identity: the same prompt object is still shown after three presses, so the dialog
    // was neither closed nor replaced.
    expect(run.host.shown.get()).toBe(shown);
  });
});

describe("VersionResponse.fromJson", () => {
  it("fills defaults and turns updateUrls into texts, without touching object prototypes", () => {
    const response = VersionResponse.fromJson(
      JSON.parse('{"minVersion":"1.5.0","updateUrls":{"android":"https://a","web":3,"__proto__":"x"}}'),
    );
    // With no latest version given, the minimum stands in for it; with neither, both become 1.0.0.
    expect([response.minVersion, response.latestVersion]).toEqual(["1.5.0", "1.5.0"]);
    expect([...response.updateUrls]).toEqual([
      ["android", "https://a"],
      ["web", "3"],
      ["__proto__", "x"],
    ]);
    const empty = VersionResponse.fromJson({});
    expect([empty.minVersion, empty.latestVersion, empty.updateUrls.size]).toEqual(["1.0.0", "1.0.0", 0]);
  });
});

describe("readUpdateServerUrl", () => {
  // Covers a missing value, a trailing slash and surrounding spaces that are trimmed, and five
  // kinds of malformed value that give the default: wrong scheme, credentials, query, and text
  // that is no address.
  it.each([
    [{}, DEFAULT_UPDATE_SERVER_URL],
    [
      { VITE_UPDATE_SERVER_URL: "https://updates.example.test/vantreth/" },
      "https://updates.example.test/vantreth",
    ],
    [{ VITE_UPDATE_SERVER_URL: "  http://10.0.0.2:8081  " }, "http://10.0.0.2:8081"],
    [{ VITE_UPDATE_SERVER_URL: "ftp://updates.example.test" }, DEFAULT_UPDATE_SERVER_URL],
    [{ VITE_UPDATE_SERVER_URL: "http://user:pw@updates.example.test" }, DEFAULT_UPDATE_SERVER_URL],
    [{ VITE_UPDATE_SERVER_URL: "http://updates.example.test/?a=1" }, DEFAULT_UPDATE_SERVER_URL],
    [{ VITE_UPDATE_SERVER_URL: "not a url" }, DEFAULT_UPDATE_SERVER_URL],
  ])("reads %j as %s", (env, expected) => {
    expect(readUpdateServerUrl(env, () => {})).toBe(expected);
  });
});
