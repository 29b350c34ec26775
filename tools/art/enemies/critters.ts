/*
 * Paints the frames of seven small creatures and a turning medallion, and exports the painters
 * keyed by image path. Each creature painter passes a drawing callback to cell, which supplies
 * body, effects and ground pens and flattens the layers into one pixmap; the medallion sets up
 * smaller layers of its own. Motion is worked out afresh from the frame number, through small
 * lookup tables or sines of phase, so no state passes between frames. Drawing order matters, since
 * later shapes cover earlier ones on the same pen.
 */
import { GREY_TREX_SHEET, GUARDIAN_SHEET, SERVER_MINION_SHEETS } from "../../asset-table";
import type { Pen } from "../../lib/pen";
import type { Color, Pixmap } from "../../lib/pixmap";
import { type FramePainter, groundShadow, Layers, phase, type Tones } from "../sprite";

// The shared world's small enemies, one 16 x 16 cell each, front view (their sheets have no facing rows),
// in the heroes' pixel scale.

const EYE_DARK = "#1b1424";
const FANG = "#f4f0e8";

/**
 * Each call gets fresh layers, so nothing drawn for one frame can carry over into the next. The
 * width is fixed at 16 and only the height varies; the T-rex passes 15.
 */
function cell(draw: (body: Pen, fx: Pen, ground: Pen) => void, height = 16): Pixmap {
  const layers = new Layers(16, height);
  const body = layers.layer();
  draw(body, layers.effects(), layers.ground());
  return layers.flatten();
}

// ---------------------------------------------------------------- Blue bat

const BAT = { dark: "#1e3a7a", base: "#3a66c4", light: "#6f9cf0" } satisfies Tones;
const MEMBRANE = { base: "#2a4c9c", rib: "#173066" };

/** Wing beat of four frames: the wing tips' height above the shoulders. */
const WINGBEAT = [-4, -1, 3, 1] as const;

const blueBat: FramePainter = (f) =>
  cell((body, fx, ground) => {
    const tip = WINGBEAT[f % 4]!;
    // The body moves against the wings. Since y grows downward, frame 0 (tip -4, bob 1) puts the
    // tips at y 6 + 1 - 4 = 3, and frame 2 (tip 3, bob -1) puts them at 8.
    const bob = tip > 0 ? -1 : tip < 0 ? 1 : 0;
    groundShadow(ground, 8, 15, 3, 0.8);
    // Both wings come from one set of points mirrored about x = 8. The tips reach 0.5 and 15.5, so
    // a wider span would leave the cell.
    for (const side of [-1, 1] as const) {
      const sx = 8 + side * 2;
      const tx = 8 + side * 7.5;
      body.poly(
        [
          [sx, 6 + bob],
          [tx, 6 + bob + tip],
          [8 + side * 6.5, 10 + bob + tip * 0.5],
          [8 + side * 4.5, 9 + bob],
          [8 + side * 3, 10 + bob],
        ],
        MEMBRANE.base,
      );
      body.line(sx, 6 + bob, tx, 6 + bob + tip, BAT.light);
      body.line(8 + side * 4.5, 7 + bob + tip * 0.5, 8 + side * 4.5, 9 + bob, MEMBRANE.rib);
    }
    // Drawn after the wings so that the body hides their inner ends.
    body.ellipse(8, 8 + bob, 3, 3.2, BAT.base);
    body.ellipse(7.3, 7.2 + bob, 1.4, 1.2, BAT.light);
    body.poly(
      [
        [5.5, 6 + bob],
        [5.5, 2.5 + bob],
        [7.5, 5.5 + bob],
      ],
      BAT.dark,
    );
    body.poly(
      [
        [10.5, 6 + bob],
        [10.5, 2.5 + bob],
        [8.5, 5.5 + bob],
      ],
      BAT.dark,
    );
    fx.px(6, 7 + bob, "#ffe040");
    fx.px(9, 7 + bob, "#ffe040");
    fx.px(7, 9 + bob, FANG);
    fx.px(8, 9 + bob, FANG);
  });

// ---------------------------------------------------------------- Cyclops

const CYCLOPS = { dark: "#4e2e70", base: "#7a52a8", light: "#a884d0" } satisfies Tones;
const HIDE = { base: "#8a5a30", dark: "#5a3818" };

