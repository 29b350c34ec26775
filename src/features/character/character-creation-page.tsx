/*
 * Draws the class picker and turns a tap on a tile into a new hero. The tap passes the `busy`
 * lock, waits for the account name, builds the hero, lets a frame go by and ends in `close`. That
 * function either pops the screen with the hero as its result or, with nothing below to pop to,
 * stores the hero itself and opens the roster. The `shown` flag is checked after each wait, so
 * that a screen already left neither navigates nor shows a notice. The information button works
 * apart from this path: it fills `info`, which opens the class panel.
 */
import { debugLog } from "@platform/events/debug-log";
import { usePathRouter } from "@platform/router/path-router-view";
import { Icon } from "@platform/ui/icon";
import { useNoticeScope } from "@platform/ui/notice-scope";
import { colors } from "@platform/ui/theme";
import { useElementSize } from "@platform/ui/use-element-size";
import { Vessik } from "@vessik";
import { useEffect, useRef, useState } from "react";
import { afterNextFrame } from "./after-next-frame";
import { type ClassInfoDialogProps, ClassInfoModal } from "./class-info-dialog";
import { ClassPortrait } from "./class-portrait";
import { CLASS_ICONS, HERO_CLASSES } from "./class-sheets";
import type { PlayerCharacter } from "./data/player-character";
import type { PlayerCharacterLocalRepository } from "./data/player-character-local-repository";
import { accountNameForNewHero, makeNewHero } from "./hero-creation";
import "@platform/ui/ui.css";
import "./character-creation.css";

/** The class entries of the picker, in their order, each with its icon. */
const CLASS_LIST = HERO_CLASSES.map((name) => ({ name, icon: CLASS_ICONS[name] }));

/** Shown when a hero that nobody was waiting for could not be stored. */
export const HERO_NOT_SAVED = "The new hero could not be saved. Please try again.";

/** The portrait size on a tile of `height`: 0.42 of it, 32 to 60. */
export function tilePortraitSize(height: number): number {
  // A height of 0, which a tile has before it is measured, gives 32; a height of 100 gives 42; a
  // height of 200 gives 84, which is cut to 60.
  return Math.min(60, Math.max(32, height * 0.42));
}

export interface CharacterCreationPageProps {
  /** Where a hero that no screen waits for is stored. */
  readonly repository: PlayerCharacterLocalRepository;
}

/**
 * The class picker: a tap on a class makes a new level-1 hero named with the account name and
 * closes the screen with it as the result (the screen that opened it stores it).
 */
export function CharacterCreationPage({ repository }: CharacterCreationPageProps) {
  const router = usePathRouter();
  const notices = useNoticeScope();
  // Held in a ref and not in state, so that a second tap sees the lock at once, without waiting
  // for a render.
  const busy = useRef(false);
  const shown = useRef(true);
  const [info, setInfo] = useState<ClassInfoDialogProps | null>(null);

  useEffect(() => {
    // Set here as well as at creation, because React may run the cleanup and then this effect
    // again on the same component (Strict Mode does so in development). Without this line the flag
    // would stay false and no hero could be made.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Hands the hero to the screen below; when none waits for it, stores it and opens the roster. */
  const close = (hero: PlayerCharacter | undefined) => {
    // The back button comes through here too, with `undefined`, which the screen below reads as
    // "no hero".
    if (router.canPop()) {
      router.pop(hero);
      return;
    }
    if (hero === undefined) {
      void router.go("/character");
      return;
    }
    repository.addCharacter(hero).then(
      () => {
        if (shown.current) void router.go("/character");
      },
      (error: unknown) => {
        debugLog(`CharacterCreationPage: could not store the hero: ${String(error)}`);
        if (!shown.current) return;
        // Unlocks the picker so that the player can tap again after a failed save. After a
        // successful save the lock stays on, since the screen is about to be left.
        busy.current = false;
        notices.show(HERO_NOT_SAVED);
      },
    );
  };

  const createCharacter = (name: string, className: string) => {
    const hero = makeNewHero(name, className);
    // The name lookup may have outlasted the screen; a hero finished after that is dropped.
    if (!shown.current) return;
    afterNextFrame(() => {
      // Checked once more, because the screen can also be left during the frame that was waited
      // for.
      if (shown.current) close(hero);
    });
  };

  const createWithGlobalName = async (className: string) => {
    let name: string;
    try {
      // A failed lookup must not stop the creation, so the hero is then called "Player".
      name = await accountNameForNewHero(Vessik);
    } catch {
      name = "Player";
    }
    createCharacter(name, className);
  };

  const onClassSelected = (className: string) => {
    if (busy.current) return;
    // Taken before the lookup starts; otherwise two quick taps would make two heroes.
    busy.current = true;
    void createWithGlobalName(className);
  };

  return (
    <main className="vt-bar-screen" data-testid="character-creation-page">
      <header className="vt-top-bar">
        <button
          type="button"
          className="vt-icon-button"
          aria-label="Back"
          data-testid="creation-back"
          onClick={() => close(undefined)}
        >
          <Icon name="arrow-left" size={24} />
        </button>
        <h1 className="vt-create-title">New Character</h1>
      </header>
      <div className="vt-create-body">
        <section className="vt-create-card">
          <h2 className="vt-create-heading">Choose a Class</h2>
          <div className="vt-class-grid" data-testid="class-grid">
            {CLASS_LIST.map((entry) => (
              <ClassTile
                key={entry.name}
                name={entry.name}
                icon={entry.icon}
                onSelect={() => onClassSelected(entry.name)}
                onInfo={() => setInfo({ className: entry.name, icon: entry.icon })}
              />
            ))}
          </div>
        </section>
      </div>
      <ClassInfoModal shown={info} onClose={() => setInfo(null)} />
    </main>
  );
}

/**
 * The information button is a sibling of the pick button and not inside it, since HTML allows no
 * nested buttons and a tap on the inner one would bubble up and pick the class.
 */
function ClassTile(props: { name: string; icon: string; onSelect: () => void; onInfo: () => void }) {
  const { name, icon, onSelect, onInfo } = props;
  const ref = useRef<HTMLButtonElement>(null);
  const { height } = useElementSize(ref, { width: 0, height: 0 });
  return (
    <div className="vt-class-tile" data-testid="class-tile" data-class={name}>
      <button type="button" ref={ref} className="vt-class-pick" onClick={onSelect} aria-label={name}>
        <span className="vt-class-pick-content">
          <ClassPortrait className={name} size={tilePortraitSize(height)} />
          <span className="vt-class-name">{name}</span>
          <Icon name={icon} size={14} color={colors.textSecondary} />
        </span>
      </button>
      <button
        type="button"
        className="vt-class-info-button"
        aria-label={`${name} information`}
        data-testid="class-info-button"
        onClick={onInfo}
      >
        <Icon name="information-outline" size={14} color={colors.text} />
      </button>
    </div>
  );
}
