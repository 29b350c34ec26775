/*
 * Feeds enemy states to a loaded game and checks what it then mirrors: which minions and bosses
 * are stored, which of them are in the world, and what happens to boulders and projectile spawns.
 * `online` builds a fresh game per call and returns helpers bound to it. Positions are given as
 * distances from the right edge of the camera's view, because culling depends on that distance.
 * Each `state` call waits for the scene tree to catch up, so expectations can follow it directly.
 */
import { GameMode } from "@features/multiplayer/services/connection-status";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testCharacter } from "../../heroes/testing/hero-game";
import { ServerBossComponent } from "../../online/server-boss-component";
import type { ServerMinionComponent } from "../../online/server-minion-component";
import { StubServerBoss } from "../../online/testing/stub-server-boss";
import { BoulderProjectile } from "../../projectiles/boulder-projectile";
import { ControlGame } from "../control-game";
import { loadedGame, settle } from "../testing/game-fixtures";
import { StreamGateway } from "../testing/online-fixtures";
import { MAX_BOSSES, MAX_MINIONS, MAX_PROJECTILE_SPAWNS, SERVER_BOSS_MAKERS } from "./enemy-state";

captureDebugLogPerTest();

// The world size is static on `ControlGame`, so it has to be in place before a test loads its
// game.
beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});
afterEach(() => {
  // The maker table is shared by the whole module; a maker left in it would change which class
  // later tests get for that type.
  SERVER_BOSS_MAKERS.clear();
  vi.restoreAllMocks();
});

type Entry = Record<string, unknown>;

async function online(mode: GameMode = GameMode.online) {
  const gateway = StreamGateway.online("me");
  gateway.gameMode = mode;
  const game = await loadedGame(testCharacter("Knight"), { gateway });
  // The view is read once, before any state arrives, so every `beyond` distance in a test is
  // measured from the same edge.
  const view = game.camera.visibleWorldRect();
  // Adding a node is asynchronous: `settle` lets pending promises run, and an update of 0 lets the
  // tree work through its queue without advancing game time. The second round picks up what the
  // first one set going.
  const frames = async () => {
    await settle();
    game.update(0);
    await settle();
    game.update(0);
  };
  return {
    game,
    /** A point `px` to the right of the view's right edge, level with its centre. */
    beyond: (px: number) => ({ x: view.right + px, y: (view.top + view.bottom) / 2 }),
    async state(state: Entry) {
      game._handleEnemyStateUpdate(state);
      await frames();
    },
    minion: (id: string) => game.serverMinions.get(id) as ServerMinionComponent | undefined,
  };
}

const minion = (id: string, position: { x: number; y: number }, extra: Entry = {}): Entry => ({
  id,
  type: "cyclope",
  position,
  ...extra,
});

