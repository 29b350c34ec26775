/*
 * Checks the Alchemist's throws, storm, potion mode, touch button and facing against a local world
 * and an online game. Locally, the potions and storms that enter the world are inspected; online,
 * the messages logged by the gateway are. Both setups hand the hero a clock object that stands
 * still until a test moves it, so cooldowns follow that object while poses run down with the
 * frames. A test about time therefore has to advance the two separately, and a cooldown needs one
 * step to note its start before moved time counts.
 */
import { Vec2 } from "@platform/math/vec2";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type MinionWorld, minionWorld } from "../enemies/testing/minion-world";
import { CombatGateway, TestEnemy } from "../game/combat/testing/combat-fixtures";
import { type FakeGateway, TestBoss } from "../game/testing/game-fixtures";
import type { PotionProjectile } from "../projectiles/potion-projectile";
import type { PotionStorm } from "../projectiles/potion-storm";
import { AlchemistComponent } from "./alchemist-component";
import { startHeroGame, testCharacter } from "./testing/hero-game";

const HERO = new Vec2(1000, 1000);
const UP = new Vec2(0, -1);
/**
 * Must not be 0: the cooldown step reads a last time of 0 as "no step yet", so a clock at zero
 * would never start counting.
 */
const T0 = 1_700_000_000_000;

afterEach(() => {
  vi.useRealTimers();
});

/** A bare local world with the Alchemist at (1000, 1000), its wall clock at T0 until moved. */
async function localAlchemist(counters: Partial<AlchemistComponent> = {}) {
  const w = await minionWorld({ heroClass: "Alchemist", heroAt: HERO.copy() });
  const hero = w.hero as AlchemistComponent;
  // Written onto the finished hero, so any field can be preset here, the potion mode as well as
  // the upgrade counters.
  Object.assign(hero, counters);
  const clock = { now: T0 };
  // Reads the object at each call, so a later change of `clock.now` reaches the hero without
  // setting the clock again.
  hero.wallClock = () => clock.now;
  return { w, hero, clock };
}

/** An online Alchemist game whose sends are logged; its wall clock at T0 until moved. */
async function onlineAlchemist(counters: Record<string, number> = {}) {
  const gateway = CombatGateway.online("p-1");
  const t = await startHeroGame(
    testCharacter("Alchemist", { classUpgrades: new Map(Object.entries(counters)) }),
    gateway,
  );
  t.game.isMultiplayer = true;
  const hero = t.hero as AlchemistComponent;
  const clock = { now: T0 };
  hero.wallClock = () => clock.now;
  return { ...t, hero, clock };
}

/**
 * The potions in the world. The frame of 0 s lets freshly added nodes mount without using up
 * flight, pose or pool time.
 */
function potions(w: MinionWorld): PotionProjectile[] {
  w.frames(1, 0);
  return w.named("PotionProjectile") as PotionProjectile[];
}

/** Where the world's potions land, relative to the hero. */
function landings(w: MinionWorld): [number, number][] {
  // Rounding removes the float error of normalizing and scaling; the unary plus turns the text of
  // `toFixed` back into a number.
  return potions(w).map((p) => [
    +(p.targetPosition.x - HERO.x).toFixed(3),
    +(p.targetPosition.y - HERO.y).toFixed(3),
  ]);
}

/** The kinds of the player actions sent, with the animation state's name and flag. */
function actionKinds(gateway: CombatGateway): string[] {
  // The prefix with its space is 14 characters long, so the slice leaves the bare JSON of the
  // message.
  return gateway.sent
    .filter((s) => s.startsWith("player_action "))
    .map((s) => JSON.parse(s.slice(14)).action as Record<string, unknown>)
    .map((a) => (a.type === "animation_state" ? `state ${a.animationType} ${a.isActive}` : String(a.type)));
}

