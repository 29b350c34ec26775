/*
 * Paints the iron warden's idle, walk and hit frames on a 50 by 50 grid. A painter receives a
 * frame number and frame count, turns them into a pose by overriding fields of a resting one, and
 * hands it to a shared frame routine. That routine draws legs, arms, torso, helm and shoulders in
 * overlapping order, then the eye and any sparks or dust on the effects layer. Boots keep to fixed
 * ground heights while everything above hangs from one computed top, so the body can drop or jump
 * without the feet sliding.
 */
import type { Pen } from "../../lib/pen";
import type { Color } from "../../lib/pixmap";
import {
  ball,
  type FramePainter,
  footLift,
  groundShadow,
  hitFlash,
  Layers,
  phase,
  slab,
  stride,
  type Tones,
} from "../sprite";

// The iron warden: a hulking front-facing iron sentinel whose one eye peeks along its visor slit.

const IRON = { dark: "#4a5266", base: "#6f7b90", light: "#9ea9bc", shine: "#d4dbe6" } satisfies Tones;
/**
 * One step darker than IRON: its light is IRON's base and its base is IRON's dark, so limbs recede
 * behind the plates.
 */
const IRON_DEEP = { dark: "#30364a", base: "#4a5266", light: "#6f7b90" } satisfies Tones;
const BRASS = { dark: "#8a6424", base: "#c4923a", light: "#ecc66a" } satisfies Tones;
const RIVET = "#d4dbe6";
const SLIT = "#141020";
const EYE = { core: "#fff0ff", iris: "#e070ff", glow: "#b040e0a0", faint: "#b040e050" };
const CORE = { dark: "#5a1670", base: "#9c27b0", light: "#d67ae8" };

interface WardenPose {
  /** Upper body drop (breathing, footfalls). */
  bob: number;
  /** Upper body shift left (-) or right (+). */
  sway: number;
  /**
   * Pixels each boot rises from the ground; left means the viewer's left.
   */
  liftLeft: number;
  liftRight: number;
  /** Fists raised (-) or lowered (+). */
  swingLeft: number;
  swingRight: number;
  /** Eye position along the slit, -4 to 4. */
  eye: number;
  /** Eye size: 0 dim, 1 normal, 2 flared. */
  glow: number;
  /** Whole body thrown up by a blow. */
  jolt: number;
}

/**
 * Painters spread this first and override only what moves, so a new pose field needs a neutral
 * value here.
 */
const REST: WardenPose = {
  bob: 0,
  sway: 0,
  liftLeft: 0,
  liftRight: 0,
  swingLeft: 0,
  swingRight: 0,
  eye: 0,
  glow: 1,
  jolt: 0,
};

/**
 * The boot ignores hip, so only the thigh absorbs body movement. At rest hip is 32 and the thigh
 * is 42 - 0 - 32 = 10 tall, overlapping the boot by one row; the minimum of 3 keeps it visible
 * when a high lift meets a low hip.
 */
function leg(pen: Pen, x: number, hip: number, lift: number): void {
  // Thigh from the hips, shin shortened as the boot lifts.
  slab(pen, x + 1, hip, 6, Math.max(3, 42 - lift - hip), IRON_DEEP);
  pen.rect(x + 2, 38 - lift, 4, 1, IRON_DEEP.dark);
  // Boot: a heavy iron block with a brass toe cap.
  slab(pen, x - 1, 41 - lift, 10, 5, IRON);
  pen.rect(x, 45 - lift, 8, 1, IRON.dark);
  pen.rect(x + 2, 42 - lift, 4, 1, BRASS.light);
}

function arm(pen: Pen, side: -1 | 1, top: number, swing: number): void {
  const x = side < 0 ? 7.5 : 42.5;
  // The shoulder end stays put, so swing lengthens or shortens the arm, and gauntlet and fist
  // follow the wrist.
  const wrist = top + 15 + swing;
  pen.stroke(
    [
      [x, top + 4],
      [x - side * 0.5, wrist],
    ],
    5,
    IRON_DEEP.base,
  );
  // Shade on the inner edge. The offsets are 1 and -2 because a rect grows rightward: columns 9
  // and 40 mirror each other about x = 25. Its height is 7 + swing, so swing must stay above -7.
  pen.rect(x - side * 0.5 + (side < 0 ? 1 : -2), top + 8, 1, wrist - top - 8, IRON_DEEP.dark);
  // A flared gauntlet and a big fist.
  const gx = x - side * 0.5;
  pen.poly(
    [
      [gx - 3, wrist - 5],
      [gx + 3, wrist - 5],
      [gx + 4, wrist + 1],
      [gx - 4, wrist + 1],
    ],
    IRON.base,
  );
  pen.rect(gx - 3, wrist - 5, 6, 1, IRON.light);
  pen.rect(gx - 4, wrist, 8, 1, IRON.dark);
  ball(pen, gx, wrist + 4, 4.4, 3.8, IRON);
  pen.rect(gx - 3, wrist + 3, 6, 1, IRON.dark);
  pen.px(gx - 2, wrist - 3, RIVET);
}

