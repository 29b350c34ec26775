import type { Point } from "../wire";

// Where the practice world puts its players and enemies, and what each enemy is.

export type MinionType =
  | "slime"
  | "gust_sprout"
  | "guardian_minion"
  | "blue_bat"
  | "cyclope"
  | "axolot"
  | "beast2"
  | "grey_trex"
  | "spiderred";

export type BossType = "peeker" | "stickler" | "tengu" | "gatekeeper" | "elder_dragon";

export interface MinionKind {
  readonly health: number;
  /** Pixels a second. */
  readonly speed: number;
  /** Projectile types it fires, in turn. */
  readonly shots: readonly string[];
  readonly exp: number;
}

export const MINION_KINDS: Readonly<Record<MinionType, MinionKind>> = {
  slime: { health: 10, speed: 30, shots: ["slime"], exp: 10 },
  gust_sprout: { health: 12, speed: 45, shots: ["gust_sprout"], exp: 12 },
  guardian_minion: { health: 15, speed: 60, shots: ["guardian_minion_projectile"], exp: 10 },
  blue_bat: { health: 8, speed: 70, shots: ["blue_bat"], exp: 10 },
  cyclope: { health: 20, speed: 25, shots: ["cyclope"], exp: 20 },
  axolot: { health: 12, speed: 40, shots: ["axolot"], exp: 12 },
  beast2: { health: 18, speed: 35, shots: ["beast2"], exp: 18 },
  grey_trex: { health: 25, speed: 40, shots: ["grey_trex_bite", "grey_trex_stun"], exp: 25 },
  spiderred: { health: 14, speed: 50, shots: ["spiderred_web"], exp: 15 },
};

/** Projectile types that the game hits the local hero with by itself; the server reports no hit for them. */
export const CLIENT_HIT_SHOTS: ReadonlySet<string> = new Set(["guardian_minion_projectile"]);

export interface BossDef {
  readonly health: number;
  readonly speed: number;
  readonly exp: number;
  /** Time between two combat events while it fights. */
  readonly eventEveryMs: number;
  /** Its combat events, played in turn. */
  readonly events: readonly string[];
}

export const BOSS_DEFS: Readonly<Record<BossType, BossDef>> = {
  peeker: {
    health: 300,
    speed: 45,
    exp: 150,
    eventEveryMs: 2200,
    events: ["spread_shot", "stomp_attack", "sniper_shot"],
  },
  stickler: {
    health: 350,
    speed: 50,
    exp: 180,
    eventEveryMs: 2200,
    events: ["scatter_shot", "mine_drop", "paired_shot", "pursuit_shot"],
  },
  tengu: {
    health: 400,
    speed: 55,
    exp: 220,
    eventEveryMs: 3000,
    events: [
      "wind_blast",
      "air_wave",
      "spiral_gale",
      "feather_barrage",
      "wind_shield",
      "cyclone_swirl",
      "divine_feather",
      "skyfall_barrage",
    ],
  },
  gatekeeper: {
    health: 450,
    speed: 50,
    exp: 260,
    eventEveryMs: 2400,
    events: [
      "dual_slash",
      "gatekeeper_wave",
      "guardian_summon",
      "heavy_dual_slash",
      "gatekeeper_salvo",
      "mighty_charge",
      "twin_blade_storm",
      "gatekeeper_seal",
    ],
  },
  elder_dragon: {
    health: 200,
    speed: 0,
    exp: 400,
    eventEveryMs: 1500,
    events: [
      "stun_wave",
      "fire_breath_start",
      "fire_breath",
      "fire_breath",
      "fire_breath_end",
      "gatekeeper_seal",
    ],
  },
};

export const BOSS_ORDER: readonly BossType[] = ["peeker", "stickler", "tengu", "gatekeeper", "elder_dragon"];

export interface MinionGroupShape {
  /** The types the group takes in turn, one per wave. */
  readonly types: readonly MinionType[];
  readonly center: Point;
  readonly radius: number;
  readonly size: number;
}

export interface PracticeLayout {
  /** The map the game loads ("activeMap"). */
  readonly map: string;
  readonly width: number;
  readonly height: number;
  /** Where a player enters the world. */
  readonly spawn: Point;
  readonly minionGroups: readonly MinionGroupShape[];
  /** Where the boss of the rotation stands. */
  readonly bossHome: Point;
}

/**
 * The meadow map with its open centre square as the spawn point. The groups stand about 560 px
 * out, beyond the minions' firing range of a hero on the spawn point, and the boss 700 px south;
 * both are as far from the point 500 px north of the centre where the game first places a hero.
 */
export const GREENVALE: PracticeLayout = {
  map: "greenvale",
  width: 3200,
  height: 3200,
  spawn: { x: 1600, y: 1600 },
  minionGroups: [
    { types: ["slime", "axolot", "beast2"], center: { x: 2160, y: 1600 }, radius: 80, size: 4 },
    { types: ["gust_sprout", "cyclope", "spiderred"], center: { x: 1040, y: 1600 }, radius: 80, size: 3 },
    { types: ["blue_bat", "grey_trex", "slime"], center: { x: 2000, y: 2100 }, radius: 90, size: 3 },
  ],
  bossHome: { x: 1600, y: 2300 },
};
