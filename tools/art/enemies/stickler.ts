import { type Pen, toward } from "../../lib/pen";
import type { Color } from "../../lib/pixmap";
import {
  type FramePainter,
  footLift,
  groundShadow,
  hitFlash,
  Layers,
  lerp,
  phase,
  stride,
  type Tones,
} from "../sprite";

// The Stickler: a bundle of bamboo stalks bound with rope, on stalk legs, under a straw hat, with glowing
// eyes cut into its middle stalk. Front view.

const BAMBOO = { dark: "#3d6e2a", base: "#6aa23a", light: "#a6d45a", shine: "#d8f08a" } satisfies Tones;
const BAMBOO_BACK = { dark: "#23461a", base: "#3f742a", light: "#5f9a38", shine: "#7cb848" } satisfies Tones;
const RING = "#2a4e1c";
const LEAF = { dark: "#356a24", base: "#5a9a34", light: "#8cc850" } satisfies Tones;
const STRAW = { dark: "#8a6a30", base: "#c8a050", light: "#ecd08a" } satisfies Tones;
const ROPE = { base: "#d8b878", dark: "#a08048" };
const ROOT = { base: "#7a5230", dark: "#54361e" };
const HOLLOW = "#1a2410";
const EYE = { glow: "#ffb030", core: "#fff0a0", halo: "#ff9a1060" };
const SHOT = { scatter: "#e69a0e", paired: "#e0ee1b", deep: "#9c0101" };

/** A vertical bamboo stalk from y0 to y1 with node rings at the given heights. */
function stalk(
  pen: Pen,
  x: number,
  y0: number,
  y1: number,
  w: number,
  nodes: readonly number[],
  t: Tones = BAMBOO,
): void {
  pen.rect(x, y0, w, y1 - y0, t.base);
  pen.rect(x, y0, Math.max(1, Math.round(w / 4)), y1 - y0, t.light);
  pen.rect(x + w - Math.max(1, Math.round(w / 5)), y0, Math.max(1, Math.round(w / 5)), y1 - y0, t.dark);
  if (w >= 6 && t.shine) pen.rect(x + 1, y0, 1, y1 - y0, t.shine);
  for (const y of nodes) {
    if (y <= y0 || y >= y1 - 1) continue;
    pen.rect(x - 0.5, y, w + 1, 1, RING);
    pen.rect(x, y + 1, w, 1, t.light);
  }
}

/** A bamboo leaf: a narrow blade from its stem point along angle degrees. */
function leaf(pen: Pen, x: number, y: number, angle: number, len: number, t: Tones = LEAF): void {
  const [tx, ty] = toward(x, y, angle, len);
  const [mx, my] = toward(x, y, angle, len * 0.45);
  const [ax, ay] = toward(mx, my, angle + 90, len * 0.18);
  const [bx, by] = toward(mx, my, angle - 90, len * 0.18);
  pen.poly(
    [
      [x, y],
      [ax, ay],
      [tx, ty],
      [bx, by],
    ],
    t.base,
  );
  pen.line(x, y, (x + tx) / 2, (y + ty) / 2, t.light);
}

/** An arm: a thin cane from the shoulder to the hand, ending in a tuft of leaves. */
function arm(pen: Pen, shoulder: [number, number], hand: [number, number], spread: number): void {
  pen.stroke([shoulder, hand], 3, BAMBOO.base);
  const [sx, sy] = shoulder;
  const [hx, hy] = hand;
  const [ex, ey] = [(sx + hx) / 2, (sy + hy) / 2];
  pen.disc(ex, ey, 1.6, RING);
  const out = (Math.atan2(hy - sy, hx - sx) * 180) / Math.PI;
  for (const k of [-1, 0, 1]) leaf(pen, hx, hy, out + k * (25 + spread), 6);
}

interface SticklerPose {
  bob: number;
  sway: number;
  liftLeft: number;
  liftRight: number;
  /** Hands relative to their resting places. */
  handLeft: [number, number];
  handRight: [number, number];
  /** Spread of the leaf tufts and the crown leaves, 0 to 20. */
  rustle: number;
  /** Leaves on the crown tilt with the wind, -1 to 1. */
  breeze: number;
  /** Eye glow: 0 dim, 1 normal, 2 blazing. */
  glow: number;
  /** Hat pushed up by a blow. */
  hatLift: number;
}

const REST: SticklerPose = {
  bob: 0,
  sway: 0,
  liftLeft: 0,
  liftRight: 0,
  handLeft: [0, 0],
  handRight: [0, 0],
  rustle: 0,
  breeze: 0,
  glow: 1,
  hatLift: 0,
};

function legStalk(pen: Pen, x: number, top: number, lift: number): void {
  stalk(pen, x, top, 55 - lift, 5, [top + 5, 50 - lift]);
  // Root feet.
  pen.ellipse(x + 2.5, 56 - lift, 5, 2.2, ROOT.base);
  pen.rect(x - 2, 56.5 - lift, 9, 1, ROOT.dark);
}

