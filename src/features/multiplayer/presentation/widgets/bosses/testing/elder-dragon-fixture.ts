// A small Elder Dragon for tests of what hero shots do to it: its part-defeated flags as the test
// sets them, and a record of the bleeds and area hits its parts were given.
import { BaseMultiplayerBoss } from "@features/control/presentation/widgets/online/base-multiplayer-boss";
import { Vec2 } from "@platform/math/vec2";
import { MultiplayerElderDragonBoss } from "../multiplayer-elder-dragon-boss";

export type ElderDragonPart = "tail" | "body2" | "body1" | "head";

export class FixtureElderDragon extends MultiplayerElderDragonBoss {
  static override readonly typeName: string = "FixtureElderDragon";

  /** Parts given a bleed, in order. */
  readonly bledParts: ElderDragonPart[] = [];
  /** Calls of the whole-boss bleed, which the dragon must never get. */
  wholeBleeds = 0;

  constructor(id = "dragon-1", position: Vec2 = new Vec2()) {
    super(id, position);
    this.size = new Vec2(200, 200);
  }

  /** The parts named are defeated, the others stand. */
  static withDefeated(...parts: ElderDragonPart[]): FixtureElderDragon {
    const dragon = new FixtureElderDragon();
    for (const part of parts) dragon[`${part}Defeated`] = true;
    return dragon;
  }

  /** No part sprites: the base's collider only. */
  override async onLoad(): Promise<void> {
    await BaseMultiplayerBoss.prototype.onLoad.call(this);
  }

  override get isAlive(): boolean {
    return !this.headDefeated;
  }

  override applyBleedDebuffToPart(part: ElderDragonPart): void {
    this.bledParts.push(part);
  }

  override applyBleedDebuff(): void {
    this.wholeBleeds++;
  }

  override applyAoeDamage(): void {}

  override renderBossBar(): void {}
}
