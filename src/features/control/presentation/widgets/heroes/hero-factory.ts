/*
 * Turns a character's class name into a newly built hero at the given position, with one component
 * class for each known name and the base class as the fallback.
 */
import type { Vec2 } from "@platform/math/vec2";
import { AlchemistComponent } from "./alchemist-component";
import { BarbarComponent } from "./barbar-component";
import { BaseClassComponent } from "./base-class-component";
import { EarthcallerComponent } from "./earthcaller-component";
import { GunslingerComponent } from "./gunslinger-component";
import { KnightComponent } from "./knight-component";
import { SamuraiComponent } from "./samurai-component";

/** The hero of a character's class name; any other name makes a plain base hero. */
export function createHeroOfClass(className: string, position: Vec2): BaseClassComponent {
  // The match is exact and case-sensitive: "Knight" gives a `KnightComponent`, while "knight" or
  // an empty name falls through to the base hero without an error.
  switch (className) {
    case "Gunslinger":
      return new GunslingerComponent(position);
    case "Knight":
      return new KnightComponent(position);
    case "Samurai":
      return new SamuraiComponent(position);
    case "Earthcaller":
      return new EarthcallerComponent(position);
    case "Barbar":
      return new BarbarComponent(position);
    case "Alchemist":
      return new AlchemistComponent(position);
    default:
      return new BaseClassComponent(position);
  }
}
