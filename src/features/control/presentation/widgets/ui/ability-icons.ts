import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { VectorPath } from "@platform/draw/path";

// The attack and hero-power icons of the touch buttons: small vector drawings, mostly white.
// Each depends only on the size it is painted at; nothing is clipped to that box.

/** A drawing of a given size, w × h logical pixels, with its box's top-left corner at the origin. */
export interface IconPainter {
  paint(canvas: DrawCanvas, width: number, height: number): void;
}

/** The attack icons are painted at 40 × 40, the hero-power icons at 30 × 30. */
export const ATTACK_ICON_SIZE = 40;
export const HERO_POWER_ICON_SIZE = 30;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** The tilt of the rotated swords: a quarter of π taken as 3.14159. */
const TILT = 0.7853975;

/** White at an opacity between 0 and 1. */
function white(opacity: number): ArgbColor {
  return ((Math.round(opacity * 255) << 24) | 0xffffff) >>> 0;
}

function fill(color: ArgbColor): PaintSettings {
  return PaintSettings.fill(color);
}

function stroke(color: ArgbColor, width: number, round = false): PaintSettings {
  return PaintSettings.stroke(
    color,
    width,
    round ? { strokeCap: "round", strokeJoin: "round" } : { strokeCap: "butt" },
  );
}

/** A rectangle a × b centred on (x, y), corners rounded with q. */
function centredRRect(
  canvas: DrawCanvas,
  x: number,
  y: number,
  a: number,
  b: number,
  q: number,
  paint: PaintSettings,
): void {
  canvas.drawRRect(x - a / 2, y - b / 2, a, b, q, paint);
}

/** The rectangle between two corners, rounded with q. */
function cornerRRect(
  canvas: DrawCanvas,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  q: number,
  paint: PaintSettings,
): void {
  canvas.drawRRect(x1, y1, x2 - x1, y2 - y1, q, paint);
}

function polygon(points: readonly (readonly [number, number])[]): VectorPath {
  const path = new VectorPath();
  points.forEach(([x, y], i) => {
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  });
  return path.close();
}

/** Runs `draw` with the canvas turned by `angle` about (x, y). */
/** A blade's point: from its end at `baseY`, `halfWidth` either side of `x`, to the tip at `tipY`. */
function bladePoint(
  canvas: DrawCanvas,
  x: number,
  baseY: number,
  tipY: number,
  halfWidth: number,
  p: PaintSettings,
): void {
  canvas.drawPath(
    polygon([
      [x - halfWidth, baseY],
      [x, tipY],
      [x + halfWidth, baseY],
    ]),
    p,
  );
}

function turned(canvas: DrawCanvas, x: number, y: number, angle: number, draw: () => void): void {
  canvas.save();
  canvas.translate(x, y);
  canvas.rotate(angle);
  canvas.translate(-x, -y);
  draw();
  canvas.restore();
}

// ---- attack icons ----

/** The Knight's sword, tilted: blade, point, cross-guard and grip. */
export class KnightSwordIconPainter implements IconPainter {
  private static readonly WHITE = fill(WHITE);

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const x = w / 2;
    const y = h / 2;
    const p = KnightSwordIconPainter.WHITE;
    turned(canvas, x, y, TILT, () => {
      centredRRect(canvas, x, y - 2, 4, 24, 1.5, p);
      bladePoint(canvas, x, y - 14, y - 20, 2, p);
      centredRRect(canvas, x, y + 10, 12, 3, 1.5, p);
      centredRRect(canvas, x, y + 16, 3, 8, 1.5, p);
    });
  }
}

