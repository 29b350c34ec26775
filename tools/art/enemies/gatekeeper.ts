/*
 * Draws the samurai boss's animation frames from poses. Each painter picks or computes a pose for
 * its frame, fills the remaining fields from REST and passes it to figure, which places shadow,
 * legs, torso, helmet, arms and swords on a set of layers; finish then flattens them and doubles
 * the width. Idle, walk and hit go through standing on a 48-high canvas, while attacks and charges
 * use a 96-high one with the figure 24 rows down. The right-hand attack and charge sheets are
 * flipped copies of the left-hand ones.
 */
import { type Pen, type Point, toward } from "../../lib/pen";
import type { Color, Pixmap } from "../../lib/pixmap";
import {
  type FramePainter,
  footLift,
  groundShadow,
  hitFlash,
  Layers,
  phase,
  stride,
  type Tones,
} from "../sprite";

// The Gatekeeper: a samurai general in dark lacquered armour laced red, a golden crest on the helmet and a
// katana in each hand. The game stretches its frames to twice their height (96 x 48 into a square, 96 x 96
// into a square scaled to double height), so it is drawn on a grid of 48 square design pixels across and
// every design pixel becomes two sheet pixels side by side.

const ARMOUR = { dark: "#221d2e", base: "#3c3450", light: "#5c5274", shine: "#7e74a0" } satisfies Tones;
const LACE = { base: "#c23a34", dark: "#7e2420" };
const GOLD = { dark: "#a87a22", base: "#e8c050", light: "#fff0a0" } satisfies Tones;
const MASK = { dark: "#7a1e1a", base: "#b8302a", light: "#e0584a" } satisfies Tones;
const CLOTH = { base: "#2a2440", dark: "#18142a" };
const STEEL = { blade: "#d8dde6", edge: "#ffffff", back: "#8a92a4", guard: "#d4a93a", grip: "#3a2030" };
const EYE = "#ffe890";
/**
 * The last two hex digits are alpha: d0 is about 82 percent opaque, 70 about 44 and 38 about 22,
 * so a trail can fade from frame to frame.
 */
const TRAIL = { strong: "#fff6d8d0", soft: "#fff6d870", faint: "#fff6d838" };

interface GatekeeperPose {
  /**
   * Added to the figure's top, so positive values lower the body. The feet are placed from the
   * ground instead and stay put.
   */
  bob: number;
  /** Whole figure moved across, design pixels. */
  shift: number;
  liftLeft: number;
  liftRight: number;
  /** Each hand relative to its shoulder, and its blade's angle in degrees (0 right, 90 down). */
  handLeft: Point;
  handRight: Point;
  bladeLeft: number;
  bladeRight: number;
  /** Eye glow: 1 normal, 2 blazing. */
  glow: number;
}

/**
 * A complete pose that painters spread first and then override, so a field they leave out falls
 * back to standing still.
 */
const REST: GatekeeperPose = {
  bob: 0,
  shift: 0,
  liftLeft: 0,
  liftRight: 0,
  handLeft: [-3, 9],
  handRight: [3, 9],
  bladeLeft: 120,
  bladeRight: 60,
  glow: 1,
};

/**
 * Everything is measured from the hand along angle: the grip runs 2.5 behind it and the blade ends
 * at len. In the rest pose the left hand is at (11, 31), so at 120 degrees the tip lands near
 * (2.5, 45.7), inside the 48-pixel square.
 */
function katana(pen: Pen, hand: Point, angle: number, len = 17): void {
  const [hx, hy] = hand;
  pen.stroke([toward(hx, hy, angle + 180, 2.5), [hx, hy]], 1.4, STEEL.grip);
  const base = toward(hx, hy, angle, 1.2);
  pen.disc(base[0], base[1], 1.3, STEEL.guard);
  const tip = toward(hx, hy, angle, len);
  pen.stroke([toward(hx, hy, angle, 2), tip], 1.5, STEEL.blade);
  pen.line(...toward(hx, hy, angle, 2.5), ...toward(hx, hy, angle, len - 1), STEEL.edge);
}

