/*
 * Checks which hero hooks the input step, the touch controls, the hit handling, enemy shots and
 * the HUD call, and with what values. `ProbeHero` overrides the hooks and writes each act it is
 * asked for into `asked`, so one ordered list shows both the calls and their arguments.
 * `probeGame` puts it in place of the loaded hero and wires `HeroPowerControls` to two
 * observables, which the tests read back as the gesture state. A plain base hero goes through the
 * same steps first and must leave no trace.
 */
import { Vec2 } from "@platform/math/vec2";
import { ObservableValue } from "@platform/ui/observable";
import { beforeEach, describe, expect, it } from "vitest";
import { HeroPowerControls, heroPowerButtonView, idleHeroPower } from "../../pages/hero-power-controls";
import { aimLayers } from "../../pages/hud-paint";
import { rel, vec } from "../game/combat/testing/combat-fixtures";
import { ControlGame } from "../game/control-game";
import { loadedGame, ScriptedInput } from "../game/testing/game-fixtures";
import { EnemyProjectileComponent } from "../projectiles/enemy-projectile-component";
import { notDragging } from "../ui/action-button-drag-state";
import { BaseClassComponent } from "./base-class-component";
import type {
  AimPreview,
  HeroPowerButtonSetup,
  HeroPowerDrag,
  HeroPowerKey,
  HeroPowerRequest,
  HeroPowerTouch,
} from "./hero-contract";
import { testCharacter } from "./testing/hero-game";

/** A class of its own that fills every hook and records what it is asked. */
class ProbeHero extends BaseClassComponent {
  /**
   * `heroPowerButtonView` is expected to report the class name "Probe" for this type name, so
   * changing it breaks that check.
   */
  static override readonly typeName: string = "ProbeComponent";
  readonly asked: string[] = [];
  cooldown = 0;
  negate = false;
  releases = true;
  channels = true;

  override onAttackHeld(_game: ControlGame, aim: Vec2, dt: number): void {
    this.asked.push(`attack ${vec(aim)} ${dt}`);
  }
  override get heroPowerCooldownLeft(): number {
    return this.cooldown;
  }
  override onHeroPowerRequest(_game: ControlGame, r: HeroPowerRequest): void {
    // A null direction is written as "null" rather than passed to `vec`. The target is written
    // relative to the hero, so the expected text does not depend on where the hero stands.
    this.asked.push(`request ${r.direction && vec(r.direction)} ${rel(this, r.target)} ${r.keyboard}`);
  }
  override onHeroPowerKeyDown(_game: ControlGame, _key: HeroPowerKey, _dt: number): boolean {
    return false;
  }
  override get heroPowerButton(): HeroPowerButtonSetup {
    // Built from the fields on each read, so a test can switch `releases` or `channels` in the
    // middle of a game.
    return { baseSeconds: 8, drags: true, releases: this.releases, channels: this.channels };
  }
  override onHeroPowerTap(_touch: HeroPowerTouch): void {
    this.asked.push("tap");
  }
  override onHeroPowerDrag(_touch: HeroPowerTouch, drag: HeroPowerDrag): void {
    this.asked.push(`drag ${vec(drag.direction)} ${drag.strength}`);
  }
  override onHeroPowerRelease(_touch: HeroPowerTouch, drag: HeroPowerDrag): Vec2 {
    this.asked.push(`release ${vec(drag.direction)} ${drag.strength}`);
    // The returned point is what the controls keep as the gesture's target after a release, here
    // 30 px to the right of the hero.
    return this.position.add(new Vec2(30, 0));
  }
  override onHeroPowerChannelStart(): void {
    this.asked.push("channel start");
  }
  override onHeroPowerChannelEnd(): void {
    this.asked.push("channel end");
  }
  override aimPreviews(): readonly AimPreview[] {
    return [{ layer: "probe", paint: () => {} }];
  }
  override negatesHit(): boolean {
    return this.negate;
  }
  override enemyShotSpeedFactor(): number {
    return 0.25;
  }
}

beforeEach(() => {
  // The world size is static and shared by the games of a test run, so each test starts from the
  // same value.
  ControlGame.worldSize = new Vec2(12800, 12800);
});

/** A loaded game whose hero is swapped for a probe, with a scripted input handler. */
async function probeGame() {
  const input = new ScriptedInput();
  const game = await loadedGame(testCharacter("Wanderer"), { inputHandlers: async () => input });
  game.player?.removeFromParent();
  // The probe takes a copy of the old hero's position. The old hero stays reachable through
  // `game.player` until the next line replaces it, so the order matters.
  const probe = new ProbeHero(game.player?.position.copy());
  game.player = probe;
  await game.world.add(probe);
  // A step of no length lets the game deal with the swapped nodes without moving anything or
  // running down a timer.
  game.update(0);
  const power = new ObservableValue(idleHeroPower());
  const attack = new ObservableValue(notDragging());
  const controls = new HeroPowerControls(game, power, attack);
  return { game, probe, input, power, attack, controls };
}