/** The Samurai's katana, tilted: a long thin blade, a round guard and a wrapped grip. */
export class SamuraiKatanaIconPainter implements IconPainter {
  private static readonly WHITE = fill(WHITE);
  private static readonly GUARD = stroke(WHITE, 2);
  private static readonly WRAP = stroke(WHITE, 1);

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const x = w / 2;
    const y = h / 2;
    const p = SamuraiKatanaIconPainter.WHITE;
    turned(canvas, x, y, TILT, () => {
      centredRRect(canvas, x, y - 3, 3, 28, 1.5, p);
      bladePoint(canvas, x, y - 17, y - 25, 1.5, p);
      canvas.drawCircle(x, y + 12, 5, SamuraiKatanaIconPainter.GUARD);
      centredRRect(canvas, x, y + 20, 2.5, 12, 1.2, p);
      for (let i = 0; i < 3; i++) {
        const wy = y + 16 + 2 * i;
        canvas.drawLine(x - 1.2, wy, x + 1.2, wy, SamuraiKatanaIconPainter.WRAP);
      }
    });
  }
}

/** Quadratic pieces of the boulder's outline: control and end point, in units of r about the centre. */
const BOULDER_OUTLINE: readonly (readonly [number, number, number, number])[] = [
  [-0.2, -0.9, 0.3, -0.6],
  [0.7, -0.4, 0.9, -0.2],
  [0.8, 0, 0.7, 0.2],
  [0.6, 0.5, 0.4, 0.7],
  [0.2, 0.8, 0, 0.9],
  [-0.2, 0.8, -0.4, 0.7],
  [-0.6, 0.5, -0.7, 0.3],
  [-0.8, 0.1, -0.9, -0.1],
  [-0.8, -0.3, -0.7, -0.5],
];
/** Cracks: start, control and end, in units of r. */
const BOULDER_CRACKS: readonly (readonly [number, number, number, number, number, number])[] = [
  [-0.3, -0.2, -0.1, 0, 0.15, 0.25],
  [0.25, -0.1, 0.1, 0.1, -0.1, 0.35],
  [-0.2, 0.2, 0, 0.3, 0.2, 0.2],
];
/** Specks: centre in units of r and radius as a share of r. */
const BOULDER_SPECKS: readonly (readonly [number, number, number])[] = [
  [-0.45, -0.35, 0.09],
  [0.35, 0.25, 0.07],
  [-0.25, 0.45, 0.06],
  [0.15, -0.3, 0.05],
  [-0.1, 0.15, 0.04],
];

/** The Earthcaller's boulder: a rough white rock with cracks and specks, flying to the right. */
export class BoulderIconPainter implements IconPainter {
  private static readonly BODY = fill(WHITE);
  private static readonly CRACK = stroke(white(0.4), 1.8);
  private static readonly SPECK = fill(white(0.35));
  private static readonly SPEED = stroke(white(0.25), 1.2);
  private static readonly FAINT = stroke(white(0.15), 0.8);
  private static readonly DUST = fill(white(0.2));

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const cx = w / 2;
    const cy = h / 2;
    const r = 0.28 * w;
    const px = (a: number) => cx + r * a;
    const py = (b: number) => cy + r * b;
    const body = new VectorPath().moveTo(px(-0.7), py(-0.5));
    for (const [qa, qb, ea, eb] of BOULDER_OUTLINE) body.quadraticTo(px(qa), py(qb), px(ea), py(eb));
    canvas.drawPath(body.close(), BoulderIconPainter.BODY);
    for (const [sa, sb, qa, qb, ea, eb] of BOULDER_CRACKS) {
      const crack = new VectorPath().moveTo(px(sa), py(sb)).quadraticTo(px(qa), py(qb), px(ea), py(eb));
      canvas.drawPath(crack, BoulderIconPainter.CRACK);
    }
    for (const [a, b, k] of BOULDER_SPECKS) canvas.drawCircle(px(a), py(b), k * r, BoulderIconPainter.SPECK);
    // The steps between the speed lines are pixels, so the lines nearly coincide.
    for (let i = 0; i < 5; i++) {
      const y = cy - 0.1 * r + 0.08 * (i - 2);
      canvas.drawLine(cx - 0.9 * r - 0.12 * i, y, cx - 1.2 * r - 0.12 * i, y, BoulderIconPainter.SPEED);
    }
    for (let j = 0; j < 3; j++) {
      const y = cy + 0.2 * r + 0.12 * (j - 1);
      canvas.drawLine(cx - 0.8 * r - 0.15 * j, y, cx - r - 0.15 * j, y, BoulderIconPainter.FAINT);
    }
    for (let k = 0; k < 4; k++) {
      canvas.drawCircle(cx - 1.1 * r - 0.18 * k, cy + 0.1 * (k - 1.5), 0.02 * r, BoulderIconPainter.DUST);
    }
  }
}

