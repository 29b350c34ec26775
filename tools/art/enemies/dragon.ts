import { type Pen, type Point, toward } from "../../lib/pen";
import type { Pixmap } from "../../lib/pixmap";
import { type FramePainter, Layers, type Tones } from "../sprite";

// The Elder Dragon's parts, each drawn on a 24-pixel design grid and doubled to 48 x 48, so the parts
// keep the heroes' chunky pixels on screen. The game lays them along a diagonal from the head at the top
// left down to the tail end, which it turns 35 degrees; the wing is the right one and is mirrored for the
// left, and the head and wing also stand for the little dragon of Elder's Rage.

const SCALE = { dark: "#5e1418", base: "#a8262a", light: "#dc5440", shine: "#f48a64" } satisfies Tones;
const BELLY = { dark: "#a8742a", base: "#e8b860", light: "#fce0a0" } satisfies Tones;
const BONE = { dark: "#a89a80", base: "#e8dcc0", light: "#ffffff" } satisfies Tones;
const MEMBRANE = { base: "#6e1a2a", light: "#8e2a36", dark: "#4a1020" };
const EYE = { glow: "#ffe040", pupil: "#1b1424" };
const FANG = "#f4f0e8";

function part(draw: (body: Pen, fx: Pen) => void): Pixmap {
  const layers = new Layers(24, 24);
  draw(layers.layer(), layers.effects());
  return layers.flatten().scaled(2);
}

/** A row of dorsal spikes from a to b, each pointing away from the line's left side. */
function spikes(pen: Pen, a: Point, b: Point, count: number, size: number): void {
  const angle = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
  for (let i = 0; i < count; i++) {
    const t = (i + 0.5) / count;
    const x = a[0] + (b[0] - a[0]) * t;
    const y = a[1] + (b[1] - a[1]) * t;
    const tip = toward(x, y, angle - 120, size);
    pen.poly([toward(x, y, angle, -1.2), tip, toward(x, y, angle, 1.2)], BONE.base);
  }
}

const head: FramePainter = () =>
  part((body, fx) => {
    // Horns sweeping up and out behind the skull.
    for (const side of [-1, 1] as const) {
      body.stroke(
        [
          [12 + side * 4, 6],
          [12 + side * 7.5, 3],
          [12 + side * 9.5, 0.5],
        ],
        2,
        BONE.base,
      );
      body.px(12 + side * 7.5 - (side > 0 ? 1 : 0), 2, BONE.light);
      // Frills at the cheeks.
      body.poly(
        [
          [12 + side * 6, 9],
          [12 + side * 11, 10],
          [12 + side * 7, 13],
        ],
        SCALE.dark,
      );
    }
    body.ellipse(12, 9.5, 7.5, 6, SCALE.base);
    body.ellipse(10, 7.5, 3.5, 2.4, SCALE.light);
    body.px(9, 6, SCALE.shine);
    // The snout coming toward the viewer, the lower jaw and its fangs.
    body.poly(
      [
        [7, 11],
        [17, 11],
        [15.5, 19],
        [8.5, 19],
      ],
      SCALE.base,
    );
    body.rect(8.5, 11, 2, 7, SCALE.light);
    body.rect(14.5, 11, 2, 7, SCALE.dark);
    body.poly(
      [
        [8, 18],
        [16, 18],
        [14.5, 22],
        [9.5, 22],
      ],
      BELLY.base,
    );
    body.rect(9.5, 21, 5, 1, BELLY.dark);
    fx.rect(9, 18, 6, 1, "#3a0a10");
    fx.px(9, 19, FANG);
    fx.px(14, 19, FANG);
    fx.px(10, 17, FANG);
    fx.px(13, 17, FANG);
    // Nostrils and the glowing eyes under heavy brows.
    fx.px(10, 15, SCALE.dark);
    fx.px(13, 15, SCALE.dark);
    for (const side of [-1, 1] as const) {
      const x = side < 0 ? 7 : 15;
      fx.rect(x, 10, 2, 1, EYE.glow);
      fx.px(side < 0 ? x + 1 : x, 10, EYE.pupil);
      fx.poly(
        [
          [x - side * 0.5 + (side < 0 ? 0 : 2), 8],
          [x + (side < 0 ? 3 : -1), 9.5],
          [x + (side < 0 ? 3 : -1), 10],
          [x - side * 0.5 + (side < 0 ? 0 : 2), 9],
        ],
        SCALE.dark,
      );
    }
  });

/** The body's heading from the head down to the tail, in degrees. */
const ALONG = 54.78;

