import { PlayerCharacter } from "@features/character/data/player-character";
import { MarkType } from "@features/marks/data/mark-type";
import type { StreamView } from "@features/multiplayer/services/update-stream";
import { QuestType } from "@features/quests/data/quest-type";
import { ClockTimer } from "@platform/events/clock-timer";
import { debugLog } from "@platform/events/debug-log";
import { closeAppOr } from "@platform/system/app-close";
import type { AppLifecycleState } from "@platform/system/app-lifecycle";
import { ObservableValue } from "@platform/ui/observable";
import { ControlScheme } from "../services/control-scheme-service";
import type { ControlGame, ControlGameOptions } from "../widgets/game/control-game";
import type { HeroPowerState } from "../widgets/heroes/hero-contract";
import { type ActionButtonDragState, notDragging } from "../widgets/ui/action-button-drag-state";
import { MarkPickupToast } from "../widgets/ui/mark-pickup-toast";
import { reportedClassUpgrades } from "../widgets/upgrade/hero-progress";
import { HeroPowerControls, idleHeroPower } from "./hero-power-controls";
import { progressCopy } from "./hero-progress-save";

type JsonMap = Readonly<Record<string, unknown>>;

export const DISCONNECT_DEFAULT_MESSAGE = "You were disconnected from the server";
const LEVEL_UP_FLASH_MS = 700;
const FIRST_BUTTON_CHECK_MS = 100;
const BUTTON_CHECK_MS = 200;
/** Further tries when marking the fallen hero dead fails, and the wait between them. */
const MARK_DEAD_RETRIES = 5;
const MARK_DEAD_RETRY_MS = 1000;

/** What the in-game screen uses of the gateway. */
export interface GamePageGateway {
  readonly nextBoss: string | undefined;
  readonly multiplayerUpdateStream: StreamView<JsonMap>;
  sendPlayerLevelUp(
    classType: string,
    classUpgrades: ReadonlyMap<string, number>,
    hpUpgrades: number,
    level: number,
    speedUpgrades: number,
  ): void;
}

/** The services the in-game screen works with; the app gives the process-wide ones. */
export interface GamePageServices {
  readonly characterRepo: {
    addCharacter(character: PlayerCharacter): Promise<void>;
    markCharacterDead(id: string): Promise<void>;
  };
  readonly accountMarksRepo: { incrementOnAward(dropId: string, type: MarkType): Promise<void> };
  readonly dailyQuestsRepo: { incrementProgress(type: QuestType, amount: number): Promise<void> };
  readonly audio: {
    playIngameMusic(): Promise<void>;
    playMenuMusic(): Promise<void>;
    playSfx(path: string): Promise<void>;
  };
  readonly gateway: GamePageGateway;
  readonly controlSchemes: { getControlScheme(): Promise<ControlScheme> };
  readonly display: { lockLandscape(): Promise<boolean>; enterFullScreen(): Promise<boolean> };
  /** The page's lifecycle: progress is saved when the page is hidden or unloaded. */
  readonly lifecycle: { observe(observer: (state: AppLifecycleState) => void): () => void };
  readonly router: { go(path: string, extra?: unknown): Promise<void>; push(path: string): Promise<unknown> };
  readonly requestAppClose: () => void;
  readonly makeGame: (options: ControlGameOptions) => ControlGame;
  /** Runs `step` once the current frame is done. */
  readonly afterFrame: (step: () => void) => void;
}

function log(line: string): void {
  debugLog(`ControlGamePage: ${line}`);
}

function warnOnFailure(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => log(`${what} failed: ${String(error)}`));
}

/** A character handed back by the creation screen: a record or a JSON map of one, else null. */
function createdCharacter(result: unknown): PlayerCharacter | null {
  if (result instanceof PlayerCharacter) return result;
  if (typeof result !== "object" || result === null || Array.isArray(result)) return null;
  try {
    return PlayerCharacter.fromJson(result);
  } catch (error) {
    log(`the new character could not be read: ${String(error)}`);
    return null;
  }
}

/**
 * The in-game screen's state: one game per visit, the callbacks it gives the game, level-up
 * feedback, mark awards, progress saving, permanent death, the server's quest and disconnect
 * events, and the values the HUD shows.
 */
export class ControlGamePageState {
  readonly game: ControlGame;
  readonly heroPowerState = new ObservableValue<HeroPowerState>(idleHeroPower());
  readonly actionButtonDragState = new ObservableValue<ActionButtonDragState>(notDragging());
  readonly showUpgradeButton = new ObservableValue(false);
  /** The hero has died; nothing is saved any more. */
  characterDead = false;
  readonly showLevelUpFlash = new ObservableValue(false);
  readonly showDeathScreen = new ObservableValue(false);
  buttonCheckTimer: ClockTimer | null = null;
  readonly awardedDropIds = new Set<string>();
  readonly controlScheme = new ObservableValue<ControlScheme>(ControlScheme.touchscreen);
  leftMouseDown = false;
  readonly nextBoss = new ObservableValue<string | null>(null);
  /** The message of the open disconnect dialog, or null. */
  readonly disconnectMessage = new ObservableValue<string | null>(null);
  readonly heroPower: HeroPowerControls;
  /** Called after each frame while the hero lives, and once the hero is ready: the HUD's refresh. */
  onRebuild: (() => void) | null = null;

