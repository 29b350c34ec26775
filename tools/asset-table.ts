/** Where the generated assets live and how the hero sheets are laid out. Paths are from the site root. */

export const CELL = 16;

export type HeroClass = "Knight" | "Samurai" | "Gunslinger" | "Earthcaller" | "Barbar" | "Alchemist";

/** One state's block of four rows (south, north, west, east) on a sheet. */
export interface SheetBlock {
  state: string;
  firstRow: number;
  frames: number;
}

export interface HeroSheet {
  heroClass: HeroClass;
  path: string;
  blocks: SheetBlock[];
}

/** Only blocks with rows of their own are listed; poses that reuse a block (whirl, dash, channel, hero power) draw from these. */
export const HERO_SHEETS: readonly HeroSheet[] = [
  {
    heroClass: "Knight",
    path: "assets/images/class_knight/knight.png",
    blocks: [
      { state: "walking", firstRow: 0, frames: 5 },
      { state: "attacking", firstRow: 4, frames: 4 },
      { state: "blocking", firstRow: 8, frames: 5 },
    ],
  },
  {
    heroClass: "Samurai",
    path: "assets/images/class_samurai/samurai.png",
    blocks: [
      { state: "walking", firstRow: 0, frames: 5 },
      { state: "attacking", firstRow: 4, frames: 6 },
    ],
  },
  {
    heroClass: "Gunslinger",
    path: "assets/images/class_gunslinger/gunslinger.png",
    blocks: [
      { state: "walking", firstRow: 0, frames: 5 },
      { state: "attacking", firstRow: 4, frames: 4 },
    ],
  },
  {
    heroClass: "Earthcaller",
    path: "assets/images/class_Earthcaller/earthcaller.png",
    blocks: [
      { state: "walking", firstRow: 0, frames: 5 },
      { state: "attacking", firstRow: 4, frames: 6 },
    ],
  },
  {
    heroClass: "Barbar",
    path: "assets/images/class_berserker/berserker.png",
    blocks: [
      { state: "walking", firstRow: 0, frames: 4 },
      { state: "attacking", firstRow: 4, frames: 3 },
    ],
  },
  {
    heroClass: "Alchemist",
    path: "assets/images/class_alchemist/Alchemist_greenflower.png",
    blocks: [
      { state: "walking", firstRow: 0, frames: 5 },
      { state: "attacking", firstRow: 4, frames: 5 },
    ],
  },
];

/** Row offsets within a block. "west" is the row shown while moving right (+x), "east" while moving left. */
export const FACING_ROWS = ["south", "north", "west", "east"] as const;
export type Facing = (typeof FACING_ROWS)[number];

export function sheetColumns(sheet: HeroSheet): number {
  return Math.max(...sheet.blocks.map((b) => b.frames));
}

export function sheetRows(sheet: HeroSheet): number {
  return Math.max(...sheet.blocks.map((b) => b.firstRow + 4));
}

export const TILE_SETS = {
  simple_grass: ["grass1", "grass2", "grass3", "grass4"],
  flowers: ["flower1", "flower2", "flower3", "flower4"],
} as const;

export const TILE_PIXELS = 64;

export function tilePath(set: keyof typeof TILE_SETS, name: string): string {
  return `assets/images/tiles/${set}/${name}.png`;
}

/** The minions' sheets: the slime's six frames by four facing rows, the gust sprout's strip of four. */
export const SLIME_SHEET_PATH = "assets/images/enemy_component_slime/SlimeBlue.png";
export const GUST_SPROUT_SHEET_PATH = "assets/images/boss_tengu/gust_sprout_minion/gust_minion.png";

export const BLEED_AXE_PATH = "assets/images/class_berserker/heropower axe.png";
export const REVOLVER_ICON_PATH = "assets/images/class_gunslinger/revolver_simple_gunslinger.png";
export const APP_ICON_PATH = "assets/images/app_icon/app_icon.png";
export const FAVICON_PATHS = ["icon-192.png", "icon-512.png"] as const;

export const SOUND_BASES = ["sounds/menu", "sounds/ingame", "sounds/level_up", "sounds/mark_drop"] as const;
export const LOOPING_SOUNDS = ["sounds/menu", "sounds/ingame"] as const;

export function soundPath(base: string): string {
  return `assets/${base}.mp3`;
}

export const MAPS_DIR = "assets/maps";
export const MANIFEST_PATH = "AssetManifest.json";

/** Map object images, relative to the images folder as a map file names them. */
export const OBJECT_DIR = "map_objects";