/** The Barbar's throwing axe in outline: handle, blade and rivet. */
export class AxeIconPainter implements IconPainter {
  private static readonly LINE = stroke(WHITE, 2, true);

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const p = AxeIconPainter.LINE;
    canvas.drawLine(0.25 * w, 0.8 * h, 0.65 * w, 0.2 * h, p);
    const blade = new VectorPath()
      .moveTo(0.6 * w, 0.24 * h)
      .quadraticTo(0.86 * w, 0.22 * h, 0.84 * w, 0.4 * h)
      .quadraticTo(0.72 * w, 0.4 * h, 0.58 * w, 0.32 * h)
      .close();
    canvas.drawPath(blade, p);
    canvas.drawCircle(0.58 * w, 0.3 * h, 0.02 * w, p);
  }
}

// ---- hero-power icons ----

/** The Knight's blade whirl: six small swords about the centre as a pinwheel. */
export class KlingenwirbelIconPainter implements IconPainter {
  private static readonly WHITE = fill(WHITE);

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const cx = w / 2;
    const cy = h / 2;
    const p = KlingenwirbelIconPainter.WHITE;
    for (let i = 0; i < 6; i++) {
      const e = (i * Math.PI) / 3;
      const x = cx + 3 * Math.cos(e);
      const y = cy + 3 * Math.sin(e);
      turned(canvas, x, y, e, () => {
        cornerRRect(canvas, x - 1.25, y - 14, x + 1.25, y - 2, 1, p);
        bladePoint(canvas, x, y - 14, y - 18, 1.2, p);
        cornerRRect(canvas, x - 3, y - 2.75, x + 3, y - 1.25, 0.8, p);
        cornerRRect(canvas, x - 0.75, y, x + 0.75, y + 4, 0.8, p);
      });
    }
    canvas.drawCircle(cx, cy, 1.5, p);
  }
}

/** The Samurai's dash: a tilted sword in a burst of eight rays and three swirls. */
export class SamuraiDashIconPainter implements IconPainter {
  private static readonly WHITE = fill(WHITE);
  private static readonly GUARD = stroke(WHITE, 2);
  private static readonly RAY = stroke(WHITE, 1.5);
  private static readonly SWIRL = stroke(WHITE, 1);

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const x = w / 2;
    const y = h / 2;
    const p = SamuraiDashIconPainter.WHITE;
    turned(canvas, x, y, TILT, () => {
      centredRRect(canvas, x, y - 2, 2, 16, 1, p);
      bladePoint(canvas, x, y - 10, y - 16, 1, p);
      canvas.drawCircle(x, y + 6, 3, SamuraiDashIconPainter.GUARD);
      centredRRect(canvas, x, y + 12, 1.5, 6, 0.8, p);
    });
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      const c = Math.cos(a);
      const s = Math.sin(a);
      canvas.drawLine(x + 8 * c, y + 8 * s, x + 18 * c, y + 18 * s, SamuraiDashIconPainter.RAY);
    }
    for (let i = 0; i < 3; i++) {
      const phi = (i * Math.PI) / 3 - Math.PI / 6;
      const at = (radius: number, angle: number) => [
        x + radius * Math.cos(angle),
        y + radius * Math.sin(angle),
      ];
      const [sx, sy] = at(6, phi) as [number, number];
      const [qx, qy] = at(12, phi + Math.PI / 4) as [number, number];
      const [ex, ey] = at(20, phi + Math.PI / 2) as [number, number];
      canvas.drawPath(
        new VectorPath().moveTo(sx, sy).quadraticTo(qx, qy, ex, ey),
        SamuraiDashIconPainter.SWIRL,
      );
    }
  }
}

