/*
 * Lays out one game map from fixed positions plus a seeded random stream, then turns it into JSON
 * text. Lairs, camps and the village come first and record circles of used ground in a shared
 * list. The scattered objects that follow test a random spot against that list and record their
 * own circle when it is accepted. Order therefore matters twice: for who gets the ground, and for
 * which random numbers each step receives.
 */
import { OBJECT_DIR } from "../asset-table";
import { randomFor } from "../lib/random";

/** One entry of an object list, in the map file's own keys. */
export interface MapObjectEntry {
  x: number;
  y: number;
  type: string;
  /**
   * Optional keys that are not set are left out of the JSON text altogether.
   */
  scale?: number;
  rotation?: number;
  zIndex?: number;
  hasCollision?: boolean;
  collisionWidth?: number;
  collisionHeight?: number;
}

/**
 * The whole map as mapJson writes it; a key added to the map, terrain, objects or enemySpawns
 * level must also be added to the template there.
 */
export interface MapFile {
  name: string;
  size: { width: number; height: number };
  layers: {
    terrain: {
      tileset: string;
      pattern: string;
      tileSize: number;
      customTiles: Record<string, string | number>;
    };
    objects: {
      trees: MapObjectEntry[];
      flowers: MapObjectEntry[];
      rocks: MapObjectEntry[];
      decorations: MapObjectEntry[];
    };
    enemySpawns: {
      bosses: { type: string; x: number; y: number }[];
      minionGroups: {
        center: { x: number; y: number };
        radius: number;
        count: number;
        type: string;
        respawnTime: number;
      }[];
    };
  };
}

/** Image path of a map object, relative to the images folder. */
const img = (name: string) => `${OBJECT_DIR}/${name}.png`;

/** Obstacle size for each object image that blocks movement (centred on the object). */
const COLLISION: Record<string, [number, number]> = {
  tree_oak: [36, 44],
  tree_pine: [28, 48],
  rock_large: [40, 28],
  house: [76, 60],
  well: [36, 32],
  fence_h: [64, 14],
  fence_v: [14, 64],
  crate: [22, 22],
};

/**
 * 3200 / 64 gives 50 tiles a side. Boss, camp and meadow positions below are plain numbers and do
 * not follow a change of size.
 */
const SIZE = 3200;
const TILE = 64;
const CENTRE = SIZE / 2;

/**
 * A circle of ground already in use.
 */
interface Spot {
  x: number;
  y: number;
  r: number;
}

/**
 * The meadow map: a forest border, a village around the open centre square, groves, rocks, flower meadows,
 * five boss lairs towards the corners and the edges, and minion groups between them.
 */