function helmet(pen: Pen, top: number, glow: number, fx: Pen): void {
  // Flared neck guard, bowl, golden crest, red mask with glowing eyes.
  pen.poly(
    [
      [16, top + 7],
      [32, top + 7],
      [35, top + 12],
      [13, top + 12],
    ],
    ARMOUR.base,
  );
  pen.rect(13, top + 11, 22, 1, LACE.base);
  pen.rect(15, top + 9, 18, 1, LACE.dark);
  pen.ellipse(24, top + 6, 7, 5.5, ARMOUR.base);
  pen.ellipse(22, top + 4, 3.5, 2.2, ARMOUR.light);
  pen.px(21, top + 3, ARMOUR.shine);
  pen.rect(17, top + 7, 14, 1, GOLD.dark);
  // The crest: two golden horns sweeping up and out.
  for (const side of [-1, 1] as const) {
    pen.stroke(
      [
        [24 + side * 1.5, top + 4],
        [24 + side * 5, top + 1],
        [24 + side * 7.5, top - 2],
        [24 + side * 8.5, top - 4],
      ],
      1.6,
      GOLD.base,
    );
    pen.px(24 + side * 5 - (side > 0 ? 1 : 0), top + 0.5, GOLD.light);
  }
  pen.disc(24, top + 3.5, 1.6, GOLD.light);
  pen.poly(
    [
      [19, top + 8],
      [29, top + 8],
      [28, top + 13],
      [24, top + 15],
      [20, top + 13],
    ],
    MASK.base,
  );
  pen.rect(19, top + 8, 2, 4, MASK.light);
  pen.rect(21, top + 12, 6, 1, MASK.dark);
  for (const x of [21, 26]) {
    fx.rect(x, top + 9, 2, 1, EYE);
    // The halo reaches a pixel past the eye on either side. A glow below 2 leaves the eye plain.
    if (glow >= 2) fx.rect(x - 1, top + 8.5, 4, 2, "#ffe89050");
  }
}

function torso(pen: Pen, top: number): void {
  // Cuirass of laced plates.
  pen.poly(
    [
      [16, top + 14],
      [32, top + 14],
      [31, top + 27],
      [17, top + 27],
    ],
    ARMOUR.base,
  );
  pen.rect(16, top + 14, 2, 13, ARMOUR.light);
  pen.rect(30, top + 14, 2, 13, ARMOUR.dark);
  for (const y of [17, 20, 23]) {
    pen.rect(17, top + y, 14, 1, LACE.base);
    for (let x = 18; x < 31; x += 3) pen.px(x, top + y, LACE.dark);
  }
  pen.rect(20, top + 14, 8, 2, GOLD.dark);
  pen.rect(21, top + 14, 6, 1, GOLD.base);
  // Sash and the skirt of plates.
  pen.rect(16, top + 26, 16, 2, CLOTH.base);
  pen.px(27, top + 28, CLOTH.base);
  pen.px(28, top + 29, CLOTH.base);
  // Plates are 4 wide at steps of 4.5, which leaves half-pixel seams. The left two are lighter
  // than the right two, in keeping with the torso's light left edge and dark right edge.
  for (let i = 0; i < 4; i++) {
    const x = 15 + i * 4.5;
    pen.rect(x, top + 28, 4, 7, i < 2 ? ARMOUR.base : ARMOUR.dark);
    pen.rect(x, top + 28, 1, 7, ARMOUR.light);
    pen.rect(x, top + 31, 4, 1, LACE.base);
    pen.rect(x, top + 34, 4, 1, LACE.dark);
  }
}

