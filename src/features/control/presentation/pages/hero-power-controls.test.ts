/*
 * Drives HeroPowerControls with taps, drags, releases and channels on a real loaded game, and
 * compares the ordered log of hero routines and power messages with what each class should
 * produce. powerGame builds the game, arms the hero to write into the log and hands back the two
 * observables, so a test can also check how a gesture leaves the hero-power and attack-drag
 * states. The world size and the test projectiles are set before each test because the game is
 * loaded inside it. The later groups read the button's settings straight from the hero and try the
 * third action.
 */
import { Vec2 } from "@platform/math/vec2";
import { ObservableValue } from "@platform/ui/observable";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  armHero,
  projectilesIn,
  registerTestProjectiles,
  rel,
  TestEnemy,
  vec,
} from "../widgets/game/combat/testing/combat-fixtures";
import { ControlGame } from "../widgets/game/control-game";
import { FakeGateway, loadedGame } from "../widgets/game/testing/game-fixtures";
import { BaseClassComponent } from "../widgets/heroes/base-class-component";
import type { GunslingerComponent } from "../widgets/heroes/gunslinger-component";
import { testCharacter } from "../widgets/heroes/testing/hero-game";
import { notDragging } from "../widgets/ui/action-button-drag-state";
import { HeroPowerControls, heroPowerButtonView, idleHeroPower, tapThirdAction } from "./hero-power-controls";

/**
 * Holds the undo function of the current registration, which afterEach calls so that no test
 * starts with the previous one's projectiles still registered.
 */
let unregister: () => void;
beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
  unregister = registerTestProjectiles();
});
afterEach(() => unregister());

/**
 * A loaded game of the class whose hero records its power routines and whose power messages are
 * logged, with test enemies at the given offsets from the hero (online, so no local minions).
 */
async function powerGame(classType: string, enemiesAt: readonly (readonly [number, number])[] = []) {
  const game = await loadedGame(testCharacter(classType), { gateway: FakeGateway.online() });
  const hero = game.player!;
  const log: string[] = [];
  armHero(hero, log);
  // Replacing the sender puts messages into the same log as the hero's routines, so one array
  // proves both the calls and their order. A direction that is null or left out is written as "-".
  game.sendHeropowerAction = (type, direction = null) => {
    log.push(`send ${type} ${direction === null ? "-" : vec(direction)}`);
  };
  const enemies = enemiesAt.map(
    ([dx, dy], i) => new TestEnemy(`e-${i}`, hero.position.add(new Vec2(dx, dy))),
  );
  // nearestEnemy skips nodes that are not mounted, so the enemies have to be in the world before
  // any tap. The update of 0 seconds then runs a frame without letting game time pass.
  for (const enemy of enemies) await game.world.add(enemy);
  game.update(0);
  const power = new ObservableValue(idleHeroPower());
  const attack = new ObservableValue(notDragging());
  const controls = new HeroPowerControls(game, power, attack);
  return { game, hero, log, controls, power, attack };
}