/** 70° as the meteor's axis, each component in single precision. */
const METEOR_U = [
  Math.fround(Math.cos(1.2217304763960306)),
  Math.fround(Math.sin(1.2217304763960306)),
] as const;

/** The Earthcaller's meteor: a white head below and right of the centre, its tail up and left. */
export class MeteorIconPainter implements IconPainter {
  private static readonly BODY = fill(WHITE);
  private static readonly TAIL = stroke(white(0.6), 2.5);
  private static readonly GLINT = fill(white(0.8));
  private static readonly SPOT = fill(white(0.3));

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const s = w / 4;
    const cx = w / 2;
    const cy = h / 2;
    const [ux, uy] = METEOR_U;
    // v = (−sin 70°, cos 70°)
    const vx = -uy;
    const vy = ux;
    const pt = (a: number, b: number): [number, number] => [
      cx + s * (a * ux + b * vx),
      cy + s * (a * uy + b * vy),
    ];
    const shape = (points: readonly (readonly [number, number])[]) =>
      polygon(points.map(([a, b]) => pt(a, b)));

    const body = new VectorPath().moveTo(...pt(1, 0));
    body.quadraticTo(...pt(0.6, 0.5), ...pt(0.2, 0.7));
    body.quadraticTo(...pt(0.1, 0), ...pt(-0.6, 0));
    body.quadraticTo(...pt(0.2, -0.7), ...pt(0.6, -0.5));
    canvas.drawPath(body.close(), MeteorIconPainter.BODY);

    canvas.drawLine(...pt(-0.6, 0), ...pt(-1.8, 0), MeteorIconPainter.TAIL);
    for (let i = 0; i < 3; i++) {
      const b = 0.15 * i - 0.15;
      canvas.drawLine(...pt(-0.6, b), ...pt(-1.6 + 0.25 * i, b), stroke(white(0.4 - 0.1 * i), 2 - 0.3 * i));
    }
    canvas.drawPath(
      shape([
        [1, 0],
        [1, 0.12],
        [1.3, 0],
        [1, -0.12],
      ]),
      MeteorIconPainter.GLINT,
    );
    for (let i = 0; i < 2; i++) {
      const g = 0.08 - 0.02 * i;
      const k = 0.1 * i - 0.1;
      canvas.drawPath(
        shape([
          [1, k],
          [1, k + g / 2],
          [1 + g, k],
          [1, k - g / 2],
        ]),
        fill(white(0.6 - 0.2 * i)),
      );
    }
    canvas.drawCircle(...pt(0.2, 0.15), 0.05 * s, MeteorIconPainter.SPOT);
    canvas.drawCircle(...pt(0.05, -0.2), 0.03 * s, MeteorIconPainter.SPOT);
  }
}

/** The Barbar's bleed axe: a double-bitted axe with two swing arcs. */
export class AxeHeroIconPainter implements IconPainter {
  private static readonly LINE = stroke(WHITE, 2, true);
  private static readonly SWING = PaintSettings.stroke(WHITE, 1.5, { strokeCap: "round" });

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const p = AxeHeroIconPainter.LINE;
    canvas.drawLine(0.5 * w, 0.18 * h, 0.4 * w, 0.82 * h, p);
    const left = new VectorPath()
      .moveTo(0.48 * w, 0.26 * h)
      .quadraticTo(0.32 * w, 0.22 * h, 0.3 * w, 0.38 * h)
      .quadraticTo(0.4 * w, 0.4 * h, 0.5 * w, 0.32 * h)
      .close();
    canvas.drawPath(left, p);
    const right = new VectorPath()
      .moveTo(0.52 * w, 0.28 * h)
      .quadraticTo(0.76 * w, 0.26 * h, 0.74 * w, 0.44 * h)
      .quadraticTo(0.6 * w, 0.42 * h, 0.5 * w, 0.34 * h)
      .close();
    canvas.drawPath(right, p);
    const swing = AxeHeroIconPainter.SWING;
    canvas.drawArc(0.18 * w, 0.1 * h, 0.64 * w, 0.64 * h, 1.2, 0.6, false, swing);
    canvas.drawArc(0.24 * w, 0.16 * h, 0.52 * w, 0.52 * h, 1.25, 0.55, false, swing);
  }
}