export function greenvale(): MapFile {
  // All random choices share this stream, so adding, removing or moving one draw changes
  // everything placed after it.
  const rng = randomFor("greenvale");
  const taken: Spot[] = [];
  // Circles may touch but not overlap: a tree of radius 34 must stay at least 234 from a boss,
  // whose circle is 200. The centre square also keeps out any spot whose middle is within 220 of
  // the map centre, whatever its radius.
  const free = (x: number, y: number, r: number) =>
    taken.every((s) => (s.x - x) ** 2 + (s.y - y) ** 2 >= (s.r + r) ** 2) &&
    (x - CENTRE) ** 2 + (y - CENTRE) ** 2 >= 220 ** 2;
  // Records the circle without testing it; the fixed layout relies on its own coordinates, and
  // random objects call free first.
  const claim = (x: number, y: number, r: number) => taken.push({ x, y, r });

  const trees: MapObjectEntry[] = [];
  const flowers: MapObjectEntry[] = [];
  const rocks: MapObjectEntry[] = [];
  const decorations: MapObjectEntry[] = [];

  // Neither tests nor claims ground, so callers do that themselves. Without an override, zIndex
  // follows y, so objects further down the map get higher values.
  const place = (
    list: MapObjectEntry[],
    name: string,
    x: number,
    y: number,
    extra: Partial<MapObjectEntry> = {},
  ) => {
    const entry: MapObjectEntry = {
      x: Math.round(x),
      y: Math.round(y),
      type: img(name),
      zIndex: Math.round(y),
    };
    const box = COLLISION[name];
    if (box) {
      entry.hasCollision = true;
      entry.collisionWidth = box[0];
      entry.collisionHeight = box[1];
    }
    // extra is spread last so that it can override the defaults, such as zIndex or hasCollision.
    list.push({ ...entry, ...extra });
  };

  // Lairs and camps, claimed first so nothing grows on them.
  const bosses = [
    { type: "peeker", x: 700, y: 700 },
    { type: "stickler", x: 2500, y: 700 },
    { type: "tengu", x: 2500, y: 2500 },
    { type: "gatekeeper", x: 700, y: 2500 },
    { type: "elder_dragon", x: 1600, y: 380 },
  ];
  for (const b of bosses) claim(b.x, b.y, 200);
  const minionGroups = [
    { center: { x: 1100, y: 1100 }, radius: 120, count: 5, type: "slime", respawnTime: 30 },
    { center: { x: 2100, y: 1100 }, radius: 120, count: 5, type: "slime", respawnTime: 30 },
    { center: { x: 2150, y: 2150 }, radius: 140, count: 4, type: "gust_sprout", respawnTime: 45 },
    { center: { x: 1050, y: 2150 }, radius: 100, count: 4, type: "blue_bat", respawnTime: 30 },
    { center: { x: 1600, y: 2700 }, radius: 150, count: 6, type: "axolot", respawnTime: 40 },
    { center: { x: 420, y: 1600 }, radius: 120, count: 3, type: "cyclope", respawnTime: 60 },
    { center: { x: 2780, y: 1600 }, radius: 120, count: 4, type: "spiderred", respawnTime: 45 },
    { center: { x: 1600, y: 1050 }, radius: 90, count: 3, type: "beast2", respawnTime: 50 },
    { center: { x: 2800, y: 2900 }, radius: 110, count: 3, type: "grey_trex", respawnTime: 60 },
  ];
  // The added 60 keeps a margin round the camp: a radius of 120 claims 180.
  for (const g of minionGroups) claim(g.center.x, g.center.y, g.radius + 60);

  // The village: four houses around the square, fences between them, a well and some crates.
  const houses: [number, number][] = [
    [CENTRE - 330, CENTRE - 300],
    [CENTRE + 330, CENTRE - 300],
    [CENTRE - 330, CENTRE + 300],
    [CENTRE + 330, CENTRE + 300],
  ];
  for (const [x, y] of houses) {
    place(decorations, "house", x, y);
    // One circle covers the whole plot, since the crate lies about 81 from the house centre and
    // the stump about 86.
    claim(x, y, 110);
    place(decorations, "crate", x + 70, y + 40);
    place(decorations, "stump", x - 70, y + 50, { hasCollision: false });
  }
  place(decorations, "well", CENTRE + 150, CENTRE - 120);
  claim(CENTRE + 150, CENTRE - 120, 50);
  for (const side of [-1, 1]) {
    // The step of 64 equals the fence's collision length, so three pieces centred on 1536, 1600
    // and 1664 block an unbroken run from 1504 to 1696.
    for (let k = 0; k < 3; k++) {
      place(decorations, "fence_h", CENTRE - 64 + k * 64, CENTRE + side * 420);
      place(decorations, "fence_v", CENTRE + side * 480, CENTRE - 64 + k * 64);
      claim(CENTRE - 64 + k * 64, CENTRE + side * 420, 36);
      claim(CENTRE + side * 480, CENTRE - 64 + k * 64, 36);
    }
  }

  // Forest border around the whole map.
  for (let x = 40; x < SIZE; x += 70) {
    for (const y of [50, SIZE - 40]) {
      place(trees, rng.chance(0.5) ? "tree_pine" : "tree_oak", x + rng.int(-10, 10), y + rng.int(-8, 8));
    }
  }
  // Starts at 120 because the rows above have already planted the corners.
  for (let y = 120; y < SIZE - 80; y += 70) {
    for (const x of [40, SIZE - 40]) {
      place(trees, rng.chance(0.5) ? "tree_pine" : "tree_oak", x + rng.int(-8, 8), y + rng.int(-10, 10));
    }
  }

  // Groves.
  for (let grove = 0; grove < 40; grove++) {
    const gx = rng.int(300, SIZE - 300);
    const gy = rng.int(300, SIZE - 300);
    if (!free(gx, gy, 140)) continue;
    const n = rng.int(4, 8);
    for (let i = 0; i < n; i++) {
      const x = gx + rng.int(-130, 130);
      const y = gy + rng.int(-130, 130);
      // Offsets reach 130 on both axes, so a tree can land up to about 184 from the grove centre,
      // outside the circle tested above. Each tree is therefore tested again, which also keeps
      // trunks at least 68 apart.
      if (!free(x, y, 34)) continue;
      claim(x, y, 34);
      place(trees, rng.chance(0.4) ? "tree_pine" : "tree_oak", x, y, rng.chance(0.3) ? { scale: 1.1 } : {});
      if (rng.chance(0.4) && free(x + 40, y + 20, 12)) {
        place(trees, "bush", x + 40, y + 20);
        claim(x + 40, y + 20, 12);
      }
    }
  }

  // Rocks, large ones block.
  for (let i = 0; i < 60; i++) {
    // The size is drawn before the position because it sets the radius to test, 30 or 12. Only
    // rock_large has a collision box, so small rocks get no collision keys.
    const large = rng.chance(0.35);
    const x = rng.int(150, SIZE - 150);
    const y = rng.int(150, SIZE - 150);
    const r = large ? 30 : 12;
    if (!free(x, y, r)) continue;
    claim(x, y, r);
    place(rocks, large ? "rock_large" : "rock_small", x, y, { rotation: 0 });
  }

  // Flower patches and stumps on the open grass.
  const patches = ["flowers_red", "flowers_blue", "flowers_yellow"];
  for (let i = 0; i < 90; i++) {
    const x = rng.int(120, SIZE - 120);
    const y = rng.int(120, SIZE - 120);
    if (!free(x, y, 14)) continue;
    claim(x, y, 14);
    // The -1 replaces the value taken from y and puts flowers below all other objects on this map,
    // whose zIndex is positive.
    place(flowers, rng.pick(patches), x, y, { zIndex: -1 });
  }
  for (let i = 0; i < 10; i++) {
    const x = rng.int(200, SIZE - 200);
    const y = rng.int(200, SIZE - 200);
    if (!free(x, y, 14)) continue;
    claim(x, y, 14);
    place(decorations, "stump", x, y);
  }

  // Flower meadows laid as custom terrain tiles.
  const customTiles: Record<string, string | number> = {};
  // Each entry is centre column, centre row and radius, counted in tiles.
  const meadows: [number, number, number][] = [
    [12, 25, 4],
    [36, 24, 3],
    [25, 40, 3],
    [25, 12, 2],
  ];
  for (const [mc, mr, radius] of meadows) {
    for (let c = mc - radius; c <= mc + radius; c++) {
      for (let r = mr - radius; r <= mr + radius; r++) {
        // The + 1 rounds out the small circles: radius 2 takes in offsets such as (2, 1), giving
        // 21 tiles instead of 13.
        if ((c - mc) ** 2 + (r - mr) ** 2 > radius * radius + 1) continue;
        // Keys are column_row. These draws come last in the stream, so editing the meadows leaves
        // the objects where they are.
        customTiles[`${c}_${r}`] = `tiles/flowers/flower${rng.int(1, 4)}.png`;
      }
    }
  }

  return {
    name: "greenvale",
    size: { width: SIZE, height: SIZE },
    layers: {
      terrain: { tileset: "simple_grass", pattern: "random", tileSize: TILE, customTiles },
      objects: { trees, flowers, rocks, decorations },
      enemySpawns: { bosses, minionGroups },
    },
  };
}

