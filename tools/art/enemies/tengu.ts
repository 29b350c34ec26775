import { type Pen, type Point, toward } from "../../lib/pen";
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

// The Tengu: a red-faced, long-nosed mountain spirit in white robes with crow wings, a feather fan in its
// right hand and one-toothed clogs. Front view, drawn in a 68-unit design square at any frame size.

const DESIGN = 68;
const FEATHER = { dark: "#16121f", base: "#363050", light: "#575078", shine: "#7a72a0" } satisfies Tones;
const ROBE = { dark: "#a8a090", base: "#e8e2d2", light: "#fffaf0" } satisfies Tones;
const HAKAMA = { dark: "#262446", base: "#3c3a6a", light: "#5a588e" } satisfies Tones;
const FACE = { dark: "#8e2418", base: "#d2452f", light: "#ee7a58" } satisfies Tones;
const HAIR = { dark: "#b8b2a6", base: "#eeeae0", light: "#ffffff" } satisfies Tones;
const FAN = { dark: "#9a7424", base: "#e8c050", light: "#fff0a0" } satisfies Tones;
const WOOD = { base: "#8a5a30", dark: "#5a3818" };
const CAP = "#16121e";
const POMPOM = "#f0a030";
const EYE = { white: "#fff4b0", pupil: "#16121e", glow: "#ffe060" };
const WIND = { strong: "#e6f6ffd0", soft: "#add8e6a0", faint: "#add8e650" };

interface TenguPose {
  bob: number;
  /** Wing spread: 0 folded beside the body, 1 fully open. */
  spread: number;
  /** Extra turn of the wings in degrees, up (-) or down (+). */
  flap: number;
  /** Angle of the fan arm, degrees (90 hangs down, -90 straight up), and its reach. */
  fanArm: number;
  fanReach: number;
  /** The fan's own tilt relative to the arm, degrees. */
  fanTilt: number;
  /** The left hand, relative to its resting place. */
  handLeft: Point;
  liftLeft: number;
  liftRight: number;
  /** Eyes: 1 normal, 2 blazing. */
  glow: number;
  /** Whole figure pushed sideways. */
  sway: number;
}

const TENGU_REST: TenguPose = {
  bob: 0,
  spread: 0.2,
  flap: 0,
  fanArm: 35,
  fanReach: 11,
  fanTilt: 10,
  handLeft: [0, 0],
  liftLeft: 0,
  liftRight: 0,
  glow: 1,
  sway: 0,
};

/** One wing of primaries and coverts from the shoulder; side -1 is the viewer's left. */
function wing(pen: Pen, side: -1 | 1, top: number, spread: number, flap: number): void {
  const root: Point = [34 + side * 7, top + 4];
  const n = 6;
  const mirror = (a: number) => (side > 0 ? a : 180 - a);
  for (let i = n - 1; i >= 0; i--) {
    const t = i / (n - 1);
    // Folded, the feathers hang down along the body; spread, they fan from straight up to out sideways.
    const a = lerp(lerp(-45, 70, t), lerp(-75, 20, t), spread) + flap * (1 - t * 0.5);
    const len = lerp(lerp(19, 15, t), lerp(29, 20, t), spread) - (i === 0 ? 1 : 0);
    const dir = mirror(a);
    const [tx, ty] = toward(root[0], root[1], dir, len);
    const [mx, my] = toward(root[0], root[1], dir, len * 0.55);
    const w = 2.6;
    const [ax, ay] = toward(mx, my, dir + 90, w);
    const [bx, by] = toward(mx, my, dir - 90, w);
    const tone = i % 2 === 0 ? FEATHER.base : FEATHER.light;
    pen.poly(
      [
        [root[0], root[1]],
        [ax, ay],
        [tx, ty],
        [bx, by],
      ],
      tone,
    );
    pen.line(...toward(root[0], root[1], dir, 4), ...toward(root[0], root[1], dir, len - 2), FEATHER.dark);
  }
  // Coverts: a rounded shoulder of small feathers over the roots.
  const [cx, cy] = toward(root[0], root[1], mirror(lerp(70, -20, spread) + flap * 0.5), 5);
  pen.ellipse(cx, cy, 6, 5, FEATHER.base);
  pen.ellipse(cx - side * 1.2, cy - 1.2, 3.5, 2.6, FEATHER.shine);
}