describe("the Alchemist's throw", () => {
  // The keyboard aim is just a direction: (3, 4) has length 5, becomes (0.6, 0.8) and lands at 240
  // times that, (144, 192). A touch target is a point, kept at 100 px, cut from 400 to 240, and at
  // zero distance landing on the hero's own spot.
  it.each([
    // [how, aim or target relative to the hero, landing relative to the hero]
    ["keyboard", [0, -1], [0, -240]],
    ["keyboard", [3, 4], [144, 192]],
    ["touch", [100, 0], [100, 0]],
    ["touch", [0, 400], [0, 240]],
    ["touch", [0, 0], [0, 0]],
  ] as const)("by %s at %j lands at %j", async (how, [x, y], landing) => {
    const { w, hero } = await localAlchemist();
    // This path goes through `updateShooting`, which sets the cooldown after firing; set before,
    // it would make `throwPotionToTarget` refuse the very throw it belongs to.
    if (how === "keyboard") hero.onAttackHeld(w.game, new Vec2(x, y));
    else hero.throwPotionToTarget(HERO.add(new Vec2(x, y)), w.game);
    expect(landings(w)).toEqual([landing]);
  });

  // Damage and healing are their counter plus 1, and the value of the other mode is sent as 0.
  // Duration is 4 + 2 × mastery: 3 upgrades give 10 s, 7 give 18 s.
  it.each([
    // [mode, counters, damage, healing, duration]
    ["poison", { potionDamageUpgrades: 2, alchemicalMasteryUpgrades: 3 }, 3, 0, 10],
    ["heal", { potionHealingUpgrades: 4, alchemicalMasteryUpgrades: 3 }, 0, 5, 10],
    ["poison", {}, 1, 0, 4],
    ["heal", { potionDamageUpgrades: 5, potionHealingUpgrades: 5, alchemicalMasteryUpgrades: 7 }, 0, 6, 18],
  ] as const)(
    "in %s mode with %j carries damage %i, healing %i, duration %i",
    async (mode, counters, damage, healing, duration) => {
      const { w, hero } = await localAlchemist({ ...counters, isHealMode: mode === "heal" });
      (w.game.gateway as FakeGateway).playerId = "p-1";
      hero.throwPotion(UP, w.game);
      expect(
        potions(w).map((p) => [p.isHealMode, p.damage, p.healing, p.duration, p.playerId, p.startPosition.y]),
      ).toEqual([[mode === "heal", damage, healing, duration, "p-1", 1000]]);

      // Online the same values go to the server instead, and no potion is made here.
      const online = await onlineAlchemist({ ...counters });
      // The character's upgrades carry the counters but not the mode, so it is set on the hero
      // before the throw.
      online.hero.isHealMode = mode === "heal";
      online.hero.throwPotionToTarget(online.hero.position.add(new Vec2(0, -100)), online.game);
      const [record] = online.gateway.records().map((r) => JSON.parse(r));
      expect([record.type, record.damage, record.healing, record.duration, record.isHealMode]).toEqual([
        mode === "heal" ? "heal_potion" : "poison_potion",
        damage,
        healing,
        duration,
        mode === "heal",
      ]);
      // Compared as a difference, so the test doesn't depend on where the online hero stands; 100
      // px is below the range and stays uncut.
      expect(record.target.y - record.start.y).toBe(-100);
      online.frames(1, 0);
      expect(online.game.world.children.some((c) => c.typeName === "PotionProjectile")).toBe(false);
    },
  );

  it("reports the attack state once per throw while the attack is held through the cooldowns", async () => {
    const t = await onlineAlchemist();
    // 5 s at 60 frames a second, the attack held all along: throws at 0, 2 and 4 s.
    for (let frame = 0; frame < 300; frame++) {
      t.hero.onAttackHeld(t.game, UP);
      t.frames(1, 1 / 60);
      t.clock.now += 1000 / 60;
    }
    // The animation state goes out before the shot, hence the order within each pair. A state sent
    // on every held frame would show up here as hundreds of extra entries.
    const kinds = actionKinds(t.gateway).filter((k) => k === "attack" || k.startsWith("state "));
    expect(kinds).toEqual([
      "state attack true",
      "attack",
      "state attack true",
      "attack",
      "state attack true",
      "attack",
    ]);
    expect(t.gateway.records().length).toBe(3);
  });

  it("shows the throw pose for 0.2 s of frames and faces the throw", async () => {
    const { w, hero } = await localAlchemist();
    hero.throwPotionToTarget(HERO.add(new Vec2(-100, 0)), w.game);
    // A throw toward smaller x is expected to face "east", as is a step toward smaller x in the
    // facing test at the end.
    expect([hero.isAttacking, hero.sprite!.isAttacking, hero.sprite!.attackDirection.name]).toEqual([
      true,
      true,
      "east",
    ]);
    // The hero is updated twice a frame: the 0.4 s of pose run out after 0.2 s.
    w.frames(11, 1 / 60);
    // 11 frames take 22/60 s, about 0.37, off the pose's 0.4; two more make 26/60 s, about 0.43.
    // The exact end at frame 12 is avoided because float error could tip it either way.
    expect(hero.isAttacking).toBe(true);
    w.frames(2, 1 / 60);
    expect([hero.isAttacking, hero.sprite!.isAttacking]).toEqual([false, false]);
  });
});

