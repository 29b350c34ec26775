// The behaviour of the box store on any FileSystem, as named cases that a runner calls with a fresh, empty
// folder: vessik-impl.test.ts and backend/storage-backend-vm.test.ts run them in Node over node:fs and over
// the memory file system, test/pages/vessik-store-contract.ts in Chromium on OPFS. A case makes its own
// stores; a store made anew over the same file system is a reopen.

import type { FileHandle, FileLock, FileOpenMode, FileSystem } from "@platform/fs/file-system";
import type { BinaryReaderImpl } from "../binary/binary-reader";
import { BinaryWriterImpl } from "../binary/binary-writer";
import { Frame } from "../binary/frame";
import type { Box, BoxImpl } from "../box/box";
import type { TypeAdapter } from "../registry/type-adapter";
import { VessikError } from "../vessik-error";
import { VessikImpl } from "../vessik-impl";
import {
  expectEqual,
  expectFileSystemError,
  expectVessikError,
  rejectionOf,
  StoreContractFailure,
  thrownBy,
} from "./contract-checks";

export interface StoreContractContext {
  /** A file system over a fresh, empty folder. */
  fs: FileSystem;
  /** Another file system over the same folder, as another session of the program (process, tab) opens it. */
  another(): Promise<FileSystem>;
  /** A file's bytes at this very moment, without waiting; only file systems that can tell give it. */
  peek?(path: string): Uint8Array | undefined;
}

/** "store": the store instance and its boxes; "files": what the box files go through. */
export type StoreCaseGroup = "store" | "files";

/**
 * What a runner sees: a case passes when `run` resolves and fails when it rejects, so the runner
 * must await it.
 */
export interface StoreCase {
  name: string;
  group: StoreCaseGroup;
  run(context: StoreContractContext): Promise<void>;
}

/**
 * The form the cases are written in. `withLogs` turns it into a StoreCase by supplying `logs`, so
 * runners never deal with console output.
 */
interface CaseBody {
  name: string;
  group: StoreCaseGroup;
  /** `logs` gathers what the store prints with console.log while the case runs. */
  run(context: StoreContractContext, logs: string[]): Promise<void>;
}

class AccountMarks {
  static readonly typeName = "AccountMarks";
  constructor(readonly shards: number) {}
}
/**
 * Never registered or stored; it serves only as the wrong type to ask for when a box of
 * AccountMarks is open.
 */
class PlayerCharacter {
  static readonly typeName = "PlayerCharacter";
  constructor(readonly name: string) {}
}

/**
 * `read` must take exactly what `write` put down, in the same order. A second field in
 * AccountMarks needs a change on both sides.
 */
const marksAdapter: TypeAdapter<AccountMarks> = {
  typeId: 51,
  read: (r: BinaryReaderImpl) => new AccountMarks(r.readInt()),
  write: (w: BinaryWriterImpl, v: AccountMarks) => w.writeInt(v.shards),
};

/**
 * `setUp` runs before `init`, so adapters are in place before a box can be opened. Adapters belong
 * to one store, so a reopen that has to read such records needs the same `setUp` again.
 */
function storeOn(fs: FileSystem, setUp?: (vessik: VessikImpl) => void): VessikImpl {
  const vessik = new VessikImpl();
  setUp?.(vessik);
  vessik.init(fs);
  return vessik;
}

/** Opens the box through a new store over `fs`. */
async function open<E = unknown>(
  fs: FileSystem,
  name = "b",
  setUp?: (vessik: VessikImpl) => void,
): Promise<BoxImpl<E>> {
  // The cast lets cases look at the keystore: frame offsets, frame lengths and the count of dead
  // frames.
  return (await storeOn(fs, setUp).openBox<E>(name)) as BoxImpl<E>;
}

/**
 * Values come in key order, integers before strings, not in the order of the puts, so expected
 * arrays have to be sorted by key.
 */