function fan(pen: Pen, hand: Point, angle: number): void {
  const [hx, hy] = hand;
  const [bx, by] = toward(hx, hy, angle, 5);
  pen.stroke([hand, [bx, by]], 1.6, WOOD.base);
  // Seven broad feathers spread from the top of the handle.
  for (let i = 0; i < 7; i++) {
    const a = angle + (i - 3) * 17;
    const [tx, ty] = toward(bx, by, a, 11 - Math.abs(i - 3) * 0.8);
    const [mx, my] = toward(bx, by, a, 6);
    pen.poly(
      [[bx, by], toward(mx, my, a + 90, 2.4), [tx, ty], toward(mx, my, a - 90, 2.4)],
      i % 2 === 0 ? FAN.base : FAN.light,
    );
    pen.line(bx, by, ...toward(bx, by, a, 8), FAN.dark);
  }
  pen.disc(bx, by, 1.8, FACE.dark);
}

function head(pen: Pen, fx: Pen, top: number, glow: number): void {
  // A bristling white mane behind the face, the face, the little black cap.
  const mane: Point[] = [];
  for (let i = 0; i < 18; i++) {
    const a = -90 + i * 20;
    const r = i % 2 === 0 ? 12.5 : 7.5;
    const [x, y] = toward(0, 0, a, r);
    mane.push([34 + x * 1.15, top + 10 + y * 0.95]);
  }
  pen.poly(mane, HAIR.base);
  pen.ellipse(30, top + 6, 5, 3, HAIR.light);
  pen.ellipse(34, top + 10, 7, 7.5, FACE.base);
  pen.ellipse(31.5, top + 8, 3, 3, FACE.light);
  pen.ellipse(37, top + 13, 3.5, 3, FACE.dark);
  pen.poly(
    [
      [30, top + 3],
      [34, top - 2],
      [38, top + 3],
      [34, top + 4],
    ],
    CAP,
  );
  // Beard.
  pen.poly(
    [
      [28, top + 15],
      [40, top + 15],
      [37, top + 21],
      [34, top + 23],
      [31, top + 21],
    ],
    HAIR.base,
  );
  pen.rect(31, top + 18, 6, 1, HAIR.dark);
  // Eyes under bristling brows.
  for (const side of [-1, 1] as const) {
    const x = 34 + side * 3.2;
    if (glow >= 2) fx.disc(x, top + 9, 2.6, "#ffe06070");
    fx.rect(Math.round(x - 1), top + 9, 2, 1, glow >= 2 ? EYE.glow : EYE.white);
    fx.px(Math.round(x - 1) + (side > 0 ? 0 : 1), top + 9, EYE.pupil);
    fx.poly(
      [
        [x - side * 2.6, top + 8.4],
        [x + side * 2.8, top + 6.2],
        [x + side * 2.8, top + 7.4],
        [x - side * 2.6, top + 9.2],
      ],
      HAIR.light,
    );
  }
  // The long nose, pointing out and down to the viewer's right.
  fx.poly(
    [
      [33, top + 10],
      [35.5, top + 10],
      [42, top + 16.5],
      [40.5, top + 17.5],
      [33, top + 13],
    ],
    FACE.base,
  );
  fx.line(34, top + 10, 41, top + 16, FACE.light);
  fx.line(33, top + 13, 40, top + 17, FACE.dark);
  fx.rect(30, top + 15, 3, 1, FACE.dark);
}

function robe(pen: Pen, top: number): void {
  pen.poly(
    [
      [25, top + 22],
      [43, top + 22],
      [44, top + 39],
      [24, top + 39],
    ],
    ROBE.base,
  );
  pen.poly(
    [
      [25, top + 22],
      [28, top + 22],
      [27, top + 39],
      [24, top + 39],
    ],
    ROBE.light,
  );
  pen.poly(
    [
      [40, top + 22],
      [43, top + 22],
      [44, top + 39],
      [41, top + 39],
    ],
    ROBE.dark,
  );
  // Crossed collar and the pompoms of a mountain ascetic.
  pen.line(30, top + 22, 34, top + 30, ROBE.dark);
  pen.line(38, top + 22, 34, top + 30, ROBE.dark);
  for (const x of [29.5, 38.5]) {
    for (const y of [27, 33]) {
      pen.disc(x, top + y, 2, POMPOM);
      pen.px(x - 1, top + y - 1, "#ffe0a0");
    }
  }
  pen.rect(24, top + 38, 20, 2.5, CAP);
}

function legs(pen: Pen, top: number, liftLeft: number, liftRight: number): void {
  for (const [side, lift] of [
    [-1, liftLeft],
    [1, liftRight],
  ] as const) {
    const x = 34 + side * 5.5;
    const foot = 60 - lift;
    // Wide trousers flaring to the ankle.
    pen.poly(
      [
        [x - 5, top + 40],
        [x + 5, top + 40],
        [x + 6, foot - 2],
        [x - 6, foot - 2],
      ],
      HAKAMA.base,
    );
    pen.rect(x - 6, foot - 3, 12, 1, HAKAMA.dark);
    pen.line(x - 2, top + 42, x - 3, foot - 4, side < 0 ? HAKAMA.light : HAKAMA.dark);
    pen.line(x + 2, top + 42, x + 3, foot - 4, HAKAMA.dark);
    // One-toothed clog.
    pen.rect(x - 4, foot - 2, 8, 1.6, WOOD.base);
    pen.rect(x - 1, foot - 0.5, 2, 2.5, WOOD.dark);
  }
}