const cyclops: FramePainter = (f, n) =>
  cell((body, fx, ground) => {
    const s = Math.sin(phase(f, n));
    // The 0.3 threshold leaves a stretch around zero with both feet down, and the two tests can't
    // hold at once, so at most one leg is raised.
    const liftL = s > 0.3 ? 1 : 0;
    const liftR = s < -0.3 ? 1 : 0;
    // With both feet down the body sinks a pixel. The legs leave bob out, so a standing foot stays
    // at y 15.
    const bob = liftL || liftR ? 0 : 1;
    groundShadow(ground, 8, 15, 4.5, 0.9);
    // Legs, loincloth, the round body and the head it mostly is.
    body.rect(5, 12 - liftL, 2, 3, CYCLOPS.dark);
    body.rect(9, 12 - liftR, 2, 3, CYCLOPS.dark);
    body.ellipse(8, 8 + bob, 5, 5, CYCLOPS.base);
    body.ellipse(6.5, 6.5 + bob, 2.2, 1.8, CYCLOPS.light);
    body.rect(4, 11 + bob, 8, 2, HIDE.base);
    body.rect(4, 12 + bob, 8, 1, HIDE.dark);
    body.poly(
      [
        [7, 3.5 + bob],
        [8, 0.5 + bob],
        [9, 3.5 + bob],
      ],
      "#efe6d0",
    );
    // Arms swinging against the legs.
    body.rect(2, 8 + bob - liftR, 2, 3, CYCLOPS.base);
    // This arm takes the left leg's lift and the other arm the right leg's, so opposite limbs rise
    // together.
    body.rect(12, 8 + bob - liftL, 2, 3, CYCLOPS.dark);
    // The one big eye and a toothy grin.
    fx.ellipse(8, 6.5 + bob, 2.2, 2, "#ffffff");
    // The eye glances from side to side as it plods.
    const look = Math.round(Math.cos(phase(f, n)));
    // look is -1, 0 or 1, which puts the pupil's left edge at 6, 7 or 8. Being two wide, it spans
    // 6 to 10 at most, inside the white, which runs from 5.8 to 10.2.
    fx.rect(8 + look - 1, 6 + bob, 2, 2, EYE_DARK);
    fx.rect(6, 10 + bob, 4, 1, "#3a1e4a");
    fx.px(7, 10 + bob, FANG);
    fx.px(9, 10 + bob, FANG);
  });

// ---------------------------------------------------------------- Axolotl

const AXOLOTL = { dark: "#c8708e", base: "#f4a6c0", light: "#ffd6e4" } satisfies Tones;
const GILL = { base: "#e0507a", dark: "#a8305a" };

const axolotl: FramePainter = (f, n) =>
  cell((body, fx, ground) => {
    const a = phase(f, n);
    const sway = Math.round(Math.sin(a));
    const wave = Math.round(Math.sin(a + 1));
    groundShadow(ground, 8, 14.5, 5, 0.9);
    // Tail swishing behind, stubby legs, a wide flat head.
    body.stroke(
      [
        [8, 11],
        [8 + sway * 2, 13.5],
        [8 + sway * 3.5, 14],
      ],
      1.6,
      AXOLOTL.dark,
    );
    body.rect(4, 12, 2, 2, AXOLOTL.dark);
    body.rect(10, 12, 2, 2, AXOLOTL.dark);
    body.ellipse(8, 11, 3.5, 2.5, AXOLOTL.base);
    // The head takes half a pixel of sway while the tail's end takes 3.5. Gills, eyes and mouth
    // repeat the half-pixel term, so they have to change along with it or slide off the head.
    body.ellipse(8 + sway * 0.5, 7, 5.5, 3.6, AXOLOTL.base);
    body.ellipse(6.5 + sway * 0.5, 5.8, 2.4, 1.4, AXOLOTL.light);
    // Three feathery gills on each side, waving.
    for (const side of [-1, 1] as const) {
      for (let k = 0; k < 3; k++) {
        const x0 = 8 + sway * 0.5 + side * 4.5;
        const y0 = 5 + k * 1.8;
        // Only the middle gill moves, and multiplying by side sends it up on one side while it
        // goes down on the other.
        const lift = k === 1 ? wave * side : 0;
        body.line(x0, y0, x0 + side * 2.6, y0 - 1.5 + k * 0.8 + lift, GILL.base);
        fx.px(x0 + side * 2.6, y0 - 1.5 + k * 0.8 + lift, GILL.dark);
      }
    }
    fx.px(5 + sway * 0.5, 7, EYE_DARK);
    fx.px(10 + sway * 0.5, 7, EYE_DARK);
    fx.line(6 + sway * 0.5, 9, 9 + sway * 0.5, 9, GILL.dark);
    fx.px(5 + sway * 0.5, 8, GILL.dark);
    fx.px(10 + sway * 0.5, 8, GILL.dark);
  });

