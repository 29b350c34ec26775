/*
 * Exercises the map loader and the values it returns. Most cases wrap a small fragment in an
 * otherwise empty file, store it in memory under the path the loader derives from the name, and
 * check either the parsed model or a null result. The groups go from defaults and conversions to
 * rejected files and names, then to equality, hash, text, JSON and read-only behaviour. The last
 * test reads a real map from disk.
 */
import { describe, expect, it } from "vitest";
import { MemoryAssets } from "../presentation/widgets/map/testing/map-fixtures";
import { MapLoaderService, mapAssetPath } from "./map-loader-service";

/**
 * The path that belongs to the name "test", which is also the default name in `load`.
 */
const PATH = "assets/maps/test.json";

/**
 * Resolves to null when the loader rejects the file. Tests that expect a map put `!` after the
 * call, so an unexpected null fails at the next property access.
 */
async function load(file: unknown, name = "test") {
  const assets = new MemoryAssets().put(`assets/maps/${name}.json`, file);
  return MapLoaderService.loadMap(name, assets);
}

/**
 * These wrappers leave out the other keys, which then take their defaults, so a rejection can only
 * come from the fragment under test.
 */
const withObject = (entry: unknown) => ({ layers: { objects: { trees: [entry] } } });
const withTerrain = (terrain: unknown) => ({ layers: { terrain } });
const withGroup = (group: unknown) => ({ layers: { enemySpawns: { minionGroups: [group] } } });

describe("map model defaults", () => {
  it("reads {} as a 2400 × 2400 random simple_grass map of 64-pixel tiles named as requested", async () => {
    const map = (await load({}, "meadow"))!;
    expect(map.name).toBe("meadow");
    expect([map.size.width, map.size.height]).toEqual([2400, 2400]);
    const t = map.layers.terrain;
    expect([t.tileset, t.pattern, t.tileSize, t.customTiles]).toEqual(["simple_grass", "random", 64, null]);
    expect(map.layers.objects.all).toEqual([]);
    expect(map.layers.enemySpawns.bosses).toEqual([]);
    expect(map.layers.enemySpawns.minionGroups).toEqual([]);
  });

  it.each([
    ["an empty entry", {}],
    ["a null entry", null],
  ])(
    "reads %s as an object at (0, 0) with the empty path, scale 1, rotation 0, zIndex 0",
    async (_, entry) => {
      const o = (await load(withObject(entry)))!.layers.objects.trees[0]!;
      expect([o.x, o.y, o.type, o.scale, o.rotation, o.zIndex]).toEqual([0, 0, "", 1, 0, 0]);
    },
  );

  it("reads boss and minion-group defaults", async () => {
    const map = (await load({ layers: { enemySpawns: { bosses: [{}], minionGroups: [{}] } } }))!;
    const boss = map.layers.enemySpawns.bosses[0]!;
    expect([boss.type, boss.x, boss.y]).toEqual(["", 0, 0]);
    const group = map.layers.enemySpawns.minionGroups[0]!;
    expect([group.type, group.spawnInterval, group.maxCount]).toEqual(["", 30, 1]);
    // One point at angle 0 on a circle of radius 100 around (0, 0): x = 0 + 100 · cos 0 = 100 and
    // y = 0 + 100 · sin 0 = 0.
    expect(group.positions.map((p) => [p.x, p.y])).toEqual([[100, 0]]);
  });
});

