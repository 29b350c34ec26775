/*
 * Puts the running game on screen and joins it to browser input, the HUD and the dialogs. One
 * ControlGamePageState owns the game and one HudModel turns it into observables; both are made on
 * the first render and handed to small layers, which subscribe to just the values they show. An
 * effect starts the state after mounting and disposes of it on unmounting. Input takes three paths
 * into the game: mouse events go to the keyboard and mouse handler, presses in the lower left
 * drive the joystick, and online taps are scaled and passed to the game.
 */
import { AudioService } from "@core/services/audio-service";
import type { PlayerCharacter } from "@features/character/data/player-character";
import { registerServerBosses } from "@features/multiplayer/presentation/widgets/bosses/server-boss-makers";
import { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import { GameView, KeyboardState, LogicalKey } from "@platform/engine";
import { ClockTimer } from "@platform/events/clock-timer";
import { Vec2 } from "@platform/math/vec2";
import type { PathRouter } from "@platform/router/path-router";
import { usePathRouter } from "@platform/router/path-router-view";
import { requestAppClose } from "@platform/system/app-close";
import { AppLifecycle } from "@platform/system/app-lifecycle";
import { SystemDisplay } from "@platform/system/display";
import { ModalDialog } from "@platform/ui/modal-dialog";
import { ObservableValue, useObservable } from "@platform/ui/observable";
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { ControlScheme, ControlSchemeService } from "../services/control-scheme-service";
import { localBossMakers } from "../widgets/enemies/local-boss-makers";
import { ControlGame } from "../widgets/game/control-game";
import { KeyboardMouseInputHandler } from "../widgets/input/keyboard-mouse-input-handler";
import { ActionButton } from "../widgets/ui/action-button";
import { DeathScreen } from "../widgets/ui/death-screen";
import { DebugInfoWidget } from "../widgets/ui/debug-info-widget";
import type { GameMenuActions } from "../widgets/ui/game-menu-panel";
import { HeroPowerButton } from "../widgets/ui/hero-power-button";
import { HudCanvas } from "../widgets/ui/hud-canvas";
import { KeyboardUIOverlay } from "../widgets/ui/keyboard-ui-overlay";
import { LevelUpOverlay } from "../widgets/ui/level-up-overlay";
import { MenuButton } from "../widgets/ui/menu-button";
import { MiniMap } from "../widgets/ui/mini-map";
import { countRender } from "../widgets/ui/render-count";
import { ThirdActionButton } from "../widgets/ui/third-action-button";
import { UpgradeButton } from "../widgets/ui/upgrade-button";
import { UpgradeMenu } from "../widgets/upgrade/upgrade-menu";
import { ControlGamePageState, type GamePageServices } from "./control-game-page-state";
import { controlGamePageTestHook } from "./control-game-page-test-hook";
import { heroPowerButtonProps, tapThirdAction } from "./hero-power-controls";
import { HudModel } from "./hud-model";
import { paintAimLayers, paintJoystickRing } from "./hud-paint";
import { appPvpViews } from "./pvp-views";
import { QuestIndicator } from "./quest-indicator";
import { DEFAULT_QUEST_BOSS } from "./quest-indicator-model";

/** The PvP views of the shared world, each built for the game; a view not given is not shown. */
export interface PvpViews {
  readonly playerInteractionMenu?: (game: ControlGame) => ReactNode;
  readonly battleRequestDialog?: (game: ControlGame) => ReactNode;
  readonly battleRequestNotification?: (game: ControlGame) => ReactNode;
  readonly battleVictory?: (game: ControlGame) => ReactNode;
  readonly battleDefeat?: (game: ControlGame) => ReactNode;
}

export interface ControlGamePageProps {
  readonly character: PlayerCharacter;
  /** The server's world state when the game was joined online. */
  readonly initialWorldState: Readonly<Record<string, unknown>> | null;
  /** The repositories the game saves to, handed down by the app. */
  readonly repositories: GamePageRepositories;
  /** The process-wide services over `repositories` unless given others. */
  readonly services?: GamePageServices;
  /** The app's own views unless given others. */
  readonly pvp?: PvpViews;
}

/** The repositories of the process that the screen saves to. */
export type GamePageRepositories = Pick<
  GamePageServices,
  "characterRepo" | "accountMarksRepo" | "dailyQuestsRepo"
>;

/** The process-wide services the screen works with, navigating with the screen's router. */
export function appGamePageServices(
  router: PathRouter,
  repositories: GamePageRepositories,
): GamePageServices {
  return {
    characterRepo: repositories.characterRepo,
    accountMarksRepo: repositories.accountMarksRepo,
    dailyQuestsRepo: repositories.dailyQuestsRepo,
    audio: AudioService.instance,
    gateway: MultiplayerGatewayService._instance,
    controlSchemes: ControlSchemeService.instance,
    display: SystemDisplay.shared,
    lifecycle: AppLifecycle.shared,
    router,
    requestAppClose,
    // The caller's options are spread last, so a localBosses entry among them replaces the default
    // makers.
    makeGame: (options) => new ControlGame({ localBosses: localBossMakers, ...options }),
    // A microtask runs after the current synchronous code has returned but before the browser's
    // next event, so the step does not run inside the call that queued it.
    afterFrame: (step) => queueMicrotask(step),
  };
}

// The shared world's bosses are mirrored by their own classes.
registerServerBosses();

const fill: CSSProperties = { position: "absolute", inset: 0 };
/**
 * With touchAction "none" the browser does not turn a drag into scrolling or zooming, which would
 * cancel the pointer in the middle of a joystick pan.
 */
const rootStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  overflow: "hidden",
  background: "#000",
  touchAction: "none",
  userSelect: "none",
  WebkitUserSelect: "none",
};
/**
 * Side of the ignored corner in CSS pixels. It is a fixed length, while the ignored quarter on the
 * left grows with the screen.
 */
