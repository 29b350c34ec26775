/*
 * Drives the in-game screen's state against recording services and a real game object, and checks
 * what it shows, saves and sends. A shared helper builds the screen, loads the game and returns
 * handles with which a test raises game callbacks, server events or page lifecycle changes.
 * Effects come out in three places: an ordered log of service calls, a map of stored characters,
 * and the state's observable values. Steps put off until after a frame wait in a queue, so a test
 * must end the frame itself before it can see them. Promise work needs a settle or an async timer
 * advance first.
 */
import { PlayerCharacter, type PlayerCharacterFields } from "@features/character/data/player-character";
import { MarkType } from "@features/marks/data/mark-type";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { EventStream } from "@platform/events/event-stream";
import { Vec2 } from "@platform/math/vec2";
import type { AppLifecycleState } from "@platform/system/app-lifecycle";
import { DateTime } from "@vessik/util/date-time";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ControlScheme } from "../services/control-scheme-service";
import { ControlGame } from "../widgets/game/control-game";
import { FakeGateway, settle } from "../widgets/game/testing/game-fixtures";
import { fakeImageStore } from "../widgets/heroes/testing/fake-images";
import { MemoryAssets } from "../widgets/map/testing/map-fixtures";
import { MarkPickupToast } from "../widgets/ui/mark-pickup-toast";
import {
  ControlGamePageState,
  DISCONNECT_DEFAULT_MESSAGE,
  type GamePageServices,
} from "./control-game-page-state";

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Level, experience and points are left out on purpose of the cases below: a save without a
 * level-up then reads "lvl 1 exp 0 pts 0".
 */
const OPENED: PlayerCharacterFields = {
  id: "5b0c6f7e-1d2a-4e3b-8c9d-0a1b2c3d4e5f",
  name: "Vela",
  classType: "Knight",
  createdAt: new DateTime(Date.UTC(2025, 2, 1), 0, false),
  bossKills: 4,
  totalKills: 31,
  deathCause: "none yet",
};

/**
 * Keeps the map's insertion order in the text, so comparing a log line also checks the order in
 * which the counters are sent.
 */
const counters = (v: ReadonlyMap<string, number>) => JSON.stringify(Object.fromEntries(v));

/**
 * An in-game screen over recording services, its game loaded on an 800 × 400 screen. `log` gets
 * one line per service call; steps queued after the frame run on `endFrame`.
 */
