import type { BleedOptions } from "@features/control/presentation/widgets/enemies/enemy-component";
import { controlGameOf } from "@features/control/presentation/widgets/heroes/base-class-component";
import { BaseMultiplayerBoss } from "@features/control/presentation/widgets/online/server-entities";
import type { DrawCanvas } from "@platform/draw/canvas";
import { FrameAnimation, type PlacedNode, SpriteRegion } from "@platform/engine";
import { debugLog } from "@platform/events/debug-log";
import { Vec2 } from "@platform/math/vec2";
import {
  BodyPartHitboxComponent,
  type BodyPartOwner,
  type DragonPartName,
} from "./body-part-hitbox-component";
import { type DragonBarEntry, renderDragonBossBar } from "./dragon-boss-bar";
import {
  DRAGON_FOLLOW,
  DRAGON_PART_SIZE,
  DragonBodyComponent,
  DragonHeadComponent,
  type DragonLayout,
  DragonWingComponent,
  dragonLayoutTargets,
} from "./dragon-parts";
import { boundedEventValue, MAX_EVENT_SEALS, MAX_EVENT_SECONDS } from "./event-values";
import { MeteorImpactIndicator } from "./meteor-impact-indicator";

/** The boss type text the server gives the Elder Dragon. */
export const ELDER_DRAGON_TYPE = "elder_dragon";
export const DRAGON_SIZE = 144;
/** Hit points of every part until the server names its maximum. */
export const DEFAULT_PART_HP = 1500.0;
/** The parts in the order in which they can be hurt. */
export const DRAGON_PART_ORDER: readonly DragonPartName[] = ["tail", "body2", "body1", "head"];
const PART_BLEED_SECONDS = 7.0;
/** Longest fire breath a server event may ask for, s. */
const MAX_FIRE_BREATH_SECONDS = 30;
const DEFAULT_FIRE_BREATH_SECONDS = 7.0;
const SHORT_ATTACK_SECONDS = 0.5;
const DEFAULT_SEAL_DELAY = 2.0;
/** A part is in reach of an area this much beyond its radius: the hitbox's 20 and a margin of 60. */
const AREA_REACH = 20 + 60;
const BAR_RANGE = 300;
/** The tail end's turn, rad (−35°). */
const TAIL_ANGLE = -0.6108652381980153;

const IMAGES = {
  head: "boss_dragon/Head.png",
  body1: "boss_dragon/Body1.png",
  body2: "boss_dragon/Body2.png",
  wing: "boss_dragon/Wing.png",
  bodyEnd: "boss_dragon/BodyEnd.png",
} as const;

const BAR_LABELS: Readonly<Record<DragonPartName, string>> = {
  tail: "Tail",
  body2: "Body2",
  body1: "Body1",
  head: "Head",
};

type JsonMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The shared world's many-part dragon: six part sprites swaying along a diagonal, hurt only
 * through the hitboxes of its four body parts, which fall in a fixed order (tail, body2, body1,
 * head). Its own sprite is never seen. The device predicts the parts' hit points for its own hits;
 * the server's part reports replace them.
 */
export class MultiplayerElderDragonBoss extends BaseMultiplayerBoss implements BodyPartOwner {
  static override readonly typeName: string = "MultiplayerElderDragonBoss";

  static readonly _headHitboxOffset = new Vec2(24, 24);
  static readonly _body1HitboxOffset = new Vec2(22, 24);
  static readonly _body2HitboxOffset = new Vec2(22, 24);
  static readonly _tailHitboxOffset = new Vec2(22, 20);

  _headSprite: SpriteRegion | null = null;
  _body1Sprite: SpriteRegion | null = null;
  _body2Sprite: SpriteRegion | null = null;
  _wingSprite: SpriteRegion | null = null;
  _bodyEndSprite: SpriteRegion | null = null;
  _hitSprite: SpriteRegion | null = null;

  _headComponent: DragonHeadComponent | null = null;
  _body1Component: DragonBodyComponent | null = null;
  _body2Component: DragonBodyComponent | null = null;
  _wingLeftComponent: DragonWingComponent | null = null;
  _wingRightComponent: DragonWingComponent | null = null;
  _bodyEndComponent: DragonBodyComponent | null = null;

  _headHitbox: BodyPartHitboxComponent | null = null;
  _body1Hitbox: BodyPartHitboxComponent | null = null;
  _body2Hitbox: BodyPartHitboxComponent | null = null;
  _tailHitbox: BodyPartHitboxComponent | null = null;