/**
 * Drawn after arms and torso to hide the joints where they meet.
 */
function pauldron(pen: Pen, cx: number, top: number): void {
  ball(pen, cx, top + 5, 7, 5.5, IRON);
  pen.rect(cx - 6, top + 8, 12, 1, IRON.dark);
  pen.px(cx - 2, top + 3, RIVET);
  pen.px(cx + 2, top + 3, RIVET);
}

function torso(pen: Pen, top: number): void {
  pen.poly(
    [
      [12, top],
      [38, top],
      [36, top + 15],
      [14, top + 15],
    ],
    IRON.base,
  );
  pen.poly(
    [
      [12, top],
      [16, top],
      [17, top + 15],
      [14, top + 15],
    ],
    IRON.light,
  );
  pen.poly(
    [
      [34, top],
      [38, top],
      [36, top + 15],
      [33, top + 15],
    ],
    IRON.dark,
  );
  // Chest plate seams and rivets, and the warden's core.
  pen.rect(14, top + 9, 22, 1, IRON.dark);
  for (const x of [15, 21, 29, 35]) pen.px(x, top + 11, RIVET);
  ball(pen, 25, top + 5, 3.4, 3, CORE);
  // Belt of plates.
  slab(pen, 13, top + 14, 24, 4, BRASS);
  // Seams fall at 16, 21, 26 and 31.
  for (let x = 16; x < 36; x += 5) pen.rect(x, top + 14, 1, 4, BRASS.dark);
}

function helm(pen: Pen, top: number): void {
  // A bucket helm sunk between the shoulders.
  pen.ellipse(25, top + 4, 7.5, 5, IRON.base);
  slab(pen, 17.5, top + 3, 15, 10, IRON);
  pen.ellipse(23, top + 2.5, 4, 2, IRON.light);
  pen.rect(24, top - 2, 2, 2, BRASS.base);
  pen.rect(24, top - 3, 1, 1, BRASS.light);
  // The visor slit and the eye that peeks along it.
  pen.rect(19, top + 6, 12, 3, SLIT);
  pen.px(19, top + 10, RIVET);
  pen.px(30, top + 10, RIVET);
}

/**
 * Halos go down first so the iris stays crisp on top. With eye at 4, x is 29 and the iris covers
 * columns 28 to 30, the last of the slit; a larger value would spill onto the helm.
 */
function eye(pen: Pen, top: number, pose: WardenPose): void {
  const x = 25 + pose.eye;
  const y = top + 7.5;
  if (pose.glow >= 2) {
    pen.ellipse(x, y, 6, 3.5, EYE.faint);
    pen.ellipse(x, y, 3.5, 2, EYE.glow);
  } else if (pose.glow >= 1) {
    pen.ellipse(x, y, 3.5, 2, EYE.faint);
  }
  const w = pose.glow >= 1 ? 3 : 2;
  pen.rect(Math.round(x - w / 2), top + 7, w, 1, pose.glow > 0 ? EYE.iris : EYE.glow);
  if (pose.glow > 0) pen.px(Math.round(x - 0.5), top + 7, EYE.core);
}

