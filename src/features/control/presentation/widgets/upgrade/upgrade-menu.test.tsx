/*
 * Renders the menu to static markup for a hero with given points and level, then reads rows,
 * counts and buttons back out of the HTML. Nothing is clicked here, so presses and the info
 * window's movement are left to the state tests.
 */
import { Vec2 } from "@platform/math/vec2";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { createHeroOfClass } from "../heroes/hero-factory";
import { UpgradeMenu } from "./upgrade-menu";

const quiet = { sendPlayerStatUpdate: () => {} };

function menu(className: string, points: number, level = 1): string {
  const hero = createHeroOfClass(className, new Vec2());
  hero.levelSystem.upgradePoints = points;
  hero.levelSystem.level = level;
  return renderToStaticMarkup(<UpgradeMenu player={hero} gateway={quiet} />);
}

/**
 * Needs `data-label` directly before `data-enabled` in the markup; swapping those attributes in
 * the component would make this list empty.
 */
const rows = (html: string) =>
  [...html.matchAll(/data-label="([^"]+)" data-enabled="(true|false)"/g)].map((m) => `${m[1]}:${m[2]}`);
const counts = (html: string) => [...html.matchAll(/data-value="count">([^<]+)</g)].map((m) => m[1]);

describe("UpgradeMenu", () => {
  it("shows the level, the points and the class's rows with their counts, greyed without points", () => {
    const html = menu("Samurai", 0, 7);
    expect(html).toContain("Character Level");
    expect(html).toMatch(/data-value="level">7</);
    expect(html).toContain(">Stat-Points: 0</div>");
    expect(rows(html)).toEqual([
      "HP:false",
      "Speed:false",
      "Katana Damage:false",
      "Focus:false",
      "Dash Projectiles:false",
    ]);
    expect(counts(html)).toEqual(["0/8", "0/4", "0/8", "0/6", "0/4"]);
    // Exactly five, one plus per row: a sixth would mean an info badge was disabled too.
    expect(html.match(/disabled=""/g)).toHaveLength(5);
    // the info badges stay usable
    expect(html).toContain('aria-label="About Focus"');
    expect(html).not.toContain("upgrade-info-window");
  });

  it("enables the plus of every row while a point is left", () => {
    const html = menu("Wizard", 2);
    expect(rows(html)).toEqual(["HP:true", "Speed:true"]);
    expect(html).not.toContain('disabled=""');
  });
});
