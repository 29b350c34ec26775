// Box store codec: frames of a hero-like save record encoded and decoded per second, against
// JSON.stringify / JSON.parse of the same record in the same run.
import { report, timeMs } from "./lib";

/**
 * Each run is one pass over all COUNT records, so a sample times 2,000 frames, not one.
 */
const RUNS = 40;
const WARMUP = 10;

import { registerDefaultAdapters } from "../src/vessik/adapters/default-adapters";
import type { BinaryReaderImpl } from "../src/vessik/binary/binary-reader";
import { BinaryWriterImpl } from "../src/vessik/binary/binary-writer";
import { Frame } from "../src/vessik/binary/frame";
import { FrameHelper } from "../src/vessik/binary/frame-helper";
import { asDouble } from "../src/vessik/object/typed-lists";
import type { TypeAdapter } from "../src/vessik/registry/type-adapter";
import { TypeRegistryImpl } from "../src/vessik/registry/type-registry";
import { DateTime } from "../src/vessik/util/date-time";

class Hero {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly classType: string,
    readonly level: number,
    readonly exp: number,
    readonly hpUpgrades: number,
    readonly speedUpgrades: number,
    readonly classUpgrades: Map<string, number>,
    readonly isDead: boolean,
    readonly createdAt: DateTime,
    readonly diedAt: DateTime | null,
    readonly upgradePoints: number,
    readonly deathCause: string | null,
    readonly bossKills: number,
    readonly totalKills: number,
  ) {}
}

// Count byte, then index byte and tagged value per field.
const heroAdapter: TypeAdapter<Hero> = {
  typeId: 0,
  // A field's position in this array is its index byte on disk, and read() uses the same
  // positions. Append new fields at the end: inserting one in the middle shifts every later index,
  // and records already written would then decode into the wrong fields.
  write(w: BinaryWriterImpl, h: Hero) {
    const fields: unknown[] = [
      h.id,
      h.name,
      h.classType,
      h.level,
      asDouble(h.exp),
      h.hpUpgrades,
      h.speedUpgrades,
      h.classUpgrades,
      h.isDead,
      h.createdAt,
      h.diedAt,
      h.upgradePoints,
      h.deathCause,
      h.bossKills,
      h.totalKills,
    ];
    // The count takes a single byte, so the format has room for at most 255 fields. This record
    // writes 15.
    w.writeByte(fields.length);
    for (let i = 0; i < fields.length; i++) {
      w.writeByte(i);
      w.write(fields[i]);
    }
  },
  read(r: BinaryReaderImpl): Hero {
    const n = r.readByte();
    const f: unknown[] = [];
    // The index byte is read before the value because JavaScript evaluates the key on the left of
    // an assignment first. Storing by index makes the order of the fields irrelevant. An index
    // that was not written stays undefined: fields 10 to 14 then fall back to null or 0, while 0
    // to 9 have no fallback.
    for (let i = 0; i < n; i++) f[r.readByte()] = r.read();
    return new Hero(
      f[0] as string,
      f[1] as string,
      f[2] as string,
      f[3] as number,
      f[4] as number,
      f[5] as number,
      f[6] as number,
      f[7] as Map<string, number>,
      f[8] as boolean,
      f[9] as DateTime,
      (f[10] ?? null) as DateTime | null,
      (f[11] ?? 0) as number,
      (f[12] ?? null) as string | null,
      (f[13] ?? 0) as number,
      (f[14] ?? 0) as number,
    );
  },
};

/**
 * Encoding and decoding share this registry, and heroAdapter has to be in it before the first Hero
 * is written or read.
 */
const registry = new TypeRegistryImpl();
registerDefaultAdapters(registry);
registry.registerAdapter(heroAdapter, Hero);

