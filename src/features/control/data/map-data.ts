/*
 * Immutable value classes that hold one loaded map as a tree: a size, then layers for terrain,
 * placed objects and enemy spawns. Constructors store their arguments, copy incoming lists and
 * tile maps, and freeze the instance last. What a class returns from `fields()` is what the
 * `MapValue` base uses for equality, hashing, text and JSON, so these classes hold no such logic
 * themselves. Ranges are not checked here; the loader does that before it hands out a `MapData`.
 */
import { type FieldValue, FrozenMap, MapValue } from "./map-value";

/**
 * Order matters: equality compares by index, and the hash, text and JSON forms follow it too.
 */
type Fields = readonly (readonly [string, FieldValue])[];

/**
 * Copies before freezing, so the caller's own array stays changeable and later pushes to it do not
 * reach the model. The freeze is shallow; the elements have to be immutable themselves.
 */
function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** A custom terrain tile: an image path or an index into the renderer's tile list. */
export type CustomTileValue = string | number;
export type CustomTiles = ReadonlyMap<string, CustomTileValue>;

export class MapSize extends MapValue {
  /**
   * Part of equality and hash as well as text: without it a size of 5 by 5 would equal a position
   * at (5, 5).
   */
  get typeName(): string {
    return "MapSize";
  }
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
    // Must come after `super()`, since the parameter properties are assigned right after that
    // call. A subclass that added its own fields would throw here, because the instance can no
    // longer be extended.
    Object.freeze(this);
  }
  protected fields(): Fields {
    return [
      ["width", this.width],
      ["height", this.height],
    ];
  }
}

export class MapPosition extends MapValue {
  get typeName(): string {
    return "MapPosition";
  }
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
    Object.freeze(this);
  }
  protected fields(): Fields {
    return [
      ["x", this.x],
      ["y", this.y],
    ];
  }
}

export class TerrainLayer extends MapValue {
  get typeName(): string {
    return "TerrainLayer";
  }
  readonly tileset: string;
  readonly pattern: string;
  readonly tileSize: number;
  /** Cell key ("column_row") to tile, in file order; null when the file has none. */
  readonly customTiles: CustomTiles | null;

  constructor(
    tileset: string,
    pattern: string,
    tileSize: number,
    customTiles: Iterable<readonly [string, CustomTileValue]> | null,
  ) {
    super();
    this.tileset = tileset;
    this.pattern = pattern;
    this.tileSize = tileSize;
    // Null is kept apart from an empty map, and the two compare as unequal. A plain `Map` would
    // stay changeable even inside a frozen object, because its entries are not properties;
    // `FrozenMap` copies the entries and refuses changes.
    this.customTiles = customTiles === null ? null : new FrozenMap(customTiles);
    Object.freeze(this);
  }
  protected fields(): Fields {
    return [
      ["tileset", this.tileset],
      ["pattern", this.pattern],
      ["tileSize", this.tileSize],
      ["customTiles", this.customTiles],
    ];
  }
}

export class MapObject extends MapValue {
  get typeName(): string {
    return "MapObject";
  }
  constructor(
    readonly x: number,
    readonly y: number,
    /** Image path relative to the image folder. */
    readonly type: string,
    readonly scale: number,
    /** Radians about the object's centre. */
    readonly rotation: number,
    readonly zIndex: number,
  ) {
    super();
    Object.freeze(this);
  }
  protected fields(): Fields {
    return [
      ["x", this.x],
      ["y", this.y],
      ["type", this.type],
      ["scale", this.scale],
      ["rotation", this.rotation],
      ["zIndex", this.zIndex],
    ];
  }
}

export class ObjectLayer extends MapValue {
  get typeName(): string {
    return "ObjectLayer";
  }
  readonly trees: readonly MapObject[];
  readonly flowers: readonly MapObject[];
  readonly rocks: readonly MapObject[];
  readonly decorations: readonly MapObject[];