describe("the Alchemist's wall-clock cooldowns", () => {
  it.each([
    ["attackCooldown", "updateNormalAttackCooldown"],
    ["heroPowerCooldown", "updateHeropowerCooldown"],
  ] as const)(
    "%s starts to count at its first step and runs on real time between frames",
    async (field, step) => {
      const { hero, clock } = await localAlchemist();
      hero[field] = 2;
      hero[step]();
      expect(hero[field]).toBe(2);
      // The app in the background: no steps for 3 s, then one.
      clock.now += 3000;
      hero[step]();
      expect(hero[field]).toBe(0);
      // The step that reaches 0 still stores its time; the one after clears it. A stale time would
      // let the next cooldown lose the whole idle stretch at its first step.
      hero[step]();
      expect([hero.lastAttackTickTime, hero.lastHeroPowerTickTime]).toEqual([0, 0]);
    },
  );

  it.each([
    ["attackCooldown", "updateNormalAttackCooldown"],
    ["heroPowerCooldown", "updateHeropowerCooldown"],
  ] as const)("%s never grows when the clock is set back", async (field, step) => {
    const { hero, clock } = await localAlchemist();
    hero[field] = 2;
    hero[step]();
    clock.now -= 60_000;
    hero[step]();
    expect(hero[field]).toBe(2);
    // The backward step subtracted nothing but stored the earlier time, so counting resumes from
    // there: 0.5 s later 1.5 is left, without first waiting out the 60 s.
    clock.now += 500;
    hero[step]();
    expect(hero[field]).toBe(1.5);
  });

  it("lets a held attack throw again once 2 s of wall clock have passed, however long the frames", async () => {
    const { w, hero, clock } = await localAlchemist();
    let throws = 0;
    // A throw calls this once, after passing the cooldown test, so refused throws are not counted.
    w.game.sendAttackAction = () => throws++;
    hero.onAttackHeld(w.game, UP);
    w.frames(1, 5);
    // The 5 s frame before this only noted the start time. Now 1 ms is left, which is enough to
    // refuse the held attack.
    clock.now += 1999;
    w.frames(1, 5);
    hero.onAttackHeld(w.game, UP);
    expect(throws).toBe(1);
    clock.now += 1;
    // A frame of 0 s is enough, since the step reads the wall clock and ignores the frame's
    // length.
    w.frames(1, 0);
    hero.onAttackHeld(w.game, UP);
    expect(throws).toBe(2);
  });
});

