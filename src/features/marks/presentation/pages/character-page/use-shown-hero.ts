import type { PlayerCharacter } from "@features/character/data/player-character";
import type { PlayerCharacterLocalRepository } from "@features/character/data/player-character-local-repository";
import { AppLifecycle } from "@platform/system/app-lifecycle";
import { useNoticeScope } from "@platform/ui/notice-scope";
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { gatewayOrNull, isConnected } from "./page-gateway";
import { log } from "./page-log";

export interface ShownHero {
  /** The hero as this render shows it. */
  readonly hero: PlayerCharacter;
  /** The hero as last re-read from the roster. */
  readonly heroRef: RefObject<PlayerCharacter | null>;
  /** True while the page is on screen. */
  readonly shown: RefObject<boolean>;
  /** Draws the page again. */
  readonly markChanged: () => void;
  /** Shows a notice of the page while the page is on screen. */
  readonly notify: (text: string) => void;
}

/**
 * The page's hero, re-read from the roster when the page is shown and when the app resumes. While a
 * server link is up, the marks are synced on both and a change of the Elder's Rage mark redraws.
 */
export function useShownHero(
  character: PlayerCharacter,
  characterRepo: PlayerCharacterLocalRepository,
): ShownHero {
  const [, setVersion] = useState(0);
  const markChanged = useCallback(() => setVersion((v) => v + 1), []);
  const shown = useRef(false);

  const loadLatest = useCallback((): PlayerCharacter => {
    try {
      return characterRepo.getCharacterById(character.id) ?? character;
    } catch (error) {
      log(`could not re-read the hero: ${String(error)}`);
      return character;
    }
  }, [characterRepo, character]);
  const heroRef = useRef<PlayerCharacter | null>(null);
  heroRef.current ??= loadLatest();
  const hero = heroRef.current;

  useEffect(() => {
    shown.current = true;
    const stopObserving = AppLifecycle.shared.observe((state) => {
      if (state !== "resumed" || !shown.current) return;
      heroRef.current = loadLatest();
      markChanged();
      try {
        const gateway = gatewayOrNull();
        if (isConnected(gateway)) gateway.requestMarkSync();
      } catch (error) {
        log(`mark sync not requested: ${String(error)}`);
      }
    });
    heroRef.current = loadLatest();
    let stopListening: (() => void) | undefined;
    try {
      const gateway = gatewayOrNull();
      if (isConnected(gateway)) {
        gateway.requestMarkSync();
        stopListening = gateway.multiplayerUpdateStream.subscribe((event) => {
          if (event.type === "mark_progress_update" && event.markType === "eldersrage" && shown.current)
            markChanged();
        });
      }
    } catch (error) {
      log(`no mark updates: ${String(error)}`);
    }
    return () => {
      shown.current = false;
      stopObserving();
      stopListening?.();
    };
  }, [loadLatest, markChanged]);

  const notices = useNoticeScope();
  const notify = (text: string) => {
    if (shown.current) notices.show(text);
  };

  return { hero, heroRef, shown, markChanged, notify };
}