const BOTTOM_RIGHT_SQUARE = 200;

/** True for a point that the online tap layer ignores: the bottom-right square and the bottom-left quarter. */
export function ignoredByTapLayer(x: number, y: number, width: number, height: number): boolean {
  // On an 800 by 400 screen the square takes x from 600 and y from 200, up to but not including
  // 800 and 400. A tap at (650, 300) is ignored; one at (500, 300) lies between both areas and
  // counts.
  const inSquare =
    x >= width - BOTTOM_RIGHT_SQUARE && x < width && y >= height - BOTTOM_RIGHT_SQUARE && y < height;
  // This is the same quarter that JoystickZone covers, so starting a pan there does not also count
  // as a tap on the world.
  const inQuarter = x < width / 2 && y >= height / 2 && y < height && x >= 0;
  return inSquare || inQuarter;
}

/**
 * Hiding unmounts the children rather than making them invisible, so their component state is lost
 * and they start afresh when shown again.
 */
function Shown({ when, children }: { when: boolean; children: ReactNode }) {
  return when ? children : null;
}

/** The screen on which the game is played: the game view under its HUD. */
export function ControlGamePage({
  character,
  initialWorldState,
  repositories,
  services,
  pvp = appPvpViews,
}: ControlGamePageProps) {
  // The page itself calls useObservable nowhere. Keep subscriptions in the layers below: one added
  // here would render the whole screen, GameView included, on each change.
  countRender("ControlGamePage");
  const router = usePathRouter();
  // The initializer runs for the first render only, so later changes of character, world state,
  // repositories or services do not reach the existing state. Showing another character needs a
  // fresh mount.
  const [state] = useState(
    () =>
      new ControlGamePageState(
        character,
        initialWorldState,
        services ?? appGamePageServices(router, repositories),
      ),
  );
  // The boss is looked up whenever the model asks, so a change of nextBoss is picked up without
  // building a new model; null falls back to the default quest boss.
  const [hud] = useState(() => new HudModel(state.game, () => state.nextBoss.get() ?? DEFAULT_QUEST_BOSS));
  const [menuOpen] = useState(() => new ObservableValue(false));
  const [upgradeOpen] = useState(() => new ObservableValue(false));
  const rootRef = useRef<HTMLDivElement>(null);
  const game = state.game;

  // onRebuild is set before onCreate, so that a rebuild requested while the state starts up
  // already refreshes the HUD. The dependencies keep their identity between renders, so ordinary
  // renders do not restart the game.
  useEffect(() => {
    state.onRebuild = () => hud.refresh();
    state.onCreate();
    // The quest arrow is refreshed five times a second on its own timer, not by React renders.
    const questTick = ClockTimer.periodic(200, () => hud.refreshQuestArrow());
    // The root is passed as a function because the ref is to be read when the hook needs the
    // element, not when it is installed. Outside test builds this installs nothing and returns an
    // empty function.
    const stopHook = controlGamePageTestHook(state, hud, () => rootRef.current);
    // Escape opens the game menu, or closes it when it is open: one panel at most.
    const unregister = KeyboardState.global.register((event) => {
      // The flag is read at the key press, so this listener, registered once, toggles the current
      // value and not the one from the render that created it.
      if (event.kind === "down" && event.key === LogicalKey.escape) menuOpen.set(!menuOpen.get());
      return false;
    });
    // The key listener, the timer and the test hook all reach into the state or the HUD, so they
    // stop before the state is disposed of. onRebuild goes last, which leaves it in place for a
    // rebuild during dispose.
    return () => {
      unregister();
      questTick.cancel();
      stopHook();
      state.dispose();
      state.onRebuild = null;
    };
  }, [state, hud, menuOpen]);

  const menuActions: GameMenuActions = {
    onStartScreen: () => state.toStartScreen(),
    onSettings: () => state.toSettings(),
    onExitGame: () => void state.exitGame(),
  };

  // The handler is looked up again for each event instead of being kept, because the game may have
  // none or one of another kind; the mouse event then has no effect on it.
  const keyboardHandler = () => {
    const handler = game.inputHandler;
    return handler instanceof KeyboardMouseInputHandler ? handler : null;
  };
  const mouseUsed = () => state.controlScheme.get() === ControlScheme.keyboardMouse;
  const updateMousePosition = (e: ReactPointerEvent<HTMLDivElement>) => {
    const handler = keyboardHandler();
    if (handler === null) return;
    // Makes the point relative to the game view without scaling: with the view's corner at (0,
    // 50), a pointer at (300, 250) becomes (300, 200).
    const r = e.currentTarget.getBoundingClientRect();
    handler.setMouseScreenPosition(new Vec2(e.clientX - r.left, e.clientY - r.top));
  };
  // The pressed state lives in the page state and is copied to the handler from there, so change
  // leftMouseDown first and call this afterwards.
  const updateMouseButtons = () => {
    const handler = keyboardHandler();
    if (handler !== null) handler.isShooting = state.leftMouseDown;
  };
  // The button's release can happen where the page does not see it (another window, a cancelled
  // pointer): the left button counts as up again at the next pointer event that reports it up.
  const releaseLeftButton = () => {
    // A cancelled pointer can also lose its capture, so two release events may arrive for one
    // press; the second stops here.
    if (!state.leftMouseDown) return;
    state.leftMouseDown = false;
    updateMouseButtons();
  };
  const pointerHandlers = {
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (!mouseUsed()) return;
      // `buttons` is a bit mask with 1 for the left button. Left and right together give 3, and 3
      // & 1 keeps the press; right alone gives 2, and 2 & 1 is 0, which ends it.
      if ((e.buttons & 1) === 0) releaseLeftButton();
      updateMousePosition(e);
    },
    // Unlike the other handlers, this one and the next skip the control scheme check, so a held
    // button is let go even if the scheme changed during the press.
    onPointerCancel: () => releaseLeftButton(),
    onLostPointerCapture: () => releaseLeftButton(),
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (!mouseUsed()) return;
      if ((e.buttons & 1) !== 0) {
        state.leftMouseDown = true;
        updateMouseButtons();
      }
      updateMousePosition(e);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (!mouseUsed()) return;
      if ((e.buttons & 1) === 0) releaseLeftButton();
      updateMousePosition(e);
    },
  };

  // The online tap layer: it watches every press without taking it from the layers below.
  const onRootPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Taps count only in the online game, and not while the death screen or the level-up flash is
    // up.
    if (!hud.online.get() || state.showDeathScreen.get() || state.showLevelUpFlash.get()) return;
    // An open player interaction or a waiting battle request must be settled first, so a tap
    // cannot pick another target behind it.
    if (game.interactionTargetId !== null || game.pendingBattleRequest !== null) return;
    const target = e.target as Element | null;
    // Presses bubble up to the root from the controls too. The search includes the ancestors, so
    // an icon inside a button counts as the button. A new HUD control that is none of these
    // elements needs data-hud-control, or pressing it also taps the world.
    if (target?.closest?.("button, [role=button], [data-hud-control], dialog")) return;
    const root = rootRef.current;
    if (root === null) return;
    const r = root.getBoundingClientRect();
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    if (ignoredByTapLayer(x, y, r.width, r.height)) return;
    // An element without a size would make the scaling divide by zero.
    if (r.width > 0 && r.height > 0) {
      // Scales from CSS pixels to game units. With a root of 1000 by 500, a game width of 800 and
      // a viewport height of 400, a press at (500, 100) becomes (400, 80).
      game.handleTapAtPosition(new Vec2((x * game.size.x) / r.width, (y * game.viewport.height) / r.height));
    }
  };

  const overlays = {
    battle_request_notification: (g: ControlGame) => pvp?.battleRequestNotification?.(g) ?? null,
    battle_victory: (g: ControlGame) => pvp?.battleVictory?.(g) ?? null,
    battle_defeat: (g: ControlGame) => pvp?.battleDefeat?.(g) ?? null,
  };

  // Later siblings lie above earlier ones. The mouse handlers sit on the game view's wrapper, so
  // presses on HUD layers beside it do not shoot, while the tap handler sits on the root and sees
  // presses from all of them. Both canvases let pointers through to what is below.
  return (
    <div
      ref={rootRef}
      role="application"
      data-testid="control-game-page"
      data-character-id={character.id}
      style={rootStyle}
      onPointerDown={onRootPointerDown}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div style={fill} {...pointerHandlers}>
        <GameView game={game} overlays={overlays} />
      </div>
      <HudCanvas
        frames={hud.frames}
        style={{ pointerEvents: "none" }}
        paint={(c, w, h) => paintJoystickRing(c, game, w, h)}
      />
      <JoystickZone state={state} rootRef={rootRef} />
      <Flag value={state.showLevelUpFlash}>
        <LevelUpOverlay />
      </Flag>
      <Flag value={state.showDeathScreen}>
        <DeathScreen
          onCharacterSelect={() => state.toCharacterSelection()}
          onNewCharacter={() => void state.toNewCharacter().catch(() => undefined)}
        />
      </Flag>
      <div style={{ position: "absolute", left: 80, top: 96 }}>
        <DebugInfoWidget game={game} />
      </div>
      <TouchButtons state={state} hud={hud} />
      <PvpLayers state={state} hud={hud} pvp={pvp} />
      <AbilityBar state={state} hud={hud} />
      <AimLayer state={state} hud={hud} />
      <div style={{ position: "absolute", left: 20, top: 77 }} data-hud-control="">
        <QuestIndicator nextBoss={state.nextBoss} angle={hud.questAngle} />
      </div>
      <div style={{ position: "absolute", top: 55, right: 10 }}>
        <MenuButton open={menuOpen} actions={menuActions} />
      </div>
      <UpgradeButtonLayer state={state} open={upgradeOpen} />
      <MiniMap game={game} />
      <UpgradeDialog state={state} hud={hud} open={upgradeOpen} />
      <DisconnectDialog state={state} />
    </div>
  );
}

