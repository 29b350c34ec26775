import type { RecordBoxStore } from "@core/data/record-box";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { MarkType } from "@features/marks/data/mark-type";
import { GameMode } from "@features/multiplayer/services/connection-status";
import { PaintSettings } from "@platform/draw/paint";
import { CircleShapeNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { GustSproutGroupManager, SlimeGroupManager } from "../../enemies/minion-group-managers";
import { createHeroOfClass } from "../../heroes/hero-factory";
import { DynamicJoystickComponent } from "../../input/dynamic-joystick-component";
import type { InputHandler, InputHandlerFactory } from "../../input/input-handler";
import { FogOfWarOverlay } from "../../map/fog-of-war-overlay";
import { MapObjectsOverlay } from "../../map/map-objects-overlay";
import { MapRenderer, type MapRendererOptions } from "../../map/map-renderer";
import { restoreHeroProgress } from "../../upgrade/hero-progress";
import type { ControlGame } from "../control-game";
import { setWorldSize, worldSize } from "../world-size";

const HERO_START_OFFSET = new Vec2(0, -500);
export const DEFAULT_TILE_SIZE = 64;
const THINKFAST_REDUCTION = [0.15, 0.25, 0.35] as const;

export interface LoadingOptions {
  readonly mapRenderer: MapRendererOptions;
  /** Null for none: the hero then walks by the joystick directly. */
  readonly inputHandlers: InputHandlerFactory | null;
  readonly saveStore: RecordBoxStore | undefined;
}

/**
 * The game's loading and set-up: the map nodes, the hero, the local world, the joystick, the input
 * handler of the saved scheme and the hero's cooldown modifier. Owns the nodes it makes once and
 * whether the game has left the scene.
 */
export class GameLoading {
  joystick: DynamicJoystickComponent | null = null;
  background: MapRenderer | null = null;
  /** Set when the game leaves the scene, until it is shown again. */
  private leftScene = false;

  constructor(
    private readonly game: ControlGame,
    private readonly options: LoadingOptions,
  ) {}

  async load(): Promise<void> {
    const game = this.game;
    const online = game.gateway.gameMode === GameMode.online;
    if (online) game._initMultiplayerMode();

    const background = new MapRenderer(worldSize(), this.options.mapRenderer);
    this.background = background;
    await game.world.add(background);

    await game.world.add(
      new MapObjectsOverlay(() => background.mapData, background.objectSprites, background.objectSpriteSizes),
    );

    // Without a living hero the fog covers the whole screen.
    const fog = new FogOfWarOverlay(
      () => (game.isPlayerDead ? null : (game.player?.position ?? null)),
      () => background.mapData?.layers.terrain.tileSize ?? DEFAULT_TILE_SIZE,
    );
    fog.priority = 1;
    game.viewport.add(fog).catch(() => {});

    if (online) await this.loadActiveMap(background);
    else await this.loadLocalGround(background);

    const centre = worldSize().scaled(0.5);
    const hero = createHeroOfClass(game.character.classType, centre.add(HERO_START_OFFSET));
    restoreHeroProgress(hero, game.character);
    const startingHealth = hero.startingHealth;
    if (startingHealth !== null) game.health = startingHealth;
    void game._recalculateCooldownModifier();
    game.player = hero;
    await game.world.add(hero);
    if (startingHealth === null) game.health = game.currentPlayerMaxLives;
    game.onPlayerReady?.();

    if (!online) {
      await game.spawnPeekerBoss();
      await game.spawnSticklerBoss();
      await game.spawnTenguBoss();
      await game.world.add(new SlimeGroupManager(centre.add(new Vec2(-600, 0))));
      await game.world.add(new SlimeGroupManager(centre.add(new Vec2(600, 0))));
      await game.world.add(new GustSproutGroupManager(centre.add(new Vec2(0, 800))));
      await game.world.add(new GustSproutGroupManager(centre));
    }

    const joystick = new DynamicJoystickComponent(
      new CircleShapeNode({ radius: 56, paint: PaintSettings.fill(0x4d00e5ff) }),
      new CircleShapeNode({ radius: 22, paint: PaintSettings.fill(0xff00e5ff) }),
    );
    this.joystick = joystick;
    game.viewport.add(joystick).catch(() => {});

    await game.initializeInputHandler();
    game.camera.follow(hero);

    const initial = game.initialWorldState;
    if (initial !== null) {
      void game._handleWorldStateUpdate(initial);
      game.initialWorldState = null;
    }

    if (game.isMultiplayer) {
      if (!hero.isMounted) await game.world.add(hero);
      const scale = hero.scale.copy();
      hero.scale = new Vec2(1.001, 1.001);
      queueMicrotask(() => {
        if (hero.isMounted) hero.scale = scale;
      });
    }
  }

  /** The server's active map: the world takes its size and the camera its zoom; a failure keeps both. */
  private async loadActiveMap(background: MapRenderer): Promise<void> {
    const name: unknown = this.game.gateway.activeMap;
    if (typeof name !== "string" || name === "") {
      // No map named: the default ground, as in the local world, until a map loads.
      if (name !== undefined && name !== null)
        console.error(`ControlGame: ignored the map name ${String(JSON.stringify(name)).slice(0, 60)}`);
      await this.loadLocalGround(background);
      return;
    }
    try {
      await background.loadMap(name);
      const map = background.mapData;
      if (map === null) return;
      setWorldSize(new Vec2(map.size.width, map.size.height));
      this.game._applyStandardCameraZoom();
    } catch (e) {
      console.error(`ControlGame: map ${name} not loaded: ${String(e)}`);
    }
  }

  /** The local world has no map file: its ground is the default tile set. */
  private async loadLocalGround(background: MapRenderer): Promise<void> {
    try {
      await background.loadDefaultTerrain();
    } catch (e) {
      console.error(`ControlGame: no ground for the local world: ${String(e)}`);
    }
  }

  /** 16 tiles of the loaded map across the screen; unchanged when that cannot be worked out. */
  applyStandardCameraZoom(): void {
    const game = this.game;
    try {
      const tile = this.background?.mapData?.layers.terrain.tileSize ?? DEFAULT_TILE_SIZE;
      const width = game.viewport.width;
      if (tile * 16 > 0 && width > 0) game.camera.viewfinder.zoom = width / (tile * 16);
    } catch {
      // the zoom stays as it was
    }
  }

  /**
   * Replaces the input handler with the one of the saved control scheme. When none can be built
   * the present one stays (none at first: the hero then walks by the joystick directly).
   */
  async initializeInputHandler(): Promise<void> {
    const make = this.options.inputHandlers;
    if (make === null) return;
    const game = this.game;
    let next: InputHandler;
    try {
      next = await make(game);
    } catch (e) {
      console.error(`ControlGame: no input handler: ${String(e)}`);
      return;
    }
    // a game that left the scene while the scheme was read keeps no handler
    if (this.leftScene) return;
    game.inputHandler?.dispose();
    game.inputHandler = next;
    next.initialize();
  }

  /** The hero's cooldown modifier from the equipped "thinkfast" mark; any failure leaves it as it is. */
  async recalculateCooldownModifier(): Promise<void> {
    const game = this.game;
    try {
      const equipped = new EquippedMarksRepository(this.options.saveStore);
      const account = new AccountMarksRepository(this.options.saveStore);
      await equipped.init();
      await account.init();
      const hero = game.player;
      if (hero === null) return;
      const slots = equipped.getForCharacter(game.character.id).slots;
      if (slots.includes(MarkType.thinkfast.code)) {
        const stored = account.getProgress(MarkType.thinkfast).level;
        const level = Math.min(2, Math.max(0, Number.isFinite(stored) ? Math.trunc(stored) : 0));
        hero.cooldownModifier = 1 - THINKFAST_REDUCTION[level as 0 | 1 | 2];
      } else {
        hero.cooldownModifier = 1.0;
      }
    } catch {
      // the modifier stays as it was
    }
  }

  /** Shown again after it left the scene: the game gets an input handler again. */
  enterScene(): void {
    if (!this.leftScene) return;
    this.leftScene = false;
    if (this.joystick !== null) void this.game.initializeInputHandler();
  }

  /** Leaving the scene ends the input handler; one still being built is dropped when it arrives. */
  leaveScene(): void {
    this.leftScene = true;
    this.game.inputHandler?.dispose();
    this.game.inputHandler = null;
  }
}
