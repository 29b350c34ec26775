// Box-store workloads that run alike on any FileSystem: the fixed script whose box file must come out
// byte for byte the same on every backend, and the timed workloads of the store benchmark. Used by the
// browser page (OPFS, memory) and by the Node side (node:fs) of the tests and the benchmark.

import { saveRecordAdapters } from "../../src/app/start-up";
import { AccountProfile } from "../../src/features/account/data/account-profile";
import { PlayerCharacter } from "../../src/features/character/data/player-character";
import { AccountMarks } from "../../src/features/marks/data/account-marks";
import { MarkProgress } from "../../src/features/marks/data/mark-progress";
import type { FileSystem } from "../../src/platform/fs/file-system";
import type { VessikKey } from "../../src/vessik/binary/frame";
import type { Box, BoxImpl } from "../../src/vessik/box/box";
import { asDouble, boolList, doubleList, intList, stringList } from "../../src/vessik/object/typed-lists";
import { DateTime } from "../../src/vessik/util/date-time";
import { formatValue } from "../../src/vessik/util/values";
import { VessikImpl } from "../../src/vessik/vessik-impl";

/** A store homed in `dir` of `fs` with the save records' adapters registered. */
export function storeOn(fs: FileSystem, dir: string): VessikImpl {
  const vessik = new VessikImpl();
  for (const { adapter, recordType } of saveRecordAdapters()) vessik.registerAdapter(adapter, recordType);
  vessik.init(fs, dir);
  return vessik;
}

const mapsAsEntries = (_key: string, value: unknown) => (value instanceof Map ? [...value] : value);

/** A value's text form; a record as its type name and its fields. */
function describe(value: unknown): string {
  const text = formatValue(value);
  if (text !== "[object Object]") return text;
  const type = (value as { constructor?: { typeName?: string } }).constructor?.typeName ?? "?";
  return type + JSON.stringify(value, mapsAsEntries);
}

/** What a box holds, in key order, each value in its text form. */
export function entriesOf(box: Box<unknown>): [VessikKey, string][] {
  const entries: [VessikKey, string][] = [];
  for (const frame of (box as BoxImpl<unknown>).keystore.frames())
    entries.push([frame.key, describe(frame.value)]);
  return entries;
}

const SCRIPT_BOX = "Script";
/** The data file the script leaves in its folder. */
export const SCRIPT_FILE = "script.vessik";

function hero(i: number): PlayerCharacter {
  return new PlayerCharacter({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    name: `Ada ${i}`,
    classType: ["Knight", "Samurai", "Gunslinger", "Earthcaller", "Barbar", "Alchemist"][i % 6]!,
    level: 1 + i,
    exp: i * 37,
    classUpgrades: new Map([["shield_wall", i % 3]]),
    createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + i * 1000, true),
    upgradePoints: i % 4,
    totalKills: i * 11,
  });
}

/**
 * Fixed values of every kind in one box, overwritten and deleted, flushed, compacted, then many puts
 * started without waiting, closed and reopened for one last put. No clock, no random ids. Returns what
 * the reopened box held and the bytes of its data file afterwards.
 */
