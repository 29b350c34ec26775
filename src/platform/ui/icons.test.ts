/*
 * Tests the icon lookup on its own and through the component that draws from it. Rendering goes to
 * static markup, so the cases compare plain strings and need no DOM. A name outside the set must
 * give undefined from the lookup and an empty string from the component.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Icon } from "./icon";
import { iconNames, iconPath } from "./icons";

/**
 * Uses createElement because a .ts file cannot hold JSX.
 */
const rendered = (name: string) => renderToStaticMarkup(createElement(Icon, { name, size: 16 }));

describe("iconPath", () => {
  it("knows the names the screens ask for and gives each name its own drawable path", () => {
    const asked = [
      // class icons
      ...["crosshairs-gps", "shield-sword", "meteor", "sword", "axe", "flask"],
      // roster, memorial, class panel and quests header
      ...["clock-outline", "sword-cross", "trophy-outline", "medal", "skull-outline", "crown"],
      ...["clock", "trophy", "calendar", "controller", "chart-box", "flash"],
      // third-action buttons, by their Material names
      ...["shield", "blur_circular", "whatshot", "nature", "local_fire_department", "healing"],
      "pest_control",
    ];
    for (const name of asked) expect(iconNames).toContain(name);
    const paths = iconNames.map((name) => iconPath(name));
    // Each path must start with an absolute move and hold nothing but path commands, digits and
    // separators, so an empty or undefined entry fails here.
    for (const path of paths) expect(path).toMatch(/^M[\d.\s,MLHVCSQTAZmlhvcsqtaz-]+$/);
    // A Set drops repeats, so a path listed under two names makes it smaller than the array.
    expect(new Set(paths).size).toBe(paths.length);
  });

  // The last three names are inherited by every plain object; the own-property check in the lookup
  // keeps them from returning a function or prototype. "Sword" shows that case matters.
  it.each(["", "Sword", "unknown-icon", "constructor", "toString", "__proto__"])(
    "has no icon for %j",
    (name) => {
      expect(iconPath(name)).toBeUndefined();
      expect(rendered(name)).toBe("");
    },
  );
});

describe("Icon", () => {
  it("draws a known name's path, named by its data-icon", () => {
    const html = rendered("whatshot");
    expect(html).toContain('data-icon="whatshot"');
    expect(html).toContain(`d="${iconPath("whatshot")}"`);
  });
});
