import { PaintSettings } from "../../../../../platform/draw/paint";
import {
  CircleShapeNode,
  type CollisionSystem,
  type ImageStore,
  SceneGame,
} from "../../../../../platform/engine";
import { Vec2 } from "../../../../../platform/math/vec2";
import type { PlayerCharacter } from "../../../../character/data/player-character";
import type { GameMode } from "../../../../multiplayer/services/connection-status";
import { AlchemistComponent } from "../heroes/alchemist-component";
import { BarbarComponent } from "../heroes/barbar-component";
import type { BaseClassComponent } from "../heroes/base-class-component";
import { EarthcallerComponent } from "../heroes/earthcaller-component";
import { GunslingerComponent } from "../heroes/gunslinger-component";
import { createHeroOfClass } from "../heroes/hero-factory";
import { KnightComponent } from "../heroes/knight-component";
import { SamuraiComponent } from "../heroes/samurai-component";
import { DynamicJoystickComponent } from "../input/dynamic-joystick-component";
import { _VirtualJoystickComponent } from "../input/virtual-joystick-component";
import { restoreHeroProgress } from "../upgrade/hero-progress";

/** What the game object uses of the multiplayer gateway (`MultiplayerGatewayService` offers it). */
export interface ControlGameGateway {
  readonly gameMode: GameMode;
  readonly playerId: string | undefined;
  /** Sends a "player_action" message with every key of the map and a "timestamp". */
  syncPlayerAction(data: Readonly<Record<string, unknown>>): void;
}

export interface ControlGameOptions {
  character: PlayerCharacter;
  gateway: ControlGameGateway;
  images?: ImageStore;
  collisionSystem?: CollisionSystem;
}

const DEFAULT_WORLD_SIZE = 12800;

/** The game object of one visit to the in-game screen. */
export class ControlGame extends SceneGame {
  static override readonly typeName: string = "ControlGame";

  /** The world's size in world pixels, for every game of the process; heroes are kept inside it. */
  static worldSize = new Vec2(DEFAULT_WORLD_SIZE, DEFAULT_WORLD_SIZE);

  /** Lets heroes recognise the game object without importing it. */
  readonly isControlGame = true;
  readonly character: PlayerCharacter;
  readonly gateway: ControlGameGateway;
  /** The local hero, none before loading. */
  player: BaseClassComponent | null = null;
  /** Set once the local hero has died; the hero steps then stop for the rest of the visit. */
  isPlayerDead = false;
  /** Set when an online game starts; the sends act only while it is set and the gateway has a player id. */
  isMultiplayer = false;
  joystick: DynamicJoystickComponent | null = null;
  /** Run at every update while the hero lives (the in-game screen rebuilds its HUD there). */
  onFrame: (() => void) | null = null;

  constructor(options: ControlGameOptions) {
    super({ images: options.images, collisionSystem: options.collisionSystem });
    this.character = options.character;
    this.gateway = options.gateway;
  }

  get worldSize(): Vec2 {
    return ControlGame.worldSize;
  }

  get currentPlayerId(): string | undefined {
    return this.gateway.playerId;
  }

  override async onLoad(): Promise<void> {
    const start = ControlGame.worldSize.scaled(0.5).add(new Vec2(0, -500));
    const hero = createHeroOfClass(this.character.classType, start);
    restoreHeroProgress(hero, this.character);
    this.player = hero;
    this.world.add(hero);
    const joystick = new DynamicJoystickComponent(
      new CircleShapeNode({ radius: 56, paint: PaintSettings.fill(0x4d00e5ff) }),
      new CircleShapeNode({ radius: 22, paint: PaintSettings.fill(0xff00e5ff) }),
    );
    this.joystick = joystick;
    this.viewport.add(joystick);
  }

  /**
   * The hero's steps, after the scene update and the collision pass: movement, the hero-power and
   * third-action cooldowns (once a frame), the screen's callback and the hero's second update of
   * the frame, with the same dt.
   */
  override updateGame(dt: number): void {
    const hero = this.player;
    if (hero === null || this.isPlayerDead) return;
    if (this.joystick !== null) hero.updateWithJoystick(this.joystick, dt);
    updateHeropowerCooldown(hero, dt);
    hero.updateThirdActionCooldown(dt);
    this.onFrame?.();
    hero.update(dt);
  }

  _createVirtualJoystick(direction: Vec2, speedFactor: number): _VirtualJoystickComponent {
    return new _VirtualJoystickComponent(direction, speedFactor);
  }

  private get canSend(): boolean {
    return this.isMultiplayer && this.gateway.playerId !== undefined;
  }

  /** Reports a third-action buff (or potion mode) turning on or off, with its length and the hero's position. */
  sendThirdActionBuffState(isActive: boolean, buffType: string): void {
    if (!this.canSend) return;
    const hero = this.player;
    this.gateway.syncPlayerAction({
      playerId: this.gateway.playerId,
      action: {
        type: "third_action_buff",
        buffType,
        isActive,
        duration: hero?.thirdActionBuffDuration ?? 5.0,
        position: hero ? { x: hero.x, y: hero.y } : { x: 0, y: 0 },
      },
    });
  }
}

/** The class's own hero-power cooldown step; the Alchemist's runs on the wall clock, a plain base hero has none. */
function updateHeropowerCooldown(hero: BaseClassComponent, dt: number): void {
  if (hero instanceof AlchemistComponent) hero.updateHeropowerCooldown();
  else if (
    hero instanceof KnightComponent ||
    hero instanceof SamuraiComponent ||
    hero instanceof GunslingerComponent ||
    hero instanceof EarthcallerComponent ||
    hero instanceof BarbarComponent
  ) {
    hero.updateHeropowerCooldown(dt);
  }
}
