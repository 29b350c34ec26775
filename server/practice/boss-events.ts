/*
 * Turns a boss type and an event name into what one combat event needs: a data object that
 * describes the attack, the shots the server flies, and a number of guardians. The aim from boss
 * to target is worked out once, then one switch picks the case, and small geometry helpers spread
 * shots or ground points around an angle or a position. Nothing is stored between calls, so equal
 * arguments give equal results.
 */
import type { JsonObject, Point } from "../wire";
import type { BossType } from "./layout";

/** A shot that a combat event fires from the boss. */
export interface ShotShape {
  readonly type: string;
  /** Direction in radians, y growing downward. */
  readonly angle: number;
  readonly speed: number;
  /** Sideways offset of the start point, in px. */
  readonly offset?: number;
  /** Where a homing shot curves to. */
  readonly target?: Point;
}

export interface CombatEvent {
  readonly data: JsonObject;
  readonly shots: readonly ShotShape[];
  /** Guardian minions to summon. */
  readonly guardians: number;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * The spread is the whole angle between the outermost shots, with `centre` in the middle. Five
 * shots over PI / 3 step by 15 degrees, from 30 degrees before the centre to 30 after, and index 2
 * flies exactly along it.
 */
function fan(type: string, count: number, centre: number, spread: number, speed: number): ShotShape[] {
  // A single shot would divide by `count - 1`, which is 0, and get NaN as its angle.
  if (count === 1) return [{ type, angle: centre, speed }];
  return Array.from({ length: count }, (_, i) => ({
    type,
    angle: centre - spread / 2 + (i * spread) / (count - 1),
    speed,
  }));
}

function ring(type: string, count: number, speed: number): ShotShape[] {
  // Divides by `count`, not `count - 1`, because a full turn would put the last shot on top of the
  // first. Eight shots lie 45 degrees apart, starting at angle 0 whatever the aim.
  return Array.from({ length: count }, (_, i) => ({ type, angle: (i * 2 * Math.PI) / count, speed }));
}

function around(target: Point, count: number, radius: number): Point[] {
  return Array.from({ length: count }, (_, i) => {
    const a = (i * 2 * Math.PI) / count;
    return { x: round1(target.x + radius * Math.cos(a)), y: round1(target.y + radius * Math.sin(a)) };
  });
}

/**
 * The data of one combat event of a boss at `at` fighting a player at `target`, with the shots
 * the server fires for it (the game draws the rest of the attack from the data).
 */
export function combatEvent(type: BossType, eventType: string, at: Point, target: Point): CombatEvent {
  // With y growing downward, a target straight below the boss gives PI / 2. When both stand on the
  // same point the result is 0, so the shots go to the right.
  const aim = Math.atan2(target.y - at.y, target.x - at.x);
  // Scaling before `round1` keeps four decimals of the unit vector: 0.70710678 becomes 707.1 and
  // then 0.7071.
  const direction = { x: round1(Math.cos(aim) * 1000) / 1000, y: round1(Math.sin(aim) * 1000) / 1000 };
  const none = (data: JsonObject = {}, shots: ShotShape[] = [], guardians = 0): CombatEvent => ({
    data,
    shots,
    guardians,
  });
  const targetX = round1(target.x);
  // The boss type is part of the key because bosses share event names: `gatekeeper_seal` places
  // five seals for one boss and three for another.
  switch (`${type}:${eventType}`) {
    case "peeker:spread_shot":
      return none({}, fan("peeker_spread", 5, aim, Math.PI / 3, 220));
    case "peeker:sniper_shot":
      return none({}, [{ type: "peeker_sniper", angle: aim, speed: 420 }]);
    case "peeker:stomp_attack":
      return none({
        centerX: round1(at.x),
        centerY: round1(at.y),
        maxRadius: 275,
        duration: 1.15,
        damage: 1,
      });
    case "stickler:scatter_shot":
      return none({}, ring("stickler_scatter", 8, 200));
    case "stickler:paired_shot":
      // Both shots keep the same angle and differ in offset, so they fly in parallel, 24 px apart.
      return none({}, [
        { type: "stickler_paired", angle: aim, speed: 300, offset: -12 },
        { type: "stickler_paired", angle: aim, speed: 300, offset: 12 },
      ]);
    case "stickler:mine_drop":
      return none({
        mineX: targetX,
        mineY: round1(target.y),
        explosionRadius: 2.0,
        explosionDelay: 2.0,
        damage: 1,
      });
    case "stickler:pursuit_shot":
      return none({ startX: round1(at.x), startY: round1(at.y), targetX, targetY: round1(target.y) });
    case "tengu:wind_blast":
      return none({ count: 7, speed: 350, direction });
    case "tengu:air_wave":
      return none({ count: 3, speed: 450, direction });
    case "tengu:spiral_gale":
      return none({ count: 10, speed: 400 });
    case "tengu:feather_barrage":
      return none({ count: 5, speed: 500, direction });
    case "tengu:cyclone_swirl":
      return none({ count: 14, speed: 450 });
    case "tengu:divine_feather":
      return none({ direction, targetPos: { x: targetX, y: round1(target.y) } });
    case "tengu:skyfall_barrage":
      return none({ strikeCount: 5, strikeRadius: 100 });
    case "gatekeeper:dual_slash":
      // A fan of two has no middle shot: they leave at 0.15 radians to either side of the aim.
      return none({ targetX }, fan("gatekeeper_dual_slash", 2, aim, 0.3, 320));
    case "gatekeeper:gatekeeper_wave":
      return none({ targetX }, [{ type: "gatekeeper_wave", angle: aim, speed: 240 }]);
    case "gatekeeper:heavy_dual_slash":
      return none({ targetX }, fan("gatekeeper_heavy_dual_slash", 2, aim, 0.4, 280));
    case "gatekeeper:gatekeeper_salvo":
      return none({ targetX }, fan("gatekeeper_salvo", 5, aim, Math.PI / 4, 300));
    case "gatekeeper:twin_blade_storm":
      return none({ targetX }, ring("gatekeeper_twin_blade_storm", 8, 260));
    case "gatekeeper:mighty_charge":
      return none({ targetX }, [{ type: "gatekeeper_mighty_charge", angle: aim, speed: 450 }]);
    case "gatekeeper:guardian_summon":
      return none({}, [], 2);
    case "gatekeeper:gatekeeper_seal":
      return none({
        sealCount: 5,
        explosionDelay: 1.5,
        sealPositions: around(target, 5, 90),
        sealRadius: 120,
      });
    case "elder_dragon:stun_wave":
      return none({}, ring("elder_dragon_stun", 12, 220));
    case "elder_dragon:fire_breath_start":
      return none({ duration: 2.0 });
    case "elder_dragon:fire_breath":
      return none({}, fan("elder_dragon_fire", 5, aim, Math.PI / 5, 320));
    case "elder_dragon:fire_breath_end":
      return none();
    case "elder_dragon:gatekeeper_seal":
      return none({ explosionDelay: 2.0, sealPositions: around(target, 3, 80) });
    // An unknown pair yields an empty event instead of throwing.
    default:
      return none();
  }
}