/**
 * Subscribes on behalf of its children, so a change of the flag renders this component and not the
 * page.
 */
function Flag({ value, children }: { value: ObservableValue<boolean>; children: ReactNode }) {
  return <Shown when={useObservable(value)}>{children}</Shown>;
}

/**
 * Turns one finger's drag into joystick calls: the press records the start, the first move that is
 * long enough begins the stick, later moves steer it and the release ends it. The progress is kept
 * in refs, so a pan causes no renders.
 */
function JoystickZone({
  state,
  rootRef,
}: {
  state: ControlGamePageState;
  rootRef: RefObject<HTMLDivElement | null>;
}) {
  countRender("JoystickZone");
  const scheme = useObservable(state.controlScheme);
  const game = state.game;
  const pointer = useRef<number | null>(null);
  const start = useRef<Vec2 | null>(null);
  const active = useRef(false);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (scheme !== ControlScheme.touchscreen) return null;
  // Screen point to viewport point, with the screen's size read at the event.
  const toViewport = (e: ReactPointerEvent<HTMLElement>) => {
    const r = rootRef.current?.getBoundingClientRect();
    if (!r || r.width <= 0 || r.height <= 0) return null;
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    return new Vec2((x * game.viewport.width) / r.width, (y * game.viewport.height) / r.height);
  };
  // Reading game.joystick may throw; that is treated like having no stick.
  const joystick = () => {
    try {
      return game.joystick;
    } catch {
      return null;
    }
  };
  return (
    <div
      data-testid="joystick-zone"
      style={{ position: "absolute", left: 0, top: "50%", width: "50%", height: "50%", touchAction: "none" }}
      onPointerDown={(e) => {
        // The first finger owns the zone until it is lifted or cancelled; a second one is ignored.
        if (pointer.current !== null) return;
        pointer.current = e.pointerId;
        // Capture keeps the moves and the release coming here after the finger has slid out of the
        // zone. The optional call allows for an environment that lacks the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        start.current = toViewport(e);
        active.current = false;
      }}
      onPointerMove={(e) => {
        if (pointer.current !== e.pointerId) return;
        const at = toViewport(e);
        const from = start.current;
        const stick = joystick();
        if (at === null || from === null) return;
        if (!active.current) {
          // Small jitters do not start the stick. From (100, 300), a move to (102, 302) is about
          // 2.8 units and is ignored; (103, 303) is about 4.2 and begins it.
          if (at.distanceTo(from) < 4) return;
          // The pan stays inactive without a stick, so the next move tries again.
          if (stick === null) return;
          active.current = true;
          // The stick is anchored where the finger went down, and the same event then moves it to
          // the present point, so the distance covered before the threshold still counts.
          stick.beginAt(from);
        }
        stick?.moveTo(at);
      }}
      onPointerUp={(e) => endPan(e.pointerId)}
      onPointerCancel={(e) => endPan(e.pointerId)}
    />
  );

  // Ends the pan of the owning finger only. A press that stayed under the threshold began no
  // stick, so end is not called for it. Clearing the pointer frees the zone for the next press and
  // makes a repeated end event harmless.
  function endPan(pointerId: number) {
    if (pointer.current !== pointerId) return;
    pointer.current = null;
    if (active.current) joystick()?.end();
    active.current = false;
    start.current = null;
  }
}

