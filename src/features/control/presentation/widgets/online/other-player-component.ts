import type { DrawCanvas } from "@platform/draw/canvas";
import {
  AnchorPoint,
  CircleCollider,
  ColliderMode,
  PlacedNode,
  type SceneNode,
  type TapEvent,
  type TapHandler,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { AlchemistSpriteComponent } from "../heroes/sprites/alchemist-sprite-component";
import { BarbarSpriteComponent } from "../heroes/sprites/barbar-sprite-component";
import { EarthcallerSpriteComponent } from "../heroes/sprites/earthcaller-sprite-component";
import { GunslingerSpriteComponent } from "../heroes/sprites/gunslinger-sprite-component";
import { KnightSpriteComponent } from "../heroes/sprites/knight-sprite-component";
import { SamuraiSpriteComponent } from "../heroes/sprites/samurai-sprite-component";
import { classColor, drawBuff, drawFallbackDisc, drawLabels } from "./other-player-drawing";

/** The class sprite a remote player shows; unknown classes show the Gunslinger. */
export type RemoteSprite =
  | { readonly kind: "gunslinger"; readonly node: GunslingerSpriteComponent }
  | { readonly kind: "knight"; readonly node: KnightSpriteComponent }
  | { readonly kind: "samurai"; readonly node: SamuraiSpriteComponent }
  | { readonly kind: "earthcaller"; readonly node: EarthcallerSpriteComponent }
  | { readonly kind: "barbar"; readonly node: BarbarSpriteComponent }
  | { readonly kind: "alchemist"; readonly node: AlchemistSpriteComponent };

function spriteFor(classType: string, at: Vec2): RemoteSprite {
  switch (classType) {
    case "knight":
      return { kind: "knight", node: new KnightSpriteComponent(at) };
    case "samurai":
      return { kind: "samurai", node: new SamuraiSpriteComponent(at) };
    case "earthcaller":
      return { kind: "earthcaller", node: new EarthcallerSpriteComponent(at) };
    case "barbar":
      return { kind: "barbar", node: new BarbarSpriteComponent(at) };
    case "alchemist":
      return { kind: "alchemist", node: new AlchemistSpriteComponent(at) };
    default:
      return { kind: "gunslinger", node: new GunslingerSpriteComponent(at) };
  }
}

/** Seconds a hero-power pose is shown, by its type. */
const HEROPOWER_SECONDS: ReadonlyMap<string, number> = new Map([
  ["klingenwirbel", 2],
  ["dash", 0.5],
  ["channeling", 10],
  ["meteor_release", 0.5],
  ["bleed", 0.5],
  ["heropower", 0.5],
]);
const OTHER_HEROPOWER_SECONDS = 1;

/** The buff a class means by "default_buff". */
const CLASS_BUFFS: ReadonlyMap<string, string> = new Map([
  ["knight", "schildwall"],
  ["samurai", "fokus"],
  ["earthcaller", "earth_binding"],
  ["barbar", "rage"],
  ["alchemist", "potion_toggle"],
]);
/** Seconds a buff lasts when the message gives none; 0 lasts until it is switched off. */
const BUFF_SECONDS: ReadonlyMap<string, number> = new Map([
  ["schildwall", 5],
  ["fokus", 5],
  ["earth_binding", 5],
  ["rage", 7],
  ["potion_toggle", 0],
]);
const OTHER_BUFF_SECONDS = 5;

const ATTACK_POSE_SECONDS = 0.3;
const GLIDE_SECONDS = 0.1;
const SIZE = 60;
const COLLIDER_RADIUS = 16;
const PRIORITY = 10;
const BATTLE_PRIORITY = 15;

export interface OtherPlayerOptions {
  /** Class-name text; "Unknown" when not given. */
  classType?: string;
  level?: number;
  /** Wall clock in ms since the epoch; drives the glide. */
  now?: () => number;
}

/** What a remote player asks of the game it is shown in. */
interface PlayerHost {
  readonly isControlGame: true;
  readonly gateway: { readonly playerId: string | undefined };
  showPlayerInteractionMenu(playerId: string, name: string): void;
}

function hostOf(node: SceneNode): PlayerHost | null {
  const game = node.owningGame as Partial<PlayerHost> | null;
  return game?.isControlGame === true ? (game as PlayerHost) : null;
}

/**
 * Another connected player: a 60 × 60 box with the class sprite at its centre that glides over
 * 0.1 s of wall clock to each relayed position, shows the player's attack, hero-power and buff
 * poses, carries its name above and "Lv.N" below, and opens the interaction menu when tapped.
 */
export class OtherPlayerComponent extends PlacedNode implements TapHandler {
  static override readonly typeName: string = "OtherPlayerComponent";

  readonly classType: string;
  level: number;
  targetPosition: Vec2;
  previousPosition: Vec2 | null = null;
  /** Wall-clock seconds of the last position. */
  lastUpdateTime: number | null = null;
  velocity: Vec2 | null = null;
  attackDirection: Vec2 | null = null;
  isAttacking = false;
  attackTimer = 0;
  isHeropowerActive = false;
  heropowerTimer = 0;
  heropowerType: string | null = null;
  isBuffActive = false;
  buffTimeLeft = 0;
  buffTotal = 5;
  buffType = "default";
  inBattle = false;
  battleId: string | null = null;
  spriteLoading = true;
  spriteLoaded = false;
  /** The class sprite, once made. */
  sprite: RemoteSprite | null = null;
  readonly collider = new CircleCollider({
    radius: COLLIDER_RADIUS,
    position: new Vec2(SIZE / 2, SIZE / 2),
    anchor: AnchorPoint.center,
    mode: ColliderMode.passive,
  });

  private readonly lowerClass: string;
  private readonly now: () => number;

  constructor(
    readonly playerId: string,
    readonly name: string,
    position: Vec2,
    options: OtherPlayerOptions = {},
  ) {
    super({ position, size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center, priority: PRIORITY });
    this.classType = options.classType ?? "Unknown";
    this.lowerClass = this.classType.toLowerCase();
    this.level = options.level ?? 1;
    this.now = options.now ?? Date.now;
    this.targetPosition = position.copy();
  }

  override async onLoad(): Promise<void> {
    await this._loadSpriteComponent();
    this.add(this.collider).catch(() => {});
  }

  /** Makes and loads the class sprite; a sheet that does not load leaves the fallback disc. */
  async _loadSpriteComponent(): Promise<void> {
    this.spriteLoading = true;
    try {
      const sprite = spriteFor(this.lowerClass, new Vec2(SIZE / 2, SIZE / 2));
      this.sprite = sprite;
      await this.add(sprite.node);
      if (sprite.node.stateAnimations.size === 0) {
        sprite.node.removeFromParent();
        this.spriteLoading = false;
        return;
      }
      this.spriteLoaded = true;
      this.spriteLoading = false;
      if (this.isMounted) this.scale = new Vec2(1, 1);
    } catch {
      this.spriteLoading = false;
    }
  }

  override onMount(): void {
    this.scale = new Vec2(1, 1);
    this.priority = PRIORITY;
  }

  /** Starts a 0.1 s glide from where the box stands now to `position`. */
  updatePosition(position: Vec2, velocity: Vec2 | null): void {
    this.previousPosition = this.position.copy();
    this.targetPosition = position.copy();
    this.lastUpdateTime = this.now() / 1000;
    this.velocity = velocity === null ? null : velocity.copy();
    this._updateSpriteDirection();
  }

  /** The attack pose for 0.3 s, aimed along `direction` when given. */
  setAttacking(active: boolean, direction: Vec2 | null): void {
    this.isAttacking = active;
    if (active) {
      this.attackTimer = ATTACK_POSE_SECONDS;
      this.attackDirection = direction === null ? null : direction.copy();
    } else {
      this.attackTimer = 0;
      this.attackDirection = null;
    }
    this._updateSpriteDirection();
  }

  /** The class's hero-power visuals, shown for the duration of `heropowerType`. */
  setHeropower(active: boolean, heropowerType: string): void {
    const sprite = this.sprite;
    if (!active) {
      this.isHeropowerActive = false;
      this.heropowerType = null;
      this.heropowerTimer = 0;
      if (sprite?.kind === "knight") sprite.node.isKlingenwirbel = false;
      else if (sprite?.kind === "samurai") {
        sprite.node.showDashEffect = false;
        sprite.node.isDashing = false;
        sprite.node.setAttacking(false);
      } else if (sprite?.kind === "earthcaller") sprite.node.isChanneling = false;
      else if (sprite?.kind === "alchemist") sprite.node.setHeropower(false);
      return;
    }
    this.isHeropowerActive = true;
    this.heropowerTimer = this._getHeropowerDuration(heropowerType);
    this.heropowerType = heropowerType;
    if (sprite?.kind === "knight") {
      if (heropowerType === "klingenwirbel") sprite.node.setKlingenwirbel(true);
    } else if (sprite?.kind === "samurai") {
      if (heropowerType === "dash") {
        sprite.node.showDashEffect = true;
        sprite.node.isDashing = true;
        sprite.node.setAttacking(true);
      }
    } else if (sprite?.kind === "earthcaller") {
      if (heropowerType === "channeling" || heropowerType === "meteor_release")
        sprite.node.setChanneling(true);
    } else if (sprite?.kind === "alchemist") {
      if (heropowerType === "heropower") sprite.node.setHeropower(true);
    }
  }

  _getHeropowerDuration(heropowerType: string): number {
    return HEROPOWER_SECONDS.get(heropowerType) ?? OTHER_HEROPOWER_SECONDS;
  }

  /** The third-action buff on or off; without a duration it lasts its type's default. */
  setThirdActionBuff(active: boolean, buffType: string, duration: number | null): void {
    this.isBuffActive = active;
    this.buffType = buffType;
    if (active) {
      const seconds = duration ?? this._getBuffDuration(buffType);
      this.buffTotal = seconds;
      this.buffTimeLeft = seconds;
    } else {
      this.buffTimeLeft = 0;
      this.isBuffActive = false;
      this.buffType = "default";
    }
    this._updateBuffSpriteStates();
  }

  _getBuffDuration(buffType: string): number {
    const type = buffType === "default_buff" ? (CLASS_BUFFS.get(this.lowerClass) ?? buffType) : buffType;
    return BUFF_SECONDS.get(type) ?? OTHER_BUFF_SECONDS;
  }

  _addBattleGlow(): void {
    this.priority = BATTLE_PRIORITY;
  }

  _removeBattleGlow(): void {
    this.priority = PRIORITY;
  }

  /** Turns the sprite along the aim while attacking, else along the movement; short vectors change nothing. */
  _updateSpriteDirection(): void {
    const v = this.attackDirection ?? this.velocity;
    if (v === null || v.length < 0.1) return;
    const sprite = this.sprite;
    if (sprite === null) return;
    if (this.isAttacking) sprite.node.updateDirection(this.attackDirection, null);
    else sprite.node.updateDirection(null, this.velocity);
  }

  override update(dt: number): void {
    if (this.attackTimer > 0) {
      this.attackTimer -= dt;
      if (this.attackTimer <= 0) {
        this.isAttacking = false;
        this.attackDirection = null;
        this._updateSpriteDirection();
      }
    }
    if (this.heropowerTimer > 0) {
      this.heropowerTimer -= dt;
      if (this.heropowerTimer <= 0) {
        this.isHeropowerActive = false;
        this.heropowerType = null;
        const sprite = this.sprite;
        if (sprite?.kind === "earthcaller") sprite.node.setChanneling(false);
        else if (sprite?.kind === "alchemist") sprite.node.setHeropower(false);
      }
    }
    if (this.buffTimeLeft > 0) {
      this.buffTimeLeft -= dt;
      if (this.buffTimeLeft <= 0) {
        this.isBuffActive = false;
        this.buffTimeLeft = 0;
        this.buffType = "default";
      }
      this._updateBuffSpriteStates();
    }
    this._updateSpriteStates();
    this.glide();
  }

  private glide(): void {
    const from = this.previousPosition;
    const since = this.lastUpdateTime;
    if (from === null || since === null) return;
    const elapsed = this.now() / 1000 - since;
    if (elapsed < GLIDE_SECONDS) {
      const k = elapsed / GLIDE_SECONDS;
      const to = this.targetPosition;
      this.position.set(from.x + (to.x - from.x) * k, from.y + (to.y - from.y) * k);
    } else {
      this.position = this.targetPosition;
    }
  }

  /** Every frame: the sprite follows the pose flags. */
  _updateSpriteStates(): void {
    const sprite = this.sprite;
    if (sprite === null) return;
    switch (sprite.kind) {
      case "gunslinger":
      case "barbar":
        sprite.node.setAttacking(this.isAttacking);
        return;
      case "knight":
        sprite.node.setAttacking(this.isAttacking);
        // Only a change restarts the whirl's clock, so the whirl keeps turning.
        if (sprite.node.isKlingenwirbel !== this.isHeropowerActive) {
          sprite.node.setKlingenwirbel(this.isHeropowerActive);
        }
        return;
      case "samurai": {
        const dashing = this.isHeropowerActive && this.heropowerType === "dash";
        sprite.node.setAttacking(this.isAttacking || dashing);
        sprite.node.isDashing = dashing;
        sprite.node.showDashEffect = dashing;
        return;
      }
      case "earthcaller":
        sprite.node.setAttacking(this.isAttacking);
        if (!this.isHeropowerActive) sprite.node.setChanneling(false);
        return;
      case "alchemist":
        sprite.node.setAttacking(this.isAttacking);
        sprite.node.setHeropower(this.isHeropowerActive);
        return;
    }
  }

  /** Only the Samurai's sprite shows a buff itself (its fokus aura). */
  _updateBuffSpriteStates(): void {
    const sprite = this.sprite;
    if (sprite?.kind !== "samurai") return;
    sprite.node.setAura(this.isBuffActive, { buffTimeLeft: this.buffTimeLeft, buffTotal: this.buffTotal });
  }

  /** The fallback disc shows while the class sprite is not there to draw. */
  get showsFallbackDisc(): boolean {
    return this.spriteLoading || !this.spriteLoaded || this.sprite === null;
  }

  /** The buff whose drawing shows: "default_buff" stands for the class's own. */
  get buffEffect(): string {
    if (this.buffType !== "default_buff") return this.buffType;
    return CLASS_BUFFS.get(this.lowerClass) ?? this.buffType;
  }

  override render(canvas: DrawCanvas): void {
    if (this.showsFallbackDisc) drawFallbackDisc(canvas, this.width, this.height, classColor(this.classType));
    if (this.isBuffActive) drawBuff(canvas, this.buffEffect, this.width, this.height, this.buffTimeLeft);
    drawLabels(canvas, this.name, this.level, this.width, this.height);
  }

  /** A tap opens the interaction menu for this player; the own id never does. */
  onTapDown(_event: TapEvent): void {
    const host = hostOf(this);
    if (host === null || this.playerId === host.gateway.playerId) return;
    host.showPlayerInteractionMenu(this.playerId, this.name);
  }
}
