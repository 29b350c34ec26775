import type { LocalBossFactories } from "./local-boss-component";
import { Peeker } from "./peeker";
import { SticklerBoss } from "./stickler-boss";
import { TenguBoss } from "./tengu-boss";

/** The local bosses of the game the app plays, each made at its home point and start position. */
export const localBossMakers: LocalBossFactories = {
  peeker: (home, position) => new Peeker(home, position),
  sticklerBoss: (home, position) => new SticklerBoss(home, position),
  tenguBoss: (home, position) => new TenguBoss(home, position),
};
