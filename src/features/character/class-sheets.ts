import type { IconName } from "@platform/ui/icons";

/** The six hero classes in the order the class picker shows them. */
export const HERO_CLASSES = [
  "Gunslinger",
  "Knight",
  "Earthcaller",
  "Samurai",
  "Barbar",
  "Alchemist",
] as const;
export type HeroClassName = (typeof HERO_CLASSES)[number];

/** Each class's packaged sprite sheet; the portrait is the first 16 x 16 frame at its top left. */
export const CLASS_SHEETS: Readonly<Record<HeroClassName, string>> = {
  Gunslinger: "assets/images/class_gunslinger/gunslinger.png",
  Knight: "assets/images/class_knight/knight.png",
  Samurai: "assets/images/class_samurai/samurai.png",
  Alchemist: "assets/images/class_alchemist/Alchemist_greenflower.png",
  Earthcaller: "assets/images/class_Earthcaller/earthcaller.png",
  Barbar: "assets/images/class_berserker/berserker.png",
};

/** The icon that stands for each class in the menus. */
export const CLASS_ICONS: Readonly<Record<HeroClassName, IconName>> = {
  Gunslinger: "crosshairs-gps",
  Knight: "shield-sword",
  Earthcaller: "meteor",
  Samurai: "sword",
  Barbar: "axe",
  Alchemist: "flask",
};

/** Whether `name` is exactly one of the six class names. */
export function isHeroClass(name: unknown): name is HeroClassName {
  return typeof name === "string" && (HERO_CLASSES as readonly string[]).includes(name);
}

/** The class's sheet path, or undefined for a name that is not a class. */
export function classSheetPath(className: string): string | undefined {
  return isHeroClass(className) ? CLASS_SHEETS[className] : undefined;
}

/** The class's menu icon, or undefined for a name that is not a class. */
export function classIcon(className: string): IconName | undefined {
  return isHeroClass(className) ? CLASS_ICONS[className] : undefined;
}

/** The sheet path relative to the images folder, as the image store takes it. */
export function imageStorePath(sheetPath: string): string {
  const prefix = "assets/images/";
  return sheetPath.startsWith(prefix) ? sheetPath.slice(prefix.length) : sheetPath;
}

/** The portrait's source rectangle: the first frame, from just inside its edges. */
export const PORTRAIT_SOURCE = { x: 0.01, y: 0.01, width: 15.98, height: 15.98 } as const;

/** The side of one sheet frame in pixels. */
export const PORTRAIT_FRAME_SIZE = 16;

/** How many times a 16-pixel frame is enlarged for a portrait of `size` logical pixels: 1 to 4. */
export function portraitScale(size: number): number {
  const scale = size / PORTRAIT_FRAME_SIZE;
  if (!Number.isFinite(scale)) return 1;
  return Math.min(4, Math.max(1, scale));
}
