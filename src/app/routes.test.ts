/*
 * Checks which screen each tested path builds, with which props, and where a request is sent on
 * instead. `services` fills real repositories on an in-memory file system, and `builder` wraps the
 * route table in helpers that take a path and an optional extra. Screens are inspected as React
 * elements and not rendered, so a case compares the element's type and props. The last test joins
 * the table, the redirect and a memory history in a working router.
 */
import { AccountNamePage } from "@features/account/account-name-page";
import { AccountProfile } from "@features/account/data/account-profile";
import { AccountProfileRepository } from "@features/account/data/account-profile-repository";
import { CharacterCreationPage } from "@features/character/character-creation-page";
import { CharacterSelectionPage } from "@features/character/character-selection-page";
import { PlayerCharacter } from "@features/character/data/player-character";
import { PlayerCharacterLocalRepository } from "@features/character/data/player-character-local-repository";
import { ControlGamePage } from "@features/control/presentation/pages/control-game-page";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { CharacterPage } from "@features/marks/presentation/pages/character-page";
import { DailyQuestsRepository } from "@features/quests/data/daily-quests-repository";
import { SettingsPage } from "@features/settings/settings-page";
import { StartScreen } from "@features/start/start-screen";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { MemoryHistory } from "@platform/router/memory-history";
import type { RouteRequest } from "@platform/router/path-router";
import { DateTime, VessikImpl } from "@vessik";
import { MemoryFileSystem } from "@vessik/testing/memory-file-system";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { accountNameRedirect, appRoutes, createAppRouter, type RouteServices } from "./routes";

captureDebugLogPerTest();

/**
 * Makes a new object on every call, so a hero built inside a test is not the object that
 * `services` stored, even with the same id. The `toBe` checks rely on this to tell the stored
 * record from a handed-in copy.
 */
function hero(id: string, fields: Partial<{ level: number; isDead: boolean }> = {}): PlayerCharacter {
  return new PlayerCharacter({
    id,
    name: "Ada",
    classType: "Knight",
    createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000),
    ...fields,
  });
}

/** The real repositories over boxes in memory, with one living and one fallen hero stored. */
async function services(name: string | null = "Ada") {
  const store = new VessikImpl();
  store.init(new MemoryFileSystem());
  const characterRepo = new PlayerCharacterLocalRepository(store);
  const accountProfileRepo = new AccountProfileRepository(store);
  const accountMarksRepo = new AccountMarksRepository(store);
  const equippedMarksRepo = new EquippedMarksRepository(store);
  const dailyQuestsRepo = new DailyQuestsRepository({ store });
  // The loop awaits each `init` in turn and finishes before the first write below, because `init`
  // is what opens a repository's box.
  for (const repo of [
    characterRepo,
    accountMarksRepo,
    equippedMarksRepo,
    accountProfileRepo,
    dailyQuestsRepo,
  ])
    await repo.init();
  // Level 7 acts as a marker: the character page test hands in a level 1 copy of this hero and
  // must get 7 back.
  await characterRepo.addCharacter(hero("alive", { level: 7 }));
  await characterRepo.addCharacter(hero("fallen", { isDead: true }));
  // Passing null leaves the profile unset, as for a new player. The default "Ada" has exactly the
  // three characters a valid name needs.
  if (name !== null) await accountProfileRepo.setProfile(new AccountProfile(name));
  // Must return a promise, since the route table calls `.catch` on the result.
  const playMenuMusic = vi.fn(async () => {});
  const all: RouteServices = {
    characterRepo,
    accountMarksRepo,
    equippedMarksRepo,
    accountProfileRepo,
    dailyQuestsRepo,
    audio: { playMenuMusic },
  };
  // `all` is the very object given to the route table, so the "/game" test can compare
  // `repositories` with it by identity; the spread copy would fail that check.
  return { ...all, playMenuMusic, all };
}

function request(path: string, extra?: unknown): RouteRequest {
  // "/settings?return=%2Fcharacter" splits into "/settings" and "return=%2Fcharacter", which
  // `URLSearchParams` decodes to "/character". Without a "?" the query map is empty.
  const [pathname = "/", search = ""] = path.split("?");
  return { path: pathname, query: new Map(new URLSearchParams(search)), extra };
}

type Built = ReactElement<Record<string, unknown>>;

