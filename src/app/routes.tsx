import { AccountNamePage } from "@features/account/account-name-page";
import type { AccountProfile } from "@features/account/data/account-profile";
import type { AccountProfileRepository } from "@features/account/data/account-profile-repository";
import { CharacterCreationPage } from "@features/character/character-creation-page";
import { CharacterSelectionPage } from "@features/character/character-selection-page";
import { PlayerCharacter } from "@features/character/data/player-character";
import type { PlayerCharacterLocalRepository } from "@features/character/data/player-character-local-repository";
import { ControlGamePage } from "@features/control/presentation/pages/control-game-page";
import type { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import type { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { CharacterPage } from "@features/marks/presentation/pages/character-page";
import type { DailyQuestsRepository } from "@features/quests/data/daily-quests-repository";
import { SettingsPage } from "@features/settings/settings-page";
import { StartScreen } from "@features/start/start-screen";
import { debugLog } from "@platform/events/debug-log";
import type { HistoryPort } from "@platform/router/browser-history";
import {
  isPath,
  type PathRoute,
  PathRouter,
  type RouteRedirect,
  type RouteRequest,
} from "@platform/router/path-router";
import type { ReactNode } from "react";
import { parsePath } from "react-router";

/** The in-app paths, in the order of the route table. */
export const AppPaths = {
  start: "/",
  accountName: "/account-name",
  create: "/create",
  settings: "/settings",
  character: "/character",
  game: "/game",
} as const;

const APP_PATHS: readonly string[] = Object.values(AppPaths);

/** What the route table builds its screens with. */
export interface RouteServices {
  readonly characterRepo: PlayerCharacterLocalRepository;
  readonly accountMarksRepo: AccountMarksRepository;
  readonly equippedMarksRepo: EquippedMarksRepository;
  readonly accountProfileRepo: AccountProfileRepository;
  readonly dailyQuestsRepo: DailyQuestsRepository;
  readonly audio: { playMenuMusic(): Promise<void> };
}

/** What the "/game" route gives the in-game screen. */
export interface GameRouteInput {
  readonly character: PlayerCharacter;
  readonly initialWorldState: Readonly<Record<string, unknown>> | null;
}

function log(line: string): void {
  debugLog(`Routes: ${line}`);
}

/** A valid account name has at least 3 characters after trimming and is not "player" in any case. */
export function isValidAccountName(name: string | null | undefined): boolean {
  if (typeof name !== "string") return false;
  const trimmed = name.trim();
  return trimmed.length >= 3 && trimmed.toLowerCase() !== "player";
}

/**
 * Keeps the player on "/account-name" until a valid account name is stored: "/character" without
 * one goes there, and "/account-name" with one goes on to "/character".
 */
export function accountNameRedirect(profile: () => AccountProfile | null): RouteRedirect {
  return (path) => {
    if (path === AppPaths.character) return isValidAccountName(profile()?.name) ? null : AppPaths.accountName;
    if (path === AppPaths.accountName) return isValidAccountName(profile()?.name) ? AppPaths.character : null;
    return null;
  };
}

// Extras are plain objects made by the app's own screens; anything else (a class instance, a list)
// is not a map of text keys.
function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The stored hero with the given hero's id. A hero handed in an extra is only a reference: the
 * screens work on the repository's record, so a hero that is not stored opens no screen of its own.
 */
function storedHero(repo: PlayerCharacterLocalRepository, given: PlayerCharacter): PlayerCharacter | null {
  try {
    const stored = repo.getCharacterById(given.id);
    if (stored === null) log(`the hero ${JSON.stringify(given.id).slice(0, 60)} is not stored`);
    return stored;
  } catch (error) {
    log(`could not read the hero: ${String(error)}`);
    return null;
  }
}

/** The stored hero named by a "/character" extra {"character": PlayerCharacter}, else null. */
export function readCharacterExtra(
  extra: unknown,
  repo: PlayerCharacterLocalRepository,
): PlayerCharacter | null {
  if (!isPlainMap(extra)) return null;
  const given = extra.character;
  return given instanceof PlayerCharacter ? storedHero(repo, given) : null;
}

/**
 * The hero and world state of a "/game" extra: {"character": a hero or its JSON map,
 * "initialWorldState": absent, null or a map}, or a map that is itself the hero's JSON. The hero
 * must be stored and alive; any other extra gives null.
 */
export function readGameExtra(extra: unknown, repo: PlayerCharacterLocalRepository): GameRouteInput | null {
  if (!isPlainMap(extra)) return null;
  let given: PlayerCharacter;
  let initialWorldState: Readonly<Record<string, unknown>> | null = null;
  try {
    if (Object.hasOwn(extra, "character")) {
      const character = extra.character;
      if (character instanceof PlayerCharacter) given = character;
      else if (isPlainMap(character)) given = PlayerCharacter.fromJson(character);
      else return null;
      const world = extra.initialWorldState;
      if (isPlainMap(world)) initialWorldState = world;
      else if (world !== undefined && world !== null) return null;
    } else {
      given = PlayerCharacter.fromJson(extra);
    }
  } catch (error) {
    log(`ignored a "/game" extra: ${String(error)}`);
    return null;
  }
  const stored = storedHero(repo, given);
  if (stored?.isDead) log("a fallen hero cannot be played");
  return stored === null || stored.isDead ? null : { character: stored, initialWorldState };
}

/** The "return" query parameter of "/settings" when it names an in-app screen, else null. */
export function readReturnRoute(request: RouteRequest): string | null {
  const value = request.query.get("return");
  if (value === undefined) return null;
  if (isPath(value) && APP_PATHS.includes(parsePath(value).pathname ?? "")) return value;
  log(`ignored the return path ${JSON.stringify(value).slice(0, 200)}`);
  return null;
}

/**
 * The route table. The menu routes ask for the menu music before they make their screen (without
 * waiting); "/" leaves it to the start screen and "/game" to the in-game screen.
 */
export function appRoutes(services: RouteServices, router: () => PathRouter): PathRoute[] {
  const withMenuMusic =
    (build: (request: RouteRequest) => ReactNode) =>
    (request: RouteRequest): ReactNode => {
      try {
        void services.audio.playMenuMusic().catch(() => undefined);
      } catch (error) {
        log(`menu music failed: ${String(error)}`);
      }
      return build(request);
    };
  const selection = () => (
    <CharacterSelectionPage repository={services.characterRepo} marksRepository={services.accountMarksRepo} />
  );
  return [
    {
      path: AppPaths.start,
      build: (request) => <StartScreen closed={isPlainMap(request.extra) && request.extra.closed === true} />,
    },
    {
      path: AppPaths.accountName,
      build: withMenuMusic(() => (
        <AccountNamePage
          repository={services.accountProfileRepo}
          onSaved={() => void router().go(AppPaths.character)}
        />
      )),
    },
    {
      path: AppPaths.create,
      build: withMenuMusic(() => <CharacterCreationPage repository={services.characterRepo} />),
    },
    {
      path: AppPaths.settings,
      build: withMenuMusic((request) => <SettingsPage returnRoute={readReturnRoute(request)} />),
    },
    {
      path: AppPaths.character,
      build: withMenuMusic((request) => {
        const character = readCharacterExtra(request.extra, services.characterRepo);
        if (character === null) return selection();
        return (
          <CharacterPage
            character={character}
            characterRepo={services.characterRepo}
            accountMarksRepo={services.accountMarksRepo}
            equippedMarksRepo={services.equippedMarksRepo}
          />
        );
      }),
    },
    {
      path: AppPaths.game,
      // Without a hero to play, the roster shows at its own address.
      forward: (request) =>
        readGameExtra(request.extra, services.characterRepo) === null ? AppPaths.character : null,
      build: (request) => {
        const input = readGameExtra(request.extra, services.characterRepo);
        if (input === null) return selection();
        return (
          <ControlGamePage
            character={input.character}
            initialWorldState={input.initialWorldState}
            repositories={services}
          />
        );
      },
    },
  ];
}

/** The app's router: the route table, the account-name redirect and, in a page, the browser's history. */
export function createAppRouter(services: RouteServices, history?: HistoryPort): PathRouter {
  const router: PathRouter = new PathRouter({
    routes: appRoutes(services, () => router),
    redirect: accountNameRedirect(() => services.accountProfileRepo.profile),
    history,
  });
  return router;
}
