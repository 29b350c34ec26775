import { afterAll, beforeAll } from "vitest";
import type { Credential } from "../game-server";
import { ManualClock, seededRandom } from "../practice/clock";
import type { PracticeWorldOptions } from "../practice/world";
import { PracticeServer } from "../practice-server";

export interface SteppedPractice {
  readonly server: PracticeServer;
  readonly clock: ManualClock;
  /** Every line the server logged. */
  readonly logs: string[];
}

/** A practice server on a free port whose world moves only by `server.world.advance`. */
export async function startSteppedPractice(
  options: { credential?: Credential; world?: PracticeWorldOptions } = {},
): Promise<SteppedPractice> {
  const clock = new ManualClock(1_700_000_000_000);
  const logs: string[] = [];
  const server = await PracticeServer.start({
    credential: options.credential,
    log: (line) => logs.push(line),
    world: { clock, autoTick: false, random: seededRandom(11), ...options.world },
  });
  return { server, clock, logs };
}

/** One stepped practice server for the tests of a file. */
export function useSteppedPractice(
  options: { credential?: Credential; world?: PracticeWorldOptions } = {},
): () => SteppedPractice {
  let practice: SteppedPractice | undefined;
  beforeAll(async () => {
    practice = await startSteppedPractice(options);
  });
  afterAll(async () => {
    await practice?.server.stop();
  });
  return () => {
    if (!practice) throw new Error("practice server not started");
    return practice;
  };
}