/**
 * A stretch of the body seen from above, lying along the body's diagonal: scaled back with a spine of
 * spikes down the middle and belly plates showing along its lower side.
 */
function segment(length: number, girth: number): FramePainter {
  return () =>
    part((body) => {
      const c = 12;
      body.oval(c, c, length, girth, ALONG, SCALE.dark);
      body.oval(c - 0.6, c - 0.9, length - 1, girth - 1.3, ALONG, SCALE.base);
      // Belly plates along the lower left side.
      for (let i = -2; i <= 2; i++) {
        const [x, y] = toward(...toward(c, c, ALONG, i * length * 0.32), ALONG + 90, girth - 1.4);
        body.disc(x, y, 1.5, i % 2 ? BELLY.base : BELLY.light);
      }
      // Light along the upper right flank, scales in rows.
      const [lx, ly] = toward(c, c, ALONG - 90, girth * 0.5);
      body.oval(lx, ly, length * 0.6, girth * 0.22, ALONG, SCALE.light);
      for (let i = -3; i <= 3; i++) {
        for (const k of [-1, 1]) {
          const [x, y] = toward(...toward(c, c, ALONG, i * 2.8 + k * 0.7), ALONG + 90, k * girth * 0.45);
          body.px(x, y, SCALE.dark);
        }
      }
      const a = toward(c, c, ALONG + 180, length - 2);
      const b = toward(c, c, ALONG, length - 2);
      body.line(a[0], a[1], b[0], b[1], SCALE.dark);
      spikes(body, a, b, 4, 3);
    });
}

/** The end of the tail, hanging straight down with a spade at its tip (the game turns it along the body). */
const tail: FramePainter = () =>
  part((body) => {
    body.poly(
      [
        [6, 0],
        [18, 0],
        [14, 13],
        [13, 18],
        [11, 18],
        [10, 13],
      ],
      SCALE.base,
    );
    body.poly(
      [
        [6, 0],
        [9, 0],
        [11, 16],
        [10, 13],
      ],
      SCALE.light,
    );
    body.poly(
      [
        [15, 0],
        [18, 0],
        [14, 13],
        [13, 17],
      ],
      SCALE.dark,
    );
    for (let y = 3; y < 15; y += 3) body.rect(12 - (15 - y) * 0.2, y, 1, 1, SCALE.dark);
    spikes(body, [12, 1], [12, 14], 4, 2.6);
    // The spade.
    body.poly(
      [
        [12, 15],
        [17, 19],
        [12, 23.5],
        [7, 19],
      ],
      SCALE.dark,
    );
    body.poly(
      [
        [12, 16.5],
        [15, 19],
        [12, 22],
        [9, 19],
      ],
      SCALE.base,
    );
  });

/** The right wing: arm bone up from the root at the lower left, fingers fanning right, membrane between. */
const wingArt: FramePainter = () =>
  part((body) => {
    const root: Point = [2, 19];
    const wrist: Point = [10, 5];
    const tips: Point[] = [
      [23, 1],
      [23.5, 9],
      [21, 16],
      [14, 21],
    ];
    // Membrane with a scalloped trailing edge between the finger tips.
    const edge: Point[] = [root, wrist, tips[0]!];
    for (let i = 0; i < tips.length - 1; i++) {
      const [ax, ay] = tips[i]!;
      const [bx, by] = tips[i + 1]!;
      edge.push([(ax + bx) / 2 - 2, (ay + by) / 2 - 1], [bx, by]);
    }
    edge.push([6, 21]);
    body.poly(edge, MEMBRANE.base);
    body.poly([wrist, tips[0]!, tips[1]!, [12, 10]], MEMBRANE.light);
    for (const tip of tips) body.stroke([wrist, tip], 1, SCALE.dark);
    body.stroke([root, wrist], 2.4, SCALE.base);
    body.line(root[0], root[1] - 1, wrist[0] - 1, wrist[1], SCALE.light);
    body.disc(wrist[0], wrist[1], 1.6, SCALE.light);
    body.poly(
      [
        [wrist[0] - 1, wrist[1] - 1],
        [wrist[0] - 2.5, wrist[1] - 4.5],
        [wrist[0] + 1, wrist[1] - 1.5],
      ],
      BONE.base,
    );
  });

export const DRAGON_ART: Record<string, FramePainter> = {
  "assets/images/boss_dragon/Head.png": head,
  "assets/images/boss_dragon/Body1.png": segment(11.5, 8.5),
  "assets/images/boss_dragon/Body2.png": segment(11, 7.5),
  "assets/images/boss_dragon/Wing.png": wingArt,
  "assets/images/boss_dragon/BodyEnd.png": tail,
};