  headDefeatedFinal = false;
  _layoutTime = 0;
  _layoutStarted = false;
  _isLoaded = false;

  headHp = DEFAULT_PART_HP;
  body1Hp = DEFAULT_PART_HP;
  body2Hp = DEFAULT_PART_HP;
  tailHp = DEFAULT_PART_HP;
  maxPartHp = DEFAULT_PART_HP;
  headDefeated = false;
  body1Defeated = false;
  body2Defeated = false;
  tailDefeated = false;

  _isAttacking = false;
  _attackTimer = 0;

  _headBleeding = false;
  _body1Bleeding = false;
  _body2Bleeding = false;
  _tailBleeding = false;
  _headBleedTimer = 0;
  _body1BleedTimer = 0;
  _body2BleedTimer = 0;
  _tailBleedTimer = 0;

  constructor(id: string, position: Vec2) {
    super(id, position, ELDER_DRAGON_TYPE, new Vec2(DRAGON_SIZE, DRAGON_SIZE));
  }

  // ---- animations of the dragon's own, unseen node ----

  /** It has no walk of its own. */
  override get walkAnimation(): FrameAnimation | null {
    return this._idleAnimation;
  }

  // ---- loading and layout ----

  /** The six sprites, the part nodes in drawing order with their hitboxes, and the first layout. */
  override async onLoad(): Promise<void> {
    const game = this.owningGame;
    if (game === null) return;
    try {
      this._headSprite = await SpriteRegion.load(game.images, IMAGES.head);
      this._body1Sprite = await SpriteRegion.load(game.images, IMAGES.body1);
      this._body2Sprite = await SpriteRegion.load(game.images, IMAGES.body2);
      this._wingSprite = await SpriteRegion.load(game.images, IMAGES.wing);
      this._bodyEndSprite = await SpriteRegion.load(game.images, IMAGES.bodyEnd);
      this._hitSprite = await SpriteRegion.load(game.images, IMAGES.head);
    } catch (e) {
      debugLog(`MultiplayerElderDragonBoss: sprites not loaded: ${String(e)}`);
      return;
    }
    const corner = new Vec2(DRAGON_PART_SIZE, DRAGON_PART_SIZE);
    const frameOf = (sprite: SpriteRegion) =>
      FrameAnimation.uniform([new SpriteRegion(sprite.image, { srcSize: corner })], 1, { loop: true });
    this._idleAnimation = frameOf(this._headSprite);
    this._hitAnimation = frameOf(this._hitSprite);

    const head = new DragonHeadComponent(this._headSprite);
    head.scale = new Vec2(1.5, 1.5);
    const body1 = new DragonBodyComponent(this._body1Sprite);
    const body2 = new DragonBodyComponent(this._body2Sprite);
    const wingLeft = new DragonWingComponent(this._wingSprite);
    wingLeft.scale = new Vec2(-1.2, 1.2);
    const wingRight = new DragonWingComponent(this._wingSprite);
    wingRight.scale = new Vec2(1.2, 1.2);
    const tail = new DragonBodyComponent(this._bodyEndSprite);
    tail.angle = TAIL_ANGLE;
    this._headComponent = head;
    this._body1Component = body1;
    this._body2Component = body2;
    this._wingLeftComponent = wingLeft;
    this._wingRightComponent = wingRight;
    this._bodyEndComponent = tail;
    for (const part of [tail, body2, body1, wingLeft, wingRight, head]) this.add(part).catch(() => {});

    const D = MultiplayerElderDragonBoss;
    this._headHitbox = new BodyPartHitboxComponent(this.id, D._headHitboxOffset, "head");
    this._body1Hitbox = new BodyPartHitboxComponent(this.id, D._body1HitboxOffset, "body1");
    this._body2Hitbox = new BodyPartHitboxComponent(this.id, D._body2HitboxOffset, "body2");
    this._tailHitbox = new BodyPartHitboxComponent(this.id, D._tailHitboxOffset, "tail");
    head.add(this._headHitbox).catch(() => {});
    body1.add(this._body1Hitbox).catch(() => {});
    body2.add(this._body2Hitbox).catch(() => {});
    tail.add(this._tailHitbox).catch(() => {});
    // Parts that fell while the sprites loaded leave at once.
    for (const part of ["tail", "body2", "body1"] as const) {
      if (this.isDefeated(part) || this.hpOf(part) <= 0) this._removePart(part);
    }
    if (!this.isAlive) this._removePart("head");

    this._updateComponentPositions(0);
    this.paint.color = 0x00000000;
    this.animation = this._idleAnimation;
    this._isLoaded = true;
  }