describe("the Alchemist's potion storm", () => {
  it("locally rains its own storm at the target with the hero's values, and the cooldown starts", async () => {
    const { w, hero } = await localAlchemist({
      potionDamageUpgrades: 1,
      potionHealingUpgrades: 2,
      alchemicalMasteryUpgrades: 1,
    });
    (w.game.gateway as FakeGateway).playerId = "p-1";
    hero.cooldownModifier = 0.75;
    hero.activateHeropower(HERO.add(new Vec2(80, 0)), w.game);
    // Refused by the cooldown the first call started, so a single storm aimed at x = 1080 is
    // expected.
    hero.activateHeropower(HERO.add(new Vec2(-80, 0)), w.game);
    w.frames(1, 0);
    const storms = w.game.world.children.filter((c) => c.typeName === "PotionStorm") as PotionStorm[];
    expect(
      storms.map((s) => [
        s.x,
        s.y,
        s.targetPosition.x,
        s.radius,
        s.damage,
        s.healing,
        s.duration,
        s.playerId,
        s.seed,
      ]),
    ).toEqual([[1000, 1000, 1080, 120, 2, 3, 6, "p-1", null]]);
    // 10 s × 0.75; the frame in between took nothing off because the clock stood still.
    expect(hero.heroPowerCooldown).toBe(7.5);
  });

  it("online sends the storm and its pose, makes none here, and ends the pose after 0.5 s", async () => {
    const t = await onlineAlchemist({ potionDamageUpgrades: 2 });
    const target = t.hero.position.add(new Vec2(0, 100));
    t.hero.activateHeropower(target, t.game);
    t.frames(1, 0);
    expect(t.game.world.children.some((c) => c.typeName === "PotionStorm")).toBe(false);
    const [record] = t.gateway.records().map((r) => JSON.parse(r));
    expect([record.type, record.radius, record.damage, record.healing, record.duration]).toEqual([
      "potion_storm",
      120,
      3,
      1,
      4,
    ]);
    const states = () => actionKinds(t.gateway).filter((k) => k.startsWith("state "));
    expect(states()).toEqual(["state heropower true"]);
    // The storm pose starts after a real delay of 50 ms, which neither the frames nor the hero's
    // clock drive, so the test has to wait in real time.
    await new Promise((r) => setTimeout(r, 60));
    expect(t.hero.sprite!.isHeropower).toBe(true);
    // The pose timer holds 1 s of update time and gets two updates a frame: 29 frames give 58/60
    // s, and the two that follow bring it to 62/60 s and past the end.
    t.frames(29, 1 / 60);
    expect(t.hero.sprite!.isHeropower).toBe(true);
    t.frames(2, 1 / 60);
    expect([t.hero.sprite!.isHeropower, t.hero.heroPowerTimer]).toEqual([false, null]);
    expect(states()).toEqual(["state heropower true", "state heropower false"]);
  });
});

describe("the Alchemist's potion mode", () => {
  it("switches with each third action and, online, reports heal_mode then poison_mode", async () => {
    const t = await onlineAlchemist();
    t.hero.activateThirdAction();
    expect([t.hero.isHealMode, t.hero.thirdActionIcon]).toEqual([true, "healing"]);
    t.hero.activateThirdAction();
    const buffs = t.gateway.sent
      .filter((s) => s.includes("third_action_buff"))
      .map((s) => JSON.parse(s.slice(14)).action)
      .map((a) => [a.buffType, a.isActive, a.duration]);
    // Both reports are active: the buff type tells the mode, and switching to poison is not sent
    // as the end of healing.
    expect(buffs).toEqual([
      ["heal_mode", true, 0],
      ["poison_mode", true, 0],
    ]);
    expect([t.hero.isHealMode, t.hero.thirdActionCooldown, t.hero.isBuffActive]).toEqual([false, 0, false]);
  });

  it("switches once for a request held over many frames, and again for the next", async () => {
    const { w, hero } = await localAlchemist();
    const hold = (frames: number) => {
      for (let i = 0; i < frames; i++) {
        hero.onThirdActionRequested();
        w.frames(1, 1 / 60);
      }
    };
    hold(10);
    expect(hero.isHealMode).toBe(true);
    // One frame without a request ends the hold; without it the next five requests would continue
    // the first hold and the mode would stay on heal.
    w.frames(1, 1 / 60);
    hold(5);
    expect(hero.isHealMode).toBe(false);
  });

  it("throws the next potion in the new mode; those thrown before keep theirs", async () => {
    const { w, hero, clock } = await localAlchemist();
    hero.throwPotion(UP, w.game);
    hero.togglePotionMode();
    // Notes the start time of the cooldown. Without this step the 2 s added next would not count
    // and the second throw would be refused.
    hero.updateNormalAttackCooldown();
    clock.now += 2000;
    hero.updateNormalAttackCooldown();
    hero.throwPotion(UP, w.game);
    expect(potions(w).map((p) => p.isHealMode)).toEqual([false, true]);
  });
});

