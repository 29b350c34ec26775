/*
 * Shows the account's heroes in tabs and leads from them to play, to the honor screen or to the
 * creation screen. The repository is the source of truth: `load` reads it and copies the living
 * and the fallen into one state object, from which both grids are drawn. A tap on a card asks the
 * repository again before it decides where to go. The creation screen hands its hero back as the
 * result of the push, and this page then stores it and reloads. Each repository failure handled
 * here goes to the debug log, and a failed save is also shown to the player.
 */
import type { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import type { DailyQuestsRepository } from "@features/quests/data/daily-quests-repository";
import { DailyQuestsTab } from "@features/quests/presentation/daily-quests-tab";
import { debugLog } from "@platform/events/debug-log";
import { usePathRouter } from "@platform/router/path-router-view";
import { useNoticeScope } from "@platform/ui/notice-scope";
import { TabSwitcher } from "@platform/ui/tab-switcher";
import { useCallback, useEffect, useRef, useState } from "react";
import { BackButton } from "./back-button";
import { CharacterCard } from "./character-card";
import { HERO_NOT_SAVED } from "./character-creation-page";
import { PlayerCharacter } from "./data/player-character";
import type { PlayerCharacterLocalRepository } from "./data/player-character-local-repository";
import { HonorScreen } from "./honor-screen";
import "./roster-screens.css";

export interface CharacterSelectionPageProps {
  readonly repository: PlayerCharacterLocalRepository;
  /** Where quest rewards are paid: the account's marks record. */
  readonly marksRepository: AccountMarksRepository;
  /** The day's quests; the shared instance when not given. */
  readonly questsRepository?: DailyQuestsRepository;
}

/**
 * Both lists sit in one object so that a single state update replaces them together and the tabs
 * show the same load.
 */
interface Roster {
  readonly living: readonly PlayerCharacter[];
  readonly fallen: readonly PlayerCharacter[];
}

const EMPTY_ROSTER: Roster = { living: [], fallen: [] };
/**
 * Must match the place of "Daily Quests" in the `tabs` array below, counted from 0; the page uses
 * it to pick the filling layout for that tab.
 */
const QUESTS_TAB = 1;

function log(line: string): void {
  debugLog(`CharacterSelectionPage: ${line}`);
}

/**
 * Accepts object literals and objects without a prototype. Arrays, maps and instances of other
 * classes are turned away, so `createdHero` does not try to read them as JSON.
 */
function isTextKeyedObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The hero that the creation screen closed with: a hero, its JSON map, or null for anything else. */
function createdHero(value: unknown): PlayerCharacter | null {
  // Tested first, because an instance has its own prototype and would fail the plain-object test
  // that follows.
  if (value instanceof PlayerCharacter) return value;
  if (!isTextKeyedObject(value)) return null;
  try {
    // `fromJson` may throw on a map with wrong fields; that counts as no hero, so the page stays
    // usable.
    return PlayerCharacter.fromJson(value);
  } catch (error) {
    log(`the creation screen closed with a hero that cannot be read: ${String(error)}`);
    return null;
  }
}

/** The roster screen: living heroes, the day's quests and the fallen, one tab each. */
export function CharacterSelectionPage({
  repository,
  marksRepository,
  questsRepository,
}: CharacterSelectionPageProps) {
  const router = usePathRouter();
  const notices = useNoticeScope();
  const [roster, setRoster] = useState<Roster>(EMPTY_ROSTER);
  const [tab, setTab] = useState(0);
  const shown = useRef(true);

  const load = useCallback(async () => {
    // The getters below are called after this has finished, so that they see the loaded
    // characters.
    await repository.loadCharacters();
    // The page may have been left while the load ran.
    if (!shown.current) return;
    setRoster({ living: repository.getAliveCharacters(), fallen: repository.getDeadCharacters() });
  }, [repository]);

  const reload = useCallback(() => {
    // Catches here because callers do not wait for the result; without it a failed load would be
    // an unhandled rejection. The roster shown before stays in place.
    load().catch((error: unknown) => log(`could not load the roster: ${String(error)}`));
  }, [load]);

  useEffect(() => {
    shown.current = true;
    reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const selectCharacter = (character: PlayerCharacter) => {
    // The card's copy may be out of date: the hero may have died or been removed since the load.
    let stored: PlayerCharacter | null;
    try {
      stored = repository.getCharacterById(character.id);
    } catch (error) {
      log(`could not read the hero: ${String(error)}`);
      // From here on a failed read is handled like a hero that is no longer stored.
      stored = null;
    }
    if (stored === null || stored.isDead) {
      // Prefers the stored record, which knows of a death since the load, and falls back to the
      // card's copy when there is none.
      const honoured = stored ?? character;
      void router.pushView(() => <HonorScreen character={honoured} onBack={() => router.pop()} />);
      return;
    }
    // Passes on the record just read and not the card's copy, so that the next screen starts from
    // the current values.
    void router.push("/character", { character: stored });
  };

  const createCharacter = async () => {
    // Stays pending until the creation screen closes. Its back button closes it with `undefined`,
    // which `createdHero` turns into null, and nothing is stored.
    const result = await router.push("/create");
    const hero = createdHero(result);
    if (hero === null) return;
    try {
      // Not tied to `shown`: the hero is stored even if this page has gone in the meantime, and
      // just the reload after it is skipped.
      await repository.addCharacter(hero);
    } catch (error) {
      log(`could not store the new hero: ${String(error)}`);
      notices.show(HERO_NOT_SAVED);
      return;
    }
    if (shown.current) reload();
  };

  // Serves the first and the last tab; `isFallen` picks the empty text, the test id and the look
  // of the cards, while a tap is handled the same way in both.
  const grid = (characters: readonly PlayerCharacter[], isFallen: boolean) => {
    if (characters.length === 0) {
      return (
        <p className="vt-roster-empty">
          {isFallen ? "Here your fallen heroes will be immortalized." : "Create your first hero!"}
        </p>
      );
    }
    return (
      <ul className="vt-roster-grid" data-testid={isFallen ? "fallen-grid" : "living-grid"}>
        {characters.map((character) => (
          <li key={character.id}>
            <CharacterCard
              character={character}
              isFallen={isFallen}
              onTap={() => selectCharacter(character)}
            />
          </li>
        ))}
      </ul>
    );
  };

  return (
    <main
      className={tab === QUESTS_TAB ? "vt-roster vt-roster-fill" : "vt-roster"}
      data-testid="character-selection-page"
    >
      <div className="vt-roster-column">
        <h1 className="vt-roster-title">Vantreth</h1>
        <TabSwitcher
          className="vt-roster-tabs"
          index={tab}
          onChange={setTab}
          tabs={[
            { label: "Characters", icon: "shield", content: grid(roster.living, false) },
            {
              label: "Daily Quests",
              icon: "calendar-star",
              content: <DailyQuestsTab marks={marksRepository} repository={questsRepository} />,
            },
            { label: "Lost Heroes", icon: "skull", content: grid(roster.fallen, true) },
          ]}
        />
      </div>
      <BackButton onPress={() => void router.go("/")} className="vt-roster-back" />
      <button type="button" className="vt-new-character" onClick={() => void createCharacter()}>
        <span className="vt-new-character-text">New Character</span>
      </button>
    </main>
  );
}