  private shown = false;
  private readonly stops: (() => void)[] = [];
  private readonly timers: ClockTimer[] = [];

  constructor(
    readonly character: PlayerCharacter,
    readonly initialWorldState: JsonMap | null,
    private readonly services: GamePageServices,
  ) {
    this.game = services.makeGame({
      character,
      initialWorldState,
      onPlayerDied: () => void this._onPlayerDied(),
    });
    this.heroPower = new HeroPowerControls(this.game, this.heroPowerState, this.actionButtonDragState);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The screen is shown: starts music, timers and listeners, and sets the game's callbacks. */
  onCreate(): void {
    if (this.shown) return;
    this.shown = true;
    const { services, game } = this;
    warnOnFailure("landscape lock", services.display.lockLandscape());
    warnOnFailure("full screen", services.display.enterFullScreen());
    warnOnFailure("in-game music", services.audio.playIngameMusic());
    void this._loadControlScheme();

    game.onMarkAwarded = (dropId, mark) => warnOnFailure("mark award", this._onMarkAwarded(dropId, mark));
    game.onPlayerReady = () => this.rebuildAfterFrame();
    game.onFrame = () => this.rebuildAfterFrame();
    game.onLevelUp = () => warnOnFailure("level-up", this._onLevelUp());

    this.timers.push(
      ClockTimer.once(FIRST_BUTTON_CHECK_MS, () => {
        if (this.shown) this._updateUpgradeButtonVisibility();
      }),
    );
    this._startPeriodicButtonCheck();
    const boss = services.gateway.nextBoss;
    if (typeof boss === "string") this.nextBoss.set(boss);
    this.stops.push(services.gateway.multiplayerUpdateStream.subscribe((event) => this.onUpdate(event)));
    this.stops.push(
      services.lifecycle.observe((state) => {
        if (this.shown && (state === "hidden" || state === "detached")) {
          warnOnFailure("save on hide", this._saveProgress());
        }
      }),
    );
  }

  /** The screen closes: timers and listeners end, progress is saved unless the hero died, menu music. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.buttonCheckTimer?.cancel();
    this.buttonCheckTimer = null;
    for (const timer of this.timers.splice(0)) timer.cancel();
    for (const stop of this.stops.splice(0)) stop();
    warnOnFailure("save on leaving", this._saveProgress());
    warnOnFailure("menu music", this.services.audio.playMenuMusic());
  }

  private rebuildAfterFrame(): void {
    this.services.afterFrame(() => {
      if (this.shown) this.onRebuild?.();
    });
  }

  private async _loadControlScheme(): Promise<void> {
    try {
      const scheme = await this.services.controlSchemes.getControlScheme();
      if (this.shown) this.controlScheme.set(scheme);
    } catch (error) {
      log(`control scheme not read: ${String(error)}`);
    }
  }

  _updateUpgradeButtonVisibility(): void {
    const points = this.game.player?.levelSystem.upgradePoints ?? 0;
    this.showUpgradeButton.set(points >= 1);
  }

  _startPeriodicButtonCheck(): void {
    this.buttonCheckTimer?.cancel();
    this.buttonCheckTimer = ClockTimer.periodic(BUTTON_CHECK_MS, (timer) => {
      if (!this.shown) {
        timer.cancel();
        return;
      }
      this._updateUpgradeButtonVisibility();
    });
  }

  private async _onLevelUp(): Promise<void> {
    const game = this.game;
    this.services.afterFrame(() => {
      if (!this.shown) return;
      this._updateUpgradeButtonVisibility();
      warnOnFailure("level-up feedback", this._triggerLevelUpFeedback());
      game.triggerLevelUpParticles();
    });
    const hero = game.player;
    if (hero !== null) {
      try {
        const levels = hero.levelSystem;
        this.services.gateway.sendPlayerLevelUp(
          hero.className,
          reportedClassUpgrades(hero),
          levels.hpUpgrades,
          levels.level,
          levels.speedUpgrades,
        );
      } catch (error) {
        log(`level-up not sent: ${String(error)}`);
      }
    }
    await this._saveProgress();
  }

  async _triggerLevelUpFeedback(): Promise<void> {
    this.showLevelUpFlash.set(true);
    warnOnFailure("level-up sound", this.services.audio.playSfx("sounds/level_up"));
    await new Promise<void>((resolve) => {
      this.timers.push(ClockTimer.once(LEVEL_UP_FLASH_MS, () => resolve()));
    });
    if (this.shown) this.showLevelUpFlash.set(false);
  }

  private async _onMarkAwarded(dropId: string, mark: MarkType): Promise<void> {
    if (this.awardedDropIds.has(dropId)) return;
    this.awardedDropIds.add(dropId);
    const { services, game } = this;
    await services.audio.playSfx("sounds/mark_drop");
    await services.accountMarksRepo.incrementOnAward(dropId, mark);
    await services.dailyQuestsRepo.incrementProgress(QuestType.pickUpMark, 1);
    const hero = game.player;
    if (hero === null || !hero.isMounted) return;
    const code = (MarkType.values[Math.min(Math.max(0, mark.index), 4)] ?? MarkType.eldersrage).code;
    await game.world.add(
      new MarkPickupToast(() => hero.position.copy(), `Picked up ${code.toUpperCase()}`, 2.0),
    );
  }

  /**
   * Writes the hero's progress into a copy of the character the screen was opened with; nothing
   * after the hero's death or without a hero. Repository errors reach the caller.
   */
  async _saveProgress(): Promise<void> {
    const hero = this.game.player;
    if (this.characterDead || hero === null) return;
    await this.services.characterRepo.addCharacter(progressCopy(this.character, hero));
  }

  /**
   * The hero died: nothing is saved from now on, the stored hero is marked dead and the death
   * screen shows. When marking fails the death screen still shows and the marking is tried again,
   * so the fallen hero does not stay playable.
   */
  async _onPlayerDied(): Promise<void> {
    this.characterDead = true;
    // The game calls back no more frames: the HUD takes the hero's death from one last refresh.
    this.rebuildAfterFrame();
    const id = this.character.id;
    try {
      await this.services.characterRepo.markCharacterDead(id);
    } catch (error) {
      log(`the fallen hero was not marked dead: ${String(error)}; trying again`);
      this.retryMarkDead(id, MARK_DEAD_RETRIES);
    }
    if (this.shown) this.showDeathScreen.set(true);
  }

  // Runs on after the screen has closed: the roster must not keep a fallen hero alive.
  private retryMarkDead(id: string, triesLeft: number): void {
    if (triesLeft <= 0) return;
    ClockTimer.once(MARK_DEAD_RETRY_MS, () => {
      this.services.characterRepo.markCharacterDead(id).catch((error: unknown) => {
        log(`the fallen hero was not marked dead: ${String(error)}`);
        this.retryMarkDead(id, triesLeft - 1);
      });
    });
  }

  /** The death screen's first way: character selection. */
  toCharacterSelection(): void {
    warnOnFailure("navigation", this.services.router.go("/character"));
  }

  /** The death screen's second way: a new character, stored before going to character selection. */
  async toNewCharacter(): Promise<void> {
    const result = await this.services.router.push("/create");
    if (!this.shown) return;
    const created = createdCharacter(result);
    if (created === null) return;
    await this.services.characterRepo.addCharacter(created);
    if (this.shown) await this.services.router.go("/character");
  }

  /** The upgrade menu closed, however it closed. */
  onUpgradeMenuClosed(): void {
    this._updateUpgradeButtonVisibility();
    warnOnFailure("save after the upgrade menu", this._saveProgress());
  }

  /** The game menu's rows. "Exit Game" saves first, since the app may close before leaving the screen. */
  toStartScreen(): void {
    warnOnFailure("navigation", this.services.router.go("/"));
  }

  toSettings(): void {
    warnOnFailure("navigation", this.services.router.go("/settings?return=/game"));
  }

  /**
   * Saves, then asks the app to close. A browser tab that stays open leaves the game for the
   * start screen's note that the game can be closed, so the button never does nothing.
   */
  async exitGame(): Promise<void> {
    try {
      await this._saveProgress();
    } catch (error) {
      log(`save before closing failed: ${String(error)}`);
    }
    if (!this.shown) return;
    this.timers.push(
      closeAppOr(() => {
        if (this.shown) warnOnFailure("navigation", this.services.router.go("/", { closed: true }));
      }, this.services.requestAppClose),
    );
  }

  private onUpdate(event: JsonMap): void {
    if (!this.shown) return;
    if (event.type === "quest_update") {
      this.nextBoss.set(typeof event.nextBoss === "string" ? event.nextBoss : null);
    } else if (event.type === "server_disconnect") {
      const message =
        typeof event.message === "string" && event.message !== ""
          ? event.message
          : DISCONNECT_DEFAULT_MESSAGE;
      this.services.afterFrame(() => {
        if (this.shown) this._navigateToCharacterScreenWithDisconnectMessage(message);
      });
    }
  }

  _navigateToCharacterScreenWithDisconnectMessage(message: string): void {
    this.disconnectMessage.set(message);
  }

  /** The disconnect dialog's "OK". */
  confirmDisconnect(): void {
    this.disconnectMessage.set(null);
    warnOnFailure("navigation", this.services.router.go("/character"));
  }
}
