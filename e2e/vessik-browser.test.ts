// The box store on the Origin Private File System: the store contract that Node runs too (its own page),
// and, driven through the test page's hook, records that outlive reloads and compactions, puts that are
// seen at once and land in call order, the lock that a second tab is refused, and box files that come
// out byte for byte as the Node backend writes them.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../src/platform/fs/node-file-system";
import { storeContract } from "../src/vessik/testing/store-contract";
import type { Entry, Outcome, VessikBrowserHook } from "../test/pages/vessik-browser";
import type { StoreCaseResult } from "../test/pages/vessik-store-contract";
import { runBytesScript, storeOn } from "../test/pages/vessik-workloads";
import { baseUrl, useBrowser } from "./support/browser";

const PAGE = "/test/pages/vessik-browser.html";

/**
 * Leaves out logs, which is data to read and not a function that call() could invoke.
 */
type Method = Exclude<keyof VessikBrowserHook, "logs">;
type Result<K extends Method> = Awaited<ReturnType<VessikBrowserHook[K]>>;

async function load(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}${PAGE}`);
  await page.waitForFunction(() => window.__vessikBrowser !== undefined);
}

/**
 * A reload discards the page's memory, so a test has to open its box again, and the entries it
 * then sees come from the stored file.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__vessikBrowser !== undefined);
}

/**
 * Runs one hook method inside the page. The callback can't see variables of the test process and
 * evaluate passes a single argument, so method name and arguments travel together in one
 * serializable object. The casts restore the types lost on the way.
 */
async function call<K extends Method>(
  page: Page,
  method: K,
  ...args: Parameters<VessikBrowserHook[K]>
): Promise<Result<K>> {
  return page.evaluate(
    ({ method, args }) => (window.__vessikBrowser![method] as (...a: unknown[]) => unknown)(...args),
    { method, args: args as unknown[] },
  ) as Promise<Result<K>>;
}

/**
 * Checks before unwrapping, so a refused operation fails here with its whole outcome in the
 * message instead of as an undefined value later.
 */
function ok<T>(outcome: Outcome<T>): T {
  expect(outcome).toMatchObject({ ok: true });
  return (outcome as { value: T }).value;
}

const logsOf = (page: Page) => page.evaluate(() => window.__vessikBrowser!.logs.slice());

/** The entries in key order, as a box lists them. */
function sorted(entries: Entry[]): Entry[] {
  // Compares keys as strings, so "hero-10" comes before "hero-2". The copy keeps the caller's
  // array in its order.
  return [...entries].sort(([a], [b]) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
}

const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, "base64"));

/**
 * Filled by tests in both describe blocks right after a folder is made, so that it is removed even
 * if the test then fails.
 */
const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

describe("box store on OPFS", () => {
  const browser = useBrowser();

  // Clears the folder first, so the box must open empty. It is opened as "Saves" here and as
  // "saves" later on; both names lead to the file saves.vessik.
  async function freshBox(dir: string): Promise<Page> {
    const page = await browser.newPage();
    await load(page);
    ok(await call(page, "clear", dir));
    expect(ok(await call(page, "open", dir, "Saves"))).toEqual([]);
    return page;
  }

  it("keeps records across a reload, and across a compaction and another reload", async () => {
    const page = await freshBox("reload");
    // 40 dead frames: too few for a compaction of its own.
    const rounds: Entry[] = [];
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 40; i++) rounds.push([`hero-${i}`, `round ${round} of hero ${i}`]);
    }
    ok(await call(page, "put", [...rounds, ["gone", "soon replaced"]]));
    ok(await call(page, "flush"));
    // The second round wrote the same 40 keys again, so only its values survive: hero-3 holds
    // "round 1 of hero 3".
    const latest = sorted(rounds.slice(40));
    expect(ok(await call(page, "entries"))).toEqual(sorted([...latest, ["gone", "soon replaced"]]));

    await reload(page);
    expect(ok(await call(page, "open", "reload", "saves"))).toEqual(
      sorted([...latest, ["gone", "soon replaced"]]),
    );
    // Measured with 81 frames in the file, 80 from the rounds and one for "gone". Compaction
    // leaves the 41 live ones, about half, which is why the limit of 0.6 below holds with some
    // margin.
    const before = bytesOf(ok(await call(page, "fileBytes", "reload/saves.vessik")));
    ok(await call(page, "put", [["gone", "replaced"]]));
    ok(await call(page, "compact"));
    const after = bytesOf(ok(await call(page, "fileBytes", "reload/saves.vessik")));
    expect(after.length).toBeLessThan(before.length * 0.6);
    // Compaction must leave no .vessikc file beside the box.
    expect(await call(page, "fileBytes", "reload/saves.vessikc")).toMatchObject({
      ok: false,
      code: "NotFound",
    });
    // Written after the compaction to show that later puts reach the file that the next load
    // reads.
    ok(await call(page, "put", [["after", "compaction"]]));
    ok(await call(page, "flush"));

    await reload(page);
    expect(ok(await call(page, "open", "reload", "saves"))).toEqual(
      sorted([...latest, ["gone", "replaced"], ["after", "compaction"]]),
    );
    expect(await logsOf(page)).toEqual([]);
  });

  it("shows puts started without waiting at once, appends them in call order, and keeps them", async () => {
    const page = await freshBox("unwaited");
    // 600 puts, the last 60 over earlier keys: the dead frames stay too few for a compaction.
    const entries: Entry[] = Array.from({ length: 600 }, (_, i) => [`k${i % 540}`, `value ${i}`]);
    const { seenAtOnce, completed } = ok(await call(page, "putUnwaited", entries));
    expect(seenAtOnce).toBe(true);
    // Holds the index of each put in the order they completed, which must match the order of the
    // calls, 0 to 599.
    expect(completed).toEqual(entries.map((_, i) => i));
    const file = bytesOf(ok(await call(page, "fileBytes", "unwaited/saves.vessik")));

    // The same puts in Node, each started without waiting, then one flush.
    const folder = await mkdtemp(join(tmpdir(), "vessik-unwaited-"));
    folders.push(folder);
    const nodeFs = new NodeFileSystem(folder);
    const box = await storeOn(nodeFs, "").openBox<string>("saves");
    // map() starts the puts one after another with no await between them, matching the browser
    // side; awaiting each one would test a different case.
    const puts = entries.map(([key, value]) => box.put(key, value));
    await box.flush();
    await Promise.all(puts);
    await box.close();
    expect(file).toEqual(await nodeFs.readFile("saves.vessik"));

    await reload(page);
    // A Map built from the pairs keeps the last value for a repeated key, the same rule the box
    // has to follow.
    const last = new Map(entries);
    expect(last.get("k0")).toBe("value 540");
    expect(ok(await call(page, "open", "unwaited", "saves"))).toEqual(sorted([...last]));
  });

  it("refuses the box to a second tab while the first has it open, and the first keeps working", async () => {
    const first = await freshBox("tabs");
    ok(await call(first, "put", [["a", "from the first tab"]]));
    // Opened in the same browser context, because storage is separate between contexts and the two
    // tabs would then not meet on one file.
    const second = await first.context().newPage();
    await load(second);
    const refused = await call(second, "open", "tabs", "saves");
    expect(refused).toMatchObject({ ok: false, code: "Locked" });
    expect((refused as { error: string }).error).toMatch(/^FileSystemError: /);

    ok(await call(first, "put", [["b", "still working"]]));
    ok(await call(first, "flush"));
    expect(ok(await call(first, "entries"))).toEqual([
      ["a", "from the first tab"],
      ["b", "still working"],
    ]);
    // Tried again after the first tab has written and flushed, to show that neither gives up the
    // lock.
    expect(await call(second, "open", "tabs", "saves")).toMatchObject({ ok: false, code: "Locked" });

    // The lock goes with the tab that held it.
    await first.close();
    // The lock may be released a little after the tab closes, so opening is retried. The attempt
    // that succeeds leaves the box open in the second tab for the check that follows.
    await expect
      .poll(async () => (await call(second, "open", "tabs", "saves")).ok, { timeout: 10_000 })
      .toBe(true);
    expect(ok(await call(second, "entries"))).toEqual([
      ["a", "from the first tab"],
      ["b", "still working"],
    ]);
  });
});

describe("box file bytes in Chromium and in Node", () => {
  const browser = useBrowser();

  it("are the same for the same operations", async () => {
    const page = await browser.newPage();
    await load(page);
    const inBrowser = ok(await call(page, "runScript", "bytes"));
    const folder = await mkdtemp(join(tmpdir(), "vessik-bytes-"));
    folders.push(folder);
    // The same script with the same folder name as in the browser, so that a difference can only
    // come from the platform underneath.
    const inNode = await runBytesScript(new NodeFileSystem(folder), "bytes");

    expect(inBrowser.entries).toEqual(inNode.entries);
    // The lower limits here and on the byte count keep two empty results from passing as equal.
    expect(inNode.entries.length).toBeGreaterThan(40);
    const browserBytes = bytesOf(inBrowser.bytes);
    expect(browserBytes.length).toBeGreaterThan(1000);
    expect(browserBytes).toEqual(inNode.bytes);
  });
});

describe("box store contract on OPFS", () => {
  const browser = useBrowser();
  // Empty while the cases below are being declared; beforeAll fills it before they run. The case
  // names therefore come from the imported contract and not from the page.
  let results: StoreCaseResult[] = [];

  beforeAll(async () => {
    const page = await browser.newPage();
    await page.goto(`${baseUrl()}/test/pages/vessik-store-contract.html`);
    await page.waitForFunction(() => window.__storeContract?.done === true);
    results = await page.evaluate(() => window.__storeContract!.results);
  });

  it("runs every case", () => {
    // Compares names in order, so a case that is missing, extra or moved in the page's run shows
    // up here.
    expect(results.map((r) => r.name)).toEqual(storeContract.map((c) => c.name));
  });

  for (const contractCase of storeContract) {
    it(contractCase.name, () => {
      // A case without a result of its own falls back to the entry named "runner", if there is
      // one, so that its error is reported in place of a bare missing result.
      const result =
        results.find((r) => r.name === contractCase.name) ?? results.find((r) => r.name === "runner");
      expect(result, "case ran").toBeDefined();
      // Comes before the ok check so that a failing case shows its error text and not merely
      // false.
      expect(result?.error).toBeUndefined();
      expect(result?.ok).toBe(true);
    });
  }
});