// ---------------------------------------------------------------- Red spider

const SPIDER = { dark: "#6e1414", base: "#b82828", light: "#e85a4a" } satisfies Tones;
const LEG = "#a02c2c";

const spider: FramePainter = (f) =>
  cell((body, fx, ground) => {
    // Alternating gait: legs of one set reach while the other set pulls in.
    const step = [1, 0, -1, 0][f % 4]!;
    groundShadow(ground, 8, 13, 6, 1.2);
    for (const side of [-1, 1] as const) {
      for (let k = 0; k < 4; k++) {
        // The sign flips with leg number and side, so legs 0 and 2 on one side move with legs 1
        // and 3 on the other. On frame 0 the right side gets 1, -1, 1, -1 and the left side the
        // reverse.
        const reach = ((k % 2 === 0 ? 1 : -1) * step * side) as number;
        const hipY = 6 + k * 1.4;
        const kneeX = 8 + side * (4 + (k === 0 || k === 3 ? 1 : 2));
        // A positive reach raises the knee and lowers the foot, and a negative one does the
        // opposite. For leg 0 with reach 1, the knee is at y 6 - 2 - 1 = 3 and the foot at 4 + 1 =
        // 5.
        const kneeY = hipY - 2 + k * 0.6 - reach;
        const footX = 8 + side * (6.5 + (k === 1 || k === 2 ? 1 : 0));
        const footY = 4 + k * 3 + reach;
        body.line(8 + side * 2, hipY, kneeX, kneeY, LEG);
        body.line(kneeX, kneeY, footX, footY, LEG);
      }
    }
    body.ellipse(8, 10, 3.6, 3.2, SPIDER.base);
    body.ellipse(7, 9, 1.6, 1.3, SPIDER.light);
    body.rect(7, 10.5, 2, 2, SPIDER.dark);
    body.ellipse(8, 6, 2.5, 2, SPIDER.dark);
    fx.px(7, 5, "#ffe040");
    fx.px(9, 5, "#ffe040");
    fx.px(6, 6, "#ffb020");
    fx.px(10, 6, "#ffb020");
    // Fangs part on one of the two in-between steps.
    const open = f === 3 ? 1 : 0;
    fx.px(7 - open, 8, FANG);
    fx.px(9 + open, 8, FANG);
  });

// ---------------------------------------------------------------- Horned beast

const BEAST = { dark: "#4e3020", base: "#7e5234", light: "#a87a50" } satisfies Tones;
const HORN = { dark: "#a89a80", base: "#e8dcc0", light: "#ffffff" } satisfies Tones;

const beast: FramePainter = (f, n) =>
  cell((body, fx, ground) => {
    const s = Math.sin(phase(f, n));
    const liftA = s > 0.3 ? 1 : 0;
    const liftB = s < -0.3 ? 1 : 0;
    const bob = liftA || liftB ? 0 : 1;
    // The head swings from side to side between steps.
    const h = Math.round(Math.cos(phase(f, n)));
    groundShadow(ground, 8, 15, 5.5, 0.9);
    // Four stocky legs seen from the front, a shaggy body, the head low between curved horns.
    body.rect(3, 12 - liftA, 2, 3, BEAST.dark);
    // Legs lift in crossed pairs: liftA takes the outer left and inner right, liftB the outer
    // right and inner left, so at least two feet stay down.
    body.rect(11, 12 - liftB, 2, 3, BEAST.dark);
    body.rect(5.5, 12.5 - liftB, 2, 2.5, BEAST.base);
    body.rect(8.5, 12.5 - liftA, 2, 2.5, BEAST.base);
    body.ellipse(8, 9 + bob, 6, 4, BEAST.base);
    body.ellipse(6, 7.5 + bob, 3, 1.8, BEAST.light);
    for (let x = 3; x <= 13; x += 2) body.px(x, 12 + bob, BEAST.dark);
    // h moves head, horns, eyes and muzzle together while the body stays put, so a new facial
    // feature needs it too. At h = 1 the right horn ends at 8 + 1 + 5.5 = 14.5, still inside the
    // cell.
    body.ellipse(8 + h, 7 + bob, 3.4, 3, BEAST.dark);
    for (const side of [-1, 1] as const) {
      body.stroke(
        [
          [8 + h + side * 2.5, 5 + bob],
          [8 + h + side * 5, 4 + bob],
          [8 + h + side * 5.5, 1.5 + bob],
        ],
        1.3,
        HORN.base,
      );
    }
    fx.px(6 + h, 6 + bob, "#ff4020");
    fx.px(9 + h, 6 + bob, "#ff4020");
    fx.rect(7 + h, 8 + bob, 2, 1, "#c8a080");
    fx.px(6 + h, 9 + bob, HORN.light);
    fx.px(9 + h, 9 + bob, HORN.light);
  });