function legs(pen: Pen, top: number, ground: number, liftLeft: number, liftRight: number): void {
  for (const [x, lift] of [
    [18, liftLeft],
    [26, liftRight],
  ] as const) {
    const foot = ground - lift;
    // The leg fills the space between skirt and boot, ending at foot - 2. At rest, with top 6 and
    // foot 47, it is 47 - 6 - 36 = 5 rows high. Bob and lift both shorten it, so their sum must
    // stay below 5 or no leg remains.
    pen.rect(x, top + 34, 4, foot - top - 36, CLOTH.base);
    pen.rect(x - 0.5, foot - 6, 5, 4, ARMOUR.base);
    pen.rect(x - 0.5, foot - 6, 1, 4, ARMOUR.light);
    pen.rect(x - 1, foot - 2, 6, 2, CLOTH.dark);
  }
}

function shoulderPlate(pen: Pen, side: -1 | 1, top: number): void {
  const x = side < 0 ? 9 : 32;
  pen.poly(
    [
      [x + (side < 0 ? 2 : 0), top + 14],
      [x + (side < 0 ? 7 : 5), top + 14],
      [x + (side < 0 ? 7 : 5) + side * 1, top + 25],
      [x + (side < 0 ? 2 : 0) + side * 2, top + 25],
    ],
    side < 0 ? ARMOUR.base : ARMOUR.dark,
  );
  for (const y of [17, 20, 23]) pen.rect(x + (side < 0 ? 1 : 0) + side, top + y, 7, 1, LACE.base);
  pen.rect(x + (side < 0 ? 2 : 0), top + 14, 5, 1, ARMOUR.light);
}

function arm(pen: Pen, shoulder: Point, hand: Point): void {
  pen.stroke([shoulder, hand], 3, ARMOUR.dark);
  // A thin light stroke half a pixel higher leaves more of the dark one showing beneath, which
  // makes the arm look round.
  pen.stroke(
    [
      [shoulder[0], shoulder[1] - 0.5],
      [hand[0], hand[1] - 0.5],
    ],
    1.2,
    ARMOUR.light,
  );
  pen.disc(hand[0], hand[1], 1.6, CLOTH.dark);
}

/** The figure on its own layers, standing in a 48-unit square whose top is at y0 on the pen's grid. */
function figure(layers: Layers, y0: number, pose: GatekeeperPose, behind?: (pen: Pen) => void): void {
  // The crest rises 4 above top, so these 6 rows keep it in the square even at bob -1, where it
  // ends at y0 + 1.
  const top = y0 + 6 + pose.bob;
  const dx = pose.shift;
  groundShadow(layers.ground().moved(dx, 0), 24, y0 + 46.5, 12, 1.4);
  const back = layers.layer().moved(dx, 0);
  behind?.(back);
  const body = layers.layer().moved(dx, 0);
  // Legs go before the torso so that the skirt, which reaches top + 35, hides their upper ends at
  // top + 34.
  legs(body, top, y0 + 47, pose.liftLeft, pose.liftRight);
  torso(body, top);
  const fx = layers.effects().moved(dx, 0);
  helmet(body, top, pose.glow, fx);
  const hands = layers.layer().moved(dx, 0);
  // Hands are offset from x 14 and 34, one pixel outside the arms' starting points at 15 and 33.
  // The arm and the katana share this point, so sword and hand can't drift apart.
  const left: Point = [14 + pose.handLeft[0], top + 16 + pose.handLeft[1]];
  const right: Point = [34 + pose.handRight[0], top + 16 + pose.handRight[1]];
  arm(hands, [15, top + 16], left);
  arm(hands, [33, top + 16], right);
  shoulderPlate(hands, -1, top);
  shoulderPlate(hands, 1, top);
  const blades = layers.layer().moved(dx, 0);
  katana(blades, left, pose.bladeLeft);
  katana(blades, right, pose.bladeRight);
}

function finish(layers: Layers, flash?: [Color, number]): Pixmap {
  // Scaling comes last because all the drawing code works in undoubled pixels: 48 x 48 becomes 96
  // x 48, and 48 x 96 becomes 96 x 96.
  return layers.flatten({ flash }).scaled(2, 1);
}

