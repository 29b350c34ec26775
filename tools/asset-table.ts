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

/**
 * A sheet of an enemy, boss or drop: frames of one size in a row or a column. pitch is the step from one
 * frame to the next along the layout and start the offset of the first (both default to the frame's size
 * and 0). shown is the size of the node the game draws a frame into.
 */
export interface EnemySheet {
  path: string;
  frames: number;
  frame: [number, number];
  layout: "row" | "column";
  pitch?: number;
  start?: number;
  shown: [number, number];
}

const row = (path: string, frames: number, w: number, h: number, shown: [number, number]): EnemySheet => ({
  path: `assets/images/${path}`,
  frames,
  frame: [w, h],
  layout: "row",
  shown,
});

const column = (path: string, frames: number, shown: [number, number], extra: Partial<EnemySheet> = {}) => ({
  path: `assets/images/${path}`,
  frames,
  frame: [16, 16] as [number, number],
  layout: "column" as const,
  shown,
  ...extra,
});

/** Server minion sheets: a column of four 16 x 16 frames, drawn 40 x 40. */
export const SERVER_MINION_SHEETS = {
  blue_bat: "normal_enemy/BlueBat/SpriteSheet.png",
  cyclope: "normal_enemy/Cyclope2/SpriteSheet.png",
  axolot: "normal_enemy/Axolot/SpriteSheet.png",
  spiderred: "normal_enemy/SpiderRed/SpriteSheet.png",
  beast2: "normal_enemy/Beast2/Beast2.png",
} as const;
export const GREY_TREX_SHEET = "normal_enemy/Grey Trex/SpriteSheet.png";
export const GUARDIAN_SHEET = "boss_samurai/Guardian Summon/SpriteSheet.png";

/** The boss sheets by boss, then the minions' and the mark drop's. Strips of the Stickler carry the larger of two frame counts the game reads them with. */
export const ENEMY_SHEETS: readonly EnemySheet[] = [
  row("iron_warden_boss/Idle.png", 5, 50, 50, [120, 120]),
  row("iron_warden_boss/Walk.png", 6, 50, 50, [120, 120]),
  row("iron_warden_boss/Hit.png", 3, 50, 50, [120, 120]),
  row("boss_bamboo/Idle.png", 6, 62, 62, [124, 124]),
  row("boss_bamboo/Walk.png", 12, 62, 62, [124, 124]),
  row("boss_bamboo/Hit.png", 4, 62, 62, [124, 124]),
  row("boss_bamboo/Attack.png", 5, 62, 62, [124, 124]),
  row("boss_bamboo/Charge.png", 6, 62, 62, [124, 124]),
  row("boss_tengu/Idle.png", 6, 68, 68, [160, 160]),
  row("boss_tengu/Walk.png", 10, 82, 82, [160, 160]),
  row("boss_tengu/Hit.png", 8, 68, 68, [160, 160]),
  row("boss_tengu/Attack.png", 15, 82, 82, [160, 160]),
  row("boss_tengu/Trans.png", 11, 68, 68, [160, 160]),
  row("boss_samurai/Idle.png", 6, 96, 48, [144, 144]),
  row("boss_samurai/Walk.png", 6, 96, 48, [144, 144]),
  row("boss_samurai/Hit.png", 4, 96, 48, [144, 144]),
  row("boss_samurai/AttackLeft.png", 4, 96, 96, [144, 288]),
  row("boss_samurai/AttackRight.png", 4, 96, 96, [144, 288]),
  row("boss_samurai/ChargeLeft.png", 3, 96, 96, [144, 288]),
  row("boss_samurai/ChargeRight.png", 3, 96, 96, [144, 288]),
  column(GUARDIAN_SHEET, 6, [32, 32]),
  row("boss_dragon/Head.png", 1, 48, 48, [72, 72]),
  row("boss_dragon/Body1.png", 1, 48, 48, [48, 48]),
  row("boss_dragon/Body2.png", 1, 48, 48, [48, 48]),
  row("boss_dragon/Wing.png", 1, 48, 48, [58, 58]),
  row("boss_dragon/BodyEnd.png", 1, 48, 48, [48, 48]),
  ...Object.values(SERVER_MINION_SHEETS).map((path) => column(path, 4, [40, 40])),
  column(GREY_TREX_SHEET, 4, [40, 40], { frame: [16, 15], pitch: 16, start: 1 }),
  row("ingame/Mark_drops.png", 4, 10, 10, [30, 30]),
];

/** Top-left corner of frame i on its sheet. */
export function frameOrigin(sheet: EnemySheet, i: number): [number, number] {
  const along =
    (sheet.start ?? 0) + i * (sheet.pitch ?? (sheet.layout === "row" ? sheet.frame[0] : sheet.frame[1]));
  return sheet.layout === "row" ? [along, 0] : [0, along];
}

/** Width and height of a whole sheet. */
export function sheetSize(sheet: EnemySheet): [number, number] {
  const [w, h] = sheet.frame;
  const pitch = sheet.pitch ?? (sheet.layout === "row" ? w : h);
  return sheet.layout === "row" ? [pitch * sheet.frames, h] : [w, pitch * sheet.frames];
}
