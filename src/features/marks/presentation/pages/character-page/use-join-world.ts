/*
 * Runs one join at a time and exposes its progress and failure as state for the page to draw. A
 * tap gathers the latest hero, the slots and the mark levels, starts the join, then either routes
 * to the game or records a failure. If the page has gone meanwhile, the result is dropped without
 * navigation or state changes.
 */
import type { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { joinSharedWorld, markLevelsFor } from "@features/multiplayer/services/join-world";
import { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import type { PathRouter } from "@platform/router/path-router";
import { useRef, useState } from "react";
import { log } from "./page-log";
import type { Slots } from "./slots";
import type { ShownHero } from "./use-shown-hero";

export interface JoinFailure {
  readonly title: string;
  readonly message: string;
}

export interface JoinWorld {
  /** Connects, logs in and opens the game online; a tap while a join runs is dropped. */
  readonly joinWorld: () => void;
  /** True while the join's progress is shown. */
  readonly inProgress: boolean;
  /** Why the last join failed, until dismissed. */
  readonly failure: JoinFailure | null;
  readonly dismissFailure: () => void;
}

let nextHandle = 1;

/** The way from the character page into the shared world, with the hero and its equipped marks. */
export function useJoinWorld(
  page: ShownHero,
  marksRepo: AccountMarksRepository,
  slots: Slots,
  router: PathRouter,
): JoinWorld {
  const { hero, heroRef, shown } = page;
  // Holds the handle of the join whose progress is shown; null means none.
  const [joinHandle, setJoinHandle] = useState<number | null>(null);
  const [failure, setFailure] = useState<JoinFailure | null>(null);
  // A ref, because it changes at once: two taps before the next render would both read the same
  // old state.
  const joining = useRef(false);

  const joinWorld = () => {
    if (joining.current) return;
    joining.current = true;
    const handle = nextHandle++;
    // Clears the progress only if it still belongs to this join.
    const closeProgress = () => setJoinHandle((open) => (open === handle ? null : open));
    const run = async () => {
      const gateway = MultiplayerGatewayService._instance;
      // The ref may hold a newer hero than the one this render captured.
      const traveller = heroRef.current ?? hero;
      // Stays empty if the levels can't be read; the join goes ahead without them.
      let markLevels: Record<string, number> = {};
      try {
        markLevels = markLevelsFor(marksRepo.data.progressByType);
      } catch (error) {
        log(`mark levels not read: ${String(error)}`);
      }
      const joined = joinSharedWorld(gateway, { character: traveller, equippedSlots: slots, markLevels });
      // Set after the gateway lookup, so if that throws, the failure appears without a spinner
      // first.
      setJoinHandle(handle);
      const outcome = await joined;
      if (!shown.current) return;
      closeProgress();
      if (outcome.kind === "joined") {
        void router.go("/game", { character: traveller, initialWorldState: outcome.worldState ?? null });
      } else {
        setFailure({ title: outcome.title, message: outcome.message });
      }
    };
    run()
      .catch((error: unknown) => {
        if (!shown.current) return;
        closeProgress();
        setFailure({ title: "Connection error", message: String(error) });
      })
      .finally(() => {
        // Runs on every outcome, even with the page gone; otherwise later taps would be dropped.
        joining.current = false;
      });
  };

  return { joinWorld, inProgress: joinHandle !== null, failure, dismissFailure: () => setFailure(null) };
}