async function openScreen(fields: Partial<PlayerCharacterFields> = {}) {
  const log: string[] = [];
  const stored = new Map<string, PlayerCharacter>();
  const updates = new EventStream<JsonMap>("updates");
  const lifecycle = new EventStream<AppLifecycleState>("lifecycle");
  // Stands in for the end of a frame. Work the state defers stays here, without effect, until a
  // test calls endFrame.
  const afterFrame: (() => void)[] = [];
  // How many of the next calls of each kind must fail. Each failure counts down by one, so 2 means
  // two rejections and then success.
  const failures = { markDead: 0, save: 0 };
  // An object rather than a plain variable, so a test can change the result after the services are
  // built; push reads it when it is called.
  const pushed: { result: unknown } = { result: undefined };
  const character = new PlayerCharacter({ ...OPENED, ...fields });
  // Stored up front because markCharacterDead changes only a record it finds under the id.
  stored.set(character.id, character);
  const services: GamePageServices = {
    characterRepo: {
      async addCharacter(c) {
        // The failure comes before the log line, so a failed save leaves no trace in the log.
        // Marking dead does the opposite and logs first, which lets a test count the attempts.
        if (failures.save > 0) {
          failures.save--;
          throw new Error("disk full");
        }
        log.push(`save ${c.name} lvl ${c.level} exp ${c.exp} pts ${c.upgradePoints}`);
        stored.set(c.id, c);
      },
      async markCharacterDead(id) {
        log.push(`markDead ${id.slice(0, 4)}`);
        if (failures.markDead > 0) {
          failures.markDead--;
          throw new Error("disk full");
        }
        const c = stored.get(id);
        if (c) stored.set(id, c.copyWith({ isDead: true }));
      },
    },
    accountMarksRepo: { incrementOnAward: async (id, type) => void log.push(`award ${id} ${type.code}`) },
    dailyQuestsRepo: { incrementProgress: async (type, n) => void log.push(`quest ${type.name} ${n}`) },
    audio: {
      playIngameMusic: async () => void log.push("music ingame"),
      playMenuMusic: async () => void log.push("music menu"),
      playSfx: async (path) => void log.push(`sfx ${path}`),
    },
    gateway: {
      nextBoss: "tengu",
      multiplayerUpdateStream: updates,
      sendPlayerLevelUp: (type, map, hp, level, speed) =>
        log.push(`levelUp ${type} ${counters(map)} ${hp} ${level} ${speed}`),
    },
    controlSchemes: { getControlScheme: async () => ControlScheme.keyboardMouse },
    display: { lockLandscape: async () => false, enterFullScreen: async () => false },
    lifecycle: { observe: (o) => lifecycle.subscribe(o) },
    router: {
      go: async (path, extra) =>
        void log.push(extra === undefined ? `go ${path}` : `go ${path} ${JSON.stringify(extra)}`),
      push: async (path) => {
        log.push(`push ${path}`);
        return pushed.result;
      },
    },
    // Only records the request. The page stays open afterwards, as a browser tab may, so the
    // fallback navigation after exitGame can be tested.
    requestAppClose: () => log.push("close"),
    // The options are spread first, so the fakes win over them while the state's onPlayerDied
    // callback still reaches the game.
    makeGame: (options) =>
      new ControlGame({
        ...options,
        gateway: new FakeGateway(),
        images: fakeImageStore(),
        mapRenderer: { assets: new MemoryAssets(), chunkedTerrain: false },
        inputHandlers: null,
      }),
    afterFrame: (step) => afterFrame.push(step),
  };
  const state = new ControlGamePageState(character, null, services);
  const game = state.game;
  game.resize(800, 400);
  // Must come before loadGame: onCreate sets the game's callbacks, among them onPlayerReady, and
  // they have to be in place while the hero loads.
  state.onCreate();
  await game.loadGame();
  // Updates of zero seconds let the game process pending work without advancing its clock; the
  // settle between them lets promises finish.
  game.update(0);
  await settle();
  game.update(0);
  const endFrame = () => {
    // Takes the whole queue out before running it, so a step queued by another step waits for the
    // next endFrame.
    for (const step of afterFrame.splice(0)) step();
  };
  endFrame();
  // Drops the calls made while opening, such as the in-game music, so a test's log holds only what
  // it caused itself. The array is emptied in place because the services keep pushing to this same
  // one.
  log.length = 0;
  return { state, game, hero: game.player!, log, stored, updates, lifecycle, failures, pushed, endFrame };
}

const debugLog = captureDebugLogPerTest();
// Restores real timers even when an assertion fails halfway, so fake time cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe("opening the in-game screen", () => {
  it("starts the in-game music, takes the gateway's quest boss and the saved scheme", async () => {
    const t = await openScreen();
    // Both values differ from the state's initial ones, null and the touchscreen scheme, so
    // untouched defaults would fail here.
    expect([t.state.nextBoss.get(), t.state.controlScheme.get()]).toEqual([
      "tengu",
      ControlScheme.keyboardMouse,
    ]);
  });

  it("asks for a HUD refresh after each frame of a living hero, and none once the screen has closed", async () => {
    const t = await openScreen();
    let refreshes = 0;
    t.state.onRebuild = () => refreshes++;
    // The frame callback only queues the refresh, so the count stays 0 until endFrame.
    t.game.update(0.016);
    expect(refreshes).toBe(0);
    t.endFrame();
    expect(refreshes).toBe(1);
    t.game.update(0.016);
    // The refresh is already queued when the screen closes. The step checks whether the screen is
    // shown when it runs, not when it was queued, so the count stays 1.
    t.state.dispose();
    t.endFrame();
    expect(refreshes).toBe(1);
  });
});