  /** Advances the sway by dt and moves every part towards its target (at once the first time). */
  _updateComponentPositions(dt: number): void {
    this._layoutTime += dt;
    const head = this._headComponent;
    if (head === null) return;
    const targets = dragonLayoutTargets(this._layoutTime, head.isAttacking);
    const placed: [PlacedNode | null, keyof DragonLayout][] = [
      [head, "head"],
      [this._body1Component, "body1"],
      [this._body2Component, "body2"],
      [this._bodyEndComponent, "tail"],
      [this._wingLeftComponent, "wingLeft"],
      [this._wingRightComponent, "wingRight"],
    ];
    for (const [node, key] of placed) {
      if (node === null) continue;
      const target = targets[key];
      if (!this._layoutStarted) node.position.setFrom(target);
      else node.position.addInPlace(target.sub(node.position).scaled(DRAGON_FOLLOW));
    }
    this._layoutStarted = true;
  }

  // ---- the frame ----

  /** The base's step without the single-body bosses' movement rule, then the dragon's own. */
  override update(dt: number): void {
    this._updateBase(dt);
    if (this._isAttacking) {
      this._attackTimer -= dt;
      if (this._attackTimer <= 0) this._isAttacking = false;
    }
    this.isMoving = false;
    this._updateComponentPositions(dt);
    this._headBleedTimer = this.tickBleed(this._headBleeding, this._headBleedTimer, dt);
    this._headBleeding = this._headBleedTimer > 0;
    this._body1BleedTimer = this.tickBleed(this._body1Bleeding, this._body1BleedTimer, dt);
    this._body1Bleeding = this._body1BleedTimer > 0;
    this._body2BleedTimer = this.tickBleed(this._body2Bleeding, this._body2BleedTimer, dt);
    this._body2Bleeding = this._body2BleedTimer > 0;
    this._tailBleedTimer = this.tickBleed(this._tailBleeding, this._tailBleedTimer, dt);
    this._tailBleeding = this._tailBleedTimer > 0;
  }

  /** A set mark's timer after dt; 0 once it has run out (or for a mark not set). */
  private tickBleed(bleeding: boolean, timer: number, dt: number): number {
    if (!bleeding) return 0;
    const left = timer - dt;
    return Math.max(left, 0);
  }

  /** Only the part sprites are seen. */
  override render(_canvas: DrawCanvas): void {}

  // ---- what the server feeds it ----

  /** The first maximum other than 1500 becomes every part's hit points. */
  override updateHealth(health: number, maxHealth: number): void {
    if (this.maxPartHp === DEFAULT_PART_HP && maxHealth !== DEFAULT_PART_HP) {
      if (Number.isFinite(maxHealth) && maxHealth > 0) {
        this.maxPartHp = maxHealth;
        this.headHp = maxHealth;
        this.body1Hp = maxHealth;
        this.body2Hp = maxHealth;
        this.tailHp = maxHealth;
      } else {
        debugLog(`MultiplayerElderDragonBoss: maximum ${maxHealth} not taken for the parts`);
      }
    }
    super.updateHealth(health, maxHealth);
  }

  override get isAlive(): boolean {
    return !this.headDefeatedFinal && this.headHp > 0;
  }

  override hit(): void {
    if (!this.headDefeatedFinal) super.hit();
  }

  override updateAnimation(): void {
    if (!this.headDefeatedFinal && !this._isAttacking) super.updateAnimation();
  }

  override handleServerCombatEvent(eventType: string, data: JsonMap): void {
    if (!this._isLoaded) return;
    switch (eventType) {
      case "stun_wave":
      case "fire_breath":
        this.startAttack(SHORT_ATTACK_SECONDS);
        return;
      case "fire_breath_start": {
        const raw = data.duration;
        if (raw === undefined || raw === null) {
          this.startAttack(DEFAULT_FIRE_BREATH_SECONDS);
          return;
        }
        const seconds = this._safeDoubleCast(raw);
        if (seconds === null) {
          this._isAttacking = true;
          return;
        }
        this.startAttack(
          boundedEventValue("fire breath", seconds, MAX_FIRE_BREATH_SECONDS, DEFAULT_FIRE_BREATH_SECONDS),
        );
        return;
      }
      case "fire_breath_end":
        this._isAttacking = false;
        this._attackTimer = 0;
        return;
      case "gatekeeper_seal":
        this.layImpactRings(data);
        return;
    }
  }