/** One 50 x 50 warden frame. */
function wardenFrame(pose: WardenPose, extra?: (fx: Pen) => void, flash?: [Color, number]) {
  const layers = new Layers(50, 50);
  groundShadow(layers.ground(), 25, 46.5, 16, 2.5);
  const body = layers.layer();
  // Bob pushes down and jolt pushes up: the first hit frame gives 15 + 0 - 2 = 13.
  const top = 15 + pose.bob - pose.jolt;
  const dx = pose.sway;
  leg(body, 14, top + 17, pose.liftLeft);
  leg(body, 28, top + 17, pose.liftRight);
  // Only the upper body sways; legs are drawn through the unshifted pen.
  const upper = body.moved(dx, 0);
  arm(upper, -1, top, pose.swingLeft);
  arm(upper, 1, top, pose.swingRight);
  torso(upper, top + 3);
  helm(upper, top - 9);
  pauldron(upper, 11, top - 1);
  pauldron(upper, 39, top - 1);
  const fx = layers.effects();
  // Needs the same shift as the helm, or the eye would leave its slit. Extras get the unshifted
  // pen and so use frame coordinates.
  eye(fx.moved(dx, 0), top - 9, pose);
  extra?.(fx);
  return layers.flatten({ flash });
}

/**
 * Math.round takes halves upward, so the eye reaches 4 on one side but -3 on the other.
 */
const idle: FramePainter = (f, n) => {
  const a = phase(f, n);
  return wardenFrame({
    ...REST,
    bob: Math.sin(a) > 0.3 ? 1 : 0,
    eye: Math.round(3.5 * Math.sin(a)),
    glow: f === 2 ? 2 : 1,
  });
};

const walk: FramePainter = (f, n) => {
  const s = stride(f, n);
  const lift = (v: number) => footLift(v, 5);
  // A puff of dust where a foot has just come down.
  const landed = f === 0 ? 31 : f === n / 2 ? 17 : undefined;
  // Passed on every frame, but draws only on frame 0 and the halfway frame; an odd n has no whole
  // halfway frame, so it gets one puff.
  const dust = (fx: Pen) => {
    if (landed === undefined) return;
    for (const [dx, dy, r] of [
      [-7, 0, 1.6],
      [-5, -1.5, 1.2],
      [8, 0, 1.6],
      [6, -1.5, 1.2],
    ] as const) {
      fx.disc(landed + dx, 45.5 + dy, r, "#d8d0c0b0");
    }
  };
  return wardenFrame(
    {
      ...REST,
      liftLeft: lift(s),
      liftRight: lift(-s),
      // The weight goes onto the standing leg; the body drops as a foot lands.
      sway: Math.round(-1.5 * s),
      bob: Math.abs(s) < 0.6 ? 1 : 0,
      swingLeft: Math.round(-2 * s),
      swingRight: Math.round(2 * s),
      eye: Math.round(-2 * s),
    },
    dust,
  );
};

/**
 * Each spark is two dots on one ray, the second 2 further out, with height squashed to 0.8. For
 * centre 25, 22 and radius 13, the first ray puts dots at 37, 26 and 39, 27.
 */
function sparks(fx: Pen, cx: number, cy: number, r: number, count: number, color: Color): void {
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2 + 0.4;
    fx.rect(Math.round(cx + Math.cos(a) * r), Math.round(cy + Math.sin(a) * r * 0.8), 1, 1, color);
    fx.rect(
      Math.round(cx + Math.cos(a) * (r + 2)),
      Math.round(cy + Math.sin(a) * (r + 2) * 0.8),
      1,
      1,
      color,
    );
  }
}

const hit: FramePainter = (f, n) => {
  if (f === 0) {
    return wardenFrame(
      { ...REST, jolt: 2, sway: -1, swingLeft: -3, swingRight: -3, glow: 2 },
      (fx) => sparks(fx, 25, 22, 13, 6, "#fff6d8"),
      hitFlash(f, n),
    );
  }
  if (f === 1) {
    return wardenFrame(
      { ...REST, bob: 1, sway: 2, swingLeft: 1, swingRight: 2, eye: 2, glow: 0 },
      (fx) => sparks(fx, 27, 24, 15, 4, "#ffb040"),
      hitFlash(f, n),
    );
  }
  // Frames from 2 onward share this settling pose; only the flash can differ between them.
  return wardenFrame({ ...REST, sway: 1, eye: 1, glow: 1 }, undefined, hitFlash(f, n));
};

/**
 * Keys must equal the sheet paths in the asset table, since enemySheets throws on a mismatch in
 * either direction.
 */
export const PEEKER_ART: Record<string, FramePainter> = {
  "assets/images/iron_warden_boss/Idle.png": idle,
  "assets/images/iron_warden_boss/Walk.png": walk,
  "assets/images/iron_warden_boss/Hit.png": hit,
};