export async function runBytesScript(
  fs: FileSystem,
  dir: string,
): Promise<{ entries: [VessikKey, string][]; bytes: Uint8Array }> {
  const vessik = storeOn(fs, dir);
  let box = await vessik.openBox<unknown>(SCRIPT_BOX);
  await box.putAll([
    ["text", "plain text"],
    ["unicode", "é ß 漢字 🐉 \u0000 end"],
    ["", "empty key"],
    [0, "integer key zero"],
    [4_294_967_295, "largest integer key"],
    ["int", 9_007_199_254_740_991],
    ["negative", -123_456_789],
    ["double", asDouble(Math.PI)],
    ["negative zero", asDouble(-0)],
    ["nan", asDouble(Number.NaN)],
    ["true", true],
    ["none", null],
    ["big", 2n ** 80n + 7n],
    ["date", DateTime.fromMillisecondsSinceEpoch(1_234_567_890_123, true)],
    ["ints", intList([1, -2, 3_000_000_000])],
    ["doubles", doubleList([0.5, -1.25, 1e300])],
    ["bools", boolList([true, false, true])],
    ["strings", stringList(["a", "bé", "🐉"])],
    ["mixed", [1, "two", asDouble(3.5), null, [false], new Map<unknown, unknown>([["k", 1]])]],
    [
      "map",
      new Map<unknown, unknown>([
        ["shards", 40],
        [7, ["x", null]],
      ]),
    ],
  ]);
  for (let i = 0; i < 6; i++) await box.put(`hero-${i}`, hero(i));
  await box.put("profile_v1", new AccountProfile("Ada"));
  await box.put(
    "data_v1",
    new AccountMarks(
      new Map([["orbit", 2]]),
      new Map([["orbit", new MarkProgress(1, 5)]]),
      new Map([["Knight", 2]]),
      40,
    ),
  );
  await box.put("text", "overwritten text");
  await box.delete("negative");
  await box.delete("never stored");
  await box.put("hero-2", hero(2).copyWith({ level: 9, isDead: true }));
  await box.flush();
  await box.compact();
  const started: Promise<void>[] = [];
  for (let i = 0; i < 40; i++) started.push(box.put(`burst-${i % 25}`, `burst value ${i}`));
  started.push(box.delete("burst-3"));
  await box.flush();
  await Promise.all(started);
  await box.close();
  box = await vessik.openBox<unknown>(SCRIPT_BOX);
  await box.put("after reopen", intList([42]));
  const entries = entriesOf(box);
  await box.close();
  return { entries, bytes: await fs.readFile(dir === "" ? SCRIPT_FILE : `${dir}/${SCRIPT_FILE}`) };
}

/** A hero-like id and a value of about 100 bytes, as the store benchmark in Node uses. */
export const benchKey = (i: number) => `hero-${String(i).padStart(8, "0")}-0000-4000-8000-000000000000`;
export const benchValue = (i: number) => `hero ${i} round 0: ${"level exp marks shards ".repeat(4)}`;

const BENCH_BOX = "bench";

/** Puts `count` records and makes them durable: one flush per record, or every put started then one flush. */
export async function putAndFlush(fs: FileSystem, dir: string, count: number, perRecord: boolean) {
  const vessik = storeOn(fs, dir);
  const box = await vessik.openBox<string>(BENCH_BOX);
  const start = performance.now();
  if (perRecord) {
    for (let i = 0; i < count; i++) {
      await box.put(benchKey(i), benchValue(i));
      await box.flush();
    }
  } else {
    for (let i = 0; i < count; i++) void box.put(benchKey(i), benchValue(i));
    await box.flush();
  }
  const ms = performance.now() - start;
  await box.close();
  return ms;
}

/** Writes a box of `frames` frames in `dir`, untimed, for `reopen`. */
export async function writeReopenBox(fs: FileSystem, dir: string, frames: number): Promise<void> {
  const vessik = storeOn(fs, dir);
  const box = await vessik.openBox<string>(BENCH_BOX);
  await box.putAll(Array.from({ length: frames }, (_, i) => [benchKey(i), benchValue(i)] as const));
  await box.close();
}

/** Opens the box that `writeReopenBox` wrote: milliseconds until every frame is in the index. */
export async function reopen(fs: FileSystem, dir: string, frames: number): Promise<number> {
  const vessik = storeOn(fs, dir);
  const start = performance.now();
  const box = await vessik.openBox<string>(BENCH_BOX);
  const ms = performance.now() - start;
  const held = (box as BoxImpl<string>).keystore.length;
  await box.close();
  if (held !== frames) throw new Error(`reopened box holds ${held} of ${frames} records`);
  return ms;
}
