/*
 * Checks that the class tables, the packaged image files and the icon set agree with one another,
 * and pins the path and scale calculations that the portraits rely on.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { iconPath } from "@platform/ui/icons";
import { describe, expect, it } from "vitest";
import {
  CLASS_ICONS,
  CLASS_SHEETS,
  classIcon,
  classSheetPath,
  HERO_CLASSES,
  imageStorePath,
  portraitScale,
} from "./class-sheets";

describe("class sheet table", () => {
  it("names a packaged sheet and a known icon for every class, and nothing for other names", () => {
    for (const name of HERO_CLASSES) {
      const sheet = classSheetPath(name)!;
      // The path is relative to the working directory, so the tests have to run from the folder
      // that holds `public`.
      expect(existsSync(join("public", sheet)), sheet).toBe(true);
      expect(iconPath(classIcon(name)!), name).toBeDefined();
    }
    // Sorted on both sides, because the tables may list the classes in another order than the
    // picker does.
    expect(Object.keys(CLASS_SHEETS).sort()).toEqual([...HERO_CLASSES].sort());
    expect(Object.keys(CLASS_ICONS).sort()).toEqual([...HERO_CLASSES].sort());
    for (const other of ["knight", "Knight ", "Berserker", "toString", "__proto__", ""]) {
      expect(classSheetPath(other), other).toBeUndefined();
      expect(classIcon(other), other).toBeUndefined();
    }
  });

  it("gives the image store paths relative to the images folder", () => {
    // Barbar's sheet lies in a folder with a different name, so a path cannot be built from the
    // class name.
    expect(imageStorePath(CLASS_SHEETS.Barbar)).toBe("class_berserker/berserker.png");
    expect(imageStorePath("other/x.png")).toBe("other/x.png");
  });

  it.each([
    [8, 1],
    [16, 1],
    [32, 2],
    [42, 2.625],
    [64, 4],
    [100, 4],
    [Number.NaN, 1],
  ])("enlarges the frame for a portrait of size %s by %s", (size, scale) => {
    // For example, 42 / 16 is 2.625 and stays, 8 / 16 is 0.5 and is raised to 1, and 100 / 16 is
    // 6.25 and is cut to 4.
    expect(portraitScale(size)).toBe(scale);
  });
});