/** JSON text with one list entry per line, so the file stays readable and diffs stay small. */
export function mapJson(map: MapFile): string {
  const line = (v: unknown) => JSON.stringify(v);
  // The closing bracket sits two spaces left of the entries, so an indent of 8 puts it at 6. An
  // empty list is written as a plain pair of brackets.
  const list = (items: unknown[], indent: string) =>
    items.length === 0 ? "[]" : `[\n${items.map((i) => indent + line(i)).join(",\n")}\n${indent.slice(2)}]`;
  const t = map.layers.terrain;
  const o = map.layers.objects;
  const e = map.layers.enemySpawns;
  // Joining with commas leaves none after the last tile, which JSON would reject.
  const tiles = Object.entries(t.customTiles)
    .map(([k, v]) => `        ${line(k)}: ${line(v)}`)
    .join(",\n");
  // Strings and objects go through JSON.stringify for quoting and escaping; only the numeric
  // tileSize is inserted directly. The template ends with a newline, so the file does too.
  return `{
  "name": ${line(map.name)},
  "size": ${line(map.size)},
  "layers": {
    "terrain": {
      "tileset": ${line(t.tileset)},
      "pattern": ${line(t.pattern)},
      "tileSize": ${t.tileSize},
      "customTiles": {
${tiles}
      }
    },
    "objects": {
      "trees": ${list(o.trees, "        ")},
      "flowers": ${list(o.flowers, "        ")},
      "rocks": ${list(o.rocks, "        ")},
      "decorations": ${list(o.decorations, "        ")}
    },
    "enemySpawns": {
      "bosses": ${list(e.bosses, "        ")},
      "minionGroups": ${list(e.minionGroups, "        ")}
    }
  }
}
`;
}