describe("map model conversions", () => {
  // The -2.7 row tells truncation from rounding down, which would give -3. A text `tileSize` falls
  // back to 64, unlike a text width, which makes the loader reject the whole file.
  it.each([
    [
      "zIndex 2.7 truncates to 2",
      withObject({ zIndex: 2.7 }),
      (m: LoadedMap) => m.layers.objects.trees[0]!.zIndex,
      2,
    ],
    [
      "zIndex -2.7 truncates to -2",
      withObject({ zIndex: -2.7 }),
      (m: LoadedMap) => m.layers.objects.trees[0]!.zIndex,
      -2,
    ],
    [
      "a text tileSize gives 64",
      withTerrain({ tileSize: "big" }),
      (m: LoadedMap) => m.layers.terrain.tileSize,
      64,
    ],
    [
      "a pattern of 5 is the text 5",
      withTerrain({ pattern: 5 }),
      (m: LoadedMap) => m.layers.terrain.pattern,
      "5",
    ],
    ["a name of 7 is the text 7", { name: 7 }, (m: LoadedMap) => m.name, "7"],
    [
      "a list type is its text form",
      withObject({ type: [1, "a"] }),
      (m: LoadedMap) => m.layers.objects.trees[0]!.type,
      "[1, a]",
    ],
    ["a size of null is 2400", { size: null }, (m: LoadedMap) => m.size.width, 2400],
  ])("%s", async (_, file, pick, want) => {
    const map = await load(file);
    expect(map).not.toBeNull();
    expect(pick(map!)).toBe(want);
  });

  it("keeps custom tiles that are texts or numbers, in file order, numbers truncated", async () => {
    const map = await load(
      withTerrain({
        customTiles: { "3_5": "tiles/a.png", "1_1": 2.9, "2_2": true, "4_4": [1], "5_5": {}, "6_6": false },
      }),
    );
    // Values of other kinds are dropped one by one without failing the map. File order survives
    // because keys such as "3_5" are not integer-like; JavaScript would list integer-like keys
    // first.
    expect([...map!.layers.terrain.customTiles!]).toEqual([
      ["3_5", "tiles/a.png"],
      ["1_1", 2],
    ]);
  });

  it("spreads a minion group's points evenly on its circle from angle 0", async () => {
    const group = (await load(withGroup({ center: { x: 100, y: 50 }, radius: 10, count: 4, type: "slime" })))!
      .layers.enemySpawns.minionGroups[0]!;
    // Four points lie a quarter turn apart: centre (100, 50) and radius 10 give (110, 50) at angle
    // 0, then (100, 60) as the sine reaches 1.
    const want = [
      [110, 50],
      [100, 60],
      [90, 50],
      [100, 40],
    ];
    group.positions.forEach((p, i) => {
      // Compared with a tolerance because the cosine of a floating-point π/2 is not exactly 0.
      expect(p.x).toBeCloseTo(want[i]![0]!, 9);
      expect(p.y).toBeCloseTo(want[i]![1]!, 9);
    });
    expect([group.type, group.maxCount]).toEqual(["slime", 4]);
  });

  // The count is truncated first, so 3.9 gives 3. At 0 or below the point loop never runs, yet
  // `maxCount` still keeps the value, even -2.
  it.each([
    [3.9, 3, 3],
    [0, 0, 0],
    [-2, 0, -2],
  ])("a count of %d gives %i points and maxCount %i", async (count, points, maxCount) => {
    const group = (await load(withGroup({ count })))!.layers.enemySpawns.minionGroups[0]!;
    expect([group.positions.length, group.maxCount]).toEqual([points, maxCount]);
  });
});

describe("map loader strictness", () => {
  // Some rows sit just past a limit. 640000 × 6464 at the default 64 pixels is 10000 × 101 =
  // 1,010,000 cells, above the 1,000,000 allowed, and a tile size must be greater than 1. The
  // endless height is written as JSON text, where 1e400 parses to Infinity; `JSON.stringify` would
  // turn Infinity into null, which reads as the default 2400.
  it.each([
    ["a JSON list", [1, 2]],
    ["a bare number", 5],
    ["text that is not JSON", "{not json"],
    ["a size that is a list", { size: [1, 2] }],
    ["a width that is a text", { size: { width: "wide" } }],
    ["layers that are a text", { layers: "x" }],
    ["a tree list that is an object", { layers: { objects: { trees: {} } } }],
    ["an entry that is a number", withObject(5)],
    ["an object x that is a text", withObject({ x: "1" })],
    ["a zIndex that is a text", withObject({ zIndex: "1" })],
    ["a boss y that is true", { layers: { enemySpawns: { bosses: [{ y: true }] } } }],
    ["a group centre that is a list", withGroup({ center: [] })],
    ["a group radius that is a text", withGroup({ radius: "r" })],
    ["custom tiles that are a list", withTerrain({ customTiles: [] })],
    ["a tile size of 1 pixel", withTerrain({ tileSize: 1 })],
    ["a tile size of 4096 pixels", withTerrain({ tileSize: 4096 })],
    ["a width of 0", { size: { width: 0 } }],
    ["an endless height", '{"size": {"height": 1e400}}'],
    ["a grid of more than a million cells", { size: { width: 640000, height: 6464 } }],
    ["a group of a million points", withGroup({ count: 1e6 })],
  ])("gives nothing for %s", async (_, file) => {
    expect(await load(file)).toBeNull();
  });

  it("gives nothing for a missing file", async () => {
    expect(await MapLoaderService.loadMap("test", new MemoryAssets())).toBeNull();
  });

  it("does not read the collision keys, so a bad hasCollision still loads", async () => {
    // Type checks apply only to keys the loader reads, so the wrong kinds here are ignored while
    // `x` still has to be a number.
    const map = await load(withObject({ hasCollision: "yes", collisionWidth: "wide", x: 4 }));
    expect(map!.layers.objects.trees[0]!.x).toBe(4);
  });

  // Names must be 1 to 128 letters, digits, underscores or hyphens, so 129 letters is one too
  // many, and a dot, slash, space or percent sign is refused.
  it.each(["../secret", "a/b", "", "x.json", "name with space", "a".repeat(129), "%2e%2e"])(
    "never reads a file for the name %j",
    async (name) => {
      const assets = new MemoryAssets().put(PATH, {});
      expect(await MapLoaderService.loadMap(name, assets)).toBeNull();
      // Null alone would prove little, since a missing file gives null too; the empty read list
      // shows that the store was never asked.
      expect(assets.reads).toEqual([]);
      expect(mapAssetPath(name)).toBeNull();
    },
  );
});