describe("the hero-power button's tap", () => {
  // The pairs sit on both sides of each class's reach: 400 counts and 401 does not for the
  // Gunslinger, 272 and 273 for the Barbar, while (60,80) is 100 away and inside the Alchemist's.
  // Without a target the Gunslinger and Alchemist still send their message, but the Barbar does
  // nothing. The tie is settled by nearestEnemy replacing its best only for a strictly smaller
  // distance.
  it.each([
    ["Gunslinger", [], ["send dynamite -"]],
    ["Gunslinger", [[401, 0]], ["send dynamite -"]],
    ["Gunslinger", [[400, 0]], ["activateHeropower (400,0)", "send dynamite -"]],
    // the first in the world's order wins a tie
    [
      "Gunslinger",
      [
        [0, 300],
        [300, 0],
      ],
      ["activateHeropower (0,300)", "send dynamite -"],
    ],
    ["Barbar", [[273, 0]], []],
    ["Barbar", [[0, 272]], ["updateHeroPower (0,1)", "send bleed (0,1)"]],
    ["Alchemist", [[121, 0]], ["send potion_storm -"]],
    ["Alchemist", [[60, 80]], ["activateHeropower (60,80)", "send potion_storm -"]],
    ["Samurai", [], ["startDash (1,0)", "send dash -"]],
    ["Knight", [], ["activateHeropower", "send klingenwirbel -"]],
    ["Earthcaller", [], []],
  ] as const)("%s with enemies at %j: %j", async (classType, enemies, expected) => {
    const t = await powerGame(classType, enemies);
    t.controls.tap();
    expect(t.log).toEqual(expected);
  });

  it("dashes the Samurai along its last movement when it is long enough, else to the right", async () => {
    const t = await powerGame("Samurai");
    const samurai = t.hero as unknown as { lastMoveDirection: Vec2 | null; dashCooldown: number };
    samurai.lastMoveDirection = new Vec2(0, -1);
    t.controls.tap();
    // tap returns early while the cooldown is above zero, so it is cleared here to let the second
    // dash through. The next direction is only 0.05 long, too short to count, which gives the
    // fallback (1,0).
    samurai.dashCooldown = 0;
    samurai.lastMoveDirection = new Vec2(0.05, 0);
    t.controls.tap();
    expect(t.log.filter((l) => l.startsWith("startDash"))).toEqual(["startDash (0,-1)", "startDash (1,0)"]);
  });

  it.each([
    ["Gunslinger", "heroPowerCooldown"],
    ["Knight", "heroPowerCooldown"],
    ["Samurai", "dashCooldown"],
    ["Barbar", "heroPowerCooldown"],
    ["Alchemist", "heroPowerCooldown"],
  ] as const)("%s: a tap while the power cools down throws and sends nothing", async (classType, field) => {
    // The enemy at 50 is within reach of the classes that need a target, so an empty log can only
    // come from the cooldown.
    const t = await powerGame(classType, [[50, 0]]);
    (t.hero as unknown as Record<string, number>)[field] = 4;
    t.controls.tap();
    expect(t.log).toEqual([]);
  });

  it("sends the dynamite after the tapped enemy's own position, so it follows the enemy", async () => {
    const t = await powerGame("Gunslinger", [[120, 40]]);
    const hero = t.hero as GunslingerComponent;
    const enemy = t.game.world.children.find((c) => c instanceof TestEnemy)!;
    const thrown: Vec2[] = [];
    // This takes the place of the recording routine because the log keeps only text, while this
    // test needs the target object itself.
    hero.activateHeropower = (target) => {
      if (target !== null) thrown.push(target);
    };
    t.controls.tap();
    expect(thrown).toHaveLength(1);
    // The check is for identity: a copy with equal coordinates would fail, since it would stay
    // behind when the enemy moves.
    expect(thrown[0]).toBe(enemy.position);
  });

  it("does nothing while the player is dead: no tap, drag, release, channel or third action", async () => {
    // One class fires on release and the other channels, so both kinds of gesture are tried
    // against a dead player.
    for (const classType of ["Gunslinger", "Earthcaller"]) {
      const t = await powerGame(classType, [[50, 0]]);
      t.game.isPlayerDead = true;
      t.controls.tap();
      t.controls.channelStart();
      t.controls.dragUpdate(new Vec2(60, 0));
      t.controls.channelEnd();
      t.controls.dragEnd();
      tapThirdAction(t.game);
      // The third action's cooldown staying at 0 shows that it never ran; a Gunslinger's run would
      // set it to 14.
      expect([t.log, t.power.get(), t.hero.thirdActionCooldown]).toEqual([[], idleHeroPower(), 0]);
    }
  });

  it("clears the attack button's drag on an Alchemist tap", async () => {
    const t = await powerGame("Alchemist");
    t.attack.set({ isDragging: true, dragOffset: new Vec2(20, 0) });
    // tap itself does not touch the attack state, so the clearing has to come from the hero's own
    // tap handler calling back into the controls.
    t.controls.tap();
    expect(t.attack.get()).toEqual(notDragging());
  });
});

