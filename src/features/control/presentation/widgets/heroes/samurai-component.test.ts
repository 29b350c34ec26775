/*
 * Checks the Samurai's dash, volley, touch controls and fokus by running the hero in a started
 * game. Two clocks drive the tests: frames or direct updates move the dash and count down
 * cooldowns and buffs, while the faked timer clock releases the volley shots. A dash therefore
 * needs an update first, to schedule its shots, and then a timer advance to let them leave. The
 * shared fixture swaps the game's dash-shot spawner for a recorder, so most tests compare times,
 * aims and damages as plain values.
 */
import { HeroPowerControls, idleHeroPower } from "@features/control/presentation/pages/hero-power-controls";
import { Vec2 } from "@platform/math/vec2";
import { ObservableValue } from "@platform/ui/observable";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Slime } from "../enemies/slime";
import { CombatGateway } from "../game/combat/testing/combat-fixtures";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { notDragging } from "../ui/action-button-drag-state";
import type { SamuraiComponent } from "./samurai-component";
import { startHeroGame, testCharacter } from "./testing/hero-game";
import { RecordingGateway } from "./testing/recording-gateway";

// The fixture fakes the clock after its game has started; without this reset the next test would
// build its game under a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a game with a Samurai holding the given upgrade counters, then records each dash shot
 * instead of spawning it. The clock is faked last, so shot times count from the fixture's return
 * and move with the timer advances. A test that needs the real projectile calls `spawnForReal`,
 * which goes on recording and spawns as well.
 */
async function samuraiGame<G extends RecordingGateway | CombatGateway = RecordingGateway>(
  counters: Record<string, number> = {},
  gateway?: G,
) {
  const t = await startHeroGame<G>(
    testCharacter("Samurai", { classUpgrades: new Map(Object.entries(counters)) }),
    gateway ?? (new RecordingGateway() as G),
  );
  t.game.isMultiplayer = t.gateway.playerId !== undefined;
  const samurai = t.hero as SamuraiComponent;
  // The volley's shots as [ms after the volley started, aim, damage], with their hit callbacks.
  const volley: [number, string, number][] = [];
  const onHitAny: (() => void)[] = [];
  let started = 0;
  // Bound before the method is replaced; taken later, it would be the recorder itself and call
  // itself without end.
  const spawn = t.game.spawnSamuraiDashProjectile.bind(t.game);
  const record = (real: boolean) => {
    t.game.spawnSamuraiDashProjectile = (d, damage, hit) => {
      // The unary plus drops trailing zeros and the template prints a negative zero as 0, so a
      // shot straight down reads "(0,1)" whatever tiny error its x carries.
      volley.push([Date.now() - started, `(${+d.x.toFixed(3)},${+d.y.toFixed(3)})`, damage]);
      onHitAny.push(hit);
      if (real) spawn(d, damage, hit);
    };
  };
  record(false);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  started = Date.now();
  return { ...t, samurai, volley, onHitAny, spawnForReal: () => record(true) };
}