describe("the hero contract", () => {
  it("leaves every hook of a plain base hero without effect", async () => {
    const input = new ScriptedInput();
    const game = await loadedGame(testCharacter("Wanderer"), { inputHandlers: async () => input });
    const health = game.health;
    const power = new ObservableValue(idleHeroPower());
    const controls = new HeroPowerControls(game, power, new ObservableValue(notDragging()));
    // Attack and hero power are both held with a valid aim, so a missing effect comes from the
    // empty hooks and not from missing input.
    input.isShooting = true;
    input.isHeroPowerPressed = true;
    input.aimDirection = new Vec2(1, 0);
    game.update(0.05);
    controls.tap();
    controls.dragUpdate(new Vec2(50, 0));
    controls.channelStart();
    controls.dragEnd();
    expect(power.get()).toEqual(idleHeroPower());
    expect(game.world.children.filter((n) => n.typeName.includes("Projectile"))).toEqual([]);
    expect(aimLayers(game, false, power.get(), notDragging())).toEqual([]);
    game.hitPlayer();
    // The base hero does not negate hits, so one hit costs exactly one health.
    expect(game.health).toBe(health - 1);
  });

  it("has the input step, the touch controls, the hub, an enemy shot and the HUD ask a class of its own", async () => {
    const t = await probeGame();
    t.input.isShooting = true;
    t.input.isHeroPowerPressed = true;
    t.input.aimDirection = new Vec2(0, -1);
    // One input step must produce the attack first and the request second. The request's target
    // lies 400 px along the aim (0,-1), which gives (0,-400).
    t.game.update(0.05);

    t.controls.tap();
    t.controls.channelStart();
    // A drag of 50 px out of the 100 px for full reach gives strength 0.5. The later 150 px drag
    // is capped at 1.
    t.controls.dragUpdate(new Vec2(0, 50));
    t.controls.channelEnd();
    // The attack button is set as being dragged, so that the release below has a drag to end.
    t.attack.set({ isDragging: true, dragOffset: new Vec2(5, 5) });
    t.controls.dragUpdate(new Vec2(150, 0));
    t.controls.dragEnd();
    expect(t.probe.asked).toEqual([
      "attack (0,-1) 0.05",
      "request (0,-1) (0,-400) false",
      "tap",
      "channel start",
      "drag (0,1) 0.5",
      "channel end",
      "drag (1,0) 1",
      "release (1,0) 1",
    ]);
    // The target the release keeps stays in view, and the attack's drag preview ends.
    const kept = t.power.get();
    expect([kept.active, rel(t.probe, kept.target)]).toEqual([false, "(30,0)"]);
    expect(t.attack.get()).toEqual(notDragging());
    expect(heroPowerButtonView(t.probe)).toMatchObject({
      className: "Probe",
      totalSeconds: 8,
      channelStart: true,
      releases: true,
    });
    // The gesture is no longer active here, yet the layer is listed: the hero's own `aimPreviews`
    // decides what is shown.
    expect(aimLayers(t.game, false, t.power.get(), notDragging())).toEqual(["probe"]);

    const health = t.game.health;
    t.probe.negate = true;
    // Two hits, the first one negated, must cost one health in total.
    t.game.hitPlayer();
    t.probe.negate = false;
    t.game.hitPlayer();
    expect(t.game.health).toBe(health - 1);

    const shot = new EnemyProjectileComponent(
      0xffffffff,
      new Vec2(1, 0),
      () => {},
      new Vec2(100, 100),
      1000,
      100,
    );
    await t.game.world.add(shot);
    shot.update(0.1);
    // 100 px/s over 0.1 s is 10 px, and the probe's speed factor of 0.25 leaves 2.5 px.
    expect(shot.distanceTravelled).toBeCloseTo(2.5, 5);
  });

  it("has the touch controls fire no release or tap while the power cools down, and skip hooks the set-up leaves out", async () => {
    const t = await probeGame();
    // With 2 s left, the tap and the release are swallowed, but the drag still reaches the hero,
    // as the single "drag (1,0) 0.4" in the list shows.
    t.probe.cooldown = 2;
    t.controls.tap();
    t.controls.dragUpdate(new Vec2(40, 0));
    t.controls.dragEnd();
    // Ending a drag during the cooldown still resets the gesture, with no target kept.
    expect(t.power.get()).toEqual(idleHeroPower());

    t.probe.releases = false;
    t.probe.channels = false;
    t.controls.channelStart();
    t.controls.dragEnd();
    t.controls.channelEnd();
    expect(t.probe.asked).toEqual(["drag (1,0) 0.4"]);
    expect(t.power.get()).toEqual(idleHeroPower());
    expect(heroPowerButtonView(t.probe)).toMatchObject({
      onCooldown: true,
      channelStart: false,
      channelEnd: false,
    });
  });
});
