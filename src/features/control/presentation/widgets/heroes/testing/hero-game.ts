import { PlayerCharacter, type PlayerCharacterFields } from "@features/character/data/player-character";
import { Vec2 } from "@platform/math/vec2";
import { DateTime } from "@vessik/util/date-time";
import { ControlGame, type ControlGameGateway } from "../../game/control-game";
import type { BaseClassComponent } from "../base-class-component";
import { HeroClassComponent } from "../hero-class-component";
import { fakeImageStore } from "./fake-images";
import { RecordingGateway } from "./recording-gateway";

export function testCharacter(
  classType: string,
  fields: Partial<PlayerCharacterFields> = {},
): PlayerCharacter {
  return new PlayerCharacter({
    id: "6a1f2d3c-0b4e-4c8d-9e7f-112233445566",
    name: "Ann",
    classType,
    createdAt: new DateTime(Date.UTC(2025, 0, 1), 0, false),
    ...fields,
  });
}

export interface HeroGame<G extends ControlGameGateway = RecordingGateway> {
  game: ControlGame;
  hero: BaseClassComponent;
  gateway: G;
  /** Steers the game's joystick by a knob offset (zero: released). */
  steer(dx: number, dy: number): void;
  /** Runs frames of dt seconds. */
  frames(count: number, dt: number): void;
}

/** A loaded game of the character, on an 800 × 400 screen, with the hero and its sprite node mounted. */
export async function startHeroGame<G extends ControlGameGateway = RecordingGateway>(
  character: PlayerCharacter,
  gateway: G = new RecordingGateway() as unknown as G,
): Promise<HeroGame<G>> {
  // No input handler: the joystick moves the hero directly.
  const game = new ControlGame({ character, gateway, images: fakeImageStore(), inputHandlers: null });
  game.resize(800, 400);
  await game.loadGame();
  game.update(0);
  const hero = game.player!;
  if (hero instanceof HeroClassComponent) {
    await hero.sprite!.loaded();
    game.update(0);
  }
  const joystick = game.joystick!;
  return {
    game,
    hero,
    gateway,
    steer(dx, dy) {
      joystick.end();
      if (dx === 0 && dy === 0) return;
      joystick.beginAt(new Vec2(100, 300));
      joystick.moveTo(new Vec2(100 + dx, 300 + dy));
    },
    frames(count, dt) {
      for (let i = 0; i < count; i++) game.update(dt);
    },
  };
}
