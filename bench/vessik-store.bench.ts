// Box store on the Node file system: put + flush of 10,000 records (batched, and one flush per record),
// reopening a 100,000-frame box (with one value read, and with every value read) and compacting, with
// the same workloads on LevelDB (classic-level) and SQLite (better-sqlite3) in the same run.
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ClassicLevel } from "classic-level";
import { NodeFileSystem } from "../src/platform/fs/node-file-system";
import { BinaryWriterImpl } from "../src/vessik/binary/binary-writer";
import { Frame } from "../src/vessik/binary/frame";
import { VessikImpl } from "../src/vessik/vessik-impl";
import { median, report } from "./lib";

/**
 * These two interfaces cover just the calls made in this benchmark. The module is loaded through
 * require and cast, so the compiler doesn't check them against the real library.
 */
interface SqliteStatement {
  run(...params: unknown[]): unknown;
  all(): { k: string; v: string }[];
}
interface SqliteDatabase {
  pragma(source: string): unknown;
  exec(source: string): unknown;
  prepare(source: string): SqliteStatement;
  /**
   * Only wraps fn. Nothing runs until the returned function is called, hence the extra () at the
   * call sites.
   */
  transaction(fn: () => void): () => void;
  close(): void;
}
const Sqlite = createRequire(import.meta.url)("better-sqlite3") as new (path: string) => SqliteDatabase;

const root = await mkdtemp(join(tmpdir(), "vessik-bench-"));
let dirCount = 0;
/**
 * Hands out a new path on each call but creates nothing there; the open functions do that.
 */
const freshDir = () => join(root, String(dirCount++));

const PUTS = 10_000;
/**
 * Also the length of keys. The other workloads use the first PUTS or COMPACT_KEYS entries, so
 * neither may exceed this.
 */
const REOPEN_FRAMES = 100_000;
const COMPACT_KEYS = 10_000;
const COMPACT_WRITES = 5;
// Untimed runs first, so that every engine is measured warm (ours is compiled as it runs).
const WARMUP = 5;

// Hero-like ids and a value of about 100 bytes.
const keys = Array.from({ length: REOPEN_FRAMES }, () => randomUUID());
/**
 * The same arguments give the same text, so the checks below recompute what they expect instead of
 * storing it. Record 7 in round 0 has 16 characters of prefix and 4 × 23 of filler, 108 in all.
 */
const recordValue = (i: number, round = 0) =>
  `hero ${i} round ${round}: ${"level exp marks shards ".repeat(4)}`;

/**
 * Each call makes a new VessikImpl, so a reopened box has to come from the files and not from an
 * earlier instance. The name "bench" must match the bench.vessik files that the set-ups below
 * write by hand.
 */
async function openVessik(dir: string) {
  const fs = new NodeFileSystem(dir);
  await fs.createDirectory("");
  const vessik = new VessikImpl();
  vessik.init(fs);
  return vessik.openBox<string>("bench");
}

async function openLevel(dir: string) {
  const db = new ClassicLevel<string, string>(dir, { valueEncoding: "utf8" });
  // classic-level would otherwise open lazily in the background; awaiting it here keeps the
  // opening out of the put samples and inside the reopen samples.
  await db.open();
  return db;
}

function openSqlite(dir: string): SqliteDatabase {
  const db = new Sqlite(join(dir + ".sqlite"));
  db.pragma("journal_mode = WAL");
  // In WAL mode FULL syncs the log at every commit, which puts a commit on a par with the LevelDB
  // writes that pass sync: true.
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID");
  return db;
}

/** Median milliseconds of `measure` over fresh set-ups (not timed), after `warmup` untimed runs. */
async function timed<S>(
  runs: number,
  setUp: () => Promise<S>,
  measure: (s: S) => Promise<void>,
  tearDown: (s: S) => Promise<void>,
  warmup = WARMUP,
) {
  // Every run, warm-ups included, gets its own setUp and tearDown, and only measure lies between
  // the two clock readings. A measure that adds to an outside counter therefore does so warmup +
  // runs times, which the totals checked below rely on. If a step throws, the error ends the
  // benchmark without that run's tearDown.
  const samples: number[] = [];
  for (let run = 0; run < warmup + runs; run++) {
    const state = await setUp();
    const start = performance.now();
    await measure(state);
    if (run >= warmup) samples.push(performance.now() - start);
    await tearDown(state);
  }
  return median(samples);
}

function side(area: string, caseName: string, value: number, peers: [string, number][], unit = "ms") {
  // One line per peer, each repeating the same value. For times the ratio is peer / value, so
  // above 1 means the box store was faster.
  for (const [name, peer] of peers) {
    report({ area, case: `${caseName} vs ${name}`, value, unit, baseline: { name, value: peer } });
  }
}

