import { makeServerBoss } from "@features/control/presentation/widgets/game/online/enemy-state";
import { ServerBossComponent } from "@features/control/presentation/widgets/online/server-boss-component";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { MultiplayerElderDragonBoss } from "./multiplayer-elder-dragon-boss";
import { MultiplayerGatekeeperBoss } from "./multiplayer-gatekeeper-boss";

describe("the server's boss types", () => {
  it.each([
    ["gatekeeper", MultiplayerGatekeeperBoss, 144],
    ["elder_dragon", MultiplayerElderDragonBoss, 144],
    ["kraken", ServerBossComponent, 124],
  ])("%s is mirrored by its own class", (type, kind, size) => {
    const boss = makeServerBoss("b1", type, new Vec2(10, 20)) as unknown as { width: number; type: string };
    expect(boss).toBeInstanceOf(kind);
    expect([boss.width, boss.type]).toEqual([size, type]);
  });
});