const COUNT = 2000;
const heroes: Hero[] = [];
// All fields derive from i, so every process builds the same records. For i = 18 the hero is a
// Knight named Wanderer1 at level 19 with 1252.5 exp, and dead because 18 is a multiple of 9. One
// hero in nine carries a diedAt and a deathCause; the others have null in both.
for (let i = 0; i < COUNT; i++) {
  // Padding to four digits keeps all 2,000 ids the same length, so the size of the id doesn't vary
  // from frame to frame.
  const id = `3f2b${String(i).padStart(4, "0")}-9c1d-4e8a-b6f0-1a2b3c4d5e6f`;
  heroes.push(
    new Hero(
      id,
      "Wanderer" + (i % 17),
      ["Knight", "Samurai", "Gunslinger", "Earthcaller", "Barbar", "Alchemist"][i % 6]!,
      1 + (i % 31),
      1234.5 + i,
      i % 5,
      i % 3,
      new Map([
        ["klingenwirbel", i % 4],
        ["schildwall", 2],
        ["fokus", 1],
        ["piercingShot", i % 2],
      ]),
      i % 9 === 0,
      new DateTime(1_760_000_000_000 + i * 1000),
      i % 9 === 0 ? new DateTime(1_760_100_000_000 + i) : null,
      i % 7,
      i % 9 === 0 ? "Slain by the Elder Dragon" : null,
      i % 11,
      40 + i,
    ),
  );
}

/**
 * JSON.stringify would turn a Map into an empty object, so classUpgrades becomes a plain object
 * first. This conversion and the date formatting happen before the timing, so the JSON figure
 * covers stringify alone.
 */
const jsonForms = heroes.map((h) => ({
  id: h.id,
  name: h.name,
  classType: h.classType,
  level: h.level,
  exp: h.exp,
  hpUpgrades: h.hpUpgrades,
  speedUpgrades: h.speedUpgrades,
  classUpgrades: Object.fromEntries(h.classUpgrades),
  isDead: h.isDead,
  createdAt: h.createdAt.toIso8601String(),
  diedAt: h.diedAt?.toIso8601String() ?? null,
  upgradePoints: h.upgradePoints,
  deathCause: h.deathCause,
  bossKills: h.bossKills,
  totalKills: h.totalKills,
}));

// One writer per frame, as one put does.
let sink = 0;
const encodeMs = timeMs(
  () => {
    for (const h of heroes) {
      const w = new BinaryWriterImpl(registry);
      // Adding the result to sink keeps it in use, so the engine can't drop the encoding as dead
      // work.
      sink += w.writeFrame(new Frame(h.id, h));
    }
  },
  RUNS,
  WARMUP,
);
const stringifyMs = timeMs(
  () => {
    for (const j of jsonForms) sink += JSON.stringify(j).length;
  },
  RUNS,
  WARMUP,
);

/**
 * Here a single writer takes all frames, which leaves them back to back in one image for the
 * decode pass.
 */
const writer = new BinaryWriterImpl(registry);
for (const h of heroes) writer.writeFrame(new Frame(h.id, h));
const image = writer.toBytes().slice();
const texts = jsonForms.map((j) => JSON.stringify(j));

// Walking the whole image, as opening a box does.
const decodeMs = timeMs(
  () => {
    let n = 0;
    const result = FrameHelper.framesFromBytes(image, { insert: () => n++ }, registry);
    // The walk has to return -1 and insert exactly COUNT frames. Without this check, a walk that
    // stopped early would be reported as a fast decode.
    if (result !== -1 || n !== COUNT) throw new Error("walk failed");
    sink += n;
  },
  RUNS,
  WARMUP,
);
const parseMs = timeMs(
  () => {
    for (const t of texts) sink += (JSON.parse(t) as { level: number }).level;
  },
  RUNS,
  WARMUP,
);

/**
 * Turns the time of one pass into records per second: a median of 4 ms gives 2000 / 0.004 =
 * 500,000. Since higherIsBetter is set below, a ratio above 1 means the codec beats JSON.
 */
const perSecond = (ms: number) => COUNT / (ms / 1000);
report({
  area: "vessik-codec",
  case: "encode hero frame",
  value: perSecond(encodeMs),
  unit: "frames/s",
  baseline: { name: "JSON.stringify", value: perSecond(stringifyMs) },
  higherIsBetter: true,
});
report({
  area: "vessik-codec",
  case: "decode hero frame",
  value: perSecond(decodeMs),
  unit: "frames/s",
  baseline: { name: "JSON.parse", value: perSecond(parseMs) },
  higherIsBetter: true,
});
if (sink === 0) console.log("");
// Both numbers are averages per record. The JSON one counts UTF-16 units, which equal bytes only
// while the text is ASCII.
console.log(
  `# frame ${image.length / COUNT} bytes, JSON ${texts.reduce((n, t) => n + t.length, 0) / COUNT} chars`,
);