try {
  // Put + flush, batched: every put started without waiting, then one flush.
  {
    const runs = 9;
    const vessik = await timed(
      runs,
      () => openVessik(freshDir()),
      async (box) => {
        // Nothing is awaited in the loop, so all the puts are issued in one synchronous turn
        // before flush is called. The record texts are built inside the timed part here and for
        // the peers, so each engine carries that cost.
        for (let i = 0; i < PUTS; i++) void box.put(keys[i]!, recordValue(i));
        await box.flush();
      },
      (box) => box.close(),
    );
    const vessikPutAll = await timed(
      runs,
      () => openVessik(freshDir()),
      async (box) => {
        await box.putAll(
          Array.from({ length: PUTS }, (_, i) => [keys[i]!, recordValue(i)] as [string, string]),
        );
        await box.flush();
      },
      (box) => box.close(),
    );
    const level = await timed(
      runs,
      () => openLevel(freshDir()),
      async (db) => {
        await db.batch(
          Array.from({ length: PUTS }, (_, i) => ({
            type: "put" as const,
            key: keys[i]!,
            value: recordValue(i),
          })),
          { sync: true },
        );
      },
      (db) => db.close(),
    );
    const sqlite = await timed(
      runs,
      async () => openSqlite(freshDir()),
      async (db) => {
        const insert = db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)");
        // A single transaction means one commit, and so one sync, for all 10,000 rows.
        db.transaction(() => {
          for (let i = 0; i < PUTS; i++) insert.run(keys[i]!, recordValue(i));
        })();
      },
      async (db) => db.close(),
    );
    const peers: [string, number][] = [
      ["classic-level batch", level],
      ["better-sqlite3 transaction", sqlite],
    ];
    side("vessik-store", "put 10k without waiting + flush", vessik, peers);
    side("vessik-store", "putAll 10k + flush", vessikPutAll, peers);
  }

  // Put + flush of each record before the next.
  {
    // One run with no warm-up, so the median is simply that sample. It already spans 10,000
    // flushes.
    const vessik = await timed(
      1,
      () => openVessik(freshDir()),
      async (box) => {
        for (let i = 0; i < PUTS; i++) {
          await box.put(keys[i]!, recordValue(i));
          await box.flush();
        }
      },
      (box) => box.close(),
      0,
    );
    const level = await timed(
      1,
      () => openLevel(freshDir()),
      async (db) => {
        for (let i = 0; i < PUTS; i++) await db.put(keys[i]!, recordValue(i), { sync: true });
      },
      (db) => db.close(),
      0,
    );
    const sqlite = await timed(
      1,
      async () => openSqlite(freshDir()),
      async (db) => {
        const insert = db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)");
        // Without an explicit transaction each insert commits by itself, which is what makes this
        // comparable to a flush per record.
        for (let i = 0; i < PUTS; i++) insert.run(keys[i]!, recordValue(i));
      },
      async (db) => db.close(),
      0,
    );
    side("vessik-store", "put + flush each of 10k", vessik, [
      ["classic-level sync put", level],
      ["better-sqlite3 commit", sqlite],
    ]);
  }

  // Reopen and load every record of a 100,000-frame box.
  {
    const runs = 9;
    const vessikDir = freshDir();
    {
      const fs = new NodeFileSystem(vessikDir);
      await fs.createDirectory("");
      // The box file is built directly from frames and written in one go, bypassing put.
      // VessikImpl serves as the type registry that the writer needs.
      const writer = new BinaryWriterImpl(new VessikImpl());
      for (let i = 0; i < REOPEN_FRAMES; i++) writer.writeFrame(new Frame(keys[i]!, recordValue(i)));
      const file = await fs.open("bench.vessik", "write");
      await file.write(writer.toBytes());
      await file.close();
    }
    let check = 0;
    const vessik = await timed(
      runs,
      async () => undefined,
      async () => {
        // Opening, one lookup and closing are all part of the sample.
        const box = await openVessik(vessikDir);
        check += box.get(keys[7]!)?.length ?? 0;
        await box.close();
      },
      async () => undefined,
    );

    // The same with every value read, as the peers below read every record.
    let totalLength = 0;
    const vessikReadAll = await timed(
      runs,
      async () => undefined,
      async () => {
        const box = await openVessik(vessikDir);
        for (const value of box.values) totalLength += value.length;
        await box.close();
      },
      async () => undefined,
    );
    // The warm-up runs add to totalLength as well, so the expected sum is the length of all values
    // times 9 + 5 = 14.
    if (totalLength !== keys.reduce((n, _, i) => n + recordValue(i).length, 0) * (runs + WARMUP))
      throw new Error("reopen read the wrong values");

    const levelDir = freshDir();
    {
      const db = await openLevel(levelDir);
      // This load is not timed, so it does without sync.
      await db.batch(keys.map((key, i) => ({ type: "put" as const, key, value: recordValue(i) })));
      await db.close();
    }
    const level = await timed(
      runs,
      async () => undefined,
      async () => {
        const db = await openLevel(levelDir);
        // Filling a Map leaves the peer with every record in memory and ready for lookup by key.
        // The SQLite run does the same.
        const all = new Map<string, string>();
        for await (const [k, v] of db.iterator()) all.set(k, v);
        check += all.get(keys[7]!)?.length ?? 0;
        await db.close();
      },
      async () => undefined,
    );

    const sqliteDir = freshDir();
    {
      const db = openSqlite(sqliteDir);
      const insert = db.prepare("INSERT INTO kv (k, v) VALUES (?, ?)");
      db.transaction(() => {
        for (const [i, key] of keys.entries()) insert.run(key, recordValue(i));
      })();
      db.close();
    }
    const sqlite = await timed(
      runs,
      async () => undefined,
      async () => {
        const db = openSqlite(sqliteDir);
        const all = new Map<string, string>();
        for (const row of db.prepare("SELECT k, v FROM kv").all()) all.set(row.k, row.v);
        check += all.get(keys[7]!)?.length ?? 0;
        db.close();
      },
      async () => undefined,
    );
    // Three measures add the length of record 7 once per run: the first box one, LevelDB and
    // SQLite. That makes 108 × 14 × 3 = 4536. The factor 3 has to change if another measure starts
    // adding to check.
    if (check !== recordValue(7).length * (runs + WARMUP) * 3)
      throw new Error("reopen read the wrong records");
    side("vessik-store", "reopen 100k frames", vessik, [
      ["classic-level open + read all", level],
      ["better-sqlite3 open + select all", sqlite],
    ]);
    side("vessik-store", "reopen 100k frames + read every value", vessikReadAll, [
      ["classic-level open + read all", level],
      ["better-sqlite3 open + select all", sqlite],
    ]);
    // The baseline here is a fixed target, not a measurement. A reopen in 120 ms prints a ratio of
    // 1.25, and anything below 1 misses the goal.
    report({
      area: "vessik-store",
      case: "reopen 100k frames (goal)",
      value: vessik,
      unit: "ms",
      baseline: { name: "goal", value: 150 },
    });
  }

  // Compaction of 10,000 records each written 5 times (50,000 frames).
  {
    const runs = 5;
    const vessik = await timed(
      runs,
      async () => {
        const dir = freshDir();
        const fs = new NodeFileSystem(dir);
        await fs.createDirectory("");
        const writer = new BinaryWriterImpl(new VessikImpl());
        // Every round writes the same keys again, so four of the five frames per key are
        // superseded and only those of the last round hold current values.
        for (let round = 0; round < COMPACT_WRITES; round++) {
          for (let i = 0; i < COMPACT_KEYS; i++)
            writer.writeFrame(new Frame(keys[i]!, recordValue(i, round)));
        }
        const file = await fs.open("bench.vessik", "write");
        await file.write(writer.toBytes());
        await file.close();
        return openVessik(dir);
      },
      (box) => box.compact(),
      async (box) => {
        // Checked in the tear-down, so it stays out of the sample. Key 3 must still hold the text
        // of round 4, the last one written.
        if (box.get(keys[3]!) !== recordValue(3, COMPACT_WRITES - 1))
          throw new Error("compaction lost a record");
        await box.close();
      },
    );
    const level = await timed(
      runs,
      async () => {
        const db = await openLevel(freshDir());
        for (let round = 0; round < COMPACT_WRITES; round++) {
          // One batch per round, so each key is overwritten by later writes and compactRange has
          // old versions to drop.
          await db.batch(
            keys
              .slice(0, COMPACT_KEYS)
              .map((key, i) => ({ type: "put" as const, key, value: recordValue(i, round) })),
          );
        }
        return db;
      },
      (db) => db.compactRange("\u0000", "\uffff"),
      (db) => db.close(),
    );
    const sqlite = await timed(
      runs,
      async () => {
        const db = openSqlite(freshDir());
        // Replacing leaves one row per key, so VACUUM rebuilds a file with 10,000 live rows, not
        // 50,000.
        const upsert = db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)");
        for (let round = 0; round < COMPACT_WRITES; round++) {
          db.transaction(() => {
            for (let i = 0; i < COMPACT_KEYS; i++) upsert.run(keys[i]!, recordValue(i, round));
          })();
        }
        return db;
      },
      async (db) => {
        db.exec("VACUUM");
      },
      async (db) => db.close(),
    );
    side("vessik-store", "compact 50k frames to 10k", vessik, [
      ["classic-level compactRange", level],
      ["better-sqlite3 VACUUM", sqlite],
    ]);
  }
} finally {
  // Runs after a failed check too, so the large box files don't pile up in the temp folder.
  await rm(root, { recursive: true, force: true });
}
