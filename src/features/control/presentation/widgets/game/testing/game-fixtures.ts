// Test doubles for the game object: a gateway that records what the game sends, a scripted input
// handler, a local boss with switchable state, and a loaded game on a fixed screen.

import type { PlayerCharacter } from "@features/character/data/player-character";
import { GameMode } from "@features/multiplayer/services/connection-status";
import type { DrawCanvas } from "@platform/draw/canvas";
import { Vec2 } from "@platform/math/vec2";
import type { LocalBossSlot } from "../../enemies/local-boss-component";
import { LocalBossComponent } from "../../enemies/local-boss-component";
import { fakeImageStore } from "../../heroes/testing/fake-images";
import type { InputHandler } from "../../input/input-handler";
import { MemoryAssets } from "../../map/testing/map-fixtures";
import { ControlGame, type ControlGameGateway, type ControlGameOptions } from "../control-game";

export class FakeGateway implements ControlGameGateway {
  gameMode: GameMode = GameMode.local;
  playerId: string | undefined = undefined;
  activeMap: string | undefined = undefined;
  readonly actions: Record<string, unknown>[] = [];
  readonly heals: [number, string][] = [];
  readonly pickups: string[] = [];
  disconnects = 0;
  /** Called with the name of every send, in order. */
  onSend: (what: string) => void = () => {};

  static online(playerId: string | undefined = "me"): FakeGateway {
    const g = new FakeGateway();
    g.gameMode = GameMode.online;
    g.playerId = playerId;
    return g;
  }

  syncPlayerAction(data: Readonly<Record<string, unknown>>): void {
    this.actions.push(JSON.parse(JSON.stringify(data)));
    this.onSend("player_action");
  }
  sendPlayerHeal(amount: number, type: string): void {
    this.heals.push([amount, type]);
    this.onSend(`heal ${type}`);
  }
  requestMarkPickup(dropId: string): void {
    this.pickups.push(dropId);
    this.onSend(`pickup ${dropId}`);
  }
  async disconnect(): Promise<void> {
    this.disconnects++;
  }
}

/** An input handler whose values the test sets; every call is reported to `log`. */
export class ScriptedInput implements InputHandler {
  movementDirection = new Vec2();
  aimDirection: Vec2 | null = null;
  isShooting = false;
  isHeroPowerPressed = false;
  isThirdActionPressed = false;
  constructor(readonly log: (entry: string) => void = () => {}) {}
  initialize(): void {
    this.log("input.initialize");
  }
  update(_dt: number): void {
    this.log("input.update");
  }
  dispose(): void {
    this.log("input.dispose");
  }
}

/** A local boss whose life and aggro the test switches; it records its bar's calls. */
export class TestBoss extends LocalBossComponent {
  static override readonly typeName: string = "TestBoss";
  alive = true;
  aggro = false;
  readonly bars: number[] = [];

  constructor(
    readonly slot: LocalBossSlot,
    readonly kindName: string,
    home: Vec2,
    position: Vec2,
  ) {
    super(home, position, new Vec2(120, 120));
  }
  get isAggro(): boolean {
    return this.aggro;
  }
  get isAlive(): boolean {
    return this.alive;
  }
  renderBossBar(_canvas: DrawCanvas, viewportWidth: number): void {
    this.bars.push(viewportWidth);
  }
  /** Dies and leaves the world at the next scene update. */
  kill(): void {
    this.alive = false;
    this.wasKilled = true;
    this.removeFromParent();
  }
}

/** Makers of the three test bosses; every boss made is kept in `made`. */
export function testBosses(made: TestBoss[] = []) {
  const maker = (slot: LocalBossSlot, kind: string) => (home: Vec2, position: Vec2) => {
    const boss = new TestBoss(slot, kind, home, position);
    made.push(boss);
    return boss;
  };
  return {
    made,
    factories: {
      peeker: maker("peeker", "Peeker"),
      sticklerBoss: maker("sticklerBoss", "SticklerBoss"),
      tenguBoss: maker("tenguBoss", "TenguBoss"),
    },
  };
}

/** Lets the promise chains of the loop finish (node loads, spawner awaits). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export interface GameSetup extends Partial<ControlGameOptions> {
  maps?: Record<string, unknown>;
  width?: number;
  height?: number;
}

/**
 * A game of the character, loaded on a screen of 800 × 400 unless told otherwise, with no input
 * handler unless one is given, and frames run until the hero's nodes are mounted.
 */
export async function loadedGame(character: PlayerCharacter, setup: GameSetup = {}): Promise<ControlGame> {
  const assets = new MemoryAssets();
  for (const [name, map] of Object.entries(setup.maps ?? {})) assets.put(`assets/maps/${name}.json`, map);
  const game = new ControlGame({
    gateway: new FakeGateway(),
    images: fakeImageStore(),
    mapRenderer: { assets, chunkedTerrain: false },
    inputHandlers: null,
    ...setup,
    character,
  });
  game.resize(setup.width ?? 800, setup.height ?? 400);
  await game.loadGame();
  game.update(0);
  await settle();
  game.update(0);
  return game;
}