function sleeve(pen: Pen, shoulder: Point, hand: Point): void {
  // A wide sleeve hanging below the arm, the arm's line lit along the top.
  const [cx, cy] = toward(
    hand[0],
    hand[1],
    (Math.atan2(shoulder[1] - hand[1], shoulder[0] - hand[0]) * 180) / Math.PI,
    3,
  );
  pen.stroke([shoulder, [cx, cy]], 7, ROBE.base);
  pen.stroke(
    [
      [cx, cy],
      [cx, cy + 3],
    ],
    5,
    ROBE.dark,
  );
  pen.stroke(
    [
      [shoulder[0] - 1, shoulder[1] - 1.5],
      [cx, cy - 1.5],
    ],
    2,
    ROBE.light,
  );
  pen.disc(hand[0], hand[1], 2.2, FACE.base);
}

/** One Tengu frame of the given pixel size; extra draws wind and feathers over it in design units. */
function tenguFrame(size: number, pose: TenguPose, extra?: (fx: Pen) => void, flash?: [Color, number]) {
  const layers = new Layers(size, size, size / DESIGN);
  groundShadow(layers.ground(), 34, 63, 17, 2.6);
  const top = 6 + pose.bob;
  const wings = layers.layer().moved(pose.sway, 0);
  wing(wings, -1, top + 20, pose.spread, pose.flap);
  wing(wings, 1, top + 20, pose.spread, pose.flap);
  const body = layers.layer().moved(pose.sway, 0);
  legs(body, top, pose.liftLeft, pose.liftRight);
  robe(body, top);
  const left: Point = [22 + pose.handLeft[0], top + 35 + pose.handLeft[1]];
  sleeve(body, [27, top + 24], left);
  const headLayer = layers.layer().moved(pose.sway, 0);
  const fx = layers.effects().moved(pose.sway, 0);
  head(headLayer, fx, top, pose.glow);
  const arm = layers.layer().moved(pose.sway, 0);
  const shoulder: Point = [41, top + 24];
  const hand = toward(shoulder[0], shoulder[1], pose.fanArm, pose.fanReach);
  sleeve(arm, shoulder, hand);
  fan(arm, hand, -90 + pose.fanTilt);
  extra?.(layers.effects());
  return layers.flatten({ flash });
}

/** A curl of wind: an arc of a circle, thicker in the middle. */
function gust(fx: Pen, cx: number, cy: number, r: number, from: number, to: number, color: Color) {
  const mid = (from + to) / 2;
  fx.arc(cx, cy, r - 0.6, r + 0.6, from, to, color);
  fx.arc(cx, cy, r - 1.2, r + 1.2, mid - (to - from) / 6, mid + (to - from) / 6, color);
}

const idle: FramePainter = (f, n) => {
  const a = phase(f, n);
  return tenguFrame(68, {
    ...TENGU_REST,
    bob: Math.round(Math.sin(a)),
    flap: 8 * Math.sin(a),
    spread: 0.2 + 0.08 * Math.sin(a),
    fanTilt: -20 + 12 * Math.sin(a + 1),
  });
};

const walk: FramePainter = (f, n) => {
  const s = stride(f, n);
  const lift = (v: number) => footLift(v, 4);
  return tenguFrame(82, {
    ...TENGU_REST,
    liftLeft: lift(s),
    liftRight: lift(-s),
    bob: Math.abs(s) < 0.6 ? 1 : 0,
    sway: Math.round(-1.2 * s),
    spread: 0.45,
    flap: 14 * Math.sin(phase(f * 2, n)),
    fanArm: 70 + 10 * s,
    handLeft: [0, Math.round(2 * s)],
  });
};

function looseFeathers(fx: Pen, count: number, r: number, turn: number): void {
  for (let i = 0; i < count; i++) {
    const a = turn + (i * 360) / count;
    const [x, y] = toward(34, 32, a, r);
    const [tx, ty] = toward(x, y, a + 100, 5);
    fx.stroke(
      [
        [x, y],
        [tx, ty],
      ],
      1.8,
      FEATHER.light,
    );
    fx.line(x, y, tx, ty, FEATHER.dark);
  }
}