/** The outline of one flask about its centre. */
const FLASK: readonly (readonly [number, number])[] = [
  [-1, -1.5],
  [1, -1.5],
  [1.5, -0.5],
  [1.5, 0.5],
  [2, 0.5],
  [2, 1.5],
  [1.5, 1.5],
  [1.5, 2.5],
  [-1.5, 2.5],
  [-1.5, 1.5],
  [-2, 1.5],
  [-2, 0.5],
  [-1.5, 0.5],
  [-1.5, -0.5],
];
/** Degrees to radians with π taken as 3.14159. */
const DEGREE = 0.017453277777777776;

/** The Alchemist's potion storm: six white flasks in a ring on a purple disc. */
export class PotionStormIconPainter implements IconPainter {
  private static readonly DISC = fill(0xff8e24aa);
  private static readonly FLASK = fill(WHITE);
  private static readonly EDGE = stroke(BLACK, 1);
  private static readonly LIQUID = fill(0xff9c27b0);
  private static readonly RIM = stroke(BLACK, 2);

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const cx = w / 2;
    const cy = h / 2;
    const r = w / 2 - 2;
    canvas.drawCircle(cx, cy, r, PotionStormIconPainter.DISC);
    for (let i = 0; i < 6; i++) {
      const angle = i * 60 * DEGREE;
      const x = cx + 0.6 * r * Math.cos(angle);
      const y = cy + 0.6 * r * Math.sin(angle);
      const outline = polygon(FLASK.map(([a, b]) => [x + a, y + b] as const));
      canvas.drawPath(outline, PotionStormIconPainter.FLASK);
      canvas.drawPath(outline, PotionStormIconPainter.EDGE);
      cornerRRect(canvas, x - 1, y + 1.5, x + 1, y + 2.3, 0.3, PotionStormIconPainter.LIQUID);
    }
    canvas.drawCircle(cx, cy, r, PotionStormIconPainter.RIM);
  }
}

/** The Gunslinger's dynamite in outline: a stick with two bands and a fuse. */
export class DynamiteIconPainter implements IconPainter {
  private static readonly LINE = stroke(WHITE, 2.5);

  paint(canvas: DrawCanvas, w: number, h: number): void {
    const x = w / 2;
    const y = h / 2;
    const p = DynamiteIconPainter.LINE;
    centredRRect(canvas, x, y, 8, 20, 3, p);
    canvas.drawLine(x - 4, y - 3, x + 4, y - 3, p);
    canvas.drawLine(x - 4, y + 3, x + 4, y + 3, p);
    canvas.drawLine(x, y - 10, x, y - 16, p);
  }
}

/** One shared painter of each kind: they hold nothing. */
export const AbilityIcons = {
  knightSword: new KnightSwordIconPainter(),
  samuraiKatana: new SamuraiKatanaIconPainter(),
  boulder: new BoulderIconPainter(),
  axe: new AxeIconPainter(),
  klingenwirbel: new KlingenwirbelIconPainter(),
  samuraiDash: new SamuraiDashIconPainter(),
  meteor: new MeteorIconPainter(),
  axeHero: new AxeHeroIconPainter(),
  potionStorm: new PotionStormIconPainter(),
  dynamite: new DynamiteIconPainter(),
} as const;