describe("saving progress", () => {
  it("writes a copy of the opened record with the hero's level, experience, points and class counters", async () => {
    // The "stray" counter must not survive: the save builds the class counters from the hero
    // instead of merging them into the opened record.
    const t = await openScreen({ classType: "Samurai", level: 5, classUpgrades: new Map([["stray", 7]]) });
    const levels = t.hero.levelSystem;
    // Two sets of counters share names. hpUpgrades is 1 in the level system and 4 on the hero, and
    // the save must keep them apart: 1 at the top level, 4 inside classUpgrades.
    Object.assign(levels, { level: 6, exp: 40, upgradePoints: 2, hpUpgrades: 1, speedUpgrades: 3 });
    Object.assign(t.hero, { hpUpgrades: 4, katanaDamageUpgrades: 2, dashProjectileUpgrades: 1 });
    await t.state._saveProgress();
    const saved = t.stored.get(OPENED.id)!.toJson();
    expect(saved).toEqual({
      ...new PlayerCharacter({ ...OPENED, classType: "Samurai", level: 5 }).toJson(),
      level: 6,
      exp: 40,
      upgradePoints: 2,
      hpUpgrades: 1,
      speedUpgrades: 3,
      classUpgrades: {
        hpUpgrades: 4,
        katanaDamageUpgrades: 2,
        fokusResistUpgrades: 0,
        speedUpgrades: 0,
        dashProjectileUpgrades: 1,
      },
    });
    // toEqual ignores key order, so the order of the class counters needs its own check.
    expect(Object.keys(saved.classUpgrades)[0]).toBe("hpUpgrades");
  });

  // The message and the save may list counters differently. For Samurai the message starts with
  // katanaDamageUpgrades but the save with hpUpgrades, and for Earthcaller only the save has
  // projectileUpgrades. An unknown class has no counters in either.
  it.each([
    [
      "Samurai",
      '{"katanaDamageUpgrades":0,"hpUpgrades":0,"fokusResistUpgrades":0,"speedUpgrades":0,"dashProjectileUpgrades":0}',
      "hpUpgrades katanaDamageUpgrades fokusResistUpgrades speedUpgrades dashProjectileUpgrades",
    ],
    [
      "Earthcaller",
      '{"hpUpgrades":0,"boulderUpgrades":0,"meteorDamageUpgrades":0,"speedUpgrades":0,"earthBindingDurationUpgrades":0}',
      "hpUpgrades boulderUpgrades meteorDamageUpgrades speedUpgrades earthBindingDurationUpgrades projectileUpgrades",
    ],
    [
      "Barbar",
      '{"hpUpgrades":0,"speedUpgrades":0,"attackSpeedUpgrades":0,"rageDurationUpgrades":0,"bleedDamageUpgrades":0}',
      "hpUpgrades speedUpgrades attackSpeedUpgrades rageDurationUpgrades bleedDamageUpgrades",
    ],
    ["Nobody", "{}", ""],
  ])("%s: the level-up message carries %s, the save %s", async (classType, message, saved) => {
    const t = await openScreen({ classType });
    t.game.grantKillExperience("TenguBoss");
    await settle();
    const sent = t.log.find((l) => l.startsWith("levelUp"));
    // The closing "0 2 0" is the level system's hp upgrades, the new level and its speed upgrades.
    expect(sent).toBe(`levelUp ${classType === "Nobody" ? "BaseClass" : classType} ${message} 0 2 0`);
    expect([...t.stored.get(OPENED.id)!.classUpgrades.keys()].join(" ")).toBe(saved);
  });

  it("saves at each level-up after the message, when the upgrade menu closes, when the page hides and on leaving", async () => {
    // Four triggers follow, each settled before the next, so the log must show four saves. On
    // leaving, the save is started before the menu music, which fixes the order of the last two
    // lines.
    const t = await openScreen();
    t.game.grantKillExperience("TenguBoss");
    await settle();
    t.state.onUpgradeMenuClosed();
    await settle();
    t.lifecycle.emit("hidden");
    await settle();
    t.state.dispose();
    await settle();
    expect(t.log.filter((l) => !l.startsWith("sfx"))).toEqual([
      'levelUp Knight {"hpUpgrades":0,"damageUpgrades":0,"schildwallDurationUpgrades":0,"attackSpeedUpgrades":0,"speedUpgrades":0} 0 2 0',
      "save Vela lvl 2 exp 50 pts 1",
      "save Vela lvl 2 exp 50 pts 1",
      "save Vela lvl 2 exp 50 pts 1",
      "save Vela lvl 2 exp 50 pts 1",
      "music menu",
    ]);
  });

  it("exits the game only after the save, and also when the save fails", async () => {
    const t = await openScreen();
    await t.state.exitGame();
    // The second exit's save is rejected and leaves no log line, yet the close request still
    // follows: one save and two closes in all.
    t.failures.save = 1;
    await t.state.exitGame();
    expect(t.log).toEqual(["save Vela lvl 1 exp 0 pts 0", "close", "close"]);
  });

  it("leaves for the start screen's closed note when the tab stays open, and not once the screen is gone", async () => {
    vi.useFakeTimers();
    try {
      const t = await openScreen();
      await t.state.exitGame();
      // The fallback falls due 400 ms after the close request: nothing at 399, the navigation one
      // millisecond later.
      vi.advanceTimersByTime(399);
      expect(t.log.filter((l) => l.startsWith("go"))).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(t.log.filter((l) => l.startsWith("go"))).toEqual(['go / {"closed":true}']);

      const gone = await openScreen();
      await gone.state.exitGame();
      // Closing the screen cancels the pending fallback, so even 1000 ms later no navigation
      // happens.
      gone.state.dispose();
      vi.advanceTimersByTime(1000);
      expect(gone.log.filter((l) => l.startsWith("go"))).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("level-up feedback", () => {
  it("shows the banner for 700 ms after the first of two quick level-ups, with the sound and the particles", async () => {
    const t = await openScreen();
    // Switched on after loading, so the load itself runs in real time and only the banner's timer
    // is faked.
    vi.useFakeTimers();
    t.game.grantKillExperience("TenguBoss");
    t.endFrame();
    expect([t.state.showLevelUpFlash.get(), t.state.showUpgradeButton.get()]).toEqual([true, true]);
    expect(t.log).toContain("sfx sounds/level_up");
    t.game.update(0);
    expect(t.game.world.children.some((c) => c.typeName === "ParticleNode")).toBe(true);
    // The first banner timer started at 0 and the second starts here at 300. After 399 ms more the
    // clock is at 699 and the banner still shows; at 700 the first timer hides it, without waiting
    // for the second at 1000.
    await vi.advanceTimersByTimeAsync(300);
    t.game.grantKillExperience("TenguBoss");
    t.endFrame();
    await vi.advanceTimersByTimeAsync(399);
    expect(t.state.showLevelUpFlash.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.showLevelUpFlash.get()).toBe(false);
  });

  it("leaves a closed screen alone when its banner time runs out", async () => {
    const t = await openScreen();
    vi.useFakeTimers();
    t.game.grantKillExperience("TenguBoss");
    t.endFrame();
    // Closing cancels the banner's timer, so the code that would clear the flag is not reached and
    // the value stays true past 700 ms.
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(800);
    expect(t.state.showLevelUpFlash.get()).toBe(true);
  });
});

describe("permanent death", () => {
  it("stops saving at once, marks the hero dead and then shows the death screen", async () => {
    const t = await openScreen();
    t.game.health = 0;
    t.game.update(0.016);
    // The dead flag is set before the first await, which blocks saves at once. The death screen
    // waits until the attempt to mark the hero has finished.
    expect([t.state.characterDead, t.state.showDeathScreen.get()]).toEqual([true, false]);
    await settle();
    expect(t.state.showDeathScreen.get()).toBe(true);
    // A level-up, a page unload and leaving the screen would each save a living hero; here they
    // may add no save line. The level-up message is still sent, hence the filter below.
    t.game.grantKillExperience("TenguBoss");
    t.lifecycle.emit("detached");
    t.state.dispose();
    await settle();
    expect(t.log.filter((l) => !l.startsWith("levelUp") && !l.startsWith("sfx"))).toEqual([
      "markDead 5b0c",
      "music menu",
    ]);
    expect(t.stored.get(OPENED.id)?.isDead).toBe(true);
  });

  it("shows the death screen when marking fails, and marks the hero dead on a later try", async () => {
    const t = await openScreen();
    // The first try and the retry at 1000 ms fail, and the retry at 2000 ms succeeds, which gives
    // three logged attempts.
    t.failures.markDead = 2;
    vi.useFakeTimers();
    void t.state._onPlayerDied();
    // Advancing by zero only lets the rejected promise run on: the death screen is up while the
    // stored hero still counts as alive.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state.showDeathScreen.get(), t.stored.get(OPENED.id)?.isDead]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.log.filter((l) => l.startsWith("markDead"))).toHaveLength(3);
    expect(t.stored.get(OPENED.id)?.isDead).toBe(true);
    expect(debugLog().mock.calls[0]?.[0]).toBe(
      "ControlGamePage: the fallen hero was not marked dead: Error: disk full; trying again",
    );
  });

  it("refreshes the HUD once after a death reported between frames, when no frame calls back", async () => {
    const t = await openScreen();
    let refreshes = 0;
    t.state.onRebuild = () => refreshes++;
    // Called directly, without a game update, so the single refresh can come only from the death
    // handler itself.
    void t.state._onPlayerDied();
    t.endFrame();
    expect(refreshes).toBe(1);
  });

  it("goes to character selection, or stores the new character that the creation screen hands back", async () => {
    const t = await openScreen();
    t.state.toCharacterSelection();
    t.pushed.result = {
      id: "new-1",
      name: "Brin",
      classType: "Barbar",
      createdAt: "2025-04-01T09:00:00.000",
    };
    await t.state.toNewCharacter();
    // A result that is neither a record nor an object gives no character, so the second visit logs
    // only its push, with no save and no navigation.
    t.pushed.result = "not a hero";
    await t.state.toNewCharacter();
    expect(t.log).toEqual([
      "go /character",
      "push /create",
      "save Brin lvl 1 exp 0 pts 0",
      "go /character",
      "push /create",
    ]);
  });
});

describe("mark awards", () => {
  it("counts each drop once, with sound, quest progress and a toast over the mounted hero", async () => {
    const t = await openScreen();
    t.game.onMarkAwarded!("drop-1", MarkType.eldersrage);
    // The drop's id is remembered before the first await, so this repeat is turned away even
    // though the first award is still in progress.
    t.game.onMarkAwarded!("drop-1", MarkType.eldersrage);
    await settle();
    t.game.update(0);
    expect(t.log).toEqual(["sfx sounds/mark_drop", "award drop-1 eldersrage", "quest pickUpMark 1"]);
    const toasts = t.game.world.childrenOfType(MarkPickupToast);
    expect(toasts.map((toast) => [toast.text, toast.duration])).toEqual([["Picked up ELDERSRAGE", 2]]);
    expect(toasts[0]!.position.equals(t.hero.position.add(new Vec2(0, -48)))).toBe(true);
  });

  it("counts an award while the hero is not mounted, without a toast", async () => {
    const t = await openScreen();
    // The check for a mounted hero comes after the sound, the award and the quest step, so only
    // the toast is dropped.
    t.hero.removeFromParent();
    t.game.update(0);
    t.game.onMarkAwarded!("drop-2", MarkType.orbit);
    await settle();
    t.game.update(0);
    expect(t.log).toEqual(["sfx sounds/mark_drop", "award drop-2 orbit", "quest pickUpMark 1"]);
    expect(t.game.world.childrenOfType(MarkPickupToast)).toEqual([]);
  });
});

describe("the server's events", () => {
  it("follows the quest's boss and clears it when an update names none", async () => {
    const t = await openScreen();
    t.updates.emit({ type: "quest_update", nextBoss: "elder_dragon" });
    expect(t.state.nextBoss.get()).toBe("elder_dragon");
    // An update without a boss name sets null instead of keeping the previous boss.
    t.updates.emit({ type: "quest_update" });
    expect(t.state.nextBoss.get()).toBeNull();
  });

  it("opens the disconnect dialog after the frame, even over the death screen, and its OK goes to character selection", async () => {
    const t = await openScreen();
    t.state.showDeathScreen.set(true);
    t.updates.emit({ type: "server_disconnect" });
    // The message is set in a step after the frame, so it is still null here.
    expect(t.state.disconnectMessage.get()).toBeNull();
    t.endFrame();
    expect(t.state.disconnectMessage.get()).toBe(DISCONNECT_DEFAULT_MESSAGE);
    t.state.confirmDisconnect();
    // The router only logs, so the screen is still shown after the OK and takes a second
    // disconnect. A text from the server replaces the default, and the log's single navigation
    // comes from the OK, not from the disconnect.
    t.updates.emit({ type: "server_disconnect", message: "Server restart" });
    t.endFrame();
    expect([t.state.disconnectMessage.get(), t.log]).toEqual(["Server restart", ["go /character"]]);
  });

  it("ignores events once the screen has closed", async () => {
    const t = await openScreen();
    // Closing ends the subscription, so the boss stays at the value taken on opening and no dialog
    // step is queued.
    t.state.dispose();
    t.updates.emit({ type: "quest_update", nextBoss: "stickler" });
    t.updates.emit({ type: "server_disconnect" });
    t.endFrame();
    expect([t.state.nextBoss.get(), t.state.disconnectMessage.get()]).toEqual(["tengu", null]);
  });
});