function TouchButtons({ state, hud }: { state: ControlGamePageState; hud: HudModel }) {
  countRender("TouchButtons");
  const scheme = useObservable(state.controlScheme);
  const heroReady = useObservable(hud.heroReady);
  // Death removes only the action button; the other two stay as long as their own views are not
  // null.
  const dead = useObservable(hud.playerDead);
  if (scheme !== ControlScheme.touchscreen || !heroReady) return null;
  return (
    <>
      {dead ? null : (
        <div style={{ position: "absolute", right: 60, bottom: 55 }}>
          <ActionButton game={state.game} dragState={state.actionButtonDragState} />
        </div>
      )}
      <div style={{ position: "absolute", right: 140, bottom: 35 }}>
        <ThirdActionLayer state={state} hud={hud} />
      </div>
      <div style={{ position: "absolute", right: 115, bottom: 120 }}>
        <HeroPowerLayer state={state} hud={hud} />
      </div>
    </>
  );
}

/**
 * Subscribes by itself so that a running cooldown renders this button and not its neighbours. A
 * null view means there is no button to show.
 */
function ThirdActionLayer({ state, hud }: { state: ControlGamePageState; hud: HudModel }) {
  const view = useObservable(hud.thirdActionButton);
  if (view === null) return null;
  return (
    <ThirdActionButton
      isOnCooldown={view.onCooldown}
      cooldownRemaining={view.remainingSeconds}
      cooldownTotal={view.totalSeconds}
      icon={view.icon}
      onTap={() => tapThirdAction(state.game)}
    />
  );
}