describe("culling of mirrored minions", () => {
  it("follows the table: stored beyond 400, attached within it, unchanged to 700, detached beyond", async () => {
    const t = await online();
    const seen: [boolean, boolean][] = [];
    // Records two separate facts per step: whether the minion is stored under its id, and whether
    // it is mounted in the world.
    const at = async (px: number) => {
      await t.state({ minions: [minion("m1", t.beyond(px))] });
      const m = t.minion("m1");
      seen.push([m !== undefined, m?.isMounted ?? false]);
    };
    // At 500 the minion is stored but not added; at 400 it is added. 650 lies between the two
    // margins, so it leaves an attached minion attached, and after 701 has detached it, the same
    // 650 leaves it detached. At 300 it comes back.
    await at(500);
    const first = t.minion("m1");
    await at(400);
    await at(650);
    await at(701);
    await at(650);
    await at(300);
    expect(seen).toEqual([
      [true, false],
      [true, true],
      [true, true],
      [true, false],
      [true, false],
      [true, true],
    ]);
    // Detaching keeps the map entry, so the node that returns is the original object, not a
    // rebuilt one.
    expect(t.minion("m1")).toBe(first);
  });

  it("a minion no longer listed is dropped, even while detached; an absent list drops all", async () => {
    const t = await online();
    await t.state({ minions: [minion("near", t.beyond(0)), minion("far", t.beyond(2000))] });
    await t.state({ minions: [minion("near", t.beyond(0))] });
    expect([...t.game.serverMinions.keys()]).toEqual(["near"]);
    const near = t.minion("near")!;
    // An absent list is read as an empty one, so every minion goes. A value that is present but
    // not a list would leave the mirrored minions untouched.
    await t.state({});
    expect([t.game.serverMinions.size, near.isMounted]).toEqual([0, false]);
  });

  it("takes whole health by truncation, the default for a maximum of 0 or less, and caps the list", async () => {
    const t = await online();
    // At 5000 beyond the edge nothing is attached, so the cap is tested without loading hundreds
    // of nodes. Health 9.5 becomes 9, while the maxima 0 and -3 both become the default 10.
    const many = Array.from({ length: MAX_MINIONS + 20 }, (_, i) =>
      minion(`m${i}`, t.beyond(5000), { health: 9.5, maxHealth: i === 0 ? 0 : -3 }),
    );
    many[1] = minion("m1", t.beyond(5000), { health: 7, maxHealth: 12 });
    await t.state({ minions: many });
    expect(t.game.serverMinions.size).toBe(MAX_MINIONS);
    expect([t.minion("m0")!.health, t.minion("m0")!.maxHealth, t.minion("m2")!.maxHealth]).toEqual([
      9, 10, 10,
    ]);
    expect([t.minion("m1")!.health, t.minion("m1")!.maxHealth]).toEqual([7, 12]);
  });

  it("skips a bad entry and goes on with the others; nothing in local mode", async () => {
    const t = await online();
    // The entries fail at different points: 7 is not an object, and "bad" has a usable id but no
    // readable position. "ok" comes last, so it is stored only if the loop carries on.
    await t.state({ minions: [7, { id: 3 }, minion("bad", { x: "1" } as never), minion("ok", t.beyond(0))] });
    expect([...t.game.serverMinions.keys()]).toEqual(["ok"]);
    const local = await online(GameMode.local);
    // The entry is valid and in view, so the game mode alone accounts for the empty result.
    await local.state({ minions: [minion("m1", local.beyond(0))] });
    expect(local.game.serverMinions.size).toBe(0);
  });

  it("an edge of the grown view counts as inside", async () => {
    const t = await online();
    await t.state({ minions: [minion("edge", t.beyond(400))] });
    expect(t.minion("edge")!.isMounted).toBe(true);
    expect(t.game._isWithinExpandedView(new Vec2(t.beyond(400.01).x, 0), 400)).toBe(false);
  });
});

/**
 * Logs the calls the mirroring makes, in order, so a test can check both the values and their
 * sequence. The boss bar is stubbed out because it plays no part here.
 */
class FakeBoss extends StubServerBoss {
  static override readonly typeName: string = "FakeBoss";
  readonly calls: string[] = [];
  override renderBossBar(): void {}
  override updateHealth(health: number, max: number): void {
    this.calls.push(`health ${health}/${max}`);
  }
  override updateAggro(aggro: boolean, target: string | null): void {
    this.calls.push(`aggro ${aggro} ${target}`);
  }
  override updateMovementState(moving: boolean): void {
    this.calls.push(`moving ${moving}`);
  }
}

describe("mirrored bosses", () => {
  const boss = (id: string, type: string, position: { x: number; y: number }, extra: Entry = {}): Entry => ({
    id,
    type,
    position,
    ...extra,
  });

  it('a "dragon" is a 124 × 124 generic boss; the bosses after it are mirrored as usual', async () => {
    SERVER_BOSS_MAKERS.set("gatekeeper", (id, at) => new FakeBoss(id, at, "gatekeeper", new Vec2(120, 120)));
    const t = await online();
    // "dragon" has no maker and falls back to `ServerBossComponent`, while "gatekeeper" goes
    // through the maker registered above. No health is sent, hence the default 100/100 in the log.
    await t.state({
      bosses: [
        boss("b1", "dragon", t.beyond(0), { aggro: true }),
        boss("b2", "gatekeeper", t.beyond(0), { aggro: true, targetPlayerId: "me", isMoving: true }),
      ],
    });
    const dragon = t.game.serverBosses.get("b1");
    const keeper = t.game.serverBosses.get("b2") as FakeBoss;
    expect(dragon).toBeInstanceOf(ServerBossComponent);
    expect([
      dragon!.isMounted,
      (dragon as ServerBossComponent).width,
      (dragon as ServerBossComponent).type,
    ]).toEqual([true, 124, "dragon"]);
    expect([keeper.isMounted, keeper.calls]).toEqual([
      true,
      ["health 100/100", "aggro true me", "moving true"],
    ]);
  });

  it("culls bosses like minions and drops those no longer listed", async () => {
    const t = await online();
    await t.state({ bosses: [boss("b1", "x", t.beyond(0)), boss("b2", "x", t.beyond(0))] });
    const b1 = t.game.serverBosses.get("b1")!;
    // One state covers three rules: b2 is unlisted and dropped, b1 at 800 is past the detach
    // margin of 700, and its maximum of 0 becomes 100.
    await t.state({ bosses: [boss("b1", "x", t.beyond(800), { health: 40, maxHealth: 0 })] });
    expect([b1.isMounted, [...t.game.serverBosses.keys()], (b1 as ServerBossComponent).maxHealth]).toEqual([
      false,
      ["b1"],
      100,
    ]);
    await t.state({ bosses: [boss("b1", "x", t.beyond(100))] });
    expect([b1.isMounted, t.game.serverBosses.get("b1")]).toEqual([true, b1]);
  });

  it("caps the boss list", async () => {
    const t = await online();
    await t.state({
      bosses: Array.from({ length: MAX_BOSSES * 3 }, (_, i) => boss(`b${i}`, "x", t.beyond(3000))),
    });
    expect(t.game.serverBosses.size).toBe(MAX_BOSSES);
  });
});