  private startAttack(seconds: number): void {
    this._isAttacking = true;
    this._attackTimer = seconds;
    const head = this._headComponent;
    if (head === null || head.parent !== this || head.isRemoving) return;
    head.showAttackAnimation();
    head.setAttackAnimationDuration(seconds);
  }

  /** A red ring at each of the event's points, for the event's delay; at most 32. */
  private layImpactRings(data: JsonMap): void {
    const game = controlGameOf(this);
    if (game === null) return;
    const delay = boundedEventValue(
      "impact delay",
      this._safeDoubleCast(data.explosionDelay),
      MAX_EVENT_SECONDS,
      DEFAULT_SEAL_DELAY,
    );
    const points = data.sealPositions;
    if (!Array.isArray(points)) return;
    if (points.length > MAX_EVENT_SEALS) {
      debugLog(`MultiplayerElderDragonBoss: ${points.length} impact points, ${MAX_EVENT_SEALS} taken`);
    }
    for (const point of points.slice(0, MAX_EVENT_SEALS)) {
      if (!isMap(point)) return;
      const at = new Vec2(this._safeDoubleCast(point.x) ?? 0, this._safeDoubleCast(point.y) ?? 0);
      game.world.add(new MeteorImpactIndicator(at, delay)).catch(() => {});
    }
  }

  // ---- body parts ----

  /** The first part in the order tail, body2, body1, head that has not fallen; null once all have. */
  get vulnerablePart(): DragonPartName | null {
    return DRAGON_PART_ORDER.find((part) => !this.isDefeated(part)) ?? null;
  }

  canDamagePart(part: string): boolean {
    return part === this.vulnerablePart;
  }

  /** The device's own estimate of a hit; the server's next part report replaces it. */
  applyPredictedDamage(part: string, damage: number): void {
    if (!isPartName(part)) return;
    if (!Number.isFinite(damage)) {
      debugLog(`MultiplayerElderDragonBoss: damage ${damage} on ${part} ignored`);
      return;
    }
    const hp = Math.min(Math.max(this.hpOf(part) - damage, 0), this.maxPartHp);
    this.setHp(part, hp);
    if (hp <= 0 && !this.isDefeated(part)) {
      this.setDefeated(part, true);
      this._removePart(part);
    }
    this.showHitAnimationForPart(part);
  }

  /** The red flash of the part that can be hurt now; the head shows none. */
  showHitAnimationForPart(part: string): void {
    if (!this._isLoaded || !isPartName(part) || !this.canDamagePart(part)) return;
    const node = this.partNode(part);
    if (node instanceof DragonBodyComponent && node.parent !== null && !node.isRemoving) {
      node.showHitAnimation();
    }
  }

  applyBleedDebuffToPart(part: string): void {
    if (!isPartName(part)) return;
    this.setBleeding(part, PART_BLEED_SECONDS);
  }

  /** The server's bleed marks the part that can be hurt now, for 7 s whatever it says. */
  override applyBleedDebuff(_options: BleedOptions = {}): void {
    const part = this.vulnerablePart;
    if (part !== null) this.setBleeding(part, PART_BLEED_SECONDS);
  }

  override get hasBleedDebuff(): boolean {
    return false;
  }

  override get bleedDamageBonus(): number {
    return 0;
  }

  /**
   * An explosion or pool: the whole damage goes to the first part in reach (tail, body2, body1,
   * head) if that is the part that can be hurt now, else nowhere.
   */
  applyAoeDamage(center: Vec2, radius: number, damage: number): void {
    const game = controlGameOf(this);
    if (game === null || !this._isLoaded) return;
    if (!Number.isFinite(center.x) || !Number.isFinite(center.y) || !Number.isFinite(radius)) return;
    if (!Number.isFinite(damage)) return;
    const reach = radius + AREA_REACH;
    for (const part of DRAGON_PART_ORDER) {
      const node = this.partNode(part);
      if (node === null) continue;
      const offset = this.hitboxOffsetOf(part);
      const x = this.position.x + node.position.x + offset.x;
      const y = this.position.y + node.position.y + offset.y;
      if (Math.hypot(center.x - x, center.y - y) > reach) continue;
      if (!this.canDamagePart(part)) continue;
      game.gateway.sendEnemyDamage?.("boss", this.id, damage, `body_part:${part}`);
      this.applyPredictedDamage(part, damage);
      return;
    }
  }

