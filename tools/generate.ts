/*
 * Runs the drawing, sound and map generators and gathers their output as bytes in one in-memory
 * map, keyed by path; this code writes nothing to disk itself. Pictures are encoded as PNG and the
 * map as UTF-8 JSON, while sounds are stored as their makers return them. The manifest is built
 * from the paths collected so far, so anything new must be added before that step.
 */
import { enemySheets } from "./art/enemies";
import { drawHeroSheet } from "./art/heroes";
import { appIcon, bleedAxe, revolverIcon } from "./art/icons";
import { gustSproutSheet, slimeSheet } from "./art/minions";
import { OBJECT_IMAGES } from "./art/objects";
import { flowerTile, grassTile } from "./art/terrain";
import {
  APP_ICON_PATH,
  BLEED_AXE_PATH,
  FAVICON_PATHS,
  GUST_SPROUT_SHEET_PATH,
  HERO_SHEETS,
  MANIFEST_PATH,
  MAPS_DIR,
  OBJECT_DIR,
  REVOLVER_ICON_PATH,
  SLIME_SHEET_PATH,
  soundPath,
  TILE_SETS,
  tilePath,
} from "./asset-table";
import { SOUNDS } from "./audio/tracks";
import { greenvale, mapJson } from "./maps/greenvale";

export interface GenerateOptions {
  /** Leave out the sounds (the slow part), for tools that only need pictures. */
  images?: boolean;
}

/** Every generated file, path from the site root to bytes, the manifest last. */
export function generateAssets(options: GenerateOptions = {}): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const sheet of HERO_SHEETS) files.set(sheet.path, drawHeroSheet(sheet).toPng());
  // A name's place in the list picks its picture: index 0 gets tile 1, so reordering the list
  // changes which drawing a path holds.
  TILE_SETS.simple_grass.forEach((name, i) => {
    files.set(tilePath("simple_grass", name), grassTile(i + 1).toPng());
  });
  TILE_SETS.flowers.forEach((name, i) => {
    files.set(tilePath("flowers", name), flowerTile(i + 1).toPng());
  });
  for (const [name, draw] of Object.entries(OBJECT_IMAGES)) {
    files.set(`assets/images/${OBJECT_DIR}/${name}.png`, draw().toPng());
  }
  files.set(SLIME_SHEET_PATH, slimeSheet().toPng());
  files.set(GUST_SPROUT_SHEET_PATH, gustSproutSheet().toPng());
  for (const [path, sheet] of enemySheets()) files.set(path, sheet.toPng());
  files.set(BLEED_AXE_PATH, bleedAxe().toPng());
  files.set(REVOLVER_ICON_PATH, revolverIcon().toPng());
  // One drawing serves three files; the app icon and the large favicon are both enlarged 8 times,
  // so they hold the same pixels.
  const icon = appIcon();
  files.set(APP_ICON_PATH, icon.scaled(8).toPng());
  const [small, large] = FAVICON_PATHS;
  files.set(small, icon.scaled(3).toPng());
  files.set(large, icon.scaled(8).toPng());
  const map = greenvale();
  files.set(`${MAPS_DIR}/${map.name}.json`, Buffer.from(mapJson(map), "utf8"));
  if (!options.images) {
    for (const [base, make] of Object.entries(SOUNDS)) files.set(soundPath(base), make());
  }
  // When images is set the sounds are not among the keys, so the manifest leaves them out too.
  files.set(MANIFEST_PATH, manifest([...files.keys()]));
  return files;
}

/** The asset manifest: every packaged path as a key, each listing itself as its only variant. */
export function manifest(paths: readonly string[]): Buffer {
  const entries: Record<string, string[]> = {};
  // Sorting makes the text independent of the order in which files were added.
  for (const path of [...paths].filter((p) => p !== MANIFEST_PATH).sort()) entries[path] = [path];
  return Buffer.from(`${JSON.stringify(entries, null, 2)}\n`, "utf8");
}