async function builder() {
  const deps = await services();
  // The router is needed only when the account name page reports a save, so building a screen must
  // not ask for it; one that did would fail here.
  const routes = appRoutes(deps.all, () => {
    throw new Error("no router in this test");
  });
  const route = (path: string) => {
    // Matches with the query stripped, so "/settings?return=/game" still finds "/settings".
    const found = routes.find((r) => r.path === request(path).path);
    if (!found) throw new Error(`no route ${path}`);
    return found;
  };
  // Calls the route's own `build` directly, so neither the redirect nor `forward` runs first. That
  // is how "/game" without a hero can still be built below.
  const build = (path: string, extra?: unknown): Built => route(path).build(request(path, extra)) as Built;
  // A route without `forward` yields undefined, which becomes null here and so reads the same as a
  // `forward` that keeps the address.
  const forward = (path: string, extra?: unknown) => route(path).forward?.(request(path, extra)) ?? null;
  return { deps, routes, build, forward };
}

describe("account-name redirect", () => {
  it("sends /character to /account-name without a valid name, and /account-name on with one", () => {
    // Path, stored name, expected target; null means stay. "  ab " trims to two characters and
    // fails, while " abc " trims to exactly three and passes. "Player1" passes because only the
    // whole word "player" is refused, in any case.
    const cases: [string, string | null, string | null][] = [
      ["/character", null, "/account-name"],
      ["/character", "  ab ", "/account-name"],
      ["/character", "player", "/account-name"],
      ["/character", " PLAYER ", "/account-name"],
      ["/character", "", "/account-name"],
      ["/character", " abc ", null],
      ["/character", "Player1", null],
      ["/account-name", "Ada", "/character"],
      ["/account-name", "pLaYeR", null],
      ["/account-name", null, null],
      ["/game", null, null],
      ["/create", null, null],
      ["/", null, null],
    ];
    for (const [path, name, target] of cases) {
      const redirect = accountNameRedirect(() => (name === null ? null : new AccountProfile(name)));
      // Path and name stand on both sides so that a failing comparison shows which case broke.
      expect([path, name, redirect(path)]).toEqual([path, name, target]);
    }
  });
});