describe("the Samurai's dash", () => {
  it("ends in the update that reaches 100 px and fires its volley once, shot by shot 100 ms apart", async () => {
    const t = await samuraiGame();
    const { samurai } = t;
    const start = samurai.position.copy();
    samurai.startDash(new Vec2(0, 2));
    expect([samurai.isDashing, samurai.dashCooldown]).toEqual([true, 6]);
    // The volley leaves with the first update that moves the dash, never inside it.
    vi.advanceTimersByTime(500);
    expect(t.volley).toEqual([]);
    let updates = 0;
    // Steps of 8 px: the 13th reaches 104 px.
    while (samurai.isDashing && updates < 50) {
      samurai.update(1 / 50);
      updates++;
    }
    // 400 px/s for 1/50 s is 8 px, so 12 updates reach 96 px and the dash goes on; the 13th ends
    // it at 104, without clamping to 100. Ending resets the distance but leaves `dashVolleyFired`
    // set until the next dash starts.
    expect([updates, samurai.y - start.y, samurai.dashDistance, samurai.dashVolleyFired]).toEqual([
      13,
      104,
      0,
      true,
    ]);
    // Even the shot with no delay waits for the timer clock. By the time the shots leave the dash
    // is over and its direction is null, so their aim comes from the copy taken when the volley
    // was scheduled. That happened with the clock at 500 ms.
    expect(t.volley).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(t.volley).toEqual([
      [500, "(0,1)", 2],
      [600, "(0,1)", 2],
      [700, "(0,1)", 2],
    ]);
  });

  it.each([
    [0, false, 3],
    [0, true, 5],
    [2, false, 5],
    [2, true, 7],
  ])("with %i dash upgrades and fokus %s the volley has %i shots", async (upgrades, fokus, count) => {
    // Three base shots plus the dash upgrades, plus two under the fokus: 2 upgrades with fokus
    // give 7. The volley's size is read in the first dash update, so the fokus has to be up before
    // that frame. Damage is 2 + 2 × 2 = 6.
    const t = await samuraiGame({ dashProjectileUpgrades: upgrades, katanaDamageUpgrades: 2 });
    if (fokus) t.samurai.activateThirdAction();
    t.samurai.startDash(new Vec2(-1, 0));
    t.frames(1, 1 / 60);
    // The last shot is due at 100 × (count - 1) ms; the time beyond that would reveal a surplus
    // shot.
    vi.advanceTimersByTime(100 * count + 1000);
    expect(t.volley.map(([ms]) => ms)).toEqual(Array.from({ length: count }, (_, i) => 100 * i));
    expect(new Set(t.volley.map(([, , damage]) => damage))).toEqual(new Set([6]));
  });

  // 400 × (1 + 0.1 × 4) is 560 px/s, or 4 px in 1/140 s. The hero updates twice in a frame, which
  // makes 8 px.
  it("moves 560 × dt per update with 4 speed upgrades, and twice per frame", async () => {
    const t = await samuraiGame({ speedUpgrades: 4 });
    const x = t.samurai.x;
    t.samurai.startDash(new Vec2(1, 0));
    t.frames(1, 1 / 140);
    expect(t.samurai.x - x).toBeCloseTo(8, 4);
    expect(t.samurai.dashDistance).toBeCloseTo(8, 4);
  });

  it("aims each volley shot at the nearest enemy within 160 px from where the hero then stands", async () => {
    const t = await samuraiGame();
    const slime = new Slime(t.samurai.position.add(new Vec2(0, 150)));
    t.game.world.add(slime).catch(() => {});
    t.frames(1, 0);
    t.samurai.startDash(new Vec2(1, 0));
    // The dash has moved about 13 px by now, leaving the slime some 151 px away and still in
    // range. Moving the hero 200 px further puts it about 261 px away.
    t.frames(1, 1 / 60);
    vi.advanceTimersByTime(0);
    const first = aim(slime.position.sub(t.samurai.position));
    // Dashed on past the slime's reach: the later shots fly along the dash.
    t.samurai.x += 200;
    vi.advanceTimersByTime(300);
    expect(t.volley.map(([, a]) => a)).toEqual([first, "(1,0)", "(1,0)"]);
    // Guards the test itself: had the first shot missed the slime and used the fallback, the list
    // above could match without proving any aiming.
    expect(first).not.toBe("(1,0)");
  });

  it("each volley hit takes a second off the cooldown, floored at 0", async () => {
    const t = await samuraiGame();
    t.samurai.startDash(new Vec2(1, 0));
    t.frames(1, 1 / 60);
    vi.advanceTimersByTime(300);
    // The cooldown loses 1/60 s for the frame, not 2/60, although the hero updates twice in it.
    expect(t.samurai.dashCooldown).toBeCloseTo(6 - 1 / 60, 9);
    t.onHitAny[0]!();
    t.onHitAny[1]!();
    expect(t.samurai.dashCooldown).toBeCloseTo(4 - 1 / 60, 9);
    // From about 3.98 s, three hits leave 0.98, the fourth stops at 0 and the fifth must not take
    // it below.
    for (let i = 0; i < 5; i++) t.onHitAny[2]!();
    expect(t.samurai.dashCooldown).toBe(0);
  });

  it("ends at a wall and rolls back to before its last joystick step", async () => {
    const t = await samuraiGame();
    t.steer(50, 0);
    t.frames(1, 0.1);
    t.steer(0, 0);
    // Copied, so the expected place stays fixed whatever the hero does to its own vector later.
    // The dash moves the position directly and leaves this stored one alone, so the roll-back
    // undoes the dash as well.
    const before = t.samurai.previousPosition!.copy();
    t.samurai.startDash(new Vec2(0, 1));
    t.samurai.update(1 / 60);
    t.samurai.onCollision(new MapObstacleComponent(10, 10));
    expect([t.samurai.isDashing, t.samurai.x, t.samurai.y]).toEqual([false, before.x, before.y]);
    expect(t.samurai.sprite!.isDashing).toBe(false);
  });

  it.each([
    ["a dash running", (s: SamuraiComponent) => s.startDash(new Vec2(1, 0))],
    ["the cooldown at 0.1", (s: SamuraiComponent) => (s.dashCooldown = 0.1)],
  ])("changes nothing with %s", async (_label, prepare) => {
    const t = await samuraiGame();
    prepare(t.samurai);
    const before = [t.samurai.isDashing, t.samurai.dashDirection, t.samurai.dashCooldown];
    t.samurai.startDash(new Vec2(0, -1));
    expect([t.samurai.isDashing, t.samurai.dashDirection, t.samurai.dashCooldown]).toEqual(before);
  });

  it.each([
    ["zero", new Vec2(0, 0)],
    ["not finite", new Vec2(Number.NaN, 1)],
  ])("starts nothing and spends no cooldown along a %s direction", async (_label, direction) => {
    const t = await samuraiGame();
    t.samurai.startDash(direction);
    // A rejected direction must return before any state is set; the frames and the timer advance
    // would bring out a dash or volley that had started anyway.
    t.frames(3, 1 / 60);
    vi.advanceTimersByTime(1000);
    expect([t.samurai.isDashing, t.samurai.dashCooldown, t.volley]).toEqual([false, 0, []]);
    // The attack still works.
    const slashes: Vec2[] = [];
    t.samurai.updateShooting((d) => slashes.push(d), new Vec2(1, 0), true, 1 / 60);
    expect(slashes.length).toBe(1);
  });

  it("fires no volley shot after the hero has left the world, nor after it comes back", async () => {
    const t = await samuraiGame();
    t.samurai.startDash(new Vec2(1, 0));
    t.frames(1, 1 / 60);
    vi.advanceTimersByTime(100);
    expect(t.volley.length).toBe(2);
    t.samurai.removeFromParent();
    t.frames(1, 0);
    t.game.world.add(t.samurai).catch(() => {});
    t.frames(2, 0);
    // Being mounted again, the hero would pass the check made when a shot fires. The third shot,
    // due at 200 ms, stays away because removal cancelled its timer.
    expect(t.samurai.isMounted).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(t.volley.length).toBe(2);
  });

  it("holds the attack off while dashing; the first slash after leaves at once", async () => {
    const t = await samuraiGame({}, RecordingGateway.online("p-2"));
    t.samurai.startDash(new Vec2(1, 0));
    const slashes: Vec2[] = [];
    const fire = (d: Vec2) => slashes.push(d);
    t.samurai.updateShooting(fire, new Vec2(1, 0), true, 1 / 60);
    // The dash returns before `isAttacking` is set, so the "attack" report is not used up here and
    // follows the dash's end in the list below.
    expect([slashes.length, t.samurai.isAttacking]).toEqual([0, false]);
    t.frames(30, 1 / 60);
    expect(t.samurai.isDashing).toBe(false);
    t.samurai.updateShooting(fire, new Vec2(1, 0), true, 1 / 60);
    expect(slashes.length).toBe(1);
    const states = t.gateway.actions
      .map((a) => a.action as Record<string, unknown>)
      .filter((a) => a.type === "animation_state")
      .map((a) => [a.animationType, a.isActive, a.heropowerType]);
    expect(states).toEqual([
      ["heropower", true, "dash"],
      ["heropower", false, "dash"],
      ["attack", true, null],
    ]);
  });

  it("sends its volley to the server online, each shot with its own id and callback", async () => {
    const t = await samuraiGame({}, CombatGateway.online("p-5"));
    t.spawnForReal();
    t.samurai.startDash(new Vec2(0, -1));
    t.frames(1, 1 / 60);
    vi.advanceTimersByTime(300);
    const records = t.gateway.records().map((r) => JSON.parse(r) as Record<string, unknown>);
    expect(records.map((r) => [r.type, r.speed, r.maxDistance, r.damage])).toEqual([
      ["samurai_dash", 400, 240, 2],
      ["samurai_dash", 400, 240, 2],
      ["samurai_dash", 400, 240, 2],
    ]);
    const ids = records.map((r) => r.localProjectileId);
    // A map keeps insertion order, so equal lists also show that the callbacks were stored in the
    // order the shots were sent.
    expect([...t.game.pendingDashCallbacks.keys()]).toEqual(ids);
    expect(new Set(ids).size).toBe(3);
  });
});