// ---------------------------------------------------------------- Grey T-rex

const TREX = { dark: "#4a5058", base: "#7c848e", light: "#aab2bc" } satisfies Tones;
const MOUTH = "#6e1e24";

/** The T-rex frames are 15 pixels high; the sheet places each one pixel below its 16-pixel slot. */
const greyTrex: FramePainter = (f, n) =>
  cell((body, fx, ground) => {
    const s = Math.sin(phase(f, n));
    const liftL = s > 0.3 ? 1 : 0;
    const liftR = s < -0.3 ? 1 : 0;
    const bob = liftL || liftR ? 0 : 1;
    // Only frame 1 roars: the mouth grows from one row to two, and the head's vertical radius from
    // 3.5 to 4.
    const roar = f === 1 ? 1 : 0;
    groundShadow(ground, 8, 14, 5.5, 0.9);
    // Tail swinging out behind to the right, thick legs, the body, the huge head.
    body.stroke(
      [
        [10, 10 + bob],
        [13, 11 + bob - s],
        [15, 12 - Math.round(Math.cos(phase(f, n)))],
      ],
      2,
      TREX.dark,
    );
    body.rect(5, 11 - liftL, 2.5, 3, TREX.dark);
    body.rect(9, 11 - liftR, 2.5, 3, TREX.dark);
    body.rect(4.5, 13.5 - liftL, 3.5, 1, TREX.dark);
    body.rect(8.5, 13.5 - liftR, 3.5, 1, TREX.dark);
    body.ellipse(8, 9 + bob, 4, 3.5, TREX.base);
    body.ellipse(8, 10 + bob, 2.2, 2, TREX.light);
    body.ellipse(7, 4.5 + bob, 5, 3.5 + roar * 0.5, TREX.base);
    body.ellipse(5.5, 3 + bob, 2.5, 1.4, TREX.light);
    body.px(4, 9 + bob, TREX.dark);
    body.px(11, 9 + bob, TREX.dark);
    // Jaw, teeth and a fierce eye.
    fx.rect(3, 6 + bob, 8, 1 + roar, MOUTH);
    for (let x = 3; x <= 10; x += 2) fx.px(x, 6 + bob, FANG);
    // The lower teeth use even columns and the upper ones odd, so they interlock in the open
    // mouth.
    if (roar) for (let x = 4; x <= 10; x += 2) fx.px(x, 7 + bob, FANG);
    fx.px(5, 3 + bob, "#ffd040");
    fx.px(9, 3 + bob, "#ffd040");
    fx.px(5, 2 + bob, EYE_DARK);
    fx.px(9, 2 + bob, EYE_DARK);
  }, 15);

// ---------------------------------------------------------------- Guardian

const SPIRIT = { core: "#e0f0ff", base: "#6496ff", dark: "#3458c0", faint: "#6496ff80" };
const HELM = { dark: "#221d2e", base: "#3c3450", light: "#5c5274" } satisfies Tones;
const CREST = "#e8c050";