  /** The server's hit points: parts that went down flash and may fall; parts at 0 leave. */
  updateBodyPartHp(hp: Readonly<Record<DragonPartName, number>>): void {
    const old: Record<DragonPartName, number> = {
      head: this.headHp,
      body1: this.body1Hp,
      body2: this.body2Hp,
      tail: this.tailHp,
    };
    for (const part of DRAGON_PART_ORDER) {
      const value = hp[part];
      if (Number.isFinite(value)) this.setHp(part, value);
    }
    for (const part of ["head", "body1", "body2", "tail"] as const) {
      if (this.hpOf(part) < old[part]) this._applyDamageToPart(part);
    }
    for (const part of ["tail", "body2", "body1"] as const) {
      if (this.hpOf(part) <= 0) this._removePart(part);
    }
  }

  /** The server's defeated flags; a fallen tail or body segment leaves, the head stays. */
  updateBodyPartDefeated(defeated: Readonly<Record<DragonPartName, boolean>>): void {
    for (const part of DRAGON_PART_ORDER) this.setDefeated(part, defeated[part] === true);
    for (const part of ["tail", "body2", "body1"] as const) {
      if (this.isDefeated(part)) this._removePart(part);
    }
  }

  _applyDamageToPart(part: DragonPartName): void {
    this.showHitAnimationForPart(part);
    if (this.hpOf(part) > 0 || this.isDefeated(part)) return;
    this.setDefeated(part, true);
    if (part === "head") this._onHeadDefeated();
    else this._removePart(part);
  }

  _onHeadDefeated(): void {
    this.headDefeatedFinal = true;
    this._removePart("head");
  }

  /** The part's hitbox and node leave for good. */
  _removePart(part: string): void {
    if (!isPartName(part)) return;
    const hitbox = this.hitboxOf(part);
    if (hitbox !== null && hitbox.parent !== null) hitbox.removeFromParent();
    const node = this.partNode(part);
    if (node !== null && node.parent !== null) {
      node.paint.color = node.paint.color & 0x00ffffff;
      node.removeFromParent();
    }
  }

  // ---- the bar ----

  /** One bar per standing part while the local hero fights within 300 px. */
  override renderBossBar(canvas: DrawCanvas, screenWidth: number): void {
    if (!this.isAlive || !this.aggro) return;
    const game = controlGameOf(this);
    const hero = game?.player ?? null;
    if (hero === null || hero.position.distanceTo(this.position) > BAR_RANGE) return;
    const entries: DragonBarEntry[] = [];
    for (const part of DRAGON_PART_ORDER) {
      if (this.isDefeated(part)) continue;
      entries.push({ label: BAR_LABELS[part], hp: this.hpOf(part), bleeding: this.isBleeding(part) });
    }
    renderDragonBossBar(canvas, screenWidth, entries, this.maxPartHp);
  }

  // ---- per-part fields ----

  hpOf(part: DragonPartName): number {
    return this[`${part}Hp`];
  }
  private setHp(part: DragonPartName, hp: number): void {
    this[`${part}Hp`] = hp;
  }
  isDefeated(part: DragonPartName): boolean {
    return this[`${part}Defeated`];
  }
  private setDefeated(part: DragonPartName, value: boolean): void {
    this[`${part}Defeated`] = value;
  }
  isBleeding(part: DragonPartName): boolean {
    return this[`_${part}Bleeding`];
  }
  private setBleeding(part: DragonPartName, seconds: number): void {
    this[`_${part}Bleeding`] = true;
    this[`_${part}BleedTimer`] = seconds;
  }
  partNode(part: DragonPartName): DragonHeadComponent | DragonBodyComponent | null {
    if (part === "head") return this._headComponent;
    if (part === "body1") return this._body1Component;
    if (part === "body2") return this._body2Component;
    return this._bodyEndComponent;
  }
  hitboxOf(part: DragonPartName): BodyPartHitboxComponent | null {
    return this[`_${part}Hitbox`];
  }
  private hitboxOffsetOf(part: DragonPartName): Vec2 {
    const D = MultiplayerElderDragonBoss;
    if (part === "head") return D._headHitboxOffset;
    if (part === "body1") return D._body1HitboxOffset;
    if (part === "body2") return D._body2HitboxOffset;
    return D._tailHitboxOffset;
  }
}

function isPartName(part: string): part is DragonPartName {
  return part === "head" || part === "body1" || part === "body2" || part === "tail";
}