describe("the Samurai on the touch attack button", () => {
  it("slashes once more with its katana damage when a tap is let go, not when a drag is", async () => {
    const t = await samuraiGame({ katanaDamageUpgrades: 3 }, CombatGateway.online("p-8"));
    t.samurai.onAttackButtonReleased(t.game, { aim: new Vec2(1, 0), dragOffset: new Vec2(0, 30) });
    expect(t.gateway.records()).toEqual([]);
    t.samurai.onAttackButtonReleased(t.game, { aim: new Vec2(1, 0), dragOffset: null });
    const records = t.gateway.records().map((r) => JSON.parse(r) as Record<string, unknown>);
    expect(records.map((r) => [r.type, r.damage])).toEqual([["samurai", 8]]);
  });
});

describe("the Samurai on the touch hero-power button", () => {
  // Adds the touch controls and replaces the game's hero-power report with a list of texts, where
  // "-" stands for a report without a direction.
  async function touchGame() {
    const t = await samuraiGame();
    const sent: string[] = [];
    t.game.sendHeropowerAction = (type, d = null) => {
      sent.push(`${type} ${d === null ? "-" : `(${d.x},${d.y})`}`);
    };
    const controls = new HeroPowerControls(
      t.game,
      new ObservableValue(idleHeroPower()),
      new ObservableValue(notDragging()),
    );
    return { ...t, sent, controls };
  }

  it("a drag let go at the button's centre starts no dash, spends no cooldown and reports nothing", async () => {
    const t = await touchGame();
    t.controls.dragUpdate(new Vec2(0, 0));
    t.controls.dragEnd();
    t.frames(3, 1 / 60);
    expect([t.samurai.isDashing, t.samurai.dashCooldown, t.sent]).toEqual([false, 0, []]);
    // A real drag after it dashes along the drag and reports it.
    t.controls.dragUpdate(new Vec2(0, 60));
    t.controls.dragEnd();
    expect([t.samurai.isDashing, t.samurai.dashDirection, t.sent]).toEqual([
      true,
      new Vec2(0, 1),
      ["dash (0,1)"],
    ]);
  });

  it("a tap dashes along the last step, or to the right without one, and only when ready", async () => {
    const t = await touchGame();
    t.controls.tap();
    expect([t.samurai.dashDirection, t.sent]).toEqual([new Vec2(1, 0), ["dash -"]]);
    // Half a second ends the dash but leaves about 5.5 s of cooldown, so the next tap must neither
    // dash nor report.
    t.frames(30, 1 / 60);
    t.controls.tap();
    expect(t.sent.length).toBe(1);
    t.samurai.dashCooldown = 0;
    t.steer(0, -40);
    t.frames(1, 1 / 60);
    t.steer(0, 0);
    t.controls.tap();
    expect(t.samurai.dashDirection).toEqual(new Vec2(0, -1));
  });
});