function hat(pen: Pen, top: number): void {
  pen.poly(
    [
      [31, top],
      [51, top + 9],
      [11, top + 9],
    ],
    STRAW.base,
  );
  pen.poly(
    [
      [31, top],
      [22, top + 9],
      [11, top + 9],
    ],
    STRAW.light,
  );
  pen.poly(
    [
      [31, top],
      [51, top + 9],
      [40, top + 9],
    ],
    STRAW.dark,
  );
  pen.rect(11, top + 9, 40, 1.5, STRAW.dark);
  for (const x of [17, 25, 37, 45]) pen.line(31, top + 1, x, top + 8, STRAW.dark);
  pen.disc(31, top + 0.5, 1.5, STRAW.dark);
}

function face(fx: Pen, top: number, glow: number): void {
  // Two slanted eye holes, lit from within, and a grim cut of a mouth.
  for (const side of [-1, 1] as const) {
    const x = 31 + side * 3;
    if (glow >= 2) fx.disc(x, top + 1, 3.2, EYE.halo);
    fx.poly(
      [
        [x - side * 2.2, top + 0.6],
        [x + side * 2.2, top - 0.8],
        [x + side * 1.8, top + 1.8],
        [x - side * 1.6, top + 2.2],
      ],
      glow > 0 ? EYE.glow : "#a06010",
    );
    if (glow > 0) fx.px(x - 0.5, top + 1, EYE.core);
  }
  fx.rect(28, top + 6, 6, 1, HOLLOW);
  fx.px(27, top + 5, HOLLOW);
  fx.px(34, top + 5, HOLLOW);
}

/** One 62 x 62 Stickler frame. */
function sticklerFrame(pose: SticklerPose, extra?: (fx: Pen) => void, flash?: [Color, number]) {
  const layers = new Layers(62, 62);
  groundShadow(layers.ground(), 31, 57, 17, 2.6);
  const back = layers.layer();
  const top = 17 + pose.bob;
  const up = back.moved(pose.sway, 0);
  // Crown leaves behind the hat, tilting with the breeze.
  for (const [x, a] of [
    [20, -165],
    [21, -140],
    [41, -40],
    [42, -15],
  ] as const) {
    leaf(up, x, top + 4, a + pose.breeze * 12 - Math.sign(a + 90) * pose.rustle * 0.5, 11);
  }
  const body = layers.layer();
  legStalk(body, 23, 44, pose.liftLeft);
  legStalk(body, 34, 44, pose.liftRight);
  const torso = body.moved(pose.sway, 0);
  // The bundle: side stalks behind, the thick middle stalk with the face in front.
  stalk(torso, 18, top + 4, 47, 7, [top + 12, top + 21], BAMBOO_BACK);
  stalk(torso, 37, top + 4, 47, 7, [top + 12, top + 21], BAMBOO_BACK);
  stalk(torso, 25, top - 1, 48, 12, [top + 10, top + 19, top + 27]);
  // Rope bindings.
  for (const y of [top + 15, top + 25]) {
    torso.rect(17.5, y, 27, 2, ROPE.base);
    torso.rect(17.5, y + 1, 27, 1, ROPE.dark);
    torso.px(30, y + 2, ROPE.base);
    torso.px(31, y + 3, ROPE.base);
  }
  const arms = layers.layer().moved(pose.sway, 0);
  const [lx, ly] = pose.handLeft;
  const [rx, ry] = pose.handRight;
  arm(arms, [18, top + 7], [11 + lx, top + 21 + ly], pose.rustle);
  arm(arms, [44, top + 7], [51 + rx, top + 21 + ry], pose.rustle);
  const head = layers.layer().moved(pose.sway, 0);
  hat(head, top - 10 - pose.hatLift);
  const fx = layers.effects();
  face(fx.moved(pose.sway, 0), top + 3, pose.glow);
  extra?.(fx);
  return layers.flatten({ flash });
}

const idle: FramePainter = (f, n) => {
  const a = phase(f, n);
  return sticklerFrame({
    ...REST,
    bob: Math.sin(a) > 0.5 ? 1 : 0,
    breeze: Math.sin(a),
    rustle: 4 + 4 * Math.cos(a),
    handLeft: [0, Math.round(Math.sin(a))],
    handRight: [0, Math.round(-Math.sin(a))],
  });
};

/** Two strides in the twelve frames, so a reading of only the first ten still walks, one stride cut short. */
const walk: FramePainter = (f) => {
  const s = stride(f % 6, 6);
  const lift = (v: number) => footLift(v, 4);
  return sticklerFrame({
    ...REST,
    liftLeft: lift(s),
    liftRight: lift(-s),
    sway: Math.round(-1.4 * s),
    bob: Math.abs(s) < 0.6 ? 1 : 0,
    handLeft: [0, Math.round(-3 * s)],
    handRight: [0, Math.round(3 * s)],
    breeze: Math.sin(phase(f, 12)) * 0.6 - 0.4,
    rustle: 6,
  });
};