describe("the hero-power drag and its release", () => {
  it.each([
    ["Gunslinger", ["activateHeropower (400,0)", "send dynamite -"]],
    ["Alchemist", ["activateHeropower (120,0)", "send potion_storm -"]],
    ["Samurai", ["startDash (1,0)", "send dash (1,0)"]],
    ["Barbar", ["updateHeroPower (1,0)", "send bleed (1,0)"]],
  ] as const)("%s: a release 150 px out fires at full reach", async (classType, expected) => {
    const t = await powerGame(classType);
    // dragOf caps the length at 100, so 150 gives strength 1: 400 for the Gunslinger and 120 for
    // the Alchemist. The Samurai and Barbar show only the direction.
    t.controls.dragUpdate(new Vec2(150, 0));
    expect(t.power.get()).toMatchObject({ active: true, target: null });
    t.controls.dragEnd();
    expect(t.log).toEqual(expected);
    const after = t.power.get();
    if (classType === "Alchemist") {
      // the storm's target stays for its area preview
      expect([after.active, rel(t.hero, after.target)]).toEqual([false, "(120,0)"]);
    } else {
      expect(after).toEqual(idleHeroPower());
    }
  });

  it("scales a short drag, and ends a drag released while the power cools down without firing", async () => {
    const t = await powerGame("Gunslinger");
    // A drag of 50 is half of the full 100, so strength 0.5 times the reach of 400 lands at 200.
    t.controls.dragUpdate(new Vec2(0, 50));
    t.controls.dragEnd();
    expect(t.log).toEqual(["activateHeropower (0,200)", "send dynamite -"]);
    // The first release has started the cooldown, so this second one fires nothing, yet the
    // gesture must still end as idle.
    t.controls.dragUpdate(new Vec2(0, 50));
    t.controls.dragEnd();
    expect(t.log).toHaveLength(2);
    expect(t.power.get()).toEqual(idleHeroPower());
  });

  it("ends a release without a drag offset as idle, firing nothing", async () => {
    const t = await powerGame("Gunslinger");
    // The state is set by hand because dragUpdate and channelStart both store an offset, so
    // neither could produce this case.
    t.power.set({ active: true, dragOffset: null, target: null });
    t.controls.dragEnd();
    expect([t.log, t.power.get()]).toEqual([[], idleHeroPower()]);
  });

  it("channels the Earthcaller's meteor toward the drag, at most 260 out, and drops it on the channel's end", async () => {
    const t = await powerGame("Earthcaller");
    expect(heroPowerButtonView(t.hero)).toMatchObject({
      drags: true,
      releases: false,
      channelStart: true,
      channelEnd: false,
    });
    t.controls.channelStart();
    // 150 is capped to strength 1, which puts the meteor at the full 260. The view offers the
    // channel's end only once the hero is channelling, hence the second look at it before
    // channelEnd.
    t.controls.dragUpdate(new Vec2(0, -150));
    expect(heroPowerButtonView(t.hero)).toMatchObject({ channelEnd: true });
    t.controls.channelEnd();
    const meteors = projectilesIn(t.game).filter((p) => p.kind === "meteor");
    expect(t.log).toEqual([
      "startMeteorChannel (0,0)",
      "updateMeteorChannel (0,-260)",
      "releaseMeteorChannel",
      "send meteor -",
    ]);
    expect(meteors).toHaveLength(1);
    expect(t.power.get()).toEqual(idleHeroPower());
    // A second end, with no channel running, drops nothing more.
    t.controls.channelEnd();
    expect(projectilesIn(t.game).filter((p) => p.kind === "meteor")).toHaveLength(1);
  });
});

describe("the hero-power button's settings", () => {
  it.each([
    ["Gunslinger", "heroPowerCooldown", 10, true, true],
    ["Knight", "heroPowerCooldown", 12, false, false],
    ["Samurai", "dashCooldown", 6, true, true],
    ["Earthcaller", "meteorCooldown", 14, true, false],
    ["Barbar", "heroPowerCooldown", 18, true, true],
    ["Alchemist", "heroPowerCooldown", 10, true, true],
  ] as const)(
    "%s: cooldown %s, %d s scaled by the modifier",
    async (classType, field, base, drags, releases) => {
      const t = await powerGame(classType);
      // Only the total is scaled, so the Gunslinger's 10 becomes 7.5 while the remaining 3 is
      // passed on as it is.
      t.hero.cooldownModifier = 0.75;
      (t.hero as unknown as Record<string, number>)[field] = 3;
      expect(heroPowerButtonView(t.hero)).toMatchObject({
        onCooldown: true,
        remainingSeconds: 3,
        totalSeconds: base * 0.75,
        className: classType,
        drags,
        releases,
      });
    },
  );

  it("keeps a hero of no known class always on cooldown, 10 s, without a class name", () => {
    // A plain base hero has no button setup, so the view takes its fixed branch, where the
    // cooldown modifier plays no part.
    expect(heroPowerButtonView(new BaseClassComponent())).toMatchObject({
      onCooldown: true,
      totalSeconds: 10,
      className: null,
      drags: false,
      channelStart: false,
    });
  });
});

describe("the third-action button's tap", () => {
  it("runs the third action only while it is ready", async () => {
    const t = await powerGame("Gunslinger");
    tapThirdAction(t.game);
    expect([t.hero.thirdActionCooldown, t.hero.isBuffActive]).toEqual([14, true]);
    t.hero.thirdActionCooldown = 3;
    // The buff is switched off by hand so that a wrongly accepted second tap would show, both here
    // and as a cooldown put back to 14.
    t.hero.isBuffActive = false;
    tapThirdAction(t.game);
    expect([t.hero.thirdActionCooldown, t.hero.isBuffActive]).toEqual([3, false]);
  });
});