function standing(pose: GatekeeperPose, flash?: [Color, number], extra?: (fx: Pen) => void): Pixmap {
  const layers = new Layers(48, 48);
  figure(layers, 0, pose);
  extra?.(layers.effects());
  return finish(layers, flash);
}

/**
 * The blades spread and close together: at a sine of 1 they stand at 125 and 55 degrees. Rounding
 * moves the hands a whole pixel only once the sine passes about 0.83. The eyes blaze for a single
 * frame, frame 2 when n is 4.
 */
const idle: FramePainter = (f, n) => {
  const a = phase(f + 0.5, n);
  return standing({
    ...REST,
    bob: Math.sin(a) > 0.4 ? 1 : 0,
    bladeLeft: 120 + 5 * Math.sin(a),
    bladeRight: 60 - 5 * Math.sin(a),
    handLeft: [-3, 9 + Math.round(Math.sin(a) * 0.6)],
    handRight: [3, 9 + Math.round(Math.sin(a) * 0.6)],
    glow: f === Math.floor(n / 2) ? 2 : 1,
  });
};

const walk: FramePainter = (f, n) => {
  // One value drives the whole step, with opposite signs for the two feet. At s = 1 the hands hang
  // at 7 and 11, the blades stand at 108 and 48 degrees, and the figure sits one pixel to the
  // left.
  const s = stride(f, n);
  const lift = (v: number) => footLift(v, 3);
  return standing({
    ...REST,
    liftLeft: lift(s),
    liftRight: lift(-s),
    bob: Math.abs(s) < 0.6 ? 1 : 0,
    shift: Math.round(-s),
    handLeft: [-3, 9 + Math.round(-2 * s)],
    handRight: [3, 9 + Math.round(2 * s)],
    bladeLeft: 120 - 12 * s,
    bladeRight: 60 - 12 * s,
  });
};

const hit: FramePainter = (f, n) => {
  const poses: Partial<GatekeeperPose>[] = [
    { bob: -1, shift: -1, handLeft: [-5, 5], handRight: [5, 5], bladeLeft: 150, bladeRight: 30, glow: 2 },
    { bob: 1, shift: 1, handLeft: [-2, 10], handRight: [4, 10], bladeLeft: 110, bladeRight: 80 },
    { bob: 1, shift: 0, handLeft: [-3, 10], handRight: [3, 10], bladeLeft: 115, bladeRight: 70 },
    {},
  ];
  // The empty fourth pose ends the recoil in REST. An index past the list spreads undefined, which
  // adds nothing and gives REST as well.
  return standing({ ...REST, ...poses[f] }, hitFlash(f, n));
};

/** A swing trail: a crescent from one angle to another round a centre. */
function slash(fx: Pen, cx: number, cy: number, r: number, from: number, to: number, color: Color): void {
  // The thicker second arc covers just the middle half of the sweep, which tapers the ends. From
  // 150 to 265 the middle is 207.5 and the quarter 28.75, so it runs from 178.75 to 236.25.
  const mid = (from + to) / 2;
  const quarter = Math.abs(to - from) / 4;
  fx.arc(cx, cy, r - 0.7, r + 0.7, from, to, color);
  fx.arc(cx, cy, r - 1.6, r + 1.6, mid - quarter, mid + quarter, color);
}

/**
 * The dual slash to the viewer's left: both blades raised to the right, brought down across to the
 * left in two crossing arcs, held low, then drawn back. The right-hand sheet is its mirror.
 */
