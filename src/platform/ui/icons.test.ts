import { describe, expect, it } from "vitest";
import { iconNames, iconPath } from "./icons";

describe("iconPath", () => {
  it("knows the class icons and gives each name a drawable path", () => {
    for (const name of ["crosshairs-gps", "shield-sword", "meteor", "sword", "axe", "flask"]) {
      expect(iconNames).toContain(name);
    }
    const paths = iconNames.map((name) => iconPath(name));
    for (const path of paths) expect(path).toMatch(/^M[\d.\s,MLHVCSQTAZmlhvcsqtaz-]+$/);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(["", "Sword", "unknown-icon", "constructor", "toString", "__proto__"])(
    "has no icon for %j",
    (name) => {
      expect(iconPath(name)).toBeUndefined();
    },
  );
});