describe("projectile spawns", () => {
  it("hands each object of the list on, at most the cap, going on past one that fails", async () => {
    const t = await online();
    const seen: unknown[] = [];
    vi.spyOn(t.game, "_handleProjectileSpawned").mockImplementation((record) => {
      if (record.id === "p1") throw new Error("bad record");
      seen.push(record.id);
    });
    const spawns = [7, ...Array.from({ length: MAX_PROJECTILE_SPAWNS + 10 }, (_, i) => ({ id: `p${i}` }))];
    await t.state({ projectileSpawns: spawns });
    // The cap is applied before entries are checked, so the leading 7 uses up one of the 100
    // places. That leaves p0 to p98, and p1 throws, which makes 98.
    expect([seen.length, seen[0], seen[1]]).toEqual([MAX_PROJECTILE_SPAWNS - 2, "p0", "p2"]);
  });
});

describe("boulders and slow factors", () => {
  // Puts boulders straight into the map and the world, then sends a state that lists them. Listing
  // keeps them from being dropped, and the wait mounts them, which later position and slow updates
  // require.
  async function withBoulders(t: Awaited<ReturnType<typeof online>>, ids: string[]) {
    const made = ids.map((id) => {
      const b = new BoulderProjectile(1, new Vec2(1, 0), 0, new Vec2(6400, 5900), {
        isServerProjectile: true,
      });
      t.game.serverProjectiles.set(id, b);
      t.game.world.add(b).catch(() => {});
      return b;
    });
    await t.state({ boulderProjectiles: ids.map((id) => ({ id })) });
    return made;
  }

  it("an absent boulder list removes every boulder, and its pvp slow factors are not applied", async () => {
    const t = await online();
    const [a, b] = await withBoulders(t, ["a", "b"]);
    // Without a boulder list the handler drops all boulders and returns before it reads the pvp
    // list, so the factor of a stays 1 instead of 0.5.
    await t.state({ pvpProjectiles: [{ id: "a", isSlowed: true, slowFactor: 0.5 }] });
    expect([t.game.serverProjectiles.size, a!.isMounted, b!.isMounted, a!.slowFactor]).toEqual([
      0,
      false,
      false,
      1,
    ]);
  });

  it("moves listed server boulders and sets their slow factors; unlisted ones go", async () => {
    const t = await online();
    const [a, b, c] = await withBoulders(t, ["a", "b", "c"]);
    // Boulder a takes its position and 0.4. For b, a missing factor counts as 1, and the pvp
    // entry, applied afterwards, is clamped from 7 to 1. Boulder c is not listed and is removed.
    await t.state({
      boulderProjectiles: [
        { id: "a", position: { x: 10, y: 20 }, isSlowed: true, slowFactor: 0.4 },
        { id: "b", isSlowed: true },
      ],
      pvpProjectiles: [{ id: "b", isSlowed: true, slowFactor: 7 }],
    });
    expect([a!.x, a!.y, a!.slowFactor, b!.slowFactor, c!.isMounted]).toEqual([10, 20, 0.4, 1, false]);
    expect([...t.game.serverProjectiles.keys()]).toEqual(["a", "b"]);
  });
});