function fallingLeaves(fx: Pen, count: number, spread: number, seed: number): void {
  for (let i = 0; i < count; i++) {
    const a = seed + (i * 360) / count;
    const [x, y] = toward(31, 26, a, spread);
    leaf(fx, x, y, a + 60, 4, { dark: LEAF.dark, base: LEAF.light, light: BAMBOO.shine });
  }
}

const hit: FramePainter = (f, n) => {
  const poses: Partial<SticklerPose>[] = [
    { bob: -2, sway: -1, hatLift: 3, handLeft: [-3, -6], handRight: [3, -6], rustle: 18, glow: 2 },
    { bob: 1, sway: 2, hatLift: 1, handLeft: [2, 2], handRight: [3, 1], rustle: 10, glow: 0 },
    { bob: 1, sway: 1, handLeft: [1, 1], handRight: [1, 1], rustle: 6, glow: 1 },
    { sway: 0, rustle: 4, glow: 1 },
  ];
  return sticklerFrame(
    { ...REST, ...poses[f] },
    (fx) => fallingLeaves(fx, f === 0 ? 5 : f === 1 ? 4 : 2, 18 + f * 4, f * 25),
    hitFlash(f, n),
  );
};

/** A ring of shot sparks round the body, growing with r. */
function shotRing(fx: Pen, r: number, count: number, color: Color): void {
  for (let i = 0; i < count; i++) {
    const [x, y] = toward(31, 32, (i * 360) / count, r);
    fx.disc(x, y, 1.6, color);
    fx.px(x, y, "#fff6d8");
  }
}

/** Scatter and pursuit shots: hands drawn in, flung up and wide as a ring of shots bursts out. */
const attack: FramePainter = (f) => {
  const poses: Partial<SticklerPose>[] = [
    { bob: 2, handLeft: [7, -4], handRight: [-7, -4], rustle: 0, glow: 1 },
    { bob: 1, handLeft: [2, -14], handRight: [-2, -14], rustle: 10, glow: 2 },
    { bob: -1, handLeft: [-4, -12], handRight: [4, -12], rustle: 20, glow: 2, hatLift: 1 },
    { bob: -1, handLeft: [-5, -8], handRight: [5, -8], rustle: 16, glow: 2 },
    { bob: 0, handLeft: [-2, -3], handRight: [2, -3], rustle: 8, glow: 1 },
  ];
  return sticklerFrame({ ...REST, ...poses[f] }, (fx) => {
    if (f === 1) fx.disc(31, 10, 3, "#ffd06080");
    if (f === 2) shotRing(fx, 22, 8, SHOT.scatter);
    if (f === 3) shotRing(fx, 28, 8, "#e69a0ea0");
  });
};

/** The paired shot: hands brought together in front, a glow gathering between them, then let loose. */
const charge: FramePainter = (f) => {
  const t = Math.min(1, f / 2);
  const hands: [number, number] = [Math.round(lerp(4, 12, t)), Math.round(lerp(-2, -8, t))];
  const pose: Partial<SticklerPose> =
    f < 3
      ? {
          bob: f === 0 ? 1 : 2,
          handLeft: hands,
          handRight: [-hands[0], hands[1]],
          rustle: 4 + 4 * f,
          glow: f === 2 ? 2 : 1,
        }
      : f === 3
        ? { bob: 0, handLeft: [10, -6], handRight: [-10, -6], rustle: 18, glow: 2, sway: 0 }
        : { bob: 0, handLeft: [f === 4 ? 4 : 1, -4], handRight: [f === 4 ? -4 : -1, -4], rustle: 8, glow: 1 };
  return sticklerFrame({ ...REST, ...pose }, (fx) => {
    const y = 17 + (pose.bob ?? 0) + 21 + (pose.handLeft?.[1] ?? 0);
    if (f < 3) {
      const r = 2 + f * 1.6;
      fx.disc(31, y, r + 2, "#9c010150");
      fx.disc(31, y, r, SHOT.deep);
      fx.disc(31, y, r * 0.6, SHOT.paired);
      fx.disc(31, y, r * 0.25, "#ffffff");
    } else if (f === 3) {
      // The pair flies out at the viewer from between the hands, trailing streaks.
      fx.disc(31, y, 6, "#e0ee1b50");
      for (const dx of [-3, 3]) {
        fx.line(31 + dx * 0.6, y - 4, 31 + dx, y + 3, "#fff6b0c0");
        fx.disc(31 + dx, y + 5, 3, "#9c0101c0");
        fx.disc(31 + dx, y + 5, 1.8, SHOT.paired);
        fx.px(31 + dx - 0.5, y + 4.5, "#ffffff");
      }
    }
  });
};

export const STICKLER_ART: Record<string, FramePainter> = {
  "assets/images/boss_bamboo/Idle.png": idle,
  "assets/images/boss_bamboo/Walk.png": walk,
  "assets/images/boss_bamboo/Hit.png": hit,
  "assets/images/boss_bamboo/Attack.png": attack,
  "assets/images/boss_bamboo/Charge.png": charge,
};
