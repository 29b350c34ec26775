/*
 * Renders the memorial to a static HTML string and checks its text and attributes, so no browser
 * DOM is needed. The memorial helper builds a fallen hero from a few overrides, and textOf cuts
 * one part out of the markup as plain text. Between them the cases cover missing death data, a
 * full record, and stored text that looks like markup.
 */
import { DateTime } from "@vessik/util/date-time";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { PlayerCharacter, type PlayerCharacterFields } from "./data/player-character";
import { HonorScreen } from "./honor-screen";

/**
 * A local time, because the screen formats a local date-time with local getters; "05.03.2025" then
 * holds in any zone.
 */
const CREATED = new Date(2025, 2, 5, 9, 0).getTime();

function memorial(fields: Partial<PlayerCharacterFields>): string {
  const hero = new PlayerCharacter({
    id: "h1",
    name: "Ayla",
    classType: "Knight",
    isDead: true,
    createdAt: new DateTime(CREATED),
    ...fields,
  });
  return renderToStaticMarkup(<HonorScreen character={hero} onBack={() => {}} />);
}

/** The visible text of the element whose attribute `attr` is `value`, tags stripped. */
function textOf(html: string, attr: string, value: string): string {
  // The cut starts at the attribute, inside its opening tag, so the rest of that tag stays at the
  // front of the result. Callers therefore match with toContain and not with equality.
  const start = html.indexOf(`${attr}="${value}"`);
  if (start < 0) return "";
  const rest = html.slice(start);
  // The text runs to the next closing section tag, or to the end of the markup if none follows.
  // For an element inside a section, such as the epitaph, that includes whatever comes after it
  // there.
  const end = rest.indexOf("</section>");
  return rest
    .slice(0, end < 0 ? undefined : end)
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

describe("HonorScreen", () => {
  it("shows a hero without a death time or cause as unknown, with the no-badge note and no epitaph", () => {
    // The fractional experience shows that the screen cuts it to 123 and does not round up to 124.
    const html = memorial({ diedAt: null, deathCause: null, exp: 123.9 });
    expect(textOf(html, "data-section", "Survival")).toContain(
      "Time Alive 0m Created 05.03.2025 Fell Unknown",
    );
    expect(textOf(html, "data-section", "Combat Achievements")).toContain("Experience Gained 123 XP");
    expect(textOf(html, "data-section", "Achievements")).toContain(
      "This hero fought bravely but did not earn any special achievements.",
    );
    expect(html).toContain("Unknown Enemy");
    expect(html).not.toContain('data-testid="honor-epitaph"');
  });

  it("names the cause in the epitaph and shows earned badges instead of the note", () => {
    // Two hours alive passes the 30-minute mark and three bosses pass the mark of one, so both
    // badges replace the note.
    const html = memorial({
      diedAt: new DateTime(CREATED + 2 * 3_600_000),
      deathCause: "Tengu",
      bossKills: 3,
    });
    expect(textOf(html, "data-testid", "honor-epitaph")).toContain(
      "This hero fell in battle against Tengu. Their sacrifice will be remembered.",
    );
    expect(html).toContain('data-badge="Boss Slayer"');
    expect(html).toContain('data-badge="Survivor"');
    expect(html).not.toContain("did not earn any special achievements");
    expect(textOf(html, "data-section", "Survival")).toContain("Time Alive 2h 0m");
  });

  it("renders names and causes from the store as text, never as markup", () => {
    // React escapes text children and attribute values, so the angle brackets must come out as
    // entities.
    const html = memorial({ name: "<img src=x onerror=alert(1)>", deathCause: "<b>Boss</b>" });
    expect(html).not.toContain("<img");
    expect(html).not.toContain("<b>");
    expect(html).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });
});