describe("the Samurai's fokus", () => {
  it.each([
    [0, 0.3],
    [3, 0.45],
    [6, 0.6],
  ])("with %i resist upgrades turns a hit away with chance %f", async (upgrades, chance) => {
    const t = await samuraiGame({ fokusResistUpgrades: upgrades });
    expect(t.samurai.negationChance).toBeCloseTo(chance, 12);
    // The comparison is strict: a draw just below the chance turns the hit away, one equal to it
    // does not. The call before the fokus must not draw, or it would use up the first number and
    // swap the two results.
    const draws = [chance - 1e-9, chance];
    t.samurai.random = () => draws.shift() ?? 0;
    expect(t.samurai.shouldNegateProjectileDamage()).toBe(false);
    t.samurai.activateThirdAction();
    expect([t.samurai.shouldNegateProjectileDamage(), t.samurai.shouldNegateProjectileDamage()]).toEqual([
      true,
      false,
    ]);
  });

  it("lets the game's hit pass or not by the draw, and never without the fokus", async () => {
    const t = await samuraiGame({ fokusResistUpgrades: 6 });
    const health = t.game.health;
    t.samurai.random = () => 0;
    t.game.hitPlayer();
    expect(t.game.health).toBe(health - 1);
    t.samurai.activateThirdAction();
    t.game.hitPlayer();
    expect(t.game.health).toBe(health - 1);
    // Six upgrades give the highest chance, 0.6, so a draw of 0.7 lets the hit through even with
    // the fokus up.
    t.samurai.random = () => 0.7;
    t.game.hitPlayer();
    expect(t.game.health).toBe(health - 2);
  });

  it("shows the aura with the buff's time while it runs", async () => {
    const t = await samuraiGame();
    t.samurai.activateThirdAction();
    t.frames(60, 1 / 60);
    const sprite = t.samurai.sprite!;
    expect([sprite.isAuraActive, sprite.buffTotal]).toEqual([true, 4]);
    expect(sprite.buffTimeLeft).toBeCloseTo(3, 6);
    // Together with the first second this makes about 4.3 s, past the 4 s the fokus lasts.
    t.frames(200, 1 / 60);
    expect([sprite.isAuraActive, sprite.buffTimeLeft]).toEqual([false, 0]);
  });
});

/**
 * Formats a direction the way the recorder does, as a unit vector rounded to three places, so the
 * two can be compared as text.
 */
function aim(v: Vec2): string {
  const u = v.normalized();
  return `(${+u.x.toFixed(3)},${+u.y.toFixed(3)})`;
}