describe("map model values", () => {
  const file = {
    name: "v",
    layers: {
      terrain: { customTiles: { "1_2": "tiles/x.png", "3_4": 1 } },
      objects: { rocks: [{ x: 1, y: 2, type: "r.png", rotation: 0.5 }] },
      enemySpawns: { minionGroups: [{ center: { x: 5, y: 5 }, radius: 1, count: 2, type: "slime" }] },
    },
  };

  it("reads the same file into equal maps that hash alike; one changed rotation makes them unequal", async () => {
    const a = (await load(file))!;
    const b = (await load(file))!;
    // Two distinct objects, so `equals` has to compare fields instead of returning early on
    // identity.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Cloned because the other tests in this group share `file`.
    const turned = structuredClone(file);
    turned.layers.objects.rocks[0]!.rotation = 0.25;
    const c = (await load(turned))!;
    expect(a.equals(c)).toBe(false);
    // Unequal values may share a hash in general; this holds for this particular pair.
    expect(a.hashCode()).not.toBe(c.hashCode());
  });

  it("tells apart a text custom tile from the same number, and an absent custom-tile map from an empty one", async () => {
    const text = (await load(withTerrain({ customTiles: { "1_1": "1" } })))!;
    const number = (await load(withTerrain({ customTiles: { "1_1": 1 } })))!;
    const empty = (await load(withTerrain({ customTiles: {} })))!;
    const absent = (await load(withTerrain({})))!;
    expect(text.equals(number)).toBe(false);
    expect(empty.equals(absent)).toBe(false);
    expect(absent.equals(await load(withTerrain({})))).toBe(true);
  });

  it("writes the text form field by field", async () => {
    const map = (await load(file))!;
    expect(map.size.toString()).toBe("MapSize(width: 2400, height: 2400)");
    // Texts are written without quotes, so a tile "1" and a tile 1 look alike in this form
    // although they are not equal.
    expect(map.layers.terrain.toString()).toBe(
      "TerrainLayer(tileset: simple_grass, pattern: random, tileSize: 64, customTiles: {1_2: tiles/x.png, 3_4: 1})",
    );
    expect(map.layers.objects.toString()).toBe(
      "ObjectLayer(trees: [], flowers: [], rocks: [MapObject(x: 1, y: 2, type: r.png, scale: 1, rotation: 0.5, zIndex: 0)], decorations: [])",
    );
  });

  it("gives a minion group's JSON form with its computed positions, not the file's keys", async () => {
    const map = (await load(file))!;
    // `JSON.stringify` calls `toJSON` on the map, which already returns plain nested objects.
    const json = JSON.parse(JSON.stringify(map));
    expect(Object.keys(json)).toEqual(["name", "size", "layers"]);
    const group = json.layers.enemySpawns.minionGroups[0];
    expect(Object.keys(group)).toEqual(["type", "positions", "spawnInterval", "maxCount"]);
    // Centre (5, 5) with radius 1 puts the first point at 5 + 1 = 6; the second lies at angle π,
    // so its x is 5 - 1 = 4.
    expect(group.positions[0]).toEqual({ x: 6, y: 5 });
    expect(group.positions[1].x).toBeCloseTo(4, 9);
    expect(json.layers.terrain.customTiles).toEqual({ "1_2": "tiles/x.png", "3_4": 1 });
    // The key stays in the JSON form with a null value when the file has no custom tiles.
    expect((await load({}))!.toJson().layers).toMatchObject({ terrain: { customTiles: null } });
  });

  it("hands out lists and the custom-tile map read-only", async () => {
    const map = (await load(file))!;
    // The casts drop the read-only types, so the calls below compile and reach the guards at run
    // time: the frozen array and the overridden map methods.
    const rocks = map.layers.objects.rocks as unknown as unknown[];
    expect(() => rocks.push(1)).toThrow(TypeError);
    const tiles = map.layers.terrain.customTiles as Map<string, string | number>;
    expect(() => tiles.set("9_9", 1)).toThrow(TypeError);
    expect(() => tiles.delete("1_2")).toThrow(TypeError);
    expect(map.layers.terrain.customTiles!.size).toBe(2);
  });
});

/**
 * What `loadMap` resolves to, without the null. Types have no run-time order, so the tables above
 * can use it before this point.
 */
type LoadedMap = NonNullable<Awaited<ReturnType<typeof MapLoaderService.loadMap>>>;

describe("the packaged sample map", () => {
  it("loads with its terrain, objects and spawns", async () => {
    // Imported inside the test, so the disk store module is loaded only when this test runs.
    const { DiskAssetStore } = await import("@platform/system/asset-store");
    const map = (await MapLoaderService.loadMap("greenvale", new DiskAssetStore("public")))!;
    expect(map).not.toBeNull();
    expect([map.name, map.size.width, map.size.height, map.layers.terrain.tileSize]).toEqual([
      "greenvale",
      3200,
      3200,
      64,
    ]);
    // Only checked for being non-empty, so the map's content can change without breaking the test
    // as long as something of each kind remains.
    expect(map.layers.objects.trees.length).toBeGreaterThan(0);
    expect(map.layers.terrain.customTiles!.size).toBeGreaterThan(0);
    expect(map.layers.enemySpawns.minionGroups.length).toBeGreaterThan(0);
  });
});
