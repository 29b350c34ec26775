/*
 * Renders the hero tile to static markup and searches the resulting string, so no DOM is needed.
 * One group covers the icon chosen per class name, the other the difference between the living and
 * the fallen look.
 */
import { DateTime } from "@vessik/util/date-time";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { CharacterCard } from "./character-card";
import { PlayerCharacter } from "./data/player-character";

function card(classType: string, isFallen: boolean, isDead = false): string {
  const hero = new PlayerCharacter({
    id: "h1",
    name: "Ayla",
    classType,
    level: 4,
    isDead,
    createdAt: new DateTime(0),
  });
  return renderToStaticMarkup(<CharacterCard character={hero} isFallen={isFallen} onTap={() => {}} />);
}

/**
 * The class icon comes before the eye in the markup, so the first match is the class icon.
 */
const firstIcon = (html: string) => /data-icon="([^"]+)"/.exec(html)?.[1];

describe("CharacterCard", () => {
  // Names match exactly, so "knight" falls back to the outline. "constructor" is a property that
  // plain objects inherit and must not be taken for a class.
  it.each([
    ["Gunslinger", "crosshairs-gps"],
    ["Knight", "shield-sword"],
    ["Earthcaller", "meteor"],
    ["Samurai", "sword"],
    ["Barbar", "axe"],
    ["Alchemist", "flask"],
    ["knight", "account-outline"],
    ["", "account-outline"],
    ["constructor", "account-outline"],
  ])("shows %j with the %s icon", (classType, icon) => {
    expect(firstIcon(card(classType, false))).toBe(icon);
  });

  it("takes its look from the list it is in, not from the hero's death flag", () => {
    const livingListDead = card("Knight", false, true);
    // The closing quote matters: an added fallen class would break the match.
    expect(livingListDead).toContain('class="vt-hero-card"');
    expect(livingListDead).not.toContain('data-icon="eye"');
    const fallenListAlive = card("Knight", true, false);
    expect(fallenListAlive).toContain('class="vt-hero-card vt-hero-card-fallen"');
    expect(fallenListAlive).toContain('data-icon="eye"');
  });
});