const contents = (box: Box<unknown>) => [...box.values];

/** Frames as the store writes them, one after another. */
function encode(...frames: Frame[]): Uint8Array {
  // This writer's store has no adapters registered, so only values that need none can be encoded
  // here. The frames passed in are changed, as each gets its `length`. The final slice copies, so
  // the result has a buffer of its own with exactly the written bytes.
  const writer = new BinaryWriterImpl(new VessikImpl());
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/**
 * The handle is closed even when the write fails, so no open handle is left behind to disturb
 * later steps on the same path.
 */
async function writeBytes(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(path, "write");
  try {
    await handle.write(bytes);
    await handle.flush();
  } finally {
    await handle.close();
  }
}

/** The file's bytes, or undefined when there is no such file. */
async function bytesOf(fs: FileSystem, path: string): Promise<Uint8Array | undefined> {
  // A missing file becomes undefined instead of a rejection, so a length check reports a plain
  // mismatch, and an empty file (length 0) stays distinct from no file at all.
  return (await fs.exists(path)) ? fs.readFile(path) : undefined;
}

async function expectFiles(fs: FileSystem, files: Record<string, boolean>, what: string): Promise<void> {
  for (const [path, present] of Object.entries(files)) {
    expectEqual(await fs.exists(path), present, `${what}: ${path} exists`);
  }
}

/** Whether another session could take the lock at `path` now; a lock taken to find out is given back. */
async function lockIsFree(another: () => Promise<FileSystem>, path: string): Promise<boolean> {
  // Only a "Locked" error counts as "not free". Every other error, also one from opening the other
  // session, goes to the same check and fails the case instead of being taken for a held lock.
  let lock: FileLock;
  try {
    lock = await (await another()).lock(path);
  } catch (error) {
    expectFileSystemError(error, "Locked", `lock of ${path}`);
    return false;
  }
  await lock.release();
  return true;
}

/** A file system that passes every call on and counts the calls of `readFile` and `rename`. */
class CountingFileSystem implements FileSystem {
  /**
   * The counters go up before the call is passed on, so failed calls count too. They are never
   * reset: a case that wants a count from some point on needs a new wrapper.
   */
  readFiles = 0;
  renames = 0;
  constructor(private readonly _inner: FileSystem) {}
  exists = (path: string) => this._inner.exists(path);
  createFile = (path: string) => this._inner.createFile(path);
  deleteFile = (path: string) => this._inner.deleteFile(path);
  rename = (from: string, to: string) => {
    this.renames++;
    return this._inner.rename(from, to);
  };
  readFile = (path: string) => {
    this.readFiles++;
    return this._inner.readFile(path);
  };
  open = (path: string, mode: FileOpenMode): Promise<FileHandle> => this._inner.open(path, mode);
  lock = (path: string) => this._inner.lock(path);
  directoryExists = (path: string) => this._inner.directoryExists(path);
  createDirectory = (path: string) => this._inner.createDirectory(path);
}

/**
 * None of these cases takes `logs`, so whatever the store prints during them is gathered and
 * dropped without a check.
 */
const storeCases: CaseBody[] = [
  {
    name: "lower-cases names, names the files after them and keeps the lock file while open",
    group: "store",
    async run({ fs }) {
      const vessik = new VessikImpl();
      vessik.init(fs, "saves/");
      const box = await vessik.openBox("Daily_Quests");
      expectEqual(vessik.isBoxOpen("daily_quests"), true, "open under the lower-case name");
      expectEqual(vessik.box("DAILY_QUESTS") === box, true, "box() in any case is the open box");
      const files = ["saves/daily_quests.lock", "saves/daily_quests.vessik", "saves/daily_quests.vessikc"];
      // The `.vessikc` file belongs to compaction, so it must be absent both while the box is
      // merely open and after the close. The lock file is the only one of the three that comes and
      // goes with the open box.
      await expectFiles(fs, { [files[0]!]: true, [files[1]!]: true, [files[2]!]: false }, "while open");
      expectEqual(await fs.exists("saves/Daily_Quests.vessik"), false, "no file under the given case");
      await box.close();
      await expectFiles(fs, { [files[0]!]: false, [files[1]!]: true, [files[2]!]: false }, "after close");
      expectEqual(vessik.isBoxOpen("daily_quests"), false, "closed box is no longer open");
    },
  },
  {
    name: "shares one open between concurrent calls: the file is read once and one box comes back",
    group: "store",
    async run({ fs }) {
      const counting = new CountingFileSystem(fs);
      const vessik = storeOn(counting);
      // The second call starts before the first has settled, and under another case of the name.
      // Were the pending open not found under the lower-case name, each call would read the file
      // and the count below would be 2.
      const [a, b] = await Promise.all([vessik.openBox("quests"), vessik.openBox("QUESTS")]);
      expectEqual(a === b, true, "both opens give the same box");
      expectEqual(counting.readFiles, 1, "readFile calls");
      expectEqual((await vessik.openBox("quests")) === a, true, "a later open gives the open box");
    },
  },
  {
    name: "refuses to open before init",
    group: "store",
    async run() {
      // `openBox` is called before `rejectionOf` gets its result, so the error has to arrive as a
      // rejected promise; a synchronous throw would escape and fail the case. `thrownBy` takes a
      // function because it checks the synchronous methods.
      const error = await rejectionOf(new VessikImpl().openBox("x"), "open before init");
      const message = "You need to initialize Vessik or provide a path to store the box.";
      expectVessikError(error, message, "open before init");
      expectEqual(String(error), `VessikError: ${message}`, "error text");
    },
  },
  {
    name: "initApp keeps the boxes in the documents directory",
    group: "store",
    async run({ fs }) {
      const vessik = new VessikImpl();
      await vessik.initApp({ documents: async () => fs });
      await (await vessik.openBox("account")).put("k", 1);
      // One frame: the number takes 9 bytes, as in the compaction cases below, and the frame
      // around the one-letter key "k" the other 11. An integer key would make it 13 + 9 = 22.
      expectEqual((await bytesOf(fs, "account.vessik"))?.length, 20, "data file length");
    },
  },
  {
    name: "box() and a second openBox check the record type",
    group: "store",
    async run({ fs }) {
      const vessik = storeOn(fs, (v) => v.registerAdapter(marksAdapter, AccountMarks));
      expectVessikError(
        thrownBy(() => vessik.box("account_marks"), "box() before openBox"),
        "Box not found. Did you forget to call Vessik.openBox()?",
        "box() before openBox",
      );
      const box = await vessik.openBox<AccountMarks>("account_marks", AccountMarks);
      // The name in the message is the lower-case one, also for the call below that asks for
      // "Account_Marks".
      const message = 'The box "account_marks" is already open and of type Box<AccountMarks>.';
      expectVessikError(
        thrownBy(() => vessik.box("account_marks", PlayerCharacter), "box() of another type"),
        message,
        "box() of another type",
      );
      expectVessikError(
        await rejectionOf(vessik.openBox("Account_Marks", PlayerCharacter), "openBox of another type"),
        message,
        "openBox of another type",
      );
      // Asking for any value or for a base type gets the box.
      expectEqual(vessik.box("account_marks") === box, true, "box() of any value");
      // AccountMarks inherits from Object, so the open box satisfies the request; PlayerCharacter
      // is unrelated and was refused above.
      expectEqual(vessik.box("account_marks", Object) === box, true, "box() of a base type");
    },
  },
  {
    name: "a put is visible at once, before its append completes, and survives a reopen",
    group: "store",
    async run({ fs, peek }) {
      const box = await open<number | null>(fs);
      // Not awaited on purpose: the index must be updated inside the call itself, while the append
      // is still to come.
      const written = box.put("x", 1);
      expectEqual(box.get("x"), 1, "get right after put");
      expectEqual(box.containsKey("x"), true, "containsKey right after put");
      expectEqual(contents(box), [1], "values right after put");
      // `peek` has to be synchronous here. Awaiting a read would give the append time to run, and
      // the length could then be 20 instead of 0.
      if (peek) expectEqual(peek("b.vessik")?.length, 0, "data file length before the append");
      await written;
      await box.put("none", null);
      await box.close();

      const again = await open<number | null>(fs);
      expectEqual(again.get("x"), 1, "value after reopen");
      // A stored null is a value: the default 5 applies only when the key is absent, as for
      // "missing" below.
      expectEqual(again.get("none", 5), null, "stored null, not the default");
      expectEqual(again.get("missing", 7), 7, "default of a missing key");
      expectEqual(again.get("missing"), undefined, "missing key");
      expectEqual(again.containsKey("missing"), false, "containsKey of a missing key");
    },
  },
  {
    name: "values walks the index when iterated, in key order",
    group: "store",
    async run({ fs }) {
      const box = await open<string>(fs);
      // Taken while the box is empty. The four values show up later only because iteration walks
      // the index at that time, not a copy made here.
      const values = box.values;
      await box.putAll([
        ["b", "B"],
        [10, "ten"],
        ["a", "A"],
        [2, "two"],
      ]);
      // The keys sort as 2, 10, "a", "b". Integers compare as numbers, since as text "10" would
      // come before "2".
      expectEqual([...values], ["two", "ten", "A", "B"], "values taken before the puts");
    },
  },
  {
    name: "refuses keys outside the key limits before touching the index or the file",
    group: "store",
    async run({ fs }) {
      const box = await open<number>(fs);
      // Integer keys run from 0 to 2 ** 32 - 1, so -1 and 2 ** 32 lie just outside. String keys
      // are limited by UTF-8 bytes, not characters: "é" takes two, so 128 of them make 256 bytes,
      // one more than the 255 accepted below.
      for (const key of [-1, 2 ** 32, 1.5, "é".repeat(128)]) {
        const error = await rejectionOf(box.put(key, 1), `put of key ${key}`);
        if (!(error instanceof VessikError)) {
          throw new StoreContractFailure(`put of key ${key}: expected a VessikError, got ${String(error)}`);
        }
        // Asking for a key that can't be stored must answer false, not throw.
        expectEqual(box.containsKey(key), false, `refused key ${key} in the index`);
      }
      expectEqual((await bytesOf(fs, "b.vessik"))?.length, 0, "data file after the refused keys");
      // 127 times two bytes plus one for "x" gives 255, the longest string key. Together with the
      // largest integer key this holds the limits from the inside.
      await box.put("é".repeat(127) + "x", 1);
      await box.put(2 ** 32 - 1, 2);
      expectEqual(box.get(2 ** 32 - 1), 2, "largest integer key");
      await box.close();
      // The integer key sorts before the string key, so 2 comes first although it was put last.
      expectEqual(contents(await open(fs)), [2, 1], "values after reopen");
    },
  },
  {
    name: "putAll of nothing writes nothing; delete removes a key for good",
    group: "store",
    async run({ fs }) {
      const box = await open<number>(fs);
      await box.putAll(new Map());
      expectEqual((await bytesOf(fs, "b.vessik"))?.length, 0, "data file after putAll of nothing");
      await box.putAll(
        new Map([
          ["a", 1],
          ["b", 2],
        ]),
      );
      await box.delete("a");
      // Deleting an absent key must complete without an error.
      await box.delete("never-there");
      expectEqual(box.containsKey("a"), false, "deleted key");
      await box.close();
      const again = await open<number>(fs);
      // The index of a reopened box comes from the file, so this holds only if the delete was
      // recorded there; dropping the key from memory alone would bring "a" back.
      expectEqual(again.containsKey("a"), false, "deleted key after reopen");
      expectEqual(again.get("b"), 2, "kept key after reopen");
    },
  },
  {
    name: "reads back records of a registered adapter",
    group: "store",
    async run({ fs }) {
      const withMarks = (v: VessikImpl) => v.registerAdapter(marksAdapter, AccountMarks);
      const vessik = storeOn(fs, withMarks);
      const box = await vessik.openBox<AccountMarks>("account_marks", AccountMarks);
      await box.put("marks", new AccountMarks(12));
      await box.close();
      const again = await open<AccountMarks>(fs, "account_marks", withMarks);
      expectEqual(again.get("marks"), new AccountMarks(12), "record after reopen");
      // Without the adapter the open fails, and the file stays as it was.
      const size = (await bytesOf(fs, "account_marks.vessik"))?.length;
      // The box is closed first so that its lock plays no part and the next open gets as far as
      // the unknown type. The error names 83, which is 32 above the adapter's typeId 51, so a new
      // typeId changes the expected text too.
      await again.close();
      const error = await rejectionOf(open(fs, "account_marks"), "open without the adapter");
      expectEqual(
        String(error),
        "VessikError: Cannot read, unknown typeId: 83. Did you forget to register an adapter?",
        "error text",
      );
      // An unknown type must not pass for a damaged frame: the recovery of damaged boxes cuts the
      // file, which here would destroy good records.
      expectEqual((await bytesOf(fs, "account_marks.vessik"))?.length, size, "data file length kept");
    },
  },
  {
    name: "a closed box refuses every operation but flush and close",
    group: "store",
    async run({ fs }) {
      const vessik = storeOn(fs);
      const box = await vessik.openBox<number>("b");
      // Still pending when close is called. Close has to let it finish, so awaiting it afterwards
      // must succeed.
      const pending = box.put("a", 1);
      await box.close();
      await pending;
      await box.close();
      await box.flush();
      const closed = "Box has already been closed.";
      expectVessikError(
        thrownBy(() => box.get("a"), "get"),
        closed,
        "get",
      );
      expectVessikError(
        thrownBy(() => box.containsKey("a"), "containsKey"),
        closed,
        "containsKey",
      );
      expectVessikError(
        thrownBy(() => box.values, "values"),
        closed,
        "values",
      );
      expectVessikError(await rejectionOf(box.put("a", 2), "put"), closed, "put");
      // An empty putAll writes nothing on an open box, but here it must still be refused, so the
      // closed check has to come before the empty one.
      expectVessikError(await rejectionOf(box.putAll([]), "putAll"), closed, "putAll");
      expectVessikError(await rejectionOf(box.compact(), "compact"), closed, "compact");
      // The name is free again and the file is read anew.
      expectEqual((await vessik.openBox<number>("b")).get("a"), 1, "value after opening again");
    },
  },
  // With `entries` keys and `dead` dead frames, the put that makes the last dead frame compacts or not.
  ...(
    [
      [400, 61, true],
      [407, 61, false],
      [10, 60, false],
    ] as const
  ).map(
    ([entries, dead, compacts]): CaseBody => ({
      name: `with ${entries} entries, the put that makes ${dead} dead frames compacts: ${compacts}`,
      group: "store",
      async run({ fs }) {
        const box = await open<number>(fs);
        // The three rows hold both limits. 61 dead frames against 400 entries are 15.25 percent
        // and compact; 61 against 407 are 14.99 percent and don't. With 10 entries, 60 dead frames
        // are six times the live ones, yet that count is still too low.
        await box.putAll(Array.from({ length: entries }, (_, i) => [i, 0] as [number, number]));
        // Each put overwrites an existing key and so leaves one dead frame; `i % entries` keeps
        // the keys in range when there are more puts than entries. This stops one short of `dead`,
        // so the single put below makes the last one.
        await box.putAll(Array.from({ length: dead - 1 }, (_, i) => [i % entries, 1] as [number, number]));
        const before = (await fs.readFile("b.vessik")).length;
        await box.put(0, 2);
        const after = (await fs.readFile("b.vessik")).length;
        // A compacted file holds one 13 + 9 byte frame per entry.
        expectEqual(after, compacts ? entries * 22 : before + 22, "data file length after the put");
      },
    }),
  ),
];

/**
 * Expected files are built with `encode`, which uses the store's own writer, so these cases follow
 * a change of the frame layout. The literal lengths 20 and 22 in `storeCases` don't and must be
 * adapted by hand.
 */
const fileCases: CaseBody[] = [
  {
    name: "restores a leftover compaction file when the data file is missing",
    group: "files",
    async run({ fs }, logs) {
      const compacted = encode(new Frame("k", "restored"));
      await writeBytes(fs, "b.vessikc", compacted);
      const box = await open(fs);
      expectEqual(box.get("k"), "restored", "value from the compaction file");
      expectEqual(logs, ["Restoring compacted file."], "log");
      expectEqual(await fs.exists("b.vessikc"), false, "compaction file left");
      expectEqual(box.path, "b.vessik", "data file path");
      // The restored file must hold the very same bytes, taken over as they are and not written
      // anew from the index.
      expectEqual(await fs.readFile("b.vessik"), compacted, "data file");
      await box.close();
      expectEqual(contents(await open(fs)), ["restored"], "values after reopen");
    },
  },
  {
    name: "deletes a compaction file beside a data file and uses the data file",
    group: "files",
    async run({ fs }, logs) {
      const data = encode(new Frame("k", "data"));
      await writeBytes(fs, "b.vessik", data);
      // With a data file present, the compaction file may be incomplete, so it must lose even
      // when, as here, it could be read without error.
      await writeBytes(fs, "b.vessikc", encode(new Frame("k", "half-made")));
      expectEqual((await open(fs)).get("k"), "data", "value from the data file");
      expectEqual(await fs.exists("b.vessikc"), false, "compaction file left");
      expectEqual(await fs.readFile("b.vessik"), data, "data file");
      expectEqual(logs, [], "log");
    },
  },
  {
    name: "creates an empty data file when there is none",
    group: "files",
    async run({ fs }) {
      expectEqual(contents(await open(fs)), [], "values of a new box");
      // Compares with an empty array, so a missing file, which gives undefined, fails too.
      expectEqual(await bytesOf(fs, "b.vessik"), new Uint8Array(0), "data file");
    },
  },
  // A box whose last frame a crash left damaged.
  ...(
    [
      ["a torn last frame", (frame: Uint8Array) => frame.subarray(0, 11)],
      [
        "a last frame with a flipped byte",
        (frame: Uint8Array) => frame.map((b, i, all) => (i === all.length - 1 ? b ^ 0xff : b)),
      ],
    ] as const
  ).map(
    ([damage, cut]): CaseBody => ({
      name: `cuts ${damage} off, and the next put starts exactly there`,
      group: "files",
      async run({ fs }, logs) {
        const good = encode(new Frame("a", 1), new Frame("b", 2));
        const last = encode(new Frame("c", 3));
        // Each one-letter frame takes 20 bytes, so the good part is 40. The torn frame adds 11 and
        // gives a file of 51 bytes. The flipped one adds all 20, so its length looks right and
        // only its content can show the damage.
        await writeBytes(fs, "b.vessik", new Uint8Array([...good, ...cut(last)]));
        const box = await open(fs);
        expectEqual(logs, ["Recovering corrupted box."], "log");
        expectEqual(contents(box), [1, 2], "values kept");
        // The open itself must shorten the file to 40 bytes. Skipping the bad bytes only in memory
        // would leave them there, and the next frame would land behind them.
        expectEqual(await fs.readFile("b.vessik"), good, "data file after the cut");
        await box.put("d", 4);
        expectEqual(box.keystore.get("d")?.offset, good.length, "offset of the next frame");
        await box.close();
        expectEqual(contents(await open(fs)), [1, 2, 4], "values after reopen");
        // Still the one line from the first open: the second finds nothing to recover, which shows
        // that the cut and the later append left whole frames.
        expectEqual(logs.length, 1, "log lines after reopen");
      },
    }),
  ),
  {
    name: "compaction keeps one frame per key, in the order of their old offsets",
    group: "files",
    async run({ fs }, logs) {
      const box = await open<number>(fs);
      await box.put("a", 0);
      await box.put("b", 1);
      // 100 frames of "a" in one append: 100 dead frames set off a compaction.
      await box.putAll(Array.from({ length: 100 }, (_, i) => ["a", i] as ["a", number]));
      const b = box.keystore.get("b")!;
      const a = box.keystore.get("a")!;
      // Before compaction "b" lies at 20 and the last frame of "a" at 40 + 99 * 20 = 2020, so "b"
      // goes first even though "a" sorts before it. Both index entries must have moved along with
      // their frames, to 0 and 20; stale offsets would point outside the new file.
      expectEqual([b.offset, a.offset], [0, b.length], "offsets after compaction");
      expectEqual(
        await fs.readFile("b.vessik"),
        encode(new Frame("b", 1), new Frame("a", 99)),
        "compacted data file",
      );
      expectEqual(await fs.exists("b.vessikc"), false, "compaction file left");
      expectEqual(box.keystore.deletedEntries, 0, "dead frames after compaction");
      expectEqual(logs, [], "log");
    },
  },
  {
    name: "a compaction asked for while one is in progress does nothing",
    group: "files",
    async run({ fs }) {
      const counting = new CountingFileSystem(fs);
      const box = await open<number>(counting);
      await box.put("a", 0);
      // Leaves one dead frame, which gives `compact` something to drop but is far too little to
      // set off a compaction by itself. The rename counted below can therefore only come from the
      // explicit calls.
      await box.put("a", 1);
      await Promise.all([box.compact(), box.compact()]);
      expectEqual(counting.renames, 1, "renames");
      expectEqual(await fs.readFile("b.vessik"), encode(new Frame("a", 1)), "compacted data file");
    },
  },
  {
    name: "an open that meets another session's lock fails and touches none of the box's files",
    group: "files",
    async run({ fs, another }) {
      const first = await open(fs);
      await first.put("a", 1);
      // Bait: an open that gets the lock deletes a compaction file lying beside a data file. If
      // these bytes survive, the refused open stopped at the lock, before any cleanup.
      await writeBytes(fs, "b.vessikc", new Uint8Array([1, 2, 3]));
      const error = await rejectionOf(open(await another()), "open in another session");
      expectFileSystemError(error, "Locked", "open in another session");
      expectEqual(await fs.exists("b.lock"), true, "lock file kept");
      // The refused open must not release or delete a lock it never held, or a third session could
      // get in while the first still writes.
      expectEqual(await lockIsFree(another, "b.lock"), false, "lock free after the refused open");
      expectEqual(await fs.readFile("b.vessikc"), new Uint8Array([1, 2, 3]), "compaction file untouched");
      await first.close();
      expectEqual(contents(await open(await another())), [1], "values in the other session after close");
    },
  },
  {
    name: "close keeps the data file and deletes the lock file",
    group: "files",
    async run({ fs, another }) {
      const box = await open(fs);
      await box.put("a", 1);
      await box.close();
      await expectFiles(fs, { "b.vessik": true, "b.vessikc": false, "b.lock": false }, "after close");
      expectEqual(await lockIsFree(another, "b.lock"), true, "lock free after close");
    },
  },
  {
    name: "deleting an open box deletes all its files, so it never comes back",
    group: "files",
    async run({ fs }) {
      const box = await open(fs);
      await box.put("a", 1);
      // With the data file gone, a surviving compaction file would be restored by the next open
      // and "a" would return. That is why the delete has to cover this file as well.
      await writeBytes(fs, "b.vessikc", encode(new Frame("a", 1)));
      await box.deleteFromDisk();
      await expectFiles(fs, { "b.vessik": false, "b.vessikc": false, "b.lock": false }, "after delete");
      expectEqual(contents(await open(fs)), [], "values when opened again");
    },
  },
  {
    name: "deleting a box that is not open deletes its three files, unless another session has it open",
    group: "files",
    async run({ fs, another }) {
      const vessik = storeOn(fs);
      // The lock file here is a mere leftover that no session holds. Its existence alone must not
      // block the delete.
      for (const file of ["b.vessik", "b.vessikc", "b.lock", "other.vessik"])
        await writeBytes(fs, file, new Uint8Array(1));
      await vessik.deleteBoxFromDisk("B");
      await expectFiles(
        fs,
        { "b.vessik": false, "b.vessikc": false, "b.lock": false, "other.vessik": true },
        "after delete",
      );

      const held = await open(await another(), "other");
      const error = await rejectionOf(vessik.deleteBoxFromDisk("other"), "delete of a box open elsewhere");
      expectFileSystemError(error, "Locked", "delete of a box open elsewhere");
      expectEqual(await fs.exists("other.vessik"), true, "data file of the box open elsewhere");
      // The holder can delete what others may not, as it goes through its own lock, which
      // disappears with the data file.
      await held.deleteFromDisk();
      await expectFiles(fs, { "other.vessik": false, "other.lock": false }, "after the holder deleted it");
    },
  },
  {
    name: "runs appends, flushes, compaction and close in the order of the calls",
    group: "files",
    async run({ fs }) {
      const box = await open<number>(fs);
      // The first frame of "a" is dead at once, so the compaction below has something to remove.
      await box.putAll([
        ["a", 0],
        ["a", 1],
      ]);
      const ops: string[] = [];
      const track = (name: string) => () => ops.push(name);
      // None of these is awaited before the next call, so the order can only come from the store
      // lining the operations up. `track` notes when each one completes, not when it starts.
      const started = [
        box.put("b", 2).then(track("put")),
        box.flush().then(track("flush")),
        box.compact().then(track("compact")),
        box.put("c", 3).then(track("put2")),
      ];
      // Called while the others are still under way. It must wait for them instead of making them
      // fail with the error of a closed box.
      await box.close().then(track("close"));
      await Promise.all(started);
      expectEqual(ops, ["put", "flush", "compact", "put2", "close"], "order of completion");
      // Compaction ran between the puts of "b" and "c": the dead frame of "a" is gone, and "c" was
      // appended to the compacted file, not to the old one.
      expectEqual(
        await fs.readFile("b.vessik"),
        encode(new Frame("a", 1), new Frame("b", 2), new Frame("c", 3)),
        "data file",
      );
      expectEqual(contents(await open(fs)), [1, 2, 3], "values after reopen");
    },
  },
];

/** Runs the body with console.log gathered into its `logs` (and not printed). */
function withLogs(body: CaseBody): StoreCase {
  return {
    name: body.name,
    group: body.group,
    async run(context) {
      const logs: string[] = [];
      const log = console.log;
      // This replaces the global console.log, so cases must run one after another. With two
      // overlapping, lines would land in the wrong `logs`, and the one ending last could put the
      // other's collector back instead of the real function.
      console.log = (...args: unknown[]) => void logs.push(args.map(String).join(" "));
      try {
        await body.run(context, logs);
      } finally {
        // Restored also when the case fails, or later output of the runner would vanish into
        // `logs`.
        console.log = log;
      }
    },
  };
}

/**
 * Wrapped once at load. Each run gets its own `logs` and context, so the same list can be run over
 * several file systems in turn.
 */
export const storeContract: readonly StoreCase[] = [...storeCases, ...fileCases].map(withLogs);