describe("the Alchemist on the touch attack button", () => {
  it("only turns while the button is held", async () => {
    const { w, hero } = await localAlchemist();
    for (let i = 0; i < 5; i++) {
      hero.onAttackButtonHeld(w.game, new Vec2(0, 1), 1 / 60);
      w.frames(1, 1 / 60);
    }
    expect([potions(w).length, hero.sprite!.currentDirection.name, hero.attackCooldown]).toEqual([
      0,
      "south",
      0,
    ]);
  });

  // Length over 100, capped at 1, scales the 240 px range: 150 throws the full 240 and 50 throws
  // 120. The drag (3, 4) is exactly 5 long, which still counts as no throw.
  it.each([
    // [drag offset, landing relative to the hero]
    [[150, 0], [[240, 0]]],
    [[0, -50], [[0, -120]]],
    [[3, 4], []],
  ] as const)("released after a drag of %j throws to %j", async ([x, y], expected) => {
    const { w, hero } = await localAlchemist();
    hero.onAttackButtonReleased(w.game, { aim: null, dragOffset: new Vec2(x, y) });
    expect(landings(w)).toEqual(expected);
  });

  // Bosses are searched before other enemies, so the boss at 200 px wins over the minion at 100.
  // An enemy at 241 px is just out of range. Healing needs no enemy: with no other player near,
  // the potion lands 50 px above the hero.
  it.each([
    // [mode, what stands near, landing]
    ["poison", "boss and nearer minion", [[200, 0]]],
    ["poison", "minion", [[0, 100]]],
    ["poison", "nothing within 240", []],
    ["heal", "nothing", [[0, -50]]],
  ] as const)("tapped in %s mode with %s throws to %j", async (mode, near, expected) => {
    const { w, hero } = await localAlchemist({ isHealMode: mode === "heal" });
    if (near.includes("minion")) await w.place(new TestEnemy("m", HERO.add(new Vec2(0, 100))));
    if (near.includes("240")) await w.place(new TestEnemy("far", HERO.add(new Vec2(0, 241))));
    if (near.includes("boss")) {
      // Found through the game's `peeker` slot; it is not added to the world.
      const boss = new TestBoss("peeker", "Peeker", HERO.copy(), HERO.add(new Vec2(200, 0)));
      boss.aggro = true;
      w.game.peeker = boss;
    }
    // Without a drag offset this is a tap, and the release looks for its own target; the aim to
    // the right has no effect on the landing.
    hero.onAttackButtonReleased(w.game, { aim: new Vec2(1, 0), dragOffset: null });
    expect(landings(w)).toEqual(expected);
  });
});

describe("the Alchemist's facing", () => {
  it("follows its last movement, also while it stands", async () => {
    const hero = new AlchemistComponent(HERO.copy());
    // No game mounts this hero, so the test does it by hand; the sprite is needed by the checks
    // below.
    hero.onMount();
    hero.previousPosition = HERO.copy();
    hero.position = HERO.add(new Vec2(-3, 0));
    hero.update(1 / 60);
    expect(hero.sprite!.currentDirection.name).toBe("east");
    hero.update(1 / 60);
    expect(hero.sprite!.currentDirection.name).toBe("east");
    hero.position = HERO.add(new Vec2(-3, 0.05));
    hero.previousPosition = HERO.add(new Vec2(-3, 0));
    // Turned away from the coming step on purpose: the step points down, so a facing that followed
    // it would no longer be "north".
    hero.sprite!.updateDirection(new Vec2(0, -1), null);
    hero.update(1 / 60);
    // A step of 0.05 px keeps the facing it had.
    expect(hero.sprite!.currentDirection.name).toBe("north");
  });
});