const hit: FramePainter = (f, n) => {
  const t = f / (n - 1);
  const shake = f < 4 ? [-2, 2, -1, 1][f]! : 0;
  return tenguFrame(
    68,
    {
      ...TENGU_REST,
      bob: f === 0 ? -2 : f < 3 ? 1 : 0,
      sway: shake,
      spread: lerp(0.75, 0.28, t),
      flap: lerp(-18, 0, t),
      fanArm: lerp(30, 75, t),
      handLeft: [Math.round(lerp(-4, 0, t)), Math.round(lerp(-6, 0, t))],
      glow: f === 0 ? 2 : 1,
    },
    (fx) => looseFeathers(fx, f < 2 ? 5 : 3, 18 + f * 3, f * 20),
    hitFlash(f, n),
  );
};

/** The fan swing: raised behind, swept across the body, a gust thrown out, then back to rest. */
const attack: FramePainter = (f) => {
  const keys: [number, Partial<TenguPose>][] = [
    [0, {}],
    [3, { fanArm: -70, fanReach: 12, fanTilt: 30, spread: 0.8, flap: -10, bob: -1 }],
    [5, { fanArm: -40, fanReach: 13, fanTilt: 10, spread: 0.9, flap: -16, bob: -1, glow: 2 }],
    [8, { fanArm: 160, fanReach: 13, fanTilt: -60, spread: 0.7, flap: 12, bob: 1, glow: 2 }],
    [11, { fanArm: 150, fanReach: 12, fanTilt: -50, spread: 0.5, flap: 4, glow: 2 }],
    [14, {}],
  ];
  let k = 0;
  while (k + 1 < keys.length && keys[k + 1]![0] <= f) k++;
  const [f0, a] = keys[k]!;
  const [f1, b] = keys[Math.min(k + 1, keys.length - 1)]!;
  const t = f1 === f0 ? 0 : (f - f0) / (f1 - f0);
  const pose = { ...TENGU_REST };
  for (const key of ["fanArm", "fanReach", "fanTilt", "spread", "flap", "bob", "glow"] as const) {
    const va = a[key] ?? TENGU_REST[key];
    const vb = b[key] ?? TENGU_REST[key];
    pose[key] = key === "bob" || key === "glow" ? Math.round(lerp(va, vb, t)) : lerp(va, vb, t);
  }
  return tenguFrame(82, pose, (fx) => {
    // Trail of the sweep, then the gust rolling out from the fan side.
    if (f >= 6 && f <= 8) gust(fx, 41, 30, 15, -60 + (f - 6) * 40, 60 + (f - 6) * 50, WIND.strong);
    if (f >= 8 && f <= 12) {
      const r = 10 + (f - 8) * 6;
      const fade = f < 11 ? WIND.soft : WIND.faint;
      gust(fx, 34, 40, r, 30, 150, fade);
      gust(fx, 34, 40, r + 5, 50, 130, WIND.faint);
      gust(fx, 22, 44, r * 0.6, 100, 220, fade);
    }
  });
};

/** The wind shield rising: wings thrown open, arms up, the wind closing into rings round the body. */
const transform: FramePainter = (f, n) => {
  const t = Math.min(1, f / 5);
  return tenguFrame(
    68,
    {
      ...TENGU_REST,
      bob: f < 3 ? 0 : -1,
      spread: lerp(0.3, 1, t),
      flap: f < 6 ? -10 * t : 4 * Math.sin(phase(f, 4)),
      fanArm: lerp(75, -60, t),
      fanReach: 12,
      fanTilt: 0,
      handLeft: [Math.round(lerp(0, -3, t)), Math.round(lerp(0, -14, t))],
      glow: f >= 3 ? 2 : 1,
    },
    (fx) => {
      const spin = f * 47;
      if (f < 5) {
        for (let i = 0; i < 3; i++)
          gust(fx, 34, 34, 12 + f * 3, spin + i * 120, spin + i * 120 + 50, WIND.soft);
      } else {
        const pulse = f >= 8 ? (f % 2) * 1.5 : 0;
        for (let i = 0; i < 4; i++) {
          gust(fx, 34, 34, 28 + pulse, spin + i * 90, spin + i * 90 + 60, WIND.strong);
        }
        fx.arc(34, 34, 30.5 + pulse, 31.5 + pulse, 0, 360, f >= 7 ? WIND.soft : WIND.faint);
        if (f >= 7) fx.arc(34, 34, 25 - pulse, 25.8 - pulse, 0, 360, WIND.faint);
      }
      if (f === n - 1) fx.disc(34, 34, 3, "#e6f6ff40");
    },
  );
};

export const TENGU_ART: Record<string, FramePainter> = {
  "assets/images/boss_tengu/Idle.png": idle,
  "assets/images/boss_tengu/Walk.png": walk,
  "assets/images/boss_tengu/Hit.png": hit,
  "assets/images/boss_tengu/Attack.png": attack,
  "assets/images/boss_tengu/Trans.png": transform,
};
