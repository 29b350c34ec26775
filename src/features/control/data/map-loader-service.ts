import { type AssetStore, defaultAssetStore } from "@platform/system/asset-store";
import {
  BossSpawn,
  type CustomTileValue,
  EnemySpawnLayer,
  MapData,
  MapLayers,
  MapObject,
  MapPosition,
  MapSize,
  MinionGroupSpawn,
  ObjectLayer,
  TerrainLayer,
} from "./map-data";

/** Names that may stand in an asset path; the server names maps, so nothing else is used. */
const MAP_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/** Largest terrain grid a map may ask for (the local world's 12800 × 12800 at 64 px is 40,000 cells). */
export const MAX_MAP_CELLS = 1_000_000;
/** Largest tile edge a map may ask for, in pixels. */
export const MAX_TILE_SIZE = 512;
/** Most spawn points one minion group may ask for. */
export const MAX_GROUP_POINTS = 1_000;

/** The asset path of the map called `name`, or null when the name may not be used in a path. */
export function mapAssetPath(name: string): string | null {
  return typeof name === "string" && MAP_NAME.test(name) ? `assets/maps/${name}.json` : null;
}

/** The file does not describe a usable map. */
class MapFileError extends Error {}

type Json = unknown;
type JsonObject = { readonly [key: string]: Json };

export function isJsonObject(v: Json): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** An object key: absent or null is an empty object; anything but an object fails. */
function objectAt(from: JsonObject, key: string): JsonObject {
  const v = from[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new MapFileError(`"${key}" is not an object`);
  return v;
}

function listAt(from: JsonObject, key: string): readonly Json[] {
  const v = from[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new MapFileError(`"${key}" is not a list`);
  return v;
}

/** A list element read as an entry: null is an empty entry. */
function entry(v: Json): JsonObject {
  if (v === null) return {};
  if (!isJsonObject(v)) throw new MapFileError("a list entry is not an object");
  return v;
}

function numberAt(from: JsonObject, key: string, fallback: number): number {
  const v = from[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number") throw new MapFileError(`"${key}" is not a number`);
  return v;
}

/** A whole number, truncated toward zero. */
function integerAt(from: JsonObject, key: string, fallback: number): number {
  const v = from[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new MapFileError(`"${key}" is not an integer`);
  return Math.trunc(v) || 0;
}

/** The text form of any JSON value: texts as they are, whole numbers as their digits. */
export function jsonText(v: Json): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "null";
  if (Array.isArray(v)) return `[${v.map(jsonText).join(", ")}]`;
  if (isJsonObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${jsonText(x)}`)
      .join(", ")}}`;
  }
  return String(v);
}

function textAt(from: JsonObject, key: string, fallback: string): string {
  const v = from[key];
  if (v === undefined || v === null) return fallback;
  return jsonText(v);
}

function customTilesAt(from: JsonObject): [string, CustomTileValue][] | null {
  const v = from.customTiles;
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new MapFileError('"customTiles" is not an object');
  const out: [string, CustomTileValue][] = [];
  for (const [key, value] of Object.entries(v)) {
    if (typeof value === "string") out.push([key, value]);
    else if (typeof value === "number" && Number.isFinite(value)) out.push([key, Math.trunc(value) || 0]);
  }
  return out;
}

function parseObjects(list: readonly Json[]): MapObject[] {
  return list.map((item) => {
    const o = entry(item);
    return new MapObject(
      numberAt(o, "x", 0),
      numberAt(o, "y", 0),
      textAt(o, "type", ""),
      numberAt(o, "scale", 1),
      numberAt(o, "rotation", 0),
      integerAt(o, "zIndex", 0),
    );
  });
}

function parseBosses(list: readonly Json[]): BossSpawn[] {
  return list.map((item) => {
    const o = entry(item);
    return new BossSpawn(textAt(o, "type", ""), numberAt(o, "x", 0), numberAt(o, "y", 0));
  });
}

function parseMinionGroups(list: readonly Json[]): MinionGroupSpawn[] {
  return list.map((item) => {
    const o = entry(item);
    const center = objectAt(o, "center");
    const radius = numberAt(o, "radius", 100);
    const count = integerAt(o, "count", 1);
    if (count > MAX_GROUP_POINTS) throw new MapFileError(`a minion group asks for ${count} points`);
    const cx = numberAt(center, "x", 0);
    const cy = numberAt(center, "y", 0);
    const positions: MapPosition[] = [];
    for (let i = 0; i < count; i++) {
      const angle = (i * 2 * Math.PI) / count;
      positions.push(new MapPosition(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)));
    }
    const type = textAt(o, "type", "");
    const respawnTime = integerAt(o, "respawnTime", 30);
    return new MinionGroupSpawn(type, positions, respawnTime, count);
  });
}

/** Sizes the terrain can be laid with: a pitch above zero and a bounded grid. */
function checkUsable(size: MapSize, tileSize: number): void {
  const { width, height } = size;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new MapFileError(`unusable map size ${width} × ${height}`);
  }
  if (!(tileSize > 1 && tileSize <= MAX_TILE_SIZE)) throw new MapFileError(`unusable tile size ${tileSize}`);
  if (Math.ceil(width / tileSize) * Math.ceil(height / tileSize) > MAX_MAP_CELLS) {
    throw new MapFileError(`map of ${width} × ${height} at ${tileSize} px has too many cells`);
  }
}

/** Builds the model from a decoded map file; throws when the file is not a usable map. */
export function parseMapFile(json: Json, requestedName: string): MapData {
  if (!isJsonObject(json)) throw new MapFileError("the top level is not an object");
  const name = textAt(json, "name", requestedName);
  const sizeJson = objectAt(json, "size");
  const size = new MapSize(numberAt(sizeJson, "width", 2400), numberAt(sizeJson, "height", 2400));
  const layers = objectAt(json, "layers");

  const terrainJson = objectAt(layers, "terrain");
  const customTiles = customTilesAt(terrainJson);
  const tileset = textAt(terrainJson, "tileset", "simple_grass");
  const pattern = textAt(terrainJson, "pattern", "random");
  const tileSizeValue = terrainJson.tileSize;
  const tileSize = typeof tileSizeValue === "number" ? tileSizeValue : 64;
  const terrain = new TerrainLayer(tileset, pattern, tileSize, customTiles);

  const objectsJson = objectAt(layers, "objects");
  const objects = new ObjectLayer(
    parseObjects(listAt(objectsJson, "trees")),
    parseObjects(listAt(objectsJson, "flowers")),
    parseObjects(listAt(objectsJson, "rocks")),
    parseObjects(listAt(objectsJson, "decorations")),
  );

  const spawnsJson = objectAt(layers, "enemySpawns");
  const bosses = parseBosses(listAt(spawnsJson, "bosses"));
  const minionGroups = parseMinionGroups(listAt(spawnsJson, "minionGroups"));

  checkUsable(size, tileSize);
  return new MapData(name, size, new MapLayers(terrain, objects, new EnemySpawnLayer(bosses, minionGroups)));
}

/** Reads map files into the map model. */
export class MapLoaderService {
  /**
   * The map called `name` from "assets/maps/<name>.json", or null when it cannot be read: a
   * name that may not stand in a path, a missing or undecodable file, a value of the wrong kind,
   * or sizes the terrain cannot be laid with.
   */
  static async loadMap(name: string, assets: AssetStore = defaultAssetStore()): Promise<MapData | null> {
    try {
      const path = mapAssetPath(name);
      if (path === null) return null;
      return parseMapFile(await assets.loadJson(path), name);
    } catch {
      return null;
    }
  }
}