/** The Gatekeeper's summoned guardian: a blue flame spirit under a small crested helmet, floating. */
const guardian: FramePainter = (f, n) =>
  cell((body, fx, ground) => {
    const a = phase(f, n);
    const bob = Math.round(Math.sin(a));
    groundShadow(ground, 8, 15, 3.5 - bob * 0.5, 0.8);
    // Flame body with a flickering tail.
    const flick = [0, 1, 0, -1, 0, 1][f % 6]!;
    body.poly(
      [
        [3.5, 7 + bob],
        [12.5, 7 + bob],
        [11.5, 10 + bob],
        [9 + flick, 13.5 + bob],
        [8 + flick * 0.5, 12 + bob],
        [6.5 - flick * 0.5, 13 + bob],
        [4.5, 10 + bob],
      ],
      SPIRIT.base,
    );
    body.ellipse(8, 9 + bob, 2.6, 2.2, SPIRIT.core);
    body.rect(12, 9 + bob, 1, 2, SPIRIT.dark);
    // Helmet with its horns.
    body.ellipse(8, 5.5 + bob, 4.5, 2.8, HELM.base);
    body.rect(3, 6.5 + bob, 10, 1.5, HELM.dark);
    body.ellipse(6.5, 4.5 + bob, 1.6, 1, HELM.light);
    fx.line(6, 4 + bob, 4, 1 + bob, CREST);
    fx.line(10, 4 + bob, 12, 1 + bob, CREST);
    fx.px(8, 4 + bob, CREST);
    fx.px(6, 8 + bob, "#1b1424");
    fx.px(10, 8 + bob, "#1b1424");
    // A spark shows on every third frame, at x 2 on frame 0 and x 14 on frame 3. Subtracting bob
    // moves it against the body's float.
    if (f % 3 === 0) fx.px(2 + (f % 2) * 12, 11 - bob, SPIRIT.faint as Color);
  });

// ---------------------------------------------------------------- Mark drop

const MEDAL = { dark: "#a87a22", base: "#e8c050", light: "#fff0a0" } satisfies Tones;
const RUNE = "#8a3cc8";

/** A medallion turning on its axis: the rune face, narrowing, edge on, the plain back widening. */
const markDrop: FramePainter = (f) => {
  const layers = new Layers(10, 10);
  const body = layers.layer();
  const fx = layers.effects();
  // Half-widths over the turn. Frames 1 and 3 share 2.4, so the frame number, not the width, has
  // to tell face from back further down.
  const half = [4, 2.4, 0.8, 2.4][f % 4]!;
  body.ellipse(5, 5, half, 4, MEDAL.dark);
  if (half <= 1) {
    body.rect(4.5, 1, 1, 8, MEDAL.light);
  } else if (f % 4 < 2) {
    // The inner disc shifts left on the face and right on the back, which leaves the dark rim
    // wider on one side and suggests thickness.
    body.ellipse(5 - half * 0.15, 5, half * 0.75, 3.2, MEDAL.base);
    // The mark's rune, squeezed with the turn.
    fx.rect(5 - half * 0.25, 3, Math.max(1, half * 0.5), 4, RUNE);
    fx.rect(5 - half * 0.5, 4.5, Math.max(1, half), 1, RUNE);
    fx.px(5 - half * 0.5, 2.5, MEDAL.light);
  } else {
    body.ellipse(5 + half * 0.15, 5, half * 0.7, 3, MEDAL.base);
    body.ellipse(5 + half * 0.15, 5, half * 0.3, 1.4, MEDAL.dark);
  }
  if (f === 0) fx.px(8, 1, "#ffffff");
  return layers.flatten();
};

/**
 * Most keys are built from the asset table, so a sheet renamed there keeps its painter. If two
 * entries gave the same path, the later painter would replace the earlier one.
 */
export const CRITTER_ART: Record<string, FramePainter> = {
  [`assets/images/${SERVER_MINION_SHEETS.blue_bat}`]: blueBat,
  [`assets/images/${SERVER_MINION_SHEETS.cyclope}`]: cyclops,
  [`assets/images/${SERVER_MINION_SHEETS.axolot}`]: axolotl,
  [`assets/images/${SERVER_MINION_SHEETS.spiderred}`]: spider,
  [`assets/images/${SERVER_MINION_SHEETS.beast2}`]: beast,
  [`assets/images/${GREY_TREX_SHEET}`]: greyTrex,
  [`assets/images/${GUARDIAN_SHEET}`]: guardian,
  "assets/images/ingame/Mark_drops.png": markDrop,
};
