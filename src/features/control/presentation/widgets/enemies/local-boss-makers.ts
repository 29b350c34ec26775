import type { LocalBossFactories } from "./local-boss-component";
import { Peeker } from "./peeker";

/** The local bosses of the game the app plays, each made at its home point and start position. */
export const localBossMakers: LocalBossFactories = {
  peeker: (home, position) => new Peeker(home, position),
};
