import type { RecordBoxStore } from "@core/data/record-box";
import type { PlayerCharacter } from "@features/character/data/player-character";
import { currentPlayerMaxLives } from "@features/control/data/level-system";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { MarkType } from "@features/marks/data/mark-type";
import { GameMode } from "@features/multiplayer/services/connection-status";
import { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import type { StreamView } from "@features/multiplayer/services/update-stream";
import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import {
  CircleShapeNode,
  type CollisionSystem,
  type ImageStore,
  ParticleBurst,
  ParticleNode,
  SceneGame,
  type SceneNode,
  TickTimer,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import {
  LOCAL_BOSS_RESPAWN_SECONDS,
  type LocalBossComponent,
  type LocalBossFactories,
  type LocalBossSlot,
} from "../enemies/local-boss-component";
import { GustSproutGroupManager, SlimeGroupManager } from "../enemies/minion-group-managers";
import { AlchemistComponent } from "../heroes/alchemist-component";
import { BarbarComponent } from "../heroes/barbar-component";
import type { BaseClassComponent } from "../heroes/base-class-component";
import { EarthcallerComponent } from "../heroes/earthcaller-component";
import { GunslingerComponent } from "../heroes/gunslinger-component";
import { createHeroOfClass } from "../heroes/hero-factory";
import { KnightComponent } from "../heroes/knight-component";
import { SamuraiComponent } from "../heroes/samurai-component";
import { savedSchemeInputHandler } from "../input/create-input-handler";
import { DynamicJoystickComponent } from "../input/dynamic-joystick-component";
import type { InputHandler, InputHandlerFactory } from "../input/input-handler";
import { _VirtualJoystickComponent } from "../input/virtual-joystick-component";
import { FogOfWarOverlay } from "../map/fog-of-war-overlay";
import { MapObjectsOverlay } from "../map/map-objects-overlay";
import { MapRenderer, type MapRendererOptions } from "../map/map-renderer";
import {
  BattleCountdownText,
  COUNTDOWN_RED,
  COUNTDOWN_WHITE,
  GO_TEXT,
} from "../online/battle-countdown-text";
import {
  BaseMultiplayerBoss,
  type OtherPlayerComponent,
  type ServerDropComponent,
} from "../online/server-entities";
import type { ProjectileSpawn } from "../projectiles/projectile-spawn";
import { restoreHeroProgress } from "../upgrade/hero-progress";
import {
  advanceThinkfast,
  animationStateAction,
  attackAction,
  heropowerAction,
  sendPlayerAction,
} from "./combat/action-messages";
import * as damageHub from "./combat/damage-hub";
import * as playerInput from "./combat/player-input";
import * as spawners from "./combat/projectile-spawners";
import {
  applyRestartNotice,
  disconnectFromMultiplayer,
  type PositionReport,
  reportInitialPosition,
  reportPlayerPosition,
  reportWorldState,
} from "./control-game-online";
import { HEART_CELL, HEART_COLUMNS, HEART_PIXEL, HEART_ROWS, HEART_RUNS, OUTLINE_RUNS } from "./pixel-heart";

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * What the game object uses of the multiplayer gateway (`MultiplayerGatewayService` offers all of
 * it). The members past the first three are optional so that small fakes need only what they test.
 */
export interface ControlGameGateway {
  readonly gameMode: GameMode;
  readonly playerId: string | undefined;
  /** Sends a "player_action" message with every key of the map and a "timestamp". */
  syncPlayerAction(data: Readonly<Record<string, unknown>>): void;
  readonly activeMap?: string | undefined;
  readonly multiplayerUpdateStream?: StreamView<JsonMap>;
  readonly playerStatusStream?: StreamView<unknown>;
  sendPlayerHeal?(healAmount: number, healType: string): void;
  requestMarkPickup?(dropId: string): void;
  /** Sends a shot's record as "projectile_spawn"; dropped without a channel or a player id. */
  sendProjectileSpawn?(record: ProjectileSpawn): void;
  /** Sends "enemy_damage" for a hit of the own hero. */
  sendEnemyDamage?(enemyType: string, enemyId: string, damage: number): void;
  /** Sends "player_position" with the report's position and velocity. */
  syncPlayerPosition?(data: PositionReport): unknown;
  disconnect?(): Promise<void>;
}

export interface ControlGameOptions {
  character: PlayerCharacter;
  /** The server's world state at login; applied once at the end of loading. */
  initialWorldState?: JsonMap | null;
  onPlayerDied?: () => void;
  /** The process-wide gateway unless given another. */
  gateway?: ControlGameGateway;
  images?: ImageStore;
  collisionSystem?: CollisionSystem;
  /** Options of the terrain renderer (asset store, image store, randomness). */
  mapRenderer?: MapRendererOptions;
  /**
   * Builds the input handler of the saved control scheme (`savedSchemeInputHandler` by default);
   * null for none, so that the hero walks by the joystick directly.
   */
  inputHandlers?: InputHandlerFactory | null;
  /** Makers of the local bosses; a boss without a maker is never spawned. */
  localBosses?: LocalBossFactories;
  /** The box store the mark repositories read (the process's store by default). */
  saveStore?: RecordBoxStore;
  /** Wall clock in ms since the epoch. */
  now?: () => number;
  /** Uniform random numbers in [0, 1). */
  random?: () => number;
}

const DEFAULT_WORLD_SIZE = 12800;
const HERO_START_OFFSET = new Vec2(0, -500);
const DEFAULT_TILE_SIZE = 64;
const DROP_PICKUP_RADIUS = 42;
const EARTH_BINDING_RADIUS = 160;
const EARTH_BINDING_BATTLE_RADIUS = 320;
const THINKFAST_REDUCTION = [0.15, 0.25, 0.35] as const;
const COUNTDOWN_TEXT_LIFT = 80;
const GO_TEXT_SECONDS = 2;
const BANNER_HEIGHT = 28;

const BOSS_OFFSETS: Record<LocalBossSlot, Vec2> = {
  peeker: new Vec2(800, -800),
  sticklerBoss: new Vec2(-800, -800),
  tenguBoss: new Vec2(-800, 800),
};
type RespawnTimerField = "peekerRespawnTimer" | "sticklerRespawnTimer" | "tenguRespawnTimer";
const RESPAWN_TIMERS: Record<LocalBossSlot, RespawnTimerField> = {
  peeker: "peekerRespawnTimer",
  sticklerBoss: "sticklerRespawnTimer",
  tenguBoss: "tenguRespawnTimer",
};
/** The order of the respawn step. */
const RESPAWN_ORDER: readonly LocalBossSlot[] = ["sticklerBoss", "tenguBoss", "peeker"];

const HEART_FILL = PaintSettings.fill(0xffe53935);
const HEART_OUTLINE = PaintSettings.fill(0xff000000);
HEART_FILL.antiAlias = false;
HEART_OUTLINE.antiAlias = false;
const EXP_TRACK = PaintSettings.fill(0xff616161);
const EXP_FILL = PaintSettings.fill(0xffffb74d);
const EXP_FRAME = PaintSettings.stroke(0xff000000, 1);
const LEVEL_TEXT: TextStyle = {
  color: 0xffffffff,
  fontSize: 10,
  fontFamily: "Uncial Antiqua",
  fontWeight: 700,
};
const BANNER_PAINT = PaintSettings.fill(0xccb71c1c);
const BANNER_TEXT: TextStyle = { color: 0xffffffff, fontSize: 12, fontWeight: 700 };
const LEVEL_UP_PARTICLE = 0xb4ffff00;

/** A whole number of ms from a server value; anything else counts as 0. */
function wholeMs(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The game object of one visit to the in-game screen. */
export class ControlGame extends SceneGame {
  static override readonly typeName: string = "ControlGame";

  /** The world's size in world pixels, for every game of the process; heroes are kept inside it. */
  static worldSize = new Vec2(DEFAULT_WORLD_SIZE, DEFAULT_WORLD_SIZE);

  /** Lets heroes and enemies recognise the game object without importing it. */
  readonly isControlGame = true;

  // ---- construction inputs and callbacks ----
  readonly character: PlayerCharacter;
  initialWorldState: JsonMap | null;
  onPlayerDied: () => void;
  onMarkAwarded: ((dropId: string, mark: MarkType) => void) | null = null;
  onPlayerReady: (() => void) | null = null;
  /** Run at every update while the hero lives (the in-game screen rebuilds its HUD there). */
  onFrame: (() => void) | null = null;
  onLevelUp: (() => void) | null = null;

  // ---- hero and input ----
  /** The local hero, none before loading. */
  player: BaseClassComponent | null = null;
  private _joystick: DynamicJoystickComponent | null = null;
  inputHandler: InputHandler | null = null;
  /** Set when the game leaves the scene, until it is shown again. */
  private leftScene = false;
  heroPowerKeyHeld = false;
  stunnedUntil = 0;
  slowedUntil = 0;
  slowAmount = 0;

  // ---- lives, in half hearts ----
  health = 6;
  regenTimer = 0;
  regenDelay = 0;
  earthcallerHealTimer = 0;
  /** Set once the local hero has died; the hero steps then stop for the rest of the visit. */
  isPlayerDead = false;

  // ---- local world ----
  private _background: MapRenderer | null = null;
  /** Slimes summoned by the local Peeker. */
  readonly slimes: SceneNode[] = [];
  peeker: LocalBossComponent | null = null;
  sticklerBoss: LocalBossComponent | null = null;
  tenguBoss: LocalBossComponent | null = null;
  peekerRespawnTimer = 0;
  sticklerRespawnTimer = 0;
  tenguRespawnTimer = 0;

  // ---- online play ----
  readonly gateway: ControlGameGateway;
  /** Set when an online game starts; the sends act only while it is set and the gateway has a player id. */
  isMultiplayer = false;
  positionSyncTimer: TickTimer | null = null;
  worldSyncTimer: TickTimer | null = null;
  positionSyncTick = 0;
  lastSamplePosition: Vec2 | null = null;
  lastSentPosition: Vec2 | null = null;
  lastSampleTime = 0;
  readonly otherPlayers = new Map<string, OtherPlayerComponent>();
  readonly otherPlayerAddedAt = new Map<string, number>();
  lastWorldStateAt: number | null = null;
  worldStateBusy = false;
  firstWorldState = true;
  restartTimeMs: number | null = null;
  restartLabel: string | null = null;
  readonly earthBindingActive = new Map<string, boolean>();
  readonly earthBindingPosition = new Map<string, Vec2>();
  readonly eldersRageVfx = new Map<string, SceneNode>();
  private readonly streamSubscriptions: (() => void)[] = [];

  // ---- server entities ----
  readonly serverMinions = new Map<string, SceneNode>();
  readonly serverBosses = new Map<string, SceneNode>();
  readonly serverProjectiles = new Map<string, SceneNode>();
  readonly serverDrops = new Map<string, ServerDropComponent>();
  readonly awardedDropIds = new Set<string>();
  readonly pickupRequestedDropIds = new Set<string>();
  readonly pendingDashCallbacks = new Map<string, () => void>();
  /** Dash shots sent in this game; numbers their local ids, and never goes down. */
  dashProjectileCount = 0;

  // ---- PvP ----
  battleId: string | null = null;
  battle: JsonMap | null = null;
  battleCountdownStartedAt: number | null = null;
  countdownTickAccumulator = 0;
  battleGoShown = false;
  goTextTimer = 0;
  readonly arenaExitCountdowns = new Map<string, number>();
  readonly insideArena = new Map<string, boolean>();
  inBattle = false;
  pvpHealth: number | null = null;
  interactionTargetId: string | null = null;
  interactionTargetName: string | null = null;
  pendingBattleRequest: JsonMap | null = null;
  battleRequestDialogVisible = false;

  private readonly mapRendererOptions: MapRendererOptions;
  private readonly inputHandlerFactory: InputHandlerFactory | null;
  private readonly localBossFactories: LocalBossFactories;
  private readonly saveStore: RecordBoxStore | undefined;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(options: ControlGameOptions) {
    super({ images: options.images, collisionSystem: options.collisionSystem });
    this.character = options.character;
    this.initialWorldState = options.initialWorldState ?? null;
    this.onPlayerDied = options.onPlayerDied ?? (() => {});
    this.gateway = options.gateway ?? MultiplayerGatewayService._instance;
    this.mapRendererOptions = options.mapRenderer ?? {};
    this.inputHandlerFactory =
      options.inputHandlers === undefined ? savedSchemeInputHandler : options.inputHandlers;
    this.localBossFactories = options.localBosses ?? {};
    this.saveStore = options.saveStore;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  get worldSize(): Vec2 {
    return ControlGame.worldSize;
  }

  /** The floating touch joystick; made by loading. */
  get joystick(): DynamicJoystickComponent {
    if (this._joystick === null) throw new Error("ControlGame: the joystick exists only after loading");
    return this._joystick;
  }

  /** The terrain renderer; made by loading. */
  get background(): MapRenderer {
    if (this._background === null) throw new Error("ControlGame: the map renderer exists only after loading");
    return this._background;
  }

  get currentPlayerId(): string | undefined {
    return this.gateway.playerId;
  }

  get isMultiplayerMode(): boolean {
    return this.gateway.gameMode === GameMode.online;
  }

  /** The hero's maximum lives in half hearts; 8 before the hero exists. */
  get currentPlayerMaxLives(): number {
    const hero = this.player;
    if (hero === null) return currentPlayerMaxLives(null);
    const own = (hero as Partial<{ hpUpgrades: number }>).hpUpgrades;
    return currentPlayerMaxLives({
      className: hero.className,
      levelSystem: hero.levelSystem,
      classHpUpgrades: typeof own === "number" ? own : 0,
    });
  }

  // ---- loading ---------------------------------------------------------------------------------

  override async onLoad(): Promise<void> {
    const online = this.gateway.gameMode === GameMode.online;
    if (online) this._initMultiplayerMode();

    const background = new MapRenderer(ControlGame.worldSize, this.mapRendererOptions);
    this._background = background;
    await this.world.add(background);

    await this.world.add(
      new MapObjectsOverlay(() => background.mapData, background.objectSprites, background.objectSpriteSizes),
    );

    // Without a living hero the fog covers the whole screen.
    const fog = new FogOfWarOverlay(
      () => (this.isPlayerDead ? null : (this.player?.position ?? null)),
      () => background.mapData?.layers.terrain.tileSize ?? DEFAULT_TILE_SIZE,
    );
    fog.priority = 1;
    this.viewport.add(fog).catch(() => {});

    if (online) await this.loadActiveMap(background);
    else await this.loadLocalGround(background);

    const centre = ControlGame.worldSize.scaled(0.5);
    const hero = createHeroOfClass(this.character.classType, centre.add(HERO_START_OFFSET));
    restoreHeroProgress(hero, this.character);
    if (hero instanceof EarthcallerComponent) this.health = 8 + hero.hpUpgrades;
    void this._recalculateCooldownModifier();
    this.player = hero;
    await this.world.add(hero);
    if (!(hero instanceof EarthcallerComponent)) this.health = this.currentPlayerMaxLives;
    this.onPlayerReady?.();

    if (!online) {
      await this.spawnPeekerBoss();
      await this.spawnSticklerBoss();
      await this.spawnTenguBoss();
      await this.world.add(new SlimeGroupManager(centre.add(new Vec2(-600, 0))));
      await this.world.add(new SlimeGroupManager(centre.add(new Vec2(600, 0))));
      await this.world.add(new GustSproutGroupManager(centre.add(new Vec2(0, 800))));
      await this.world.add(new GustSproutGroupManager(centre));
    }

    const joystick = new DynamicJoystickComponent(
      new CircleShapeNode({ radius: 56, paint: PaintSettings.fill(0x4d00e5ff) }),
      new CircleShapeNode({ radius: 22, paint: PaintSettings.fill(0xff00e5ff) }),
    );
    this._joystick = joystick;
    this.viewport.add(joystick).catch(() => {});

    await this.initializeInputHandler();
    this.camera.follow(hero);

    const initial = this.initialWorldState;
    if (initial !== null) {
      void this._handleWorldStateUpdate(initial);
      this.initialWorldState = null;
    }

    if (this.isMultiplayer) {
      if (!hero.isMounted) await this.world.add(hero);
      const scale = hero.scale.copy();
      hero.scale = new Vec2(1.001, 1.001);
      queueMicrotask(() => {
        if (hero.isMounted) hero.scale = scale;
      });
    }
  }

  /** The server's active map: the world takes its size and the camera its zoom; a failure keeps both. */
  private async loadActiveMap(background: MapRenderer): Promise<void> {
    const name: unknown = this.gateway.activeMap;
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
      ControlGame.worldSize = new Vec2(map.size.width, map.size.height);
      this._applyStandardCameraZoom();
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

  spawnPeekerBoss(): Promise<void> {
    return this.spawnLocalBoss("peeker");
  }

  spawnSticklerBoss(): Promise<void> {
    return this.spawnLocalBoss("sticklerBoss");
  }

  spawnTenguBoss(): Promise<void> {
    return this.spawnLocalBoss("tenguBoss");
  }

  private spawnerOf(slot: LocalBossSlot): () => Promise<void> {
    if (slot === "peeker") return () => this.spawnPeekerBoss();
    if (slot === "sticklerBoss") return () => this.spawnSticklerBoss();
    return () => this.spawnTenguBoss();
  }

  private async spawnLocalBoss(slot: LocalBossSlot): Promise<void> {
    const present = this[slot];
    if (present?.isMounted) return;
    const make = this.localBossFactories[slot];
    if (make === undefined) return;
    const at = ControlGame.worldSize.scaled(0.5).add(BOSS_OFFSETS[slot]);
    const boss = make(at, at.copy());
    await this.world.add(boss);
    this[slot] = boss;
  }

  /** A local boss left the world: its slot empties and it returns in 180 s; a killed one pays its experience. */
  _localBossLeft(boss: LocalBossComponent): void {
    if (this[boss.slot] === boss) this[boss.slot] = null;
    this[RESPAWN_TIMERS[boss.slot]] = LOCAL_BOSS_RESPAWN_SECONDS;
    if (boss.wasKilled) this.grantKillExperience(boss.kindName);
  }

  /** The experience of a local kill; a level gained runs `onLevelUp` and restores every life. */
  grantKillExperience(kindName: string): void {
    const hero = this.player;
    if (hero === null) return;
    const levels = hero.levelSystem;
    if (levels.addExp(levels.calculateExpGain(kindName))) {
      this.onLevelUp?.();
      levels.fullHeal(this);
    }
  }

  /** 16 tiles of the loaded map across the screen; unchanged when that cannot be worked out. */
  _applyStandardCameraZoom(): void {
    try {
      const tile = this._background?.mapData?.layers.terrain.tileSize ?? DEFAULT_TILE_SIZE;
      const width = this.viewport.width;
      if (tile * 16 > 0 && width > 0) this.camera.viewfinder.zoom = width / (tile * 16);
    } catch {
      // the zoom stays as it was
    }
  }

  /**
   * Replaces the input handler with the one of the saved control scheme. When none can be built
   * the present one stays (none at first: the hero then walks by the joystick directly).
   */
  async initializeInputHandler(): Promise<void> {
    const make = this.inputHandlerFactory;
    if (make === null) return;
    let next: InputHandler;
    try {
      next = await make(this);
    } catch (e) {
      console.error(`ControlGame: no input handler: ${String(e)}`);
      return;
    }
    // a game that left the scene while the scheme was read keeps no handler
    if (this.leftScene) return;
    this.inputHandler?.dispose();
    this.inputHandler = next;
    next.initialize();
  }

  /** The hero's cooldown modifier from the equipped "thinkfast" mark; any failure leaves it as it is. */
  async _recalculateCooldownModifier(): Promise<void> {
    try {
      const equipped = new EquippedMarksRepository(this.saveStore);
      const account = new AccountMarksRepository(this.saveStore);
      await equipped.init();
      await account.init();
      const hero = this.player;
      if (hero === null) return;
      const slots = equipped.getForCharacter(this.character.id).slots;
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

  _createVirtualJoystick(direction: Vec2, speedFactor: number): _VirtualJoystickComponent {
    return new _VirtualJoystickComponent(direction, speedFactor);
  }

  // ---- online start, sync and teardown ---------------------------------------------------------

  /**
   * Marks the game online, makes the two report timers (advanced by the frame update) and listens
   * to the update stream: every event goes to the update handler, then a mark's progress to its own
   * step. The game does not listen to the player-status stream.
   */
  _initMultiplayerMode(): void {
    this.isMultiplayer = true;
    this.positionSyncTimer = new TickTimer(0.05, { repeat: true, onTick: () => this._syncPlayerPosition() });
    this.worldSyncTimer = new TickTimer(1, { repeat: true, onTick: () => this._syncWorldState() });
    this.listenToUpdates((update) => {
      this._handleMultiplayerUpdate(update);
      if (update.type === "mark_progress_update") this._onMarkProgressUpdate(update);
    });
  }

  /** Every game listens for the server's restart notices from the moment it is shown. */
  override onMount(): void {
    this.listenToUpdates((update) => applyRestartNotice(this, update, this.now()));
    if (this.leftScene) {
      // shown again after it left the scene: it gets a handler again
      this.leftScene = false;
      if (this._joystick !== null) void this.initializeInputHandler();
    }
  }

  private listenToUpdates(listener: (update: JsonMap) => void): void {
    const updates = this.gateway.multiplayerUpdateStream;
    if (updates) this.streamSubscriptions.push(updates.subscribe(listener));
  }

  /** Every 0.05 s online: the hero's position, on every tick while it moves, every tenth at rest. */
  _syncPlayerPosition(): void {
    reportPlayerPosition(this, this.now());
  }

  /** Every 1 s online: the local world's summary. */
  _syncWorldState(): void {
    reportWorldState(this);
  }

  /** One event of the gateway's update stream, in arrival order. */
  _handleMultiplayerUpdate(update: JsonMap): void {
    if (update.type === "send_initial_position") reportInitialPosition(this);
  }

  /** A mark's new level and progress, after the update handler has seen the event; not stored here yet. */
  _onMarkProgressUpdate(_update: JsonMap): void {}

  /** Applies a world state map; the online handlers take it over. */
  async _handleWorldStateUpdate(_worldState: JsonMap): Promise<void> {}

  /** Stops the reports and waits for the gateway to end online play; nothing unless it is online. */
  disconnectFromMultiplayer(): Promise<void> {
    return disconnectFromMultiplayer(this);
  }

  /**
   * Stops listening first, so that no event of a later connection reaches this game; then an online
   * game starts the disconnection without waiting for it. A game that never went online leaves the
   * gateway alone.
   */
  override onRemove(): void {
    this.leftScene = true;
    this.inputHandler?.dispose();
    this.inputHandler = null;
    for (const cancel of this.streamSubscriptions.splice(0)) cancel();
    if (!this.isMultiplayer || this.gateway.gameMode !== GameMode.online) return;
    this.disconnectFromMultiplayer().catch((e: unknown) =>
      console.error(`ControlGame: disconnection failed: ${String(e)}`),
    );
  }

  // ---- the frame -------------------------------------------------------------------------------

  /**
   * The game's steps after the scene update and the collision pass, in this order: the sync
   * timers; while the hero lives its input, cooldowns, the screen's callback and its second update
   * of the frame (so everything the hero advances by dt runs twice); the PvP steps (the end of a
   * countdown ends the frame's update there); regeneration, the Earthcaller's heal, the death
   * check, the local bosses' respawn, the own earth binding and the own mark drops.
   */
  override updateGame(dt: number): void {
    this.positionSyncTimer?.update(dt);
    this.worldSyncTimer?.update(dt);

    const hero = this.player;
    if (hero !== null && !this.isPlayerDead) {
      const input = this.inputHandler;
      if (input !== null) {
        input.update(dt);
        this._handlePlayerInput(dt);
      } else if (this._joystick !== null) {
        hero.updateWithJoystick(this._joystick, dt);
      }
      updateHeropowerCooldown(hero, dt);
      hero.updateThirdActionCooldown(dt);
      this.onFrame?.();
      hero.update(dt);
    }

    this._updateCountdownTextPositions();
    if (this.countdownStep(dt)) return;
    this.goTextStep(dt);
    const battle = this.battle;
    if (battle !== null && battle.status === "active") this._updateArenaExitCountdown(dt);
    if (
      this.battleGoShown &&
      battle !== null &&
      battle.status === "active" &&
      this.countdownTexts().length > 0
    ) {
      this._cleanupCountdownText();
    }

    this.regenerationStep(dt);
    this.earthcallerHealStep(dt);
    this.deathStep();
    for (const slot of RESPAWN_ORDER) this.respawnStep(slot, dt);
    this.earthBindingReportStep();
    this.dropPickupStep();
  }

  /** The input step: stun, slow, movement, attack, hero power and third action from the handler. */
  _handlePlayerInput(dt: number): void {
    playerInput.handlePlayerInput(this, dt, this.now());
  }

  _updatePlayerSpriteDirection(movement: Vec2): void {
    this.player?.updateSpriteDirection(movement);
  }

  /** True when the countdown ended in this frame: the rest of the update is skipped. */
  private countdownStep(dt: number): boolean {
    const battle = this.battle;
    if (battle === null || battle.status !== "countdown" || this.battleGoShown) return false;
    this.countdownTickAccumulator += dt;
    if (this.countdownTickAccumulator < 1) return false;
    this.countdownTickAccumulator = 0;
    const remaining = wholeMs(battle.countdownStartTime) + wholeMs(battle.countdownDuration) - this.now();
    this._showCountdownAbovePlayer(roundHalfAway(remaining / 1000));
    if (remaining >= 1) return false;
    this.countdownTickAccumulator = 0;
    this._showBattleStartMessage();
    return true;
  }

  private goTextStep(dt: number): void {
    if (!this.battleGoShown || this.goTextTimer < 0) return;
    this.goTextTimer += dt;
    if (this.goTextTimer < GO_TEXT_SECONDS) return;
    for (const text of this.countdownTexts()) text.removeFromParent();
    this.goTextTimer = -1;
  }

  private regenerationStep(dt: number): void {
    if (!(this.health < this.currentPlayerMaxLives)) return;
    if (this.isMultiplayer) {
      if (this.regenDelay > 0) this.regenDelay -= dt;
      return;
    }
    if (this.regenDelay > 0) {
      this.regenDelay -= dt;
      return;
    }
    this.regenTimer += dt;
    if (this.regenTimer >= 1) {
      this.regenTimer = 0;
      this.health = Math.min(this.health + 1, this.currentPlayerMaxLives);
    }
  }

  private earthcallerHealStep(dt: number): void {
    const hero = this.player;
    if (!(hero instanceof EarthcallerComponent) || !hero.isBuffActive) {
      this.earthcallerHealTimer = 0;
      return;
    }
    this.earthcallerHealTimer += dt;
    if (this.earthcallerHealTimer < 1) return;
    this.earthcallerHealTimer = 0;
    if (this.gateway.gameMode !== GameMode.online || this.gateway.playerId === undefined) {
      this.health = Math.min(this.health + 1, this.currentPlayerMaxLives);
    } else {
      const type = this.inBattle && this.pvpHealth !== null ? "pvp_heal" : "earthcaller_buff";
      this.gateway.sendPlayerHeal?.(1, type);
    }
  }

  private deathStep(): void {
    if (this.isPlayerDead || this.health > 0) return;
    this.isPlayerDead = true;
    const id = this.gateway.playerId;
    if (this.gateway.gameMode === GameMode.online && id !== undefined) {
      this.earthBindingActive.delete(id);
      this.earthBindingPosition.delete(id);
    }
    this.onPlayerDied();
  }

  private respawnStep(slot: LocalBossSlot, dt: number): void {
    const timer = RESPAWN_TIMERS[slot];
    const boss = this[slot];
    if (boss === null && this[timer] > 0) {
      this[timer] -= dt;
      if (this[timer] <= 0) {
        this.spawnerOf(slot)().catch((e: unknown) =>
          console.error(`ControlGame: ${slot} not spawned: ${String(e)}`),
        );
        this[timer] = 0;
      }
    } else if (boss?.isAlive) {
      this[timer] = 0;
    }
    const held = this[slot];
    if (held !== null && !held.isMounted) this[slot] = null;
  }

  private earthBindingReportStep(): void {
    const hero = this.player;
    const id = this.gateway.playerId;
    if (!this.isMultiplayer || !(hero instanceof EarthcallerComponent) || id === undefined) return;
    this.sendThirdActionBuffState(hero.isBuffActive, "earth_binding");
    this.earthBindingPosition.set(id, hero.position.copy());
    this.earthBindingActive.set(id, hero.isBuffActive);
  }

  private dropPickupStep(): void {
    if (this.gateway.gameMode !== GameMode.online || this.serverDrops.size === 0) return;
    const id = this.gateway.playerId;
    const hero = this.player;
    if (id === undefined || hero === null) return;
    for (const dropId of [...this.serverDrops.keys()]) {
      const drop = this.serverDrops.get(dropId);
      if (drop === undefined || drop.ownerPlayerId !== id) continue;
      if (drop.position.distanceTo(hero.position) > DROP_PICKUP_RADIUS) continue;
      if (this.pickupRequestedDropIds.has(dropId)) continue;
      this.pickupRequestedDropIds.add(dropId);
      this.gateway.requestMarkPickup?.(dropId);
    }
  }

  // ---- earth bindings ------------------------------------------------------------------------

  /** 0.5 inside an active earth binding, else 1.0; never fails. */
  getProjectileSlowFactor(position: Vec2): number {
    try {
      this._validateBuffSystemState();
      return this.hasEarthcallerBuffNearPosition(position) ? 0.5 : 1.0;
    } catch {
      return 1.0;
    }
  }

  hasEarthcallerBuffNearPosition(position: Vec2): boolean {
    if (this.earthBindingActive.size === 0 || this.earthBindingPosition.size === 0) return false;
    const radius =
      this.inBattle && this.battleId !== null ? EARTH_BINDING_BATTLE_RADIUS : EARTH_BINDING_RADIUS;
    for (const [id, active] of this.earthBindingActive) {
      if (!active) continue;
      const centre = this.earthBindingPosition.get(id);
      if (centre !== undefined && position.distanceTo(centre) <= radius) return true;
    }
    return false;
  }

  /** Keeps the two earth-binding maps on the same player ids. */
  _validateBuffSystemState(): void {
    const active = [...this.earthBindingActive.keys()];
    const positions = [...this.earthBindingPosition.keys()];
    for (const id of active) if (!this.earthBindingPosition.has(id)) this.earthBindingActive.delete(id);
    for (const id of positions) if (!this.earthBindingActive.has(id)) this.earthBindingPosition.delete(id);
  }

  // ---- PvP texts -----------------------------------------------------------------------------

  private countdownTexts(): BattleCountdownText[] {
    return [
      ...this.world.childrenOfType(BattleCountdownText),
      ...this.viewport.childrenOfType(BattleCountdownText),
    ].filter((t) => !t.isRemoving);
  }

  /** The screen point 80 px above a fighter, or null when that fighter is not shown. */
  private aboveFighter(playerId: string): Vec2 | null {
    const own = this.gateway.playerId;
    const node = playerId === own ? this.player : this.otherPlayers.get(playerId);
    if (node === null || node === undefined) return null;
    return this.camera.worldToScreen(node.position).add(new Vec2(0, -COUNTDOWN_TEXT_LIFT));
  }

  /** The other fighter of the local player's battle, when the battle names the local player. */
  private opponentId(): string | null {
    const battle = this.battle;
    const own = this.gateway.playerId;
    if (battle === null || own === undefined) return null;
    const one = battle.player1Id;
    const two = battle.player2Id;
    if (typeof one !== "string" || typeof two !== "string") return null;
    if (one === own) return two;
    if (two === own) return one;
    return null;
  }

  private showTextOverFighters(text: string, color: number): void {
    for (const t of this.countdownTexts()) t.removeFromParent();
    const own = this.gateway.playerId ?? "";
    const ids = [own];
    const opponent = this.opponentId();
    if (opponent !== null && this.otherPlayers.has(opponent)) ids.push(opponent);
    for (const id of ids) {
      const at = this.aboveFighter(id);
      if (at !== null) this.viewport.add(new BattleCountdownText(at, id, text, color)).catch(() => {});
    }
  }

  /** Keeps the battle texts above the fighters they follow. */
  _updateCountdownTextPositions(): void {
    if (this.battle === null) return;
    for (const text of this.viewport.childrenOfType(BattleCountdownText)) {
      const at = this.aboveFighter(text.playerId);
      if (at !== null) text.position = at;
    }
  }

  _showCountdownAbovePlayer(seconds: number): void {
    this.showTextOverFighters(String(seconds), COUNTDOWN_WHITE);
  }

  _showBattleStartMessage(): void {
    this.battleGoShown = true;
    this.showTextOverFighters(GO_TEXT, COUNTDOWN_RED);
  }

  /** Removes every battle text but "GO!!!". */
  _cleanupCountdownText(): void {
    for (const text of this.countdownTexts()) if (text.text !== GO_TEXT) text.removeFromParent();
  }

  /** The arena-exit rule of a running battle; the PvP flow takes it over. */
  _updateArenaExitCountdown(_dt: number): void {}

  // ---- drawing -------------------------------------------------------------------------------

  /** After the scene: the hero's hearts and experience bar, the fighting bosses' bars, the restart banner. */
  override renderGame(canvas: DrawCanvas): void {
    if (this.player !== null) this._renderPlayerUI(canvas);
    const width = this.viewport.width;
    for (const boss of [this.peeker, this.sticklerBoss, this.tenguBoss]) {
      if (boss?.isAggro) boss.renderBossBar(canvas, width);
    }
    for (const boss of this.serverBosses.values()) {
      if (boss instanceof BaseMultiplayerBoss && boss.aggro) boss.renderBossBar(canvas, width);
    }
    this._renderServerRestartBanner(canvas);
  }

  _renderPlayerUI(canvas: DrawCanvas): void {
    const hero = this.player;
    if (hero === null) return;
    const hearts = Math.ceil(this.currentPlayerMaxLives / 2);
    const lives = this.inBattle && this.pvpHealth !== null ? this.pvpHealth : this.health;
    for (let i = 0; i < hearts; i++) {
      const a = lives - 2 * i;
      this._drawPixelHeart(canvas, 20 + 30 * i, 20, a >= 2 ? 1 : a >= 1 ? 0.5 : 0);
    }
    const levels = hero.levelSystem;
    const need = (levels.level - 1) * 50 + 100;
    const share = need > 0 && Number.isFinite(levels.exp) ? Math.min(1, Math.max(0, levels.exp / need)) : 0;
    canvas.drawRect(20, 50, 180, 6, EXP_TRACK);
    canvas.drawRect(20, 50, share * 180, 6, EXP_FILL);
    canvas.drawRect(20, 50, 180, 6, EXP_FRAME);
    const label = `lvl ${levels.level}`;
    canvas.drawText(label, 200 - canvas.measureText(label, LEVEL_TEXT).width, 64, LEVEL_TEXT);
  }

  /**
   * One heart in the 24 × 24 cell at (x, y): the red pixels of the columns below fill × 11, then
   * the black outline. Pixels next to each other in a row are filled as one rectangle (the same
   * pixels, fewer calls).
   */
  _drawPixelHeart(canvas: DrawCanvas, x: number, y: number, fill: number): void {
    const p = HEART_PIXEL;
    const ox = x + (HEART_CELL - HEART_COLUMNS * p) / 2;
    const oy = y + (HEART_CELL - HEART_ROWS.length * p) / 2;
    const filled = Math.floor(fill * HEART_COLUMNS);
    for (const run of HEART_RUNS) {
      const to = Math.min(run.to, filled);
      if (to > run.from)
        canvas.drawRect(ox + run.from * p, oy + run.row * p, (to - run.from) * p, p, HEART_FILL);
    }
    for (const run of OUTLINE_RUNS) {
      canvas.drawRect(ox + run.from * p, oy + run.row * p, (run.to - run.from) * p, p, HEART_OUTLINE);
    }
  }

  /** While a server restart is announced: a 28-pixel bar across the top with the minutes left. */
  _renderServerRestartBanner(canvas: DrawCanvas): void {
    const at = this.restartTimeMs;
    if (at === null) return;
    const minutes = Math.max(0, Math.ceil((at - this.now()) / 60000));
    const width = this.viewport.width;
    canvas.drawRect(0, 0, width, BANNER_HEIGHT, BANNER_PAINT);
    const label = `${this.restartLabel ?? "Server restart"}: ${minutes} min`;
    const m = canvas.measureText(label, BANNER_TEXT);
    canvas.drawText(label, (width - m.width) / 2, (BANNER_HEIGHT - m.height) / 2, BANNER_TEXT);
  }

  /** A burst of 50 yellow particles at the hero's present position, falling to the lower right. */
  triggerLevelUpParticles(): void {
    const hero = this.player;
    if (hero === null) return;
    const burst = new ParticleBurst({
      count: 50,
      lifespan: 0.5,
      make: () => ({
        speed: new Vec2(120 * this.random(), 120 * this.random()),
        acceleration: new Vec2(0, 200),
        radius: 5,
        color: LEVEL_UP_PARTICLE,
      }),
    });
    this.world.add(new ParticleNode(hero.position.copy(), burst)).catch(() => {});
  }

  // ---- messages ------------------------------------------------------------------------------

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
  // ---- combat: attacks, hero powers, damage and shots ----------------------------------------

  _handleShooting(aim: Vec2, dt: number): void {
    playerInput.handleShooting(this, aim, dt);
  }

  _handleHeroPower(direction: Vec2 | null): void {
    playerInput.handleHeroPower(this, direction);
  }

  _handleThirdAction(): void {
    playerInput.handleThirdAction(this);
  }

  /** The game draws no aim preview; the screen's painters read the handler's aim themselves. */
  _updateHeroPowerAimPreview(): void {}

  /** The hub every hero shot and area calls when it hits an enemy. */
  handleEnemyDamage(enemy: SceneNode, amount: number): void {
    damageHub.handleEnemyDamage(this, enemy, amount);
  }

  /** Half a heart off the local hero. */
  hitPlayer(): void {
    damageHub.hitPlayer(this);
  }

  sendAttackAction(direction: Vec2): void {
    sendPlayerAction(this, attackAction(direction));
  }

  sendAnimationState(
    animationType: string,
    isActive: boolean,
    direction: Vec2 | null = null,
    heropowerType: string | null = null,
  ): void {
    sendPlayerAction(this, animationStateAction(animationType, isActive, direction, heropowerType));
  }

  /** Reports a touch hero power and, in both modes, counts it toward the "thinkfast" mark. */
  sendHeropowerAction(heropowerType: string, direction: Vec2 | null = null): void {
    sendPlayerAction(this, heropowerAction(heropowerType, direction));
    void advanceThinkfast(this, this.saveStore);
  }

  sendProjectileToServer(record: ProjectileSpawn): void {
    this.gateway.sendProjectileSpawn?.(record);
  }

  spawnProjectile(direction: Vec2): void {
    spawners.spawnProjectile(this, direction);
  }

  spawnKnightProjectile(direction: Vec2): void {
    spawners.spawnKnightProjectile(this, direction);
  }

  spawnKlingenwirbelProjectile(direction: Vec2, damage: number): void {
    spawners.spawnKlingenwirbelProjectile(this, direction, damage);
  }

  spawnSamuraiProjectile(direction: Vec2, options: { damage?: number } = {}): void {
    spawners.spawnSamuraiProjectile(this, direction, options.damage);
  }

  spawnSamuraiDashProjectile(direction: Vec2, damage: number, onHitAny: () => void): void {
    spawners.spawnSamuraiDashProjectile(this, direction, damage, onHitAny, this.now());
  }

  spawnBoulderProjectile(direction: Vec2): void {
    spawners.spawnBoulderProjectile(this, direction);
  }

  spawnBarbarProjectile(direction: Vec2): void {
    spawners.spawnBarbarProjectile(this, direction);
  }

  spawnBleedProjectile(direction: Vec2): void {
    spawners.spawnBleedProjectile(this, direction);
  }

  spawnAlchemistProjectile(direction: Vec2): void {
    spawners.spawnAlchemistProjectile(this, direction);
  }

  spawnEnemyProjectile(start: Vec2, direction: Vec2, options: spawners.EnemyShotOptions = {}): void {
    spawners.spawnEnemyProjectile(this, start, direction, options);
  }
}

/** The Earthcaller's meteor, beside the game object. */
export const spawnMeteorProjectile = spawners.spawnMeteorProjectile;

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