  constructor(
    trees: readonly MapObject[],
    flowers: readonly MapObject[],
    rocks: readonly MapObject[],
    decorations: readonly MapObject[],
  ) {
    super();
    this.trees = frozenList(trees);
    this.flowers = frozenList(flowers);
    this.rocks = frozenList(rocks);
    this.decorations = frozenList(decorations);
    Object.freeze(this);
  }

  /** Every object: the trees, then the flowers, rocks and decorations, each in file order. */
  get all(): readonly MapObject[] {
    // Builds a new array on every read, so a caller that loops often should keep the result.
    return [...this.trees, ...this.flowers, ...this.rocks, ...this.decorations];
  }

  protected fields(): Fields {
    // `all` is left out because it follows from these four lists.
    return [
      ["trees", this.trees],
      ["flowers", this.flowers],
      ["rocks", this.rocks],
      ["decorations", this.decorations],
    ];
  }
}

export class BossSpawn extends MapValue {
  get typeName(): string {
    return "BossSpawn";
  }
  constructor(
    readonly type: string,
    readonly x: number,
    readonly y: number,
  ) {
    super();
    Object.freeze(this);
  }
  protected fields(): Fields {
    return [
      ["type", this.type],
      ["x", this.x],
      ["y", this.y],
    ];
  }
}

/**
 * Holds the computed spawn points; the circle they came from is not kept. `maxCount` can differ
 * from the number of positions: a count of -2 gives no positions and a `maxCount` of -2.
 */
export class MinionGroupSpawn extends MapValue {
  get typeName(): string {
    return "MinionGroupSpawn";
  }
  readonly type: string;
  readonly positions: readonly MapPosition[];
  readonly spawnInterval: number;
  readonly maxCount: number;

  constructor(type: string, positions: readonly MapPosition[], spawnInterval: number, maxCount: number) {
    super();
    this.type = type;
    this.positions = frozenList(positions);
    this.spawnInterval = spawnInterval;
    this.maxCount = maxCount;
    Object.freeze(this);
  }
  protected fields(): Fields {
    return [
      ["type", this.type],
      ["positions", this.positions],
      ["spawnInterval", this.spawnInterval],
      ["maxCount", this.maxCount],
    ];
  }
}

export class EnemySpawnLayer extends MapValue {
  get typeName(): string {
    return "EnemySpawnLayer";
  }
  readonly bosses: readonly BossSpawn[];
  readonly minionGroups: readonly MinionGroupSpawn[];

  constructor(bosses: readonly BossSpawn[], minionGroups: readonly MinionGroupSpawn[]) {
    super();
    this.bosses = frozenList(bosses);
    this.minionGroups = frozenList(minionGroups);
    Object.freeze(this);
  }
  protected fields(): Fields {
    return [
      ["bosses", this.bosses],
      ["minionGroups", this.minionGroups],
    ];
  }
}

export class MapLayers extends MapValue {
  get typeName(): string {
    return "MapLayers";
  }
  constructor(
    readonly terrain: TerrainLayer,
    readonly objects: ObjectLayer,
    readonly enemySpawns: EnemySpawnLayer,
  ) {
    super();
    // A shallow freeze is enough here, as the three layers froze themselves when they were built.
    Object.freeze(this);
  }
  protected fields(): Fields {
    return [
      ["terrain", this.terrain],
      ["objects", this.objects],
      ["enemySpawns", this.enemySpawns],
    ];
  }
}

/** One map as read from its file; built only by the map loader. */
export class MapData extends MapValue {
  get typeName(): string {
    return "MapData";
  }
  constructor(
    readonly name: string,
    readonly size: MapSize,
    readonly layers: MapLayers,
  ) {
    super();
    Object.freeze(this);
  }
  /**
   * Hashing, comparing or printing a map walks down through these into the whole tree, and nothing
   * is cached between calls.
   */
  protected fields(): Fields {
    return [
      ["name", this.name],
      ["size", this.size],
      ["layers", this.layers],
    ];
  }
}