function attackLeft(f: number): Pixmap {
  const poses: Partial<GatekeeperPose>[] = [
    { bob: -1, shift: 2, handLeft: [6, -6], handRight: [2, -8], bladeLeft: -60, bladeRight: -40, glow: 2 },
    { bob: 0, shift: -3, handLeft: [-6, 1], handRight: [-9, -2], bladeLeft: 200, bladeRight: 175, glow: 2 },
    { bob: 1, shift: -5, handLeft: [-5, 9], handRight: [-10, 7], bladeLeft: 150, bladeRight: 165 },
    { bob: 0, shift: -2, handLeft: [-4, 9], handRight: [0, 9], bladeLeft: 130, bladeRight: 90 },
  ];
  const layers = new Layers(48, 96);
  figure(layers, 24, { ...REST, ...poses[f] });
  const fx = layers.effects();
  // Trail centres are canvas coordinates that ignore the pose's shift, so changing a shift means
  // adjusting them too. Frame 0, the wind-up, has no trail.
  if (f === 1) {
    slash(fx, 22, 40, 22, 150, 265, TRAIL.strong);
    slash(fx, 18, 44, 17, 120, 230, TRAIL.soft);
  } else if (f === 2) {
    slash(fx, 20, 42, 22, 100, 230, TRAIL.soft);
    slash(fx, 16, 46, 18, 95, 200, TRAIL.faint);
  } else if (f === 3) {
    slash(fx, 20, 44, 21, 95, 160, TRAIL.faint);
  }
  return finish(layers);
}

/** The charge to the viewer's left: a low lunge, blades swept back, speed lines and an after-image. */
function chargeLeft(f: number): Pixmap {
  const poses: Partial<GatekeeperPose>[] = [
    { bob: 2, shift: 2, handLeft: [4, 6], handRight: [4, 6], bladeLeft: 10, bladeRight: 20, glow: 2 },
    { bob: 3, shift: -4, handLeft: [6, 4], handRight: [5, 5], bladeLeft: 5, bladeRight: 15, glow: 2 },
    { bob: 3, shift: -8, handLeft: [6, 4], handRight: [5, 5], bladeLeft: 0, bladeRight: 10, glow: 2 },
  ];
  const pose = { ...REST, ...poses[f] };
  const layers = new Layers(48, 96);
  if (f > 0) {
    // The after-image a step behind.
    const ghost = new Layers(48, 96);
    figure(ghost, 24, { ...pose, shift: pose.shift + 7 });
    // Flattening first lets tint and fade act on the ghost as one picture; fading its parts
    // separately would let covered ones show through.
    const image = ghost.flatten();
    image.tint("#8a84c0", 0.6);
    // Visits the fourth byte of each pixel, its alpha; a full 255 drops to 89.
    for (let i = 3; i < image.data.length; i += 4) image.data[i] = Math.round((image.data[i] ?? 0) * 0.35);
    layers.ground().target.blit(image, 0, 0);
  }
  figure(layers, 24, pose);
  const fx = layers.effects();
  // The remainders scatter the lines without randomness, so a frame comes out the same on each
  // run: the first four sit at y 30, 37, 44 and 51. Frames 0 to 2 draw 4, 6 and 8 lines of length
  // 5, 8 and 11.
  for (let i = 0; i < 4 + f * 2; i++) {
    const y = 30 + ((i * 7) % 36);
    const x = 30 + pose.shift + ((i * 5) % 9);
    fx.rect(x, y, 5 + f * 3, 1, i % 2 ? TRAIL.soft : TRAIL.faint);
  }
  return finish(layers);
}

/**
 * Flips the finished frame, so the light painted on the figure's left changes sides too.
 */
const mirrored =
  (paint: (f: number) => Pixmap): FramePainter =>
  (f) =>
    paint(f).mirrored();

export const GATEKEEPER_ART: Record<string, FramePainter> = {
  "assets/images/boss_samurai/Idle.png": idle,
  "assets/images/boss_samurai/Walk.png": walk,
  "assets/images/boss_samurai/Hit.png": hit,
  "assets/images/boss_samurai/AttackLeft.png": attackLeft,
  "assets/images/boss_samurai/AttackRight.png": mirrored(attackLeft),
  "assets/images/boss_samurai/ChargeLeft.png": chargeLeft,
  "assets/images/boss_samurai/ChargeRight.png": mirrored(chargeLeft),
};