function HeroPowerLayer({ state, hud }: { state: ControlGamePageState; hud: HudModel }) {
  const view = useObservable(hud.heroPowerButton);
  const power = useObservable(state.heroPowerState);
  if (view === null) return null;
  return <HeroPowerButton {...heroPowerButtonProps(view, power, state.heroPower)} />;
}

/**
 * The two layers treat pointers differently: the menu's covers the screen and catches presses,
 * while the request's lets them through except where its content turns pointer events back on. A
 * view that gives null gets no wrapper, as an empty menu layer would still block the game.
 */
function PvpLayers({ state, hud, pvp }: { state: ControlGamePageState; hud: HudModel; pvp?: PvpViews }) {
  const interaction = useObservable(hud.interactionOpen);
  const dialog = useObservable(hud.battleRequestDialog);
  const menu = interaction ? (pvp?.playerInteractionMenu?.(state.game) ?? null) : null;
  const request = dialog ? (pvp?.battleRequestDialog?.(state.game) ?? null) : null;
  return (
    <>
      {menu !== null ? <div style={fill}>{menu}</div> : null}
      {request !== null ? <div style={{ ...fill, pointerEvents: "none" }}>{request}</div> : null}
    </>
  );
}

function AbilityBar({ state, hud }: { state: ControlGamePageState; hud: HudModel }) {
  const scheme = useObservable(state.controlScheme);
  const heroReady = useObservable(hud.heroReady);
  // The counterpart of the check in TouchButtons: the two ask for different schemes, so the touch
  // buttons and this bar are not shown together.
  if (scheme !== ControlScheme.keyboardMouse || !heroReady) return null;
  return <KeyboardUIOverlay game={state.game} frames={hud.frames} />;
}