describe("route table", () => {
  it("has the six paths in order, with menu music from every menu route but / and /game", async () => {
    const { deps, routes, build } = await builder();
    expect(routes.map((r) => r.path)).toEqual([
      "/",
      "/account-name",
      "/create",
      "/settings",
      "/character",
      "/game",
    ]);
    // Path, extra, expected screen, and whether the route itself starts the menu music. "/game"
    // stays silent even when it falls back to the roster.
    const cases: [string, unknown, unknown, boolean][] = [
      ["/", undefined, StartScreen, false],
      ["/account-name", undefined, AccountNamePage, true],
      ["/create", undefined, CharacterCreationPage, true],
      ["/settings", undefined, SettingsPage, true],
      ["/character", undefined, CharacterSelectionPage, true],
      ["/character", { character: hero("alive") }, CharacterPage, true],
      ["/game", undefined, CharacterSelectionPage, false],
      ["/game", { character: hero("alive") }, ControlGamePage, false],
    ];
    for (const [path, extra, screen, music] of cases) {
      // The spy is shared by all cases; without clearing it the counts would add up and the second
      // menu route would show 2 instead of 1.
      deps.playMenuMusic.mockClear();
      expect(build(path, extra).type).toBe(screen);
      expect([path, deps.playMenuMusic.mock.calls.length]).toEqual([path, music ? 1 : 0]);
    }
    expect(build("/create").props.repository).toBe(deps.characterRepo);
    // Only the boolean true closes the start screen: "yes" is truthy but still gives false.
    expect([undefined, { closed: true }, { closed: "yes" }].map((e) => build("/", e).props.closed)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it("opens the character page only for a hero object that is stored, with the stored record", async () => {
    const { deps, build } = await builder();
    // Same id as the stored hero but another level, so the page must show the repository's record
    // and not the object it was handed.
    const newer = build("/character", { character: hero("alive", { level: 1 }) });
    expect(newer.type).toBe(CharacterPage);
    expect(newer.props.character).toBe(deps.characterRepo.getCharacterById("alive"));
    expect((newer.props.character as PlayerCharacter).level).toBe(7);
    expect(newer.props.accountMarksRepo).toBe(deps.accountMarksRepo);
    expect(newer.props.equippedMarksRepo).toBe(deps.equippedMarksRepo);
    expect(newer.props.characterRepo).toBe(deps.characterRepo);
    // Extras that fall back to the roster. The hero's JSON map is refused here although "/game"
    // accepts it, and a bare hero fails because a class instance does not count as a plain map.
    const selection: [string, unknown][] = [
      ["JSON map of a stored hero", { character: hero("alive").toJson() }],
      ["hero not stored", { character: hero("made-up") }],
      ["hero without the map", hero("alive")],
      ["list", [hero("alive")]],
      ["text", "alive"],
    ];
    for (const [what, extra] of selection) {
      const screen = build("/character", extra);
      expect([what, screen.type]).toEqual([what, CharacterSelectionPage]);
      expect(screen.props.repository).toBe(deps.characterRepo);
      expect(screen.props.marksRepository).toBe(deps.accountMarksRepo);
    }
  });

  it("reads the /game extra, playing only a stored living hero, and sends the rest to the roster", async () => {
    const { deps, build, forward } = await builder();
    const stored = deps.characterRepo.getCharacterById("alive");
    const world = { players: [{ id: "p1" }] };
    // Extras that start a game, with the world state expected. A null world counts as absent, and
    // a map without a "character" key is read as the hero's own JSON.
    const game: [string, unknown, unknown][] = [
      ["hero object", { character: hero("alive") }, null],
      ["hero JSON with world", { character: hero("alive").toJson(), initialWorldState: world }, world],
      ["null world", { character: hero("alive"), initialWorldState: null }, null],
      ["map that is the hero", hero("alive").toJson(), null],
    ];
    for (const [what, extra, worldState] of game) {
      const screen = build("/game", extra);
      expect([what, screen.type]).toEqual([what, ControlGamePage]);
      expect(screen.props.character).toBe(stored);
      // Compared by identity, so the world map must be passed through as it is and not copied.
      expect(screen.props.initialWorldState).toBe(worldState);
      expect(screen.props.repositories).toBe(deps.all);
      expect([what, forward("/game", extra)]).toEqual([what, null]);
    }
    // A world state of the wrong kind rejects the whole extra, even with a playable hero. The
    // unreadable JSON carries the stored id "alive", so the refusal has to come from parsing its
    // level and not from the lookup.
    const selection: [string, unknown][] = [
      ["no extra", undefined],
      ["world state that is a list", { character: hero("alive"), initialWorldState: [] }],
      ["world state that is a text", { character: hero("alive"), initialWorldState: "{}" }],
      ["hero not stored", { character: hero("made-up") }],
      ["map describing no stored hero", { classType: "Knight" }],
      ["fallen hero", { character: hero("fallen") }],
      ["character of another kind", { character: 42 }],
      ["unreadable hero JSON", { character: { id: "alive", level: "high" } }],
      ["hero without the map", hero("alive")],
    ];
    for (const [what, extra] of selection) {
      // the roster at its own address; built here all the same if the hero went in the meantime
      expect([what, forward("/game", extra)]).toEqual([what, "/character"]);
      expect([what, build("/game", extra).type]).toEqual([what, CharacterSelectionPage]);
    }
    expect(["/", "/character", "/settings"].map((path) => forward(path))).toEqual([null, null, null]);
  });

  it("passes /settings an in-app return path only", async () => {
    const { build } = await builder();
    // The value must be a path whose pathname is in the route table. The one starting with two
    // slashes names another host despite its leading slash, and "/nowhere" has the right form but
    // no route.
    const cases: [string, string | null][] = [
      ["/settings", null],
      ["/settings?return=/game", "/game"],
      ["/settings?return=%2Fcharacter", "/character"],
      ["/settings?return=https://example.invalid/", null],
      ["/settings?return=//example.invalid/game", null],
      ["/settings?return=javascript:alert(1)", null],
      ["/settings?return=/nowhere", null],
    ];
    for (const [path, returnRoute] of cases) {
      expect([path, build(path).props.returnRoute]).toEqual([path, returnRoute]);
    }
  });
});

describe("app router", () => {
  it("lands a fresh profile's deep link to /character on /account-name, and goes on once a name is saved", async () => {
    const deps = await services(null);
    const history = new MemoryHistory("/character");
    const router = createAppRouter(deps.all, history);
    // Checked without waiting: the redirect has to be applied while the router is being created.
    expect(router.location).toBe("/account-name");
    expect(history.location()).toBe("/account-name");
    const top = router.stack.top?.payload;
    // Narrows the payload's type so that its `request` can be read below.
    if (top?.kind !== "route") throw new Error("no route on top");
    const page = router.routes.find((r) => r.path === "/account-name")!.build(top.request) as Built;
    // The name must be stored before `onSaved` runs, because the redirect reads the profile when
    // the router goes to "/character" and would otherwise send it back.
    await deps.accountProfileRepo.setProfile(new AccountProfile("Ada"));
    (page.props.onSaved as () => void)();
    // `onSaved` drops the promise from `go`, so there is nothing to await and the location is
    // polled.
    await vi.waitFor(() => expect(router.location).toBe("/character"));
    // A single entry shows that neither the redirect nor moving on added one, so the name page is
    // not left behind in the history.
    expect(history.entries.map((e) => e.location)).toEqual(["/character"]);
  });
});
