import {
  BaseMultiplayerBoss,
  type ServerBossSheet,
} from "@features/control/presentation/widgets/online/base-multiplayer-boss";
import type { FrameAnimation } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { BossStompWave } from "./boss-attacks";

const SHEETS = [
  { file: "iron_warden_boss/Idle.png", frames: 5, frameWidth: 50, frameHeight: 50, step: 0.2, loop: true },
  { file: "iron_warden_boss/Walk.png", frames: 6, frameWidth: 50, frameHeight: 50, step: 0.15, loop: true },
  { file: "iron_warden_boss/Hit.png", frames: 3, frameWidth: 50, frameHeight: 50, step: 0.13, loop: false },
] as const satisfies readonly ServerBossSheet[];
const STOMP_RADIUS = 275;
const STOMP_SECONDS = 1.15;

/** The shared world's Peeker: it shows its stomp as a growing ring; its shots come from the server. */
export class MultiplayerPeekerBoss extends BaseMultiplayerBoss {
  static override readonly typeName: string = "MultiplayerPeekerBoss";

  constructor(id: string, position: Vec2) {
    super(id, position, "peeker", new Vec2(120, 120));
  }

  override async onLoad(): Promise<void> {
    super.onLoad();
    const images = this.owningGame?.images;
    if (images === undefined) return;
    [this._idleAnimation, this._walkAnimation, this._hitAnimation] = await this._loadSheets(images, SHEETS);
    this._show(this._idleAnimation);
  }

  /** The hit animation plays on; otherwise walk or idle, without the hold after a hit. */
  override updateAnimation(): void {
    if (this._isPlayingHitAnimation) return;
    this._showWalkOrIdle();
  }

  handleServerCombatEvent(eventType: string, data: Readonly<Record<string, unknown>>): void {
    if (!this.isLoaded) return;
    switch (eventType) {
      case "stomp_attack":
        this._stomp(data);
        return;
      case "phase_update":
        this._handlePhaseUpdate(data);
        return;
      default:
        // "spread_shot", "sniper_shot" and "minion_spawn" show nothing of their own.
        return;
    }
  }

  /** A stomp ring from the event's centre (the Peeker's own by default), hurting the own hero once. */
  _stomp(data: Readonly<Record<string, unknown>>): void {
    const game = this.owningControlGame;
    if (game === null) return;
    const center = new Vec2(
      this._safeDoubleCast(data.centerX) ?? this.x,
      this._safeDoubleCast(data.centerY) ?? this.y,
    );
    const damage = Math.min(Math.max(this._safeIntCast(data.damage) ?? 1, 0), game.currentPlayerMaxLives);
    const wave = new BossStompWave(
      center,
      damage,
      this._safeDoubleCast(data.duration) ?? STOMP_SECONDS,
      this._safeDoubleCast(data.maxRadius) ?? STOMP_RADIUS,
    );
    game.world.add(wave).catch(() => {});
  }
}
