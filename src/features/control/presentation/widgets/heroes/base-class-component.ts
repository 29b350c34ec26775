import { LevelSystem } from "@features/control/data/level-system";
import { GameMode } from "@features/multiplayer/services/connection-status";
import {
  AnchorPoint,
  CircleCollider,
  type CollisionHandler,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { DynamicJoystickComponent } from "../input/dynamic-joystick-component";
import { _VirtualJoystickComponent } from "../input/virtual-joystick-component";
import { AbilityIcons, type IconPainter } from "../ui/ability-icons";
import { BASE_STAT_ROWS, type StatRow, type UpgradeCounter } from "../upgrade/upgrade-counters";
import { AutoAimUtils } from "../utils/auto-aim-utils";
import type {
  AimPreview,
  AimState,
  AttackIcon,
  AttackRelease,
  HeroPowerButtonSetup,
  HeroPowerColors,
  HeroPowerDrag,
  HeroPowerKey,
  HeroPowerRequest,
  HeroPowerTouch,
} from "./hero-contract";

/** What moves a hero: the touch joystick, or a one-step joystick made from other input. */
export type HeroJoystick = DynamicJoystickComponent | _VirtualJoystickComponent;

/** The glyph of the standard icon set that a third-action button shows. */
export type ThirdActionIcon =
  "shield" | "blur_circular" | "whatshot" | "nature" | "local_fire_department" | "healing" | "pest_control";

export type ThirdActionType = "buff" | "default";

/**
 * The game a node lives in when it is the game object. Heroes do not import `ControlGame` at run
 * time (the game imports the heroes); they recognise it by its flag.
 */
export function controlGameOf(node: SceneNode): ControlGame | null {
  const game = node.owningGame;
  return game !== null && (game as Partial<ControlGame>).isControlGame === true
    ? (game as ControlGame)
    : null;
}

/** The joystick's movement vector, or null while it is idle. */
export function joystickMovement(joystick: HeroJoystick): Vec2 | null {
  if (joystick instanceof _VirtualJoystickComponent) {
    if (joystick.inputDirection.length === 0) return null;
    return joystick.inputDirection.scaled(joystick.speedFactor);
  }
  if (joystick instanceof DynamicJoystickComponent) {
    if (joystick.direction === "idle") return null;
    return joystick.knobDelta.isZero ? new Vec2() : joystick.knobDelta.scaled(1 / 50);
  }
  return null;
}

const HERO_SIZE = 40;
const COLLIDER_RADIUS = 16;
const BASE_SPEED = 200;
/** The step a tap's release hands the attack, s. */
const TAP_RELEASE_DT = 0.1;
/** A drag of the attack button aims by hand once it is longer than this, logical px. */
const ATTACK_DRAG_DEADZONE = 10;
const REVOLVER_ICON: AttackIcon = { image: "assets/images/class_gunslinger/revolver_simple_gunslinger.png" };
const DEEP_ORANGE: HeroPowerColors = { ring: 0xffff5722, disc: 0xffff5722 };

/**
 * The hero base: the progression record, the third-action cooldown and buff, the cooldown
 * modifier, and the hero kept inside the world. Instantiated itself for a class name that is none
 * of the six: such a hero moves at 200 px/s and has no sprite, attack or hero power.
 *
 * It is also the hero contract: the game, the input step, the spawners, the damage hub, the touch
 * buttons and the HUD ask the hero through the hooks below and never test its class. Each hook
 * does nothing here (or the common thing); a class fills in those it needs.
 */
export class BaseClassComponent extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "BaseClassComponent";

  readonly levelSystem = new LevelSystem();
  thirdActionCooldown = 0;
  thirdActionBuffRemaining = 0;
  isBuffActive = false;
  /** Applied to a hero-power or third-action cooldown when it starts. */
  cooldownModifier = 1.0;

  constructor(position?: Vec2) {
    super({
      position: position ?? new Vec2(1000, 600),
      size: new Vec2(HERO_SIZE, HERO_SIZE),
      anchor: AnchorPoint.center,
    });
  }

  /** The class-name text: the class's type name without "Component" ("Knight", ..., "BaseClass"). */
  get className(): string {
    this.classNameText ??= this.typeName.replaceAll("Component", "");
    return this.classNameText;
  }
  private classNameText: string | undefined;

  /** The class's upgrade counters in declaration order; none for the base. */
  get upgradeCounters(): readonly UpgradeCounter[] {
    return [];
  }

  /** The class counters a save stores, in this order; none for the base. */
  get savedUpgradeKeys(): readonly string[] {
    return [];
  }

  /** The class counters the level-up and stat reports carry, in this order; none for the base. */
  get levelUpUpgradeKeys(): readonly string[] {
    return [];
  }

  /** The level-up stat menu's rows, in order; the base's two are on the level system. */
  get statRows(): readonly StatRow[] {
    return BASE_STAT_ROWS;
  }

  /** A new hero takes its character's level, experience and level-system upgrades; the base takes only the points. */
  get restoresLevelProgress(): boolean {
    return false;
  }

  override onLoad(): void | Promise<void> {
    this.add(
      new CircleCollider({
        radius: COLLIDER_RADIUS,
        position: new Vec2(HERO_SIZE / 2, HERO_SIZE / 2),
        anchor: AnchorPoint.center,
      }),
    );
  }

  /** Keeps the hero's box inside the world. */
  override update(_dt: number): void {
    const game = controlGameOf(this);
    if (game === null) return;
    const world = game.worldSize;
    const hw = this.width / 2;
    const hh = this.height / 2;
    this.x = Math.min(Math.max(this.x, hw), world.x - hw);
    this.y = Math.min(Math.max(this.y, hh), world.y - hh);
  }

  updateWithJoystick(joystick: HeroJoystick, dt: number): void {
    const m = joystickMovement(joystick);
    if (m === null) return;
    this.position.addScaledInPlace(m, BASE_SPEED * dt);
  }

  /** The base has no sprite node to turn. */
  updateSpriteDirection(_vector: Vec2): void {}

  onCollisionStart(_other: SceneNode): void {}

  onCollision(_other: SceneNode): void {}

  get thirdActionType(): ThirdActionType {
    return "default";
  }

  get thirdActionCooldownTime(): number {
    return 25;
  }

  get thirdActionBuffDuration(): number {
    return 0;
  }

  get thirdActionIcon(): ThirdActionIcon {
    return "shield";
  }

  /** Starts the cooldown and, for a buff class, the buff (reported when online). */
  activateThirdAction(): void {
    if (this.thirdActionCooldown > 0) return;
    this.thirdActionCooldown = this.thirdActionCooldownTime * this.cooldownModifier;
    if (this.thirdActionType !== "buff") return;
    this.isBuffActive = true;
    this.thirdActionBuffRemaining = this.thirdActionBuffDuration;
    const game = controlGameOf(this);
    if (game?.gateway.gameMode === GameMode.online) game.sendThirdActionBuffState(true, "default_buff");
  }

  /**
   * Asked in each frame in which the third action is requested (the keyboard's key is down). By
   * default it runs whenever it is ready, so a held key runs it again each time the cooldown ends.
   */
  onThirdActionRequested(): void {
    if (this.thirdActionCooldown <= 0) this.activateThirdAction();
  }

  /** Once per frame: the cooldown runs out and the buff ends on time (reported when online). */
  updateThirdActionCooldown(dt: number): void {
    if (this.thirdActionCooldown > 0) this.thirdActionCooldown = Math.max(0, this.thirdActionCooldown - dt);
    if (this.thirdActionBuffRemaining > 0) {
      this.thirdActionBuffRemaining -= dt;
      if (this.thirdActionBuffRemaining <= 0) {
        this.isBuffActive = false;
        this.thirdActionBuffRemaining = 0;
        const game = controlGameOf(this);
        if (game?.gateway.gameMode === GameMode.online) game.sendThirdActionBuffState(false, "default_buff");
      }
    }
  }

  /** Only the classes that keep a current speed refresh it. */
  updateSpeedFromUpgrades(): void {}

  // The hero contract's hooks: asked by the game, the input step, the spawners' callers, the
  // damage hub, the touch buttons and the HUD. The third action above belongs to it as well.

  /**
   * The primary attack, asked by the game's shooting step in each frame in which the attack is
   * held and an aim exists. A class runs its `updateShooting` with its spawner as the fire callback.
   */
  onAttackHeld(_game: ControlGame, _aim: Vec2, _dt: number): void {}

  /** The touch attack button, in each frame it is held with an aim: the attack, as the game's step asks it. */
  onAttackButtonHeld(game: ControlGame, aim: Vec2, dt: number): void {
    this.onAttackHeld(game, aim, dt);
  }

  /**
   * The touch attack button let go while the player lives: after a tap with its auto-aim, or after
   * a drag with its offset. By default a tap attacks once more with a step of 0.1 s.
   */
  onAttackButtonReleased(game: ControlGame, release: AttackRelease): void {
    if (release.dragOffset === null && release.aim !== null)
      this.onAttackHeld(game, release.aim, TAP_RELEASE_DT);
  }

  /**
   * Where the touch attack button aims without a drag: the nearest engaged boss, else the nearest
   * living enemy, within the class's reach; null when none is there (the button then fires nothing).
   */
  attackAutoAim(game: ControlGame): Vec2 | null {
    return AutoAimUtils.getAutoAimDirection(game, this.position, this.className);
  }

  /** A drag of the touch attack button aims by hand once it is longer than this, logical px. */
  get attackDragDeadzone(): number {
    return ATTACK_DRAG_DEADZONE;
  }

  /** The touch attack button draws an arrow along a drag that aims by hand. */
  get showsAttackAimArrow(): boolean {
    return true;
  }

  /** The touch attack button's icon; the revolver for a class that names none. */
  get attackIcon(): AttackIcon {
    return REVOLVER_ICON;
  }

  /** The touch hero-power button's icon; the dynamite for a class that names none. */
  get heroPowerIcon(): IconPainter {
    return AbilityIcons.dynamite;
  }

  /** The touch hero-power button's colours while the power is ready. */
  get heroPowerColors(): HeroPowerColors {
    return DEEP_ORANGE;
  }

  /** Seconds until the hero power is ready; 0 for a hero without one. Read by the HUD and the touch button. */
  get heroPowerCooldownLeft(): number {
    return 0;
  }

  /** The hero-power cooldown step, once per frame from the game while the player lives. */
  updateHeropowerCooldown(_dt: number): void {}

  /** A hold-to-channel power is being channelled; read by the touch button for its channel's end. */
  get isHeroPowerChanneling(): boolean {
    return false;
  }

  /**
   * Asked in each frame in which the keyboard's hero-power key is down. True when the power went
   * off on the press: the key's gesture then ends and no release follows.
   */
  onHeroPowerKeyDown(_game: ControlGame, _key: HeroPowerKey, _dt: number): boolean {
    return false;
  }

  /** Asked once, in the first frame after the keyboard's hero-power key comes up; makes the game's request. */
  onHeroPowerKeyUp(game: ControlGame, key: HeroPowerKey): void {
    game._handleHeroPower(key.aim);
  }

  /** The game's hero-power request: another input handler's button, or the keyboard's default release. */
  onHeroPowerRequest(_game: ControlGame, _request: HeroPowerRequest): void {}

  /** The touch hero-power button's set-up, read every frame; null for a hero without a power (the button stays grey). */
  get heroPowerButton(): HeroPowerButtonSetup | null {
    return null;
  }

  /** A tap on the ready touch hero-power button. */
  onHeroPowerTap(_touch: HeroPowerTouch): void {}

  /** Each drag position on the touch hero-power button, when the set-up `drags`. */
  onHeroPowerDrag(_touch: HeroPowerTouch, _drag: HeroPowerDrag): void {}

  /**
   * The touch hero-power drag let go while the power is ready, when the set-up `releases`. The
   * result is a world point the screen keeps in view (a placed area); null for none.
   */
  onHeroPowerRelease(_touch: HeroPowerTouch, _drag: HeroPowerDrag): Vec2 | null {
    return null;
  }

  /** A drag on the touch hero-power button began, when the set-up `channels`. */
  onHeroPowerChannelStart(_touch: HeroPowerTouch): void {}

  /** The channelling drag ended, when the set-up `channels`. */
  onHeroPowerChannelEnd(_touch: HeroPowerTouch): void {}

  /** The aim previews the in-game screen draws for this hero now, in drawing order; asked every frame. */
  aimPreviews(_state: AimState): readonly AimPreview[] {
    return [];
  }

  /** Asked once for each hit on the local hero; true turns it away (a class may draw a chance each time). */
  negatesHit(): boolean {
    return false;
  }

  /** The factor on an enemy shot's speed at `position`, asked each frame while the local player lives. */
  enemyShotSpeedFactor(_position: Vec2): number {
    return 1;
  }

  /** Asked once at load: the half-hearts the hero starts with when its class sets them; null: the game's maximum. */
  get startingHealth(): number | null {
    return null;
  }

  /**
   * Asked every frame: while it is set the game heals the hero half a heart a second (online it
   * reports the heal with this type); null when nothing heals it.
   */
  get healingBuff(): string | null {
    return null;
  }

  /**
   * Whether the hero's earth binding runs, asked every frame online (the game reports it when it
   * starts or ends and every 0.5 s while it holds); null for a hero without one.
   */
  get earthBinding(): boolean | null {
    return null;
  }
}