/**
 * Subscribes to nothing: the scheme, the hero power and the drag are read with get() inside paint,
 * so each repaint uses their current values without a React render.
 */
function AimLayer({ state, hud }: { state: ControlGamePageState; hud: HudModel }) {
  return (
    <HudCanvas
      frames={hud.frames}
      style={{ pointerEvents: "none" }}
      paint={(canvas) =>
        paintAimLayers(
          canvas,
          state.game,
          state.controlScheme.get() === ControlScheme.keyboardMouse,
          state.heroPowerState.get(),
          state.actionButtonDragState.get(),
        )
      }
    />
  );
}

function UpgradeButtonLayer({
  state,
  open,
}: {
  state: ControlGamePageState;
  open: ObservableValue<boolean>;
}) {
  const shown = useObservable(state.showUpgradeButton);
  if (!shown) return null;
  return (
    <div style={{ position: "absolute", left: 20, top: 110 }}>
      <UpgradeButton
        onTap={() => {
          // Checked at the tap, because the button's visibility follows showUpgradeButton alone
          // and the hero may be missing or dead by then.
          if (state.game.player !== null && !state.game.isPlayerDead) open.set(true);
        }}
      />
    </div>
  );
}

// The dialog is only the menu's own panel; a tap on the dimmed backdrop closes it.
const upgradeDialogStyle = `
.vt-upgrade-dialog { width: fit-content; max-width: none; max-height: none; border: none; background: transparent; overflow: visible; }
.vt-upgrade-dialog::backdrop { background: rgb(0 0 0 / 0.702); }
.vt-upgrade-dialog .vt-dialog-content { padding: 0; max-height: none; overflow: visible; }
`;

function UpgradeDialog({
  state,
  hud,
  open,
}: {
  state: ControlGamePageState;
  hud: HudModel;
  open: ObservableValue<boolean>;
}) {
  const isOpen = useObservable(open);
  // Read at render time and not observed; opening the dialog renders this component and so fetches
  // the current hero. Without a hero the dialog stays closed even if the flag is set.
  const hero = state.game.player;
  const close = () => {
    // A dismissal reported for a menu that is already closed stops here, so onUpgradeMenuClosed
    // runs once per closing.
    if (!open.get()) return;
    open.set(false);
    state.onUpgradeMenuClosed();
  };
  return (
    <>
      <style>{upgradeDialogStyle}</style>
      <ModalDialog
        open={isOpen && hero !== null}
        onDismiss={close}
        className="vt-upgrade-dialog"
        testId="upgrade-dialog"
      >
        {hero !== null ? <UpgradeMenu player={hero} ticks={hud.frames} /> : null}
      </ModalDialog>
    </>
  );
}

/**
 * The message doubles as the open flag, with null for closed. The dialog cannot be dismissed, so
 * the player leaves it through OK, which hands over to confirmDisconnect.
 */
function DisconnectDialog({ state }: { state: ControlGamePageState }) {
  const message = useObservable(state.disconnectMessage);
  return (
    <ModalDialog
      open={message !== null}
      dismissible={false}
      title="Disconnected"
      testId="disconnect-dialog"
      actions={
        <button type="button" className="vt-button" onClick={() => state.confirmDisconnect()}>
          OK
        </button>
      }
    >
      {message}
    </ModalDialog>
  );
}
