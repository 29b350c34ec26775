/*
 * Runs the auto-aim search in a test world and compares the direction or point it gives with
 * positions laid out around a fixed aiming point. The table of choices builds a scene per case,
 * returns its nodes by name and expects an aim at one of them, or null. The later groups call the
 * aim-point and friendly searches directly, since there the exact point matters. A scene must be
 * complete before the search, which reads slots, maps and mounted nodes as they stand at the call.
 */
import { MultiplayerElderDragonBoss } from "@features/multiplayer/presentation/widgets/bosses/multiplayer-elder-dragon-boss";
import { GameMode } from "@features/multiplayer/services/connection-status";
import type { PlacedNode, SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { GustSprout } from "../enemies/gust-sprout";
import { Slime } from "../enemies/slime";
import { minionWorld } from "../enemies/testing/minion-world";
import { TestEnemy, TestServerBoss } from "../game/combat/testing/combat-fixtures";
import type { ControlGame } from "../game/control-game";
import { type FakeGateway, TestBoss } from "../game/testing/game-fixtures";
import { OtherPlayerComponent } from "../online/server-entities";
import { AutoAimUtils } from "./auto-aim-utils";

const HERO = new Vec2(1000, 1000);
const at = (dx: number, dy: number) => HERO.add(new Vec2(dx, dy));

type Setup = (w: Awaited<ReturnType<typeof minionWorld>>) => Promise<Record<string, SceneNode>>;

/** A local boss that is an enemy of the world, as the real ones are. */
class EnemyBoss extends TestBoss {
  readonly isEnemyComponent = true;
}

/**
 * Puts a local boss in the game's slot without adding it to the world. That is enough for the boss
 * search, which asks for aggro and life but not for mounting; the enemy search walks the world's
 * children, so a case must also place the boss to have it found there.
 */
async function bossAt(
  game: ControlGame,
  slot: "peeker" | "sticklerBoss" | "tenguBoss",
  p: Vec2,
  aggro: boolean,
  alive = true,
) {
  const boss = new EnemyBoss(slot, slot, p, p.copy());
  boss.aggro = aggro;
  boss.alive = alive;
  game[slot] = boss;
  return boss;
}

function goOnline(game: ControlGame): void {
  // The searches read the mode at the call, so it can be switched after the scene is built. Online
  // adds the server's bosses to the local slots instead of replacing them.
  (game.gateway as FakeGateway).gameMode = GameMode.online;
}

// Several distances sit close to a class's range: a Samurai reaches 160 px, so 160 counts, 161
// does not and 170 gives null; an Earthcaller reaches 280, so 270 counts. The Gunslinger cases
// stay inside 240.
describe("auto-aim's choice", () => {
  // [case, class, setup, the named node the direction points at]
  const cases: [string, string, Setup, string][] = [
    [
      "an engaged boss before a nearer minion",
      "Gunslinger",
      async (w) => ({
        slime: await w.place(new Slime(at(50, 0))),
        stickler: await bossAt(w.game, "sticklerBoss", at(0, 200), true),
      }),
      "stickler",
    ],
    [
      "the nearer of two engaged bosses; a dead one is skipped",
      "Gunslinger",
      async (w) => ({
        peeker: await bossAt(w.game, "peeker", at(0, 90), true, false),
        stickler: await bossAt(w.game, "sticklerBoss", at(0, 200), true),
        tengu: await bossAt(w.game, "tenguBoss", at(150, 0), true),
      }),
      "tengu",
    ],
    [
      "a boss out of the fight only as the nearest living enemy",
      "Gunslinger",
      async (w) => {
        const peeker = await bossAt(w.game, "peeker", at(0, 100), false);
        // Without aggro the boss search passes it over. Placed in the world, it becomes a
        // candidate of the enemy search at 100 px, ahead of the sprout at 150.
        await w.place(peeker);
        return { peeker, sprout: await w.place(new GustSprout(at(0, 150))) };
      },
      "peeker",
    ],
    [
      "a nearer minion over a boss out of the fight",
      "Gunslinger",
      async (w) => {
        const peeker = await bossAt(w.game, "peeker", at(0, 100), false);
        await w.place(peeker);
        return { peeker, slime: await w.place(new Slime(at(0, -50))) };
      },
      "slime",
    ],
    [
      "a slime of ten hits and a dead sprout are no targets",
      "Gunslinger",
      async (w) => {
        // The two spent targets stand 20 px away and the live slime 230 px, just inside the
        // Gunslinger's 240, so distance alone would choose one of the spent ones.
        const spent = await w.place(new Slime(at(20, 0)));
        spent.hitCount = 10;
        const dead = await w.place(new GustSprout(at(0, 20)));
        dead.isDead = true;
        return { spent, dead, live: await w.place(new Slime(at(0, -230))) };
      },
      "live",
    ],
    [
      "of two at the same distance, the earlier in the world",
      "Gunslinger",
      async (w) => ({
        first: await w.place(new TestEnemy("a", at(0, 120))),
        second: await w.place(new TestEnemy("b", at(120, 0))),
      }),
      "first",
    ],
    [
      "an enemy at exactly the Samurai's range, not one beyond it",
      "Samurai",
      async (w) => ({
        edge: await w.place(new TestEnemy("a", at(0, 160))),
        beyond: await w.place(new TestEnemy("b", at(0, -161))),
      }),
      "edge",
    ],
    [
      "nothing for a Samurai at 170 px, where an Earthcaller would aim",
      "Samurai",
      async (w) => ({ far: await w.place(new TestEnemy("a", at(170, 0))) }),
      "none",
    ],
    [
      "at 270 px for an Earthcaller",
      "Earthcaller",
      async (w) => ({ far: await w.place(new TestEnemy("a", at(270, 0))) }),
      "far",
    ],
    [
      "an enemy that is not mounted yet is no target",
      "Gunslinger",
      async (w) => {
        const far = await w.place(new TestEnemy("f", at(0, 200)));
        const queued = new TestEnemy("q", at(10, 0));
        // Not awaited, so the node is still unmounted when the search runs and is ignored although
        // only 10 px away. The empty catch keeps a later rejection of this add from surfacing as
        // an unhandled one.
        w.game.world.add(queued).catch(() => {});
        return { far, queued };
      },
      "far",
    ],
    [
      "online, a server boss before a nearer minion, whatever its health",
      "Gunslinger",
      async (w) => {
        goOnline(w.game);
        // Placed as well as mapped, because the online boss search offers only mounted entries. It
        // checks no health, and its find at 230 px settles the choice before the enemy search
        // could see the minion at 30.
        const dragon = await w.place(new TestServerBoss(at(0, 230)));
        w.game.serverBosses.set("dragon-1", dragon);
        return { dragon, minion: await w.place(new TestEnemy("m", at(30, 0))) };
      },
      "dragon",
    ],
    [
      "locally, a server boss in the map is no boss",
      "Gunslinger",
      async (w) => {
        const dragon = new TestServerBoss(at(0, 100));
        w.game.serverBosses.set("dragon-1", dragon);
        return { dragon, minion: await w.place(new TestEnemy("m", at(0, 200))) };
      },
      "minion",
    ],
    [
      "no direction for an enemy standing exactly on the aiming point",
      "Gunslinger",
      async (w) => ({ on: await w.place(new TestEnemy("o", at(0, 0))) }),
      "none",
    ],
  ];

  it.each(cases)("chooses %s", async (_label, className, setup, expected) => {
    const w = await minionWorld({ heroAt: HERO.copy() });
    const named = await setup(w);
    const direction = AutoAimUtils.getAutoAimDirection(w.game, HERO, className);
    if (expected === "none") {
      expect(direction).toBeNull();
      return;
    }
    const target = named[expected] as PlacedNode;
    const toTarget = target.position.sub(HERO).normalized();
    expect(direction).not.toBeNull();
    expect([direction!.x, direction!.y]).toEqual([toTarget.x, toTarget.y]);
  });
});

describe("auto-aim on the Elder Dragon", () => {
  it("aims at the tail, then each body part and the head as they fall, and at the dragon itself at last", async () => {
    const w = await minionWorld();
    const dragon = await w.place(new MultiplayerElderDragonBoss("d1", new Vec2(2000, 2000)));
    const aim = () => {
      const p = AutoAimUtils.getEnemyCenter(dragon);
      return [p.x, p.y];
    };
    // Read before any part falls and listed in the order of defeat, so the entry at index n is the
    // aim expected after n defeats.
    const parts = [
      dragon._bodyEndComponent,
      dragon._body2Component,
      dragon._body1Component,
      dragon._headComponent,
    ].map((node) => [node!.absolutePosition.x, node!.absolutePosition.y]);
    const seen = [aim()];
    for (const flag of ["tailDefeated", "body2Defeated", "body1Defeated", "headDefeated"] as const) {
      dragon[flag] = true;
      seen.push(aim());
    }
    // The next check can tell the parts apart only if their four points differ; if two coincided,
    // an aim at the wrong one could pass.
    expect(new Set(parts.map(String)).size).toBe(4);
    expect(seen).toEqual([...parts, [2000, 2000]]);
  });

  it("aims at the dragon itself when the vulnerable part's node is gone", async () => {
    const w = await minionWorld();
    const dragon = await w.place(new MultiplayerElderDragonBoss("d1", new Vec2(2000, 2000)));
    // The server fells the tail, then stands it up again: vulnerable, without its node.
    dragon.updateBodyPartDefeated({ tail: true, body2: false, body1: false, head: false });
    // Clearing the flag makes the tail the first undefeated part again, and the search stops
    // there. With its node gone, the aim falls back to the dragon's position and does not move on
    // to the second body part.
    dragon.updateBodyPartDefeated({ tail: false, body2: false, body1: false, head: false });
    await w.game.updateScene(0);
    const p = AutoAimUtils.getEnemyCenter(dragon);
    expect([p.x, p.y]).toEqual([2000, 2000]);
  });

  it("aims at the dragon itself before its parts exist", () => {
    const dragon = new MultiplayerElderDragonBoss("d1", new Vec2(2000, 2000));
    const p = AutoAimUtils.getEnemyCenter(dragon);
    expect([p.x, p.y]).toEqual([2000, 2000]);
  });
});

describe("the friendly search", () => {
  it("online finds the nearest mounted player within 240 px, else the point 50 px above", async () => {
    const w = await minionWorld();
    const near = await w.place(new OtherPlayerComponent("p2", "Bo", at(0, 200)));
    const far = await w.place(new OtherPlayerComponent("p3", "Cy", at(0, 241)));
    w.game.otherPlayers.set("p2", near);
    w.game.otherPlayers.set("p3", far);
    const found = () => {
      const p = AutoAimUtils.findClosestFriendlyPlayerInRange(w.game, HERO);
      return [p.x, p.y];
    };
    expect(found()).toEqual([1000, 950]);
    goOnline(w.game);
    expect(found()).toEqual([1000, 1200]);
    // The player stays in the otherPlayers map but is no longer mounted, so it is passed over; the
    // other one, at 241 px, is one pixel out of range, and the fallback point returns.
    near.removeFromParent();
    w.frames(1, 0);
    expect(found()).toEqual([1000, 950]);
  });
});
