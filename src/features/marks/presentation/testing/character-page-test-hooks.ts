// Seeding and reading helpers for browser tests of the character page; test builds only.

import type { AccountProfileRepository } from "@features/account/data/account-profile-repository";
import { PlayerCharacter } from "@features/character/data/player-character";
import type { PlayerCharacterLocalRepository } from "@features/character/data/player-character-local-repository";
import {
  installProcessGateway,
  isProcessGatewayMade,
} from "@features/multiplayer/services/gateway-save-data-repositories";
import { readGatewaySettings } from "@features/multiplayer/services/server-settings";
import type { PathRouter } from "@platform/router/path-router";
import { UuidMaker } from "@platform/system/uuid";
import { DateTime } from "@vessik/util/date-time";
import type { AccountMarksRepository } from "../../data/account-marks-repository";
import { EquippedMarks } from "../../data/equipped-marks";
import type { EquippedMarksRepository } from "../../data/equipped-marks-repository";
import { MarkProgress } from "../../data/mark-progress";
import { MarkType, MarkTypeCodec } from "../../data/mark-type";

/**
 * Left-out optional numbers reach the PlayerCharacter constructor as undefined, so no default is
 * chosen for them here. classUpgrades is the exception: when left out it becomes an empty map.
 */
export interface TestHero {
  readonly name: string;
  readonly classType: string;
  readonly level?: number;
  readonly hpUpgrades?: number;
  readonly speedUpgrades?: number;
  readonly classUpgrades?: Readonly<Record<string, number>>;
}

/**
 * Each part is optional and is skipped when left out, so a test names just what it cares about.
 */
export interface TestMarks {
  /** Copies added per mark code. */
  readonly counts?: Readonly<Record<string, number>>;
  /** Level and progress value per mark code. */
  readonly progress?: Readonly<Record<string, readonly [number, number]>>;
  readonly shards?: number;
  readonly slotsByClass?: Readonly<Record<string, number>>;
}

export interface CharacterPageTestDeps {
  /**
   * A function and not the router itself, so the router is looked up at the moment a hook runs and
   * not when the hooks are made.
   */
  readonly router: () => PathRouter;
  readonly characterRepo: PlayerCharacterLocalRepository;
  readonly accountMarksRepo: AccountMarksRepository;
  readonly equippedMarksRepo: EquippedMarksRepository;
  readonly accountProfileRepo: AccountProfileRepository;
}

export function characterPageTestHooks(deps: CharacterPageTestDeps) {
  const marks = deps.accountMarksRepo;
  return {
    /** Stores a new hero; gives its id. */
    async addHero(fields: TestHero): Promise<string> {
      const hero = new PlayerCharacter({
        id: new UuidMaker().v4(),
        name: fields.name,
        classType: fields.classType,
        level: fields.level,
        hpUpgrades: fields.hpUpgrades,
        speedUpgrades: fields.speedUpgrades,
        classUpgrades: new Map(Object.entries(fields.classUpgrades ?? {})),
        createdAt: DateTime.now(),
      });
      // Awaited before the id is given out, so a test that awaits addHero can pass the id straight
      // to openCharacterPage, which looks the hero up without waiting.
      await deps.characterRepo.addCharacter(hero);
      return hero.id;
    },

    /** Opens the stored hero's character page on top of the present screen. */
    openCharacterPage(id: string): void {
      const character = deps.characterRepo.getCharacterById(id);
      if (character === null) throw new Error(`no stored hero ${id}`);
      // The result of push is dropped, so this method returns without waiting for the navigation;
      // a test has to wait for the page itself.
      void deps.router().push("/character", { character });
    },

    // The writes run one after another: counts, progress, shards, then slots. If one rejects, the
    // later ones don't run and the earlier ones are not undone here.
    async seedMarks(seed: TestMarks): Promise<void> {
      for (const [code, n] of Object.entries(seed.counts ?? {})) {
        // A count of 3 makes three awaited calls; 0 or a negative count makes none.
        for (let i = 0; i < n; i++) await marks.incrementCount(MarkTypeCodec.fromCode(code));
      }
      // The pair is level first, then progress value: [1, 250] becomes new MarkProgress(1, 250).
      for (const [code, [level, value]] of Object.entries(seed.progress ?? {})) {
        await marks.setProgress(MarkTypeCodec.fromCode(code), new MarkProgress(level, value));
      }
      // Compared with undefined and not tested for truth, so a seed of 0 is still passed on.
      if (seed.shards !== undefined) await marks.addShards(seed.shards);
      for (const [className, n] of Object.entries(seed.slotsByClass ?? {})) {
        await marks.setSlotsUnlockedForClass(className, n);
      }
    },

    // Gives plain objects and arrays in place of maps, because a Map turns into {} when written as
    // JSON. Marks that were not seeded are listed too, since the keys come from MarkType.values.
    readMarks() {
      const data = marks.data;
      return {
        counts: Object.fromEntries(MarkType.values.map((type) => [type.code, marks.getCount(type)])),
        progress: Object.fromEntries(
          MarkType.values.map((type) => {
            // Same order as the pairs seedMarks takes, so a test can compare what it seeded with
            // what it reads.
            const stored = marks.getProgress(type);
            return [type.code, [stored.level, stored.progressValue]];
          }),
        ),
        shards: data.shards,
        slotsByClass: Object.fromEntries(data.slotsUnlockedByClass),
      };
    },

    /** Stores the hero's slots as they are given. */
    async seedEquipped(id: string, slots: readonly (string | null)[]): Promise<void> {
      // The array is copied, so a caller that changes its own array later doesn't change the
      // stored slots.
      await deps.equippedMarksRepo.setForCharacter(new EquippedMarks(id, [...slots]));
    },

    equippedSlots(id: string): (string | null)[] {
      return [...deps.equippedMarksRepo.getForCharacter(id).slots];
    },

    /** The top screen's path and the world state its navigation carried. */
    topScreen(): { path: string; initialWorldState: unknown } {
      const payload = deps.router().stack.top?.payload;
      // An empty stack gives an undefined payload, which also ends here with an empty path instead
      // of an error.
      if (payload?.kind !== "route") return { path: "", initialWorldState: undefined };
      const extra = payload.request.extra as { initialWorldState?: unknown } | undefined;
      return { path: payload.request.path, initialWorldState: extra?.initialWorldState };
    },

    /** Points the gateway at a test server; must run before the gateway is first used. */
    useGameServer(server: { url: string; user: string; password: string }): void {
      // Fails loudly when called too late, so a test doesn't go on with a gateway that was made
      // from other settings.
      if (isProcessGatewayMade()) throw new Error("the gateway is already made");
      // The gateway gets the same marks repository that the other hooks seed and read. The
      // credential comes after the spread, so it replaces one that the settings might hold.
      installProcessGateway(
        { accountMarks: marks, accountProfile: deps.accountProfileRepo },
        {
          ...readGatewaySettings({ VITE_GAME_SERVER_URL: server.url }),
          credential: { user: server.user, password: server.password },
        },
      );
    },
  };
}
