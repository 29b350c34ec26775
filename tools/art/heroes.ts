/*
 * Paints the animation sheets of the hero classes, one 16 x 16 cell at a time. drawHeroSheet goes
 * through the sheet's blocks, facings and frames, picks the class's painter from PAINTERS,
 * flattens the returned cell and copies it into place. A painter builds a fresh Cell by painting
 * back to front with the shared body helpers and the class's own clothing and weapon functions, so
 * the order of calls decides what hides what. Weapons that need their own outline go on the held
 * layer with their hand marked through hold, and glows, trails and debris go on fx. Painters share
 * constant palettes and pose tables but keep no state between cells.
 */
import {
  CELL,
  FACING_ROWS,
  type Facing,
  type HeroClass,
  type HeroSheet,
  sheetColumns,
  sheetRows,
} from "../asset-table";
import { Pixmap } from "../lib/pixmap";
import {
  along,
  type Blade,
  type Cell,
  drawArm,
  drawBlade,
  drawFace,
  drawLegs,
  drawTorso,
  flatten,
  type Gait,
  newCell,
  type Palette,
  restingArms,
  STILL,
  trail,
  type View,
  walkGait,
} from "./figure";

/** Draws one cell of a class: the view, the state's block name, the frame and the block's frame count. */
type CellPainter = (view: View, state: string, frame: number, frames: number) => Cell;

/** Marks a hand that holds a weapon drawn on the held layer. */
function hold(cell: Cell, x: number, y: number): void {
  // flatten reads these points after the painter has returned, so it makes no difference whether
  // the hand is painted before or after this call. It puts the body's pixel back where the
  // weapon's outline covered it, but a pixel of the weapon itself at that point stays on top.
  cell.grips.push([x, y]);
}

/**
 * Spread into the palettes that share this skin tone. BARBAR sets its own two skin values instead,
 * so a change here does not reach that class.
 */
const SKIN = { skin: "#f2c29b", skinShade: "#d29a73" };
/**
 * Eight-digit colours carry their opacity in the last two hex digits: d0 is 208 of 255, about 82
 * percent, so the pixels below still show through.
 */
const GLINT = "#ffffffd0";
const TRAIL = "#fff6d8c0";
/**
 * Same colour as TRAIL at half its opacity: 60 hex is 96 and c0 hex is 192.
 */
const TRAIL_FADE = "#fff6d860";

// ---------------------------------------------------------------- Knight

const KNIGHT: Palette = {
  ...SKIN,
  top: "#9aa6ba",
  topShade: "#6b7890",
  topLight: "#c9d2e0",
  legs: "#8290a8",
  legsShade: "#5d6a82",
  boots: "#3e465a",
};
/**
 * drawBlade uses edge for the last pixel alone. With a length of 7, steps 2 to 6 take the blade
 * colour and step 7 takes edge, so edge is the tip and not a line along the blade.
 */
const KNIGHT_BLADE: Blade = { blade: "#dfe6f0", edge: "#ffffff", guard: "#e8c050", grip: "#6b4a2f" };
const HELM = { base: "#b8c2d2", light: "#e6ecf4", dark: "#6b7890" };
/**
 * Shared by the tabard, the cape and the shield's face, so these change colour together.
 */
const TABARD = "#2f5fb3";
const TABARD_DARK = "#1f3f80";
/**
 * Also used for the buckles of the gunslinger and the barbar, not just for the knight.
 */
const GOLD = "#e8c050";
const PLUME = "#d23c3c";

/**
 * Must run after drawFace, because it works by covering parts of the skin block. b is the bob of
 * the upper body, 0 or 1 pixel down; the plume sits in row b, so a negative bob would push it over
 * the top of the cell.
 */
function knightHelmet(p: Pixmap, view: View, b: number): void {
  if (view === "front") {
    p.rect(5, 1 + b, 6, 2, HELM.base);
    p.hline(5, 7, 1 + b, HELM.light);
    p.vline(5, 3 + b, 6 + b, HELM.base);
    p.vline(10, 3 + b, 6 + b, HELM.dark);
    // The dark brow fills row 3 and the cheek guards take columns 5 and 10, which leaves columns 6
    // to 9 open. The eyes at (6, 4) and (9, 4) therefore stay visible, and both move with the same
    // b.
    p.hline(6, 9, 3 + b, HELM.dark);
    p.px(7, b, PLUME);
    p.px(8, b, PLUME);
  } else if (view === "back") {
    // Covers the whole 6 x 5 skin block that drawFace paints for the back view, so no skin shows
    // from behind.
    p.rect(5, 1 + b, 6, 6, HELM.base);
    p.vline(5, 1 + b, 6 + b, HELM.light);
    p.vline(10, 1 + b, 6 + b, HELM.dark);
    p.vline(7, 2 + b, 5 + b, HELM.dark);
    p.px(7, b, PLUME);
    p.px(8, b, PLUME);
  } else {
    p.rect(5, 1 + b, 6, 2, HELM.base);
    p.hline(6, 9, 1 + b, HELM.light);
    p.rect(5, 3 + b, 2, 4, HELM.base);
    p.vline(5, 3 + b, 6 + b, HELM.dark);
    p.hline(7, 10, 3 + b, HELM.dark);
    p.px(6, b, PLUME);
    p.px(5, b, PLUME);
    p.px(4, 1 + b, PLUME);
  }
}

/**
 * Rows written with + b follow the upper body, while plain numbers such as 11 and 12 stay fixed at
 * the hips. This lets the chest dip by a pixel without pulling the hem along, as drawTorso does
 * with its lower edge.
 */
function knightTabard(p: Pixmap, view: View, b: number): void {
  if (view === "front") {
    p.rect(6, 8 + b, 4, 4, TABARD);
    p.vline(9, 8 + b, 11, TABARD_DARK);
    p.hline(7, 8, 9 + b, GOLD);
  } else if (view === "back") {
    // Cape over the back.
    p.rect(5, 7 + b, 6, 6, TABARD);
    p.vline(10, 7 + b, 12, TABARD_DARK);
    p.hline(5, 10, 12, TABARD_DARK);
  } else {
    p.rect(4, 7 + b, 2, 5, TABARD_DARK);
    p.px(4, 12, TABARD_DARK);
  }
}

/** Kite shield facing the viewer, top-left corner at (x, y). */
function kiteShield(p: Pixmap, x: number, y: number): void {
  // Built by overpainting: the light block first, then a smaller blue block inside it, so a
  // one-pixel rim remains. The two narrower rows at the bottom form the point. The shield takes 5
  // columns and 7 rows; placed at (10, 7) it covers columns 10 to 14 and rows 7 to 13.
  p.rect(x, y, 5, 5, HELM.light);
  p.rect(x + 1, y + 1, 3, 4, TABARD);
  p.hline(x + 1, x + 3, y + 5, HELM.light);
  p.px(x + 2, y + 6, HELM.light);
  p.vline(x + 2, y + 1, y + 4, GOLD);
  p.hline(x + 1, x + 3, y + 2, GOLD);
  p.vline(x + 4, y + 1, y + 4, HELM.base);
}

/** Shield seen from behind: wood with a steel rim. */
function shieldBack(p: Pixmap, x: number, y: number): void {
  // The handle side is one column narrower and one row shorter than kiteShield, 4 x 6 pixels with
  // the lower row included.
  p.rect(x, y, 4, 5, HELM.dark);
  p.rect(x + 1, y + 1, 2, 4, "#6b4a2f");
  p.hline(x + 1, x + 2, y + 5, HELM.dark);
}

/** Sword swing per frame: hand position, blade angle, and the trail arc (or none). */
const KNIGHT_SWING: Record<View, { hand: [number, number]; angle: number; arc?: [number, number] }[]> = {
  side: [
    { hand: [7, 6], angle: -125 },
    { hand: [10, 6], angle: -60, arc: [-140, -70] },
    { hand: [11, 8], angle: 0, arc: [-90, 0] },
    { hand: [11, 10], angle: 40, arc: [-20, 40] },
  ],
  front: [
    { hand: [3, 6], angle: -110 },
    { hand: [6, 5], angle: -40, arc: [-150, -50] },
    { hand: [8, 9], angle: 70, arc: [-60, 60] },
    { hand: [9, 11], angle: 110, arc: [60, 110] },
  ],
  back: [
    { hand: [12, 7], angle: -60 },
    { hand: [10, 4], angle: -95, arc: [-40, -90] },
    { hand: [6, 4], angle: -140, arc: [-80, -140] },
    { hand: [4, 7], angle: -175, arc: [-150, -180] },
  ],
};

/**
 * Tests for the two special states first and treats any other state name as walking. A state that
 * is neither attacking, blocking nor walking gets the STILL gait and so shows the neutral stance.
 */
const knight: CellPainter = (view, state, frame, frames) => {
  const cell = newCell();
  const p = cell.body;
  const fx = cell.fx;
  // For a four-frame walk, frame 1 gives a sine of 1: stride 2, left leg lifted, swing 1 and bob
  // 1. Frame 3 mirrors this with stride -2, the right leg lifted and swing -1, again with bob 1,
  // and frames 0 and 2 are neutral.
  const gait = state === "walking" ? walkGait(frame, frames) : STILL;
  // Blocking borrows the bob as a crouch: the upper body sinks one row while the legs stay where
  // they are, since drawLegs does not read bob.
  const b = state === "blocking" ? 1 : gait.bob;
  const g: Gait = { ...gait, bob: b };

  if (state === "attacking") {
    // A frame beyond the end of the table falls back to the wind-up pose at index 0. A block with
    // more than four frames therefore still draws, but jumps back to the start of the swing; add
    // poses here when the block grows.
    const step = KNIGHT_SWING[view][frame] ?? KNIGHT_SWING[view][0]!;
    const [hx, hy] = step.hand;
    // From behind, the sword goes on the body layer before the legs and torso so that they can
    // cover it. On the held layer it would end up in front, because flatten lays held over body.
    // It then shares the body's outline and needs no grip.
    if (view === "back") {
      // The sword is in front of the knight, mostly hidden behind him.
      drawBlade(p, KNIGHT_BLADE, hx, hy, step.angle, 7);
      drawLegs(p, KNIGHT, view, g);
      drawTorso(p, KNIGHT, view, 0);
      knightTabard(p, view, 0);
      drawFace(p, KNIGHT, view, 0);
      knightHelmet(p, view, 0);
      shieldBack(p, 2, 7);
      // Painted last so the raised arm passes over the helmet and cape; the hand lands on the
      // point from which the blade was drawn.
      drawArm(p, KNIGHT, [10, 7], [hx, hy]);
    } else if (view === "front") {
      drawLegs(p, KNIGHT, view, g);
      drawTorso(p, KNIGHT, view, 0);
      knightTabard(p, view, 0);
      drawFace(p, KNIGHT, view, 0);
      knightHelmet(p, view, 0);
      kiteShield(p, 10, 7);
      drawArm(p, KNIGHT, [4, 7], [hx, hy]);
      // drawBlade puts its grip one step behind the hand and the guard one step ahead, so the
      // outline of both would darken the hand pixel between them. Marking it keeps the skin
      // colour.
      hold(cell, hx, hy);
      drawBlade(cell.held, KNIGHT_BLADE, hx, hy, step.angle, 7);
    } else {
      // A stride of 1 plants the feet apart for the blow: the near boot covers columns 8 to 10 and
      // the far one 6 to 8.
      drawLegs(p, KNIGHT, view, { ...STILL, stride: 1 });
      knightTabard(p, view, 0);
      drawTorso(p, KNIGHT, view, 0);
      drawFace(p, KNIGHT, view, 0);
      knightHelmet(p, view, 0);
      kiteShield(p, 4, 7);
      drawArm(p, KNIGHT, [8, 7], [hx, hy]);
      hold(cell, hx, hy);
      drawBlade(cell.held, KNIGHT_BLADE, hx, hy, step.angle, 7);
    }
    if (step.arc) {
      // The arc is centred near the chest and not on the moving hand, so the trails of successive
      // frames lie on one circle.
      const [cx, cy] = view === "back" ? [8, 6] : view === "front" ? [7, 7] : [8, 8];
      // The bright arc has radius 7 and the fainter one lies inside it. trail accepts a falling
      // range too: the back view runs from -40 to -90, which turns counterclockwise on screen.
      trail(fx, cx, cy, 7, step.arc[0], step.arc[1], TRAIL);
      trail(fx, cx, cy, 6, step.arc[0], step.arc[1], TRAIL_FADE);
    }
    return cell;
  }

  if (state === "blocking") {
    // Shield wall: crouched behind the raised shield, with a shimmer that runs across it.
    drawLegs(p, KNIGHT, view, g);
    if (view === "front") {
      drawTorso(p, KNIGHT, view, b);
      knightTabard(p, view, b);
      drawFace(p, KNIGHT, view, b);
      knightHelmet(p, view, b);
      drawBlade(p, KNIGHT_BLADE, 2, 10, -90, 7);
      // The raised shield is painted over the finished body and hides it from row 6 down, helmet
      // edge included. Two shorter rows at 13 and 14 taper the lower end.
      p.rect(4, 6, 8, 7, HELM.light);
      p.rect(5, 7, 6, 6, TABARD);
      p.hline(5, 10, 13, HELM.light);
      p.hline(6, 9, 14, HELM.light);
      p.vline(7, 7, 12, GOLD);
      p.vline(8, 7, 12, GOLD);
      p.hline(5, 10, 9, GOLD);
      // The slanted glint moves one column to the right per frame: frame 0 runs from (5, 7) to (4,
      // 12), frame 3 from (8, 7) to (7, 12).
      fx.line(5 + frame, 7, 4 + frame, 12, GLINT);
    } else if (view === "back") {
      drawArm(p, KNIGHT, [4, 8], [3, 8]);
      drawArm(p, KNIGHT, [11, 8], [12, 8]);
      // Seen from behind, the shield shows as a strip on either side of the torso. The strips are
      // drawn after the arms and so cover both hand pixels, at (3, 8) and (12, 8).
      p.vline(3, 6, 12, HELM.light);
      p.vline(12, 6, 12, HELM.light);
      drawTorso(p, KNIGHT, view, b);
      knightTabard(p, view, b);
      drawFace(p, KNIGHT, view, b);
      knightHelmet(p, view, b);
    } else {
      drawBlade(p, KNIGHT_BLADE, 7, 10, -100, 7);
      knightTabard(p, view, b);
      drawTorso(p, KNIGHT, view, b);
      drawFace(p, KNIGHT, view, b);
      knightHelmet(p, view, b);
      // The shield is seen almost edge-on here, three columns wide in front of the face and chest,
      // so it has to come after the body.
      p.rect(10, 4, 3, 10, HELM.light);
      p.rect(11, 5, 2, 8, TABARD);
      p.vline(11, 6, 11, GOLD);
      // The glint runs down the edge two rows per frame, from row 5 in frame 0 to row 11 in frame
      // 3.
      fx.px(11, 5 + frame * 2, GLINT);
      fx.px(12, 6 + frame * 2, GLINT);
    }
    // A ring of sparks turning around the knight.
    for (let k = 0; k < 3; k++) {
      // The three sparks stand 120 degrees apart and turn 24 degrees per frame. After five frames
      // the ring has turned 120 degrees and looks like frame 0 again, so a five-frame block loops
      // without a jump; another frame count needs another step.
      const [x, y] = along(7.5, 8, frame * 24 + k * 120, 7);
      fx.px(x, y, "#8fe3ffe0");
    }
    return cell;
  }

  // Walking (also shown when standing still).
  if (view === "front") {
    drawLegs(p, KNIGHT, view, g);
    drawTorso(p, KNIGHT, view, b);
    knightTabard(p, view, b);
    drawFace(p, KNIGHT, view, b);
    knightHelmet(p, view, b);
    kiteShield(p, 10, 7 + b);
    // Same rule as the left arm in restingArms: a positive swing lifts the hand by one row and a
    // negative one leaves it down.
    const handY = 10 + b - Math.max(0, g.swing);
    drawArm(p, KNIGHT, [4, 7 + b], [4, handY]);
    hold(cell, 4, handY);
    // The blade starts one pixel left of and above the hand. With the hand at (4, 10) the grip
    // falls on (3, 10), the guard on columns 2 to 4 of row 8 and the tip on (3, 2). The hand thus
    // sits beside the grip, where the outline would reach it without the hold above.
    drawBlade(cell.held, KNIGHT_BLADE, 3, handY - 1, -90, 7);
  } else if (view === "back") {
    // From behind, the sword hand is on the right of the screen, so the sign of the swing is
    // reversed. The sword and the arm share handY and stay together while walking.
    const handY = 10 + b - Math.max(0, -g.swing);
    drawBlade(p, KNIGHT_BLADE, 12, handY, -90, 7);
    drawLegs(p, KNIGHT, view, g);
    drawTorso(p, KNIGHT, view, b);
    knightTabard(p, view, b);
    drawFace(p, KNIGHT, view, b);
    knightHelmet(p, view, b);
    drawArm(p, KNIGHT, [11, 7 + b], [11, handY]);
    shieldBack(p, 2, 7 + b);
  } else {
    drawLegs(p, KNIGHT, view, g);
    knightTabard(p, view, b);
    drawTorso(p, KNIGHT, view, b);
    drawFace(p, KNIGHT, view, b);
    knightHelmet(p, view, b);
    // The shield slides one column back when the swing is positive, in place of a visible swinging
    // arm; the sword arm below keeps a fixed pose apart from the bob.
    kiteShield(p, 5 - Math.max(0, g.swing), 7 + b);
    drawArm(p, KNIGHT, [9, 8 + b], [10, 10 + b]);
    hold(cell, 10, 10 + b);
    drawBlade(cell.held, KNIGHT_BLADE, 10, 10 + b, 60, 6);
  }
  return cell;
};

// ---------------------------------------------------------------- Samurai

const SAMURAI: Palette = {
  ...SKIN,
  top: "#b3262e",
  topShade: "#7a1822",
  topLight: "#d9484f",
  legs: "#2b2f4f",
  legsShade: "#1c1f36",
  boots: "#8a6a48",
};
const HAIR_BLACK = "#231f2e";
const HAIR_BLACK_LIGHT = "#3f3852";
const OBI = "#e8d9a8";
const KATANA: Blade = { blade: "#d8dde6", edge: "#ffffff", guard: "#d4a93a", grip: "#3a2030" };
const SCABBARD = "#3a2030";

/**
 * The red tie is painted over the hair row just below the topknot, so it has to follow the black
 * rows. The topknot itself uses row b, the top row of the cell when b is 0.
 */
function samuraiHair(p: Pixmap, view: View, b: number): void {
  if (view === "front") {
    p.hline(5, 10, 1 + b, HAIR_BLACK);
    p.hline(5, 10, 2 + b, HAIR_BLACK);
    p.px(5, 3 + b, HAIR_BLACK);
    p.px(10, 3 + b, HAIR_BLACK);
    p.px(6, 1 + b, HAIR_BLACK_LIGHT);
    p.hline(7, 8, b, HAIR_BLACK);
    p.px(7, 1 + b, "#d23c3c");
    p.px(8, 1 + b, "#d23c3c");
  } else if (view === "back") {
    // Ends at row 5, one row above the lower edge of the skin block, so a strip of neck stays
    // visible between hair and robe.
    p.rect(5, 1 + b, 6, 5, HAIR_BLACK);
    p.px(6, 1 + b, HAIR_BLACK_LIGHT);
    p.hline(7, 8, b, HAIR_BLACK);
    p.px(7, 1 + b, "#d23c3c");
    p.px(8, 1 + b, "#d23c3c");
  } else {
    p.hline(5, 10, 1 + b, HAIR_BLACK);
    p.rect(5, 2 + b, 3, 3, HAIR_BLACK);
    p.px(8, 2 + b, HAIR_BLACK);
    p.px(6, 1 + b, HAIR_BLACK_LIGHT);
    // Topknot tied on top, leaning back.
    p.hline(5, 6, b, HAIR_BLACK);
    p.px(6, 1 + b, "#d23c3c");
    p.px(7, 1 + b, "#d23c3c");
  }
}

function samuraiRobe(p: Pixmap, view: View, b: number): void {
  if (view === "front") {
    // Two skin pixels framed by white ones form the open collar. They replace torso pixels, so
    // drawTorso has to run first.
    p.px(7, 7 + b, SKIN.skin);
    p.px(8, 7 + b, SKIN.skin);
    p.px(6, 7 + b, "#f0ece4");
    p.px(9, 7 + b, "#f0ece4");
    p.px(7, 8 + b, "#f0ece4");
    p.px(8, 8 + b, "#f0ece4");
    // The sash and the flare below it stay at rows 10 and 11 during the bob. The flare is one
    // pixel wider than the torso on either side and hides the joint between robe and legs.
    p.hline(5, 10, 10, OBI);
    // Hakama flare over the legs.
    p.hline(4, 11, 11, SAMURAI.legs);
  } else if (view === "back") {
    p.hline(5, 10, 10, OBI);
    p.hline(4, 11, 11, SAMURAI.legs);
  } else {
    p.hline(6, 9, 10, OBI);
    p.px(9, 7 + b, "#f0ece4");
    p.hline(5, 10, 11, SAMURAI.legs);
  }
}

/**
 * Poses are indexed by frame. Those without an arc, the first two and the last, draw no trail;
 * fade marks the follow-through, which gets a single faint arc where the strokes before it get
 * two.
 */
const SAMURAI_SLASH: Record<
  View,
  { hand: [number, number]; angle: number; arc?: [number, number]; fade?: boolean }[]
> = {
  side: [
    { hand: [9, 10], angle: 165 },
    { hand: [9, 6], angle: -130 },
    { hand: [11, 6], angle: -40, arc: [-160, -40] },
    { hand: [12, 9], angle: 15, arc: [-110, 15] },
    { hand: [11, 11], angle: 60, arc: [-40, 60], fade: true },
    { hand: [9, 11], angle: 140 },
  ],
  front: [
    { hand: [10, 10], angle: 20 },
    { hand: [11, 6], angle: -60 },
    { hand: [9, 6], angle: -140, arc: [-60, -160] },
    { hand: [6, 9], angle: 160, arc: [-120, 160] },
    { hand: [5, 11], angle: 120, arc: [180, 120], fade: true },
    { hand: [6, 11], angle: 90 },
  ],
  back: [
    { hand: [5, 10], angle: 160 },
    { hand: [4, 6], angle: -120 },
    { hand: [6, 4], angle: -60, arc: [-150, -60] },
    { hand: [10, 4], angle: -20, arc: [-110, -20] },
    { hand: [12, 7], angle: 30, arc: [-40, 30], fade: true },
    { hand: [11, 10], angle: 60 },
  ],
};

const samurai: CellPainter = (view, state, frame, frames) => {
  const cell = newCell();
  const p = cell.body;
  const gait = state === "walking" ? walkGait(frame, frames) : STILL;
  const b = gait.bob;

  if (state === "attacking") {
    const step = SAMURAI_SLASH[view][frame] ?? SAMURAI_SLASH[view][0]!;
    const [hx, hy] = step.hand;
    // The lunge lasts from frame 2 to frame 4, the frames that have a trail, and shows in the side
    // view alone, where it becomes a stride of 2.
    const lunge = frame >= 2 && frame <= 4 ? 1 : 0;
    if (view === "back") drawBlade(p, KATANA, hx, hy, step.angle, 8);
    drawLegs(p, SAMURAI, view, view === "side" ? { ...STILL, stride: 2 * lunge } : STILL);
    drawTorso(p, SAMURAI, view, 0);
    samuraiRobe(p, view, 0);
    drawFace(p, SAMURAI, view, 0);
    samuraiHair(p, view, 0);
    // The sword arm starts on the right of the screen from the front and on the left from behind,
    // which is the same arm of the body.
    const shoulder: [number, number] = view === "side" ? [8, 8] : view === "front" ? [10, 7] : [5, 7];
    drawArm(p, SAMURAI, shoulder, [hx, hy]);
    // The side view shows a two-handed grip: a shaded second hand one pixel behind the first,
    // reached from the far shoulder.
    if (view === "side") drawArm(p, SAMURAI, [7, 8], [hx - 1, hy], { shade: true });
    if (view !== "back") {
      hold(cell, hx, hy);
      drawBlade(cell.held, KATANA, hx, hy, step.angle, 8);
    }
    if (step.arc) {
      const [cx, cy] = view === "back" ? [8, 6] : [8, 8];
      trail(cell.fx, cx, cy, 7, step.arc[0], step.arc[1], step.fade ? TRAIL_FADE : "#ffffffe0");
      if (!step.fade) trail(cell.fx, cx, cy, 6, step.arc[0], step.arc[1], "#c8e8ff90");
    }
    return cell;
  }

  drawLegs(p, SAMURAI, view, gait);
  // In the side view the sheath comes before the torso, which then covers columns 6 to 9. What
  // remains is the rear end behind the back and the hilt in front. The other two views draw it
  // after the robe, so it lies on top.
  if (view === "side") {
    // Sheathed katana at the hip, pointing back.
    p.line(3, 11 + b, 9, 9 + b, SCABBARD);
    p.px(10, 9 + b, KATANA.guard);
    p.px(11, 9 + b, KATANA.grip);
  }
  drawTorso(p, SAMURAI, view, b);
  samuraiRobe(p, view, b);
  drawFace(p, SAMURAI, view, b);
  samuraiHair(p, view, b);
  if (view === "front") {
    p.line(9, 9 + b, 13, 13, SCABBARD);
    p.px(9, 9 + b, KATANA.guard);
    p.px(8, 8 + b, KATANA.grip);
  } else if (view === "back") {
    p.line(6, 9 + b, 2, 13, SCABBARD);
  }
  restingArms(p, SAMURAI, view, gait, "normal");
  return cell;
};

// ---------------------------------------------------------------- Gunslinger

const GUNSLINGER: Palette = {
  ...SKIN,
  top: "#c8a060",
  topShade: "#9c7a45",
  topLight: "#e0bf82",
  legs: "#3b4a6b",
  legsShade: "#2a3550",
  boots: "#5a3a20",
};
const HAT = { base: "#7a4a24", light: "#9c6433", dark: "#4e2e16", band: "#2a1a10" };
const BANDANA = "#c0392b";
const SHIRT = "#4a6fa5";
const GUN = { metal: "#9aa0aa", dark: "#5a606b", grip: "#6b4a2f" };
/**
 * Ordered from the hot core outwards, with falling opacity. The uses below index entries 0 to 2
 * with a non-null assertion, so a shorter list would hand undefined to the pixel calls.
 */
const FLASH = ["#fff8c0", "#ffd040e0", "#ff8020c0"];

function gunHat(p: Pixmap, view: View, b: number): void {
  if (view === "side") {
    p.rect(5, b, 5, 2, HAT.base);
    p.hline(5, 9, 1 + b, HAT.band);
    // The dark row is one pixel longer at either end than the one painted over it, so just the
    // tips of the brim stay dark.
    p.hline(3, 12, 2 + b, HAT.dark);
    p.hline(4, 11, 2 + b, HAT.base);
    p.rect(5, 3 + b, 2, 2, "#5a3a20");
    return;
  }
  p.rect(5, b, 6, 2, HAT.base);
  p.hline(5, 10, 1 + b, HAT.band);
  p.px(5, b, HAT.light);
  p.px(6, b, HAT.light);
  p.hline(3, 12, 2 + b, HAT.base);
  p.px(3, 2 + b, HAT.dark);
  p.px(12, 2 + b, HAT.dark);
  if (view === "back") {
    p.rect(5, 3 + b, 6, 3, "#5a3a20");
  } else {
    // Shadow of the brim on the forehead. It takes row 3, and the eyes in row 4 stay clear.
    p.hline(5, 10, 3 + b, "#c89a78");
  }
}

function gunCoat(p: Pixmap, view: View, b: number): void {
  if (view === "front") {
    p.hline(5, 10, 7 + b, BANDANA);
    p.px(8, 8 + b, BANDANA);
    // The height shrinks with the bob so that the shirt ends at row 10 either way: rows 8 to 10
    // with b = 0, rows 9 and 10 with b = 1. The belt then covers the last row.
    p.rect(7, 8 + b, 2, 3 - b, SHIRT);
    // The shirt has just covered this pixel, so the knot of the bandana has to be painted after
    // it.
    p.px(8, 8 + b, BANDANA);
    p.hline(5, 10, 10, HAT.band);
    p.px(7, 10, GOLD);
    // Coat tails over the thighs.
    p.vline(5, 11, 12, GUNSLINGER.top);
    p.vline(10, 11, 12, GUNSLINGER.topShade);
  } else if (view === "back") {
    p.hline(5, 10, 7 + b, BANDANA);
    p.hline(5, 10, 10, HAT.band);
    // The coat reaches down over row 12, where the legs begin, so drawLegs must come before
    // gunCoat.
    p.rect(5, 11, 6, 2, GUNSLINGER.top);
    p.vline(7, 11, 12, GUNSLINGER.topShade);
  } else {
    p.hline(6, 9, 7 + b, BANDANA);
    p.hline(6, 9, 10, HAT.band);
    p.rect(5, 11, 4, 2, GUNSLINGER.top);
    p.px(5, 12, GUNSLINGER.topShade);
  }
}

const gunslinger: CellPainter = (view, state, frame, frames) => {
  const cell = newCell();
  const p = cell.body;
  const fx = cell.fx;
  const gait = state === "walking" ? walkGait(frame, frames) : STILL;
  const b = gait.bob;

  if (state === "attacking") {
    // Frame 1 fires, frame 2 kicks the hand and gun back by one pixel, and frame 3 leaves a puff
    // of smoke in the side and front views. The flash needs no recoil term in its coordinates,
    // because the two fall on different frames.
    const recoil = frame === 2 ? 1 : 0;
    drawLegs(p, GUNSLINGER, view, view === "side" ? { ...STILL, stride: 1 } : STILL);
    drawTorso(p, GUNSLINGER, view, 0);
    gunCoat(p, view, 0);
    drawFace(p, GUNSLINGER, view, 0);
    gunHat(p, view, 0);
    if (view === "side") {
      drawArm(p, GUNSLINGER, [8, 8], [11, 8 - recoil]);
      // The barrel ends at column 14, so the flash in column 15 starts right at the muzzle. The
      // gun is on the body layer and shares its outline.
      p.hline(12, 14, 7 - recoil, GUN.metal);
      p.px(12, 8 - recoil, GUN.grip);
      p.px(12, 7 - recoil, GUN.dark);
      if (frame === 1) {
        fx.px(15, 7, FLASH[0]!);
        fx.px(15, 6, FLASH[1]!);
        fx.px(15, 8, FLASH[1]!);
        fx.px(14, 5, FLASH[2]!);
        fx.px(14, 9, FLASH[2]!);
      }
      if (frame === 3) fx.px(15, 5, "#d0d0d0a0");
    } else if (view === "front") {
      drawArm(p, GUNSLINGER, [10, 7], [8, 9 - recoil]);
      // Pointed at the viewer, the gun shrinks to a 2 x 2 block under the hand, at rows 10 and 11,
      // and the flash begins in row 12 below it.
      p.rect(7, 10 - recoil, 2, 2, GUN.dark);
      p.px(7, 10 - recoil, GUN.metal);
      if (frame === 1) {
        fx.rect(7, 12, 2, 2, FLASH[0]!);
        fx.px(6, 13, FLASH[1]!);
        fx.px(9, 13, FLASH[1]!);
        fx.px(7, 14, FLASH[1]!);
        fx.px(8, 14, FLASH[2]!);
      }
      if (frame === 3) fx.px(9, 12, "#d0d0d0a0");
      drawArm(p, GUNSLINGER, [4, 7], [4, 10]);
    } else {
      drawArm(p, GUNSLINGER, [4, 7], [4, 10]);
      // Here the gun points up the screen, away from the viewer, so the recoil is added and pulls
      // the hand down towards the shoulder, where the other views subtract it.
      drawArm(p, GUNSLINGER, [11, 7], [11, 5 + recoil]);
      p.vline(11, 2 + recoil, 4 + recoil, GUN.metal);
      p.px(12, 4 + recoil, GUN.dark);
      if (frame === 1) {
        fx.px(11, 0, FLASH[0]!);
        fx.px(11, 1, FLASH[0]!);
        fx.px(10, 0, FLASH[1]!);
        fx.px(12, 0, FLASH[1]!);
      }
    }
    return cell;
  }

  drawLegs(p, GUNSLINGER, view, gait);
  drawTorso(p, GUNSLINGER, view, b);
  gunCoat(p, view, b);
  drawFace(p, GUNSLINGER, view, b);
  gunHat(p, view, b);
  if (view === "front") {
    // Holstered revolver on the right hip.
    p.rect(3, 10, 1, 2, GUN.grip);
    p.px(3, 12, GUN.dark);
  } else if (view === "side") {
    p.rect(7, 10, 2, 2, GUN.grip);
  }
  restingArms(p, GUNSLINGER, view, gait, "normal");
  return cell;
};

// ---------------------------------------------------------------- Earthcaller

const EARTH: Palette = {
  ...SKIN,
  top: "#a0522d",
  topShade: "#6e3519",
  topLight: "#c46a3c",
  legs: "#6e3519",
  legsShade: "#4e2410",
  boots: "#3e2a1c",
};
const AMBER = "#f0a93a";
const BEARD = "#ece8df";
const BEARD_SHADE = "#b8b2a8";
const STAFF = "#6b4a2f";
const STONE = { base: "#8a7f72", light: "#b0a596", dark: "#5a5048" };
const MAGMA = ["#ffe07a", "#ff9a2a", "#e0521ce0"];

const MAGE_HAT = { base: "#5e4a32", light: "#7d6444", dark: "#3e301f" };

/** Pointed mage hat with an ember stone on the band, and a grey beard. */
function earthHead(p: Pixmap, view: View, b: number): void {
  const hat = MAGE_HAT;
  if (view === "front") {
    // The hat stays above the eyes: the brim is in row 2, row 3 is bare forehead, the eyes are in
    // row 4 and the moustache starts in row 5.
    p.hline(4, 11, 2 + b, hat.dark);
    p.hline(6, 10, 1 + b, hat.base);
    p.hline(7, 9, b, hat.base);
    p.px(10, b, hat.dark);
    p.px(6, 1 + b, hat.light);
    p.px(8, 1 + b, MAGMA[1]!);
    // Grey moustache and beard below a clear face.
    p.hline(6, 9, 5 + b, BEARD_SHADE);
    p.hline(6, 9, 6 + b, BEARD);
    // The tip of the beard hangs into row 7, the first row of the robe, so earthHead has to run
    // after earthRobe.
    p.hline(7, 8, 7 + b, BEARD);
  } else if (view === "back") {
    p.rect(5, 3 + b, 6, 4, BEARD_SHADE);
    p.hline(4, 11, 2 + b, hat.dark);
    p.hline(6, 10, 1 + b, hat.base);
    p.hline(7, 9, b, hat.base);
    p.px(10, b, hat.dark);
  } else {
    p.rect(5, 3 + b, 3, 4, BEARD_SHADE);
    p.px(7, 3 + b, BEARD);
    p.hline(3, 11, 2 + b, hat.dark);
    p.hline(5, 9, 1 + b, hat.base);
    p.px(8, 1 + b, MAGMA[1]!);
    p.hline(5, 7, b, hat.base);
    p.px(4, b, hat.dark);
    p.hline(8, 10, 5 + b, BEARD_SHADE);
    p.rect(9, 6 + b, 2, 1, BEARD);
    p.px(9, 7 + b, BEARD);
  }
}

/** The long robe from the shoulders to the ankles; the hem sways with the stride. */
function earthRobe(p: Pixmap, view: View, gait: Gait): void {
  const b = gait.bob;
  // From the side the hem leans against the direction of the near foot. Math.sign reduces a stride
  // of up to 2 to a single pixel, so the hem moves no further than in the other views.
  const sway = view === "side" ? -Math.sign(gait.stride) : gait.swing;
  if (view === "side") {
    p.rect(6, 7 + b, 4, 4, EARTH.top);
    p.rect(5 + Math.min(0, sway), 11, 6, 3, EARTH.top);
    p.vline(6, 7 + b, 13, EARTH.topShade);
    // The hem grows by one pixel towards the sway. A sway of -1 gives columns 4 to 10, a sway of 1
    // gives 5 to 11, and the neutral stance 5 to 10.
    p.hline(5 + Math.min(0, sway), 10 + Math.max(0, sway), 13, AMBER);
    p.px(9, 9 + b, AMBER);
    return;
  }
  p.rect(5, 7 + b, 6, 4, EARTH.top);
  p.rect(4, 11, 8, 3, EARTH.top);
  p.vline(5, 7 + b, 10, EARTH.topLight);
  p.vline(10, 7 + b, 10, EARTH.topShade);
  p.vline(11, 11, 13, EARTH.topShade);
  p.hline(4 + sway, 11 + sway, 13, AMBER);
  if (view === "front") {
    p.vline(7, 9 + b, 12, EARTH.topShade);
    p.px(8, 11, AMBER);
  } else {
    p.vline(7, 7 + b, 12, EARTH.topShade);
  }
}

/**
 * The robe reaches row 13, so a boot row at 14 takes the place of drawLegs. From the front and
 * back a lifted foot is left out altogether, which reads as hidden under the hem.
 */
function earthFeet(p: Pixmap, view: View, gait: Gait): void {
  if (view === "side") {
    p.hline(7 + gait.stride, 8 + gait.stride, 14, EARTH.boots);
    p.hline(6 - gait.stride, 7 - gait.stride, 14, "#2a1c12");
    return;
  }
  if (!gait.liftLeft) p.hline(5, 6, 14, EARTH.boots);
  if (!gait.liftRight) p.hline(9, 10, 14, EARTH.boots);
}

/** The staff with its stone head; the top is at (x, y). */
function earthStaff(p: Pixmap, x: number, y: number, bottom: number): void {
  // The pole starts in the last row of the stone head, which is painted over it, so no gap can
  // open between them. x is the middle column; the head takes one more on either side.
  p.vline(x, y + 2, bottom, STAFF);
  p.rect(x - 1, y, 3, 3, STONE.base);
  p.px(x - 1, y, STONE.light);
  p.px(x + 1, y + 2, STONE.dark);
  p.px(x, y + 1, MAGMA[1]!);
}

/** A boulder with glowing cracks and an ember halo. */
function boulder(fx: Pixmap, cx: number, cy: number, r: number): void {
  // The halo goes first and one pixel larger, so the opaque stone leaves just a glowing ring of
  // it.
  fx.disc(cx, cy, r + 1, "#ff8a2a70");
  fx.disc(cx, cy, r, STONE.base);
  if (r >= 1) {
    fx.px(cx - 1, cy - 1, STONE.light);
    fx.px(cx + 1, cy + 1, STONE.dark);
    fx.px(cx, cy, MAGMA[0]!);
    // The cracks grow with the stone: a radius of 1 or 1.8 has a single ember pixel, while 2 and
    // 2.5 get two more.
    if (r >= 2) {
      fx.px(cx + 1, cy, MAGMA[1]!);
      fx.px(cx - 1, cy + 1, MAGMA[1]!);
    }
  }
}

const earthcaller: CellPainter = (view, state, frame, frames) => {
  const cell = newCell();
  const p = cell.body;
  const fx = cell.fx;
  const gait = state === "walking" ? walkGait(frame, frames) : STILL;
  const b = gait.bob;

  if (state === "attacking") {
    // Raise the staff, grow a glowing boulder at its head, hurl it forward.
    const radius = [0, 1, 1.8, 2.5, 2, 0][frame] ?? 0;
    earthFeet(p, view, STILL);
    if (view === "side") {
      // From frame 4 the head of the staff tips one column forward while its foot stays at (10,
      // 13), which shows the throw.
      const lean = frame >= 4 ? 1 : 0;
      earthRobe(p, view, STILL);
      drawFace(p, EARTH, view, 0);
      earthHead(p, view, 0);
      p.line(12 + lean, 3, 10, 13, STAFF);
      p.rect(11 + lean, 2, 3, 2, STONE.base);
      p.px(12 + lean, 2, MAGMA[1]!);
      drawArm(p, EARTH, [8, 8], [11, 8], { shade: false });
      // Frames 1 to 3 take the growing radius 1, 1.8 and 2.5 from the table. The thrown stone in
      // frame 4 has its own fixed radius of 2, so changing the table does not affect it.
      if (frame >= 1 && frame <= 3) boulder(fx, 12, frame === 3 ? 1 : 0, radius);
      if (frame === 4) {
        boulder(fx, 13, 6, 2);
        fx.hline(8, 10, 5, "#ff9a2a80");
      }
      if (frame === 5) {
        fx.px(15, 6, "#b0a596c0");
        fx.px(14, 3, "#b0a596c0");
      }
    } else if (view === "front") {
      earthRobe(p, view, STILL);
      drawFace(p, EARTH, view, 0);
      earthHead(p, view, 0);
      earthStaff(p, 3, 1, 12);
      drawArm(p, EARTH, [4, 7], [4, 6]);
      drawArm(p, EARTH, [11, 7], [12, 6]);
      if (frame >= 1 && frame <= 3) boulder(fx, 3, 1, radius);
      if (frame === 4) boulder(fx, 8, 13, 2);
      if (frame === 5) {
        fx.px(6, 15, "#b0a596c0");
        fx.px(10, 14, "#b0a596c0");
      }
      if (frame >= 2 && frame <= 3) {
        fx.px(12, 5, MAGMA[0]!);
        fx.px(2, 3, MAGMA[0]!);
      }
    } else {
      // Drawn before the robe and hat so that they lie over it from behind; the front view draws
      // the staff after them instead.
      earthStaff(p, 12, 1, 12);
      earthRobe(p, view, STILL);
      drawFace(p, EARTH, view, 0);
      earthHead(p, view, 0);
      drawArm(p, EARTH, [11, 7], [12, 6]);
      drawArm(p, EARTH, [4, 7], [3, 6]);
      if (frame >= 1 && frame <= 3) boulder(fx, 12, 1, radius);
      if (frame === 4) boulder(fx, 9, 0, 2);
    }
    return cell;
  }

  earthFeet(p, view, gait);
  if (view === "back") earthStaff(p, 12, 1 + b, 14);
  earthRobe(p, view, gait);
  drawFace(p, EARTH, view, b);
  earthHead(p, view, b);
  if (view === "front") {
    // The head of the staff follows the bob, but the lower end stays in row 14, so the staff does
    // not lift off the ground.
    earthStaff(p, 3, 1 + b, 14);
    drawArm(p, EARTH, [4, 7 + b], [4, 9 + b]);
    // The staff arm was drawn just above without swing, so the default left arm is switched off;
    // otherwise a second, moving hand would appear. Left and right mean sides of the screen, which
    // is why the back view switches off the right one.
    restingArms(p, EARTH, view, gait, "normal", { left: false });
  } else if (view === "back") {
    drawArm(p, EARTH, [11, 7 + b], [11, 9 + b]);
    restingArms(p, EARTH, view, gait, "normal", { right: false });
  } else {
    earthStaff(p, 11, 1 + b, 14);
    drawArm(p, EARTH, [8, 8 + b], [10, 9 + b]);
  }
  return cell;
};

// ---------------------------------------------------------------- Barbar

const BARBAR: Palette = {
  skin: "#e0a477",
  skinShade: "#b87a52",
  top: "#5a4a3c",
  topShade: "#3e3228",
  topLight: "#76624e",
  legs: "#4e3420",
  legsShade: "#382414",
  boots: "#a88458",
};
const RED_HAIR = "#d2572a";
const RED_HAIR_SHADE = "#9c3a1a";
const FUR = "#d9c08c";
const HORN = "#efe6d0";
const AXE = { head: "#a8aeb8", edge: "#eef2f6", handle: "#6b4a2f" };

function barbarHead(p: Pixmap, view: View, b: number): void {
  if (view === "front") {
    p.rect(5, 1 + b, 6, 2, "#8a9098");
    p.hline(5, 10, 2 + b, "#6a7078");
    p.px(4, 1 + b, HORN);
    p.px(3, b, HORN);
    p.px(11, 1 + b, HORN);
    p.px(12, b, HORN);
    p.vline(4, 3 + b, 6 + b, RED_HAIR);
    p.vline(11, 3 + b, 6 + b, RED_HAIR);
    p.px(6, 3 + b, RED_HAIR_SHADE);
    p.px(9, 3 + b, RED_HAIR_SHADE);
    p.hline(5, 10, 6 + b, RED_HAIR);
    p.px(5, 5 + b, RED_HAIR);
    p.px(10, 5 + b, RED_HAIR);
    // The beard covers part of the fur collar in row 7, so barbarHead has to come after
    // barbarVest.
    p.hline(6, 9, 7 + b, RED_HAIR_SHADE);
    p.px(7, 6 + b, "#7a2a1a");
    p.px(8, 6 + b, "#7a2a1a");
  } else if (view === "back") {
    p.rect(5, 1 + b, 6, 2, "#8a9098");
    p.px(4, 1 + b, HORN);
    p.px(3, b, HORN);
    p.px(11, 1 + b, HORN);
    p.px(12, b, HORN);
    p.rect(4, 3 + b, 8, 4, RED_HAIR);
    p.vline(7, 4 + b, 6 + b, RED_HAIR_SHADE);
  } else {
    p.rect(5, 1 + b, 6, 2, "#8a9098");
    p.px(11, 1 + b, HORN);
    p.px(12, b, HORN);
    p.px(4, 1 + b, HORN);
    p.px(3, b, HORN);
    p.rect(4, 3 + b, 3, 5, RED_HAIR);
    p.rect(8, 5 + b, 3, 2, RED_HAIR);
    p.px(9, 7 + b, RED_HAIR_SHADE);
  }
}

function barbarVest(p: Pixmap, view: View, b: number): void {
  if (view === "front") {
    p.rect(6, 8 + b, 4, 2, BARBAR.skin);
    p.px(7, 9 + b, BARBAR.skinShade);
    p.px(8, 9 + b, BARBAR.skinShade);
    p.hline(4, 11, 7 + b, FUR);
    // The belt is painted after the bare chest. With a bob of 1 the chest reaches row 10, and the
    // belt hides that extra row.
    p.hline(4, 11, 10, "#2a1a10");
    p.px(7, 10, GOLD);
    p.px(8, 10, GOLD);
  } else if (view === "back") {
    p.hline(4, 11, 7 + b, FUR);
    p.hline(4, 11, 10, "#2a1a10");
  } else {
    p.hline(5, 10, 7 + b, FUR);
    p.hline(5, 10, 10, "#2a1a10");
    p.rect(9, 8 + b, 1, 2, BARBAR.skin);
  }
}

/** An axe whose handle runs from the hand along the angle; the head sits at the far end. */
function axe(p: Pixmap, hx: number, hy: number, angle: number, len = 6): void {
  // Counting from -1 leaves a stub of handle behind the hand. With a length of 6 the handle has
  // seven pixels, k = -1 to 5, and the one at k = 0 lies on the hand itself.
  for (let k = -1; k < len; k++) {
    const [x, y] = along(hx, hy, angle, k);
    p.px(x, y, AXE.handle);
  }
  const [tx, ty] = along(hx, hy, angle, len - 1);
  // The head grows sideways from the handle, w pixels towards angle - 90, with the bright edge in
  // the outermost step. At -90, straight up, it takes three columns to the left, from the tip's
  // row to two rows below it; the half-pixel shift and rounding move it towards the hand.
  for (let w = 1; w <= 3; w++) {
    for (let k = -1; k <= 1; k++) {
      const [x, y] = along(tx, ty, angle - 90, w);
      const [ox, oy] = along(0, 0, angle, k - 0.5);
      p.px(x + ox, y + oy, w === 3 ? AXE.edge : AXE.head);
    }
  }
  const [bx, by] = along(tx, ty, angle + 90, 1);
  p.px(bx, by, AXE.head);
}

function barbarLegs(p: Pixmap, view: View, gait: Gait): void {
  drawLegs(p, BARBAR, view, gait, "broad");
  if (view === "side") {
    // Widens the near thigh to three pixels, because drawLegs does not use the build in the side
    // view.
    p.px(9, 12, BARBAR.legs);
  }
}

const barbar: CellPainter = (view, state, frame, frames) => {
  const cell = newCell();
  const p = cell.body;
  const fx = cell.fx;
  const gait = state === "walking" ? walkGait(frame, frames) : STILL;
  const b = gait.bob;

  const body = (g: Gait) => {
    barbarLegs(p, view, g);
    if (view === "side") {
      // drawTorso ignores the build from the side and would give a torso four pixels wide, so a
      // six-pixel one is painted here.
      p.rect(5, 7 + g.bob, 6, 5, BARBAR.top);
      p.vline(5, 7 + g.bob, 11, BARBAR.topShade);
    } else {
      drawTorso(p, BARBAR, view, g.bob, "broad");
    }
    barbarVest(p, view, g.bob);
    drawFace(p, BARBAR, view, g.bob);
    barbarHead(p, view, g.bob);
  };

  if (state === "attacking") {
    const swing: Record<View, { hand: [number, number]; angle: number; arc?: [number, number] }[]> = {
      side: [
        { hand: [6, 4], angle: -150 },
        { hand: [10, 4], angle: -50, arc: [-150, -50] },
        { hand: [12, 9], angle: 30, arc: [-60, 30] },
      ],
      front: [
        { hand: [8, 3], angle: -100 },
        { hand: [11, 6], angle: -20, arc: [-110, -20] },
        { hand: [9, 11], angle: 80, arc: [-20, 80] },
      ],
      back: [
        { hand: [8, 5], angle: 95 },
        { hand: [5, 3], angle: -130, arc: [-60, -130] },
        { hand: [4, 6], angle: -175, arc: [-120, -175] },
      ],
    };
    // Three poses per view; a later frame falls back to the first one.
    const step = swing[view][frame] ?? swing[view][0]!;
    const [hx, hy] = step.hand;
    // As with the knight's sword, the axe goes under the body from behind, so it must come before
    // body().
    if (view === "back") axe(p, hx, hy, step.angle);
    body(view === "side" ? { ...STILL, stride: frame === 2 ? 2 : 0 } : STILL);
    if (view === "front") {
      drawArm(p, BARBAR, [12, 7], [hx, hy], { bare: true, thick: true });
      drawArm(p, BARBAR, [2, 7], [2, 11], { bare: true, thick: true });
    } else if (view === "back") {
      drawArm(p, BARBAR, [3, 7], [hx, hy], { bare: true, thick: true });
      drawArm(p, BARBAR, [12, 7], [12, 11], { bare: true, thick: true });
    } else {
      drawArm(p, BARBAR, [8, 8], [hx, hy], { bare: true, thick: true });
    }
    if (view !== "back") {
      hold(cell, hx, hy);
      axe(cell.held, hx, hy, step.angle);
    }
    if (step.arc) {
      const [cx, cy] = view === "side" ? [8, 7] : [8, 6];
      // Here the fainter arc lies outside the bright one, at radius 8.
      trail(fx, cx, cy, 7, step.arc[0], step.arc[1], TRAIL);
      trail(fx, cx, cy, 8, step.arc[0], step.arc[1], TRAIL_FADE);
    }
    return cell;
  }

  // Repeats the lift of the right arm in restingArms, one row above the hand, so the axe and the
  // hand rise together. Change both if the swing changes.
  if (view === "back") axe(p, 13, 10 + b - Math.max(0, -gait.swing), -90);
  body(gait);
  if (view === "front") {
    restingArms(p, BARBAR, view, gait, "broad", {}, true);
    hold(cell, 2, 11 + b - Math.max(0, gait.swing));
    axe(cell.held, 2, 10 + b - Math.max(0, gait.swing), -90);
  } else if (view === "back") {
    restingArms(p, BARBAR, view, gait, "broad", {}, true);
  } else {
    drawArm(p, BARBAR, [8, 8 + b], [10, 10 + b], { bare: true, thick: true });
    hold(cell, 10, 10 + b);
    axe(cell.held, 10, 10 + b, 35, 5);
  }
  return cell;
};

// ---------------------------------------------------------------- Alchemist

const ALCHEMIST: Palette = {
  ...SKIN,
  top: "#2e7a48",
  topShade: "#1c4a2c",
  topLight: "#4fa064",
  legs: "#4a2f66",
  legsShade: "#34204a",
  boots: "#3a2a20",
};
const ROBE_PURPLE = "#6a3d8f";
const FLOWER = "#f06ea0";
const FLOWER_CORE = "#f8e060";
const POTION = { glass: "#7cf05a", light: "#d8ffc0", cork: "#8a6a48" };

/**
 * Runs after drawFace and the robe, since it covers the sides of the face and, from behind and the
 * side, falls into row 7 over the shoulders. The flower is on the right of the screen in front and
 * on the left from behind, the same side of the head.
 */
function alchemistHood(p: Pixmap, view: View, b: number): void {
  const h = ALCHEMIST.top;
  const d = ALCHEMIST.topShade;
  if (view === "front") {
    p.hline(6, 9, b, h);
    p.hline(5, 10, 1 + b, h);
    p.hline(5, 10, 2 + b, h);
    p.vline(4, 3 + b, 6 + b, d);
    p.vline(5, 3 + b, 6 + b, h);
    p.vline(10, 3 + b, 6 + b, h);
    p.vline(11, 3 + b, 6 + b, d);
    p.hline(6, 9, 3 + b, "#c89a78");
    p.px(9, 1 + b, FLOWER);
    p.px(10, b, FLOWER);
    p.px(10, 1 + b, FLOWER_CORE);
    p.px(11, 1 + b, FLOWER);
    p.px(10, 2 + b, FLOWER);
  } else if (view === "back") {
    p.hline(6, 9, b, h);
    p.rect(5, 1 + b, 6, 6, h);
    p.vline(4, 3 + b, 7 + b, d);
    p.vline(11, 3 + b, 7 + b, d);
    p.vline(8, 2 + b, 7 + b, d);
    p.px(5, 1 + b, FLOWER);
    p.px(5, b, FLOWER);
    p.px(4, 1 + b, FLOWER);
    p.px(5, 2 + b, FLOWER_CORE);
  } else {
    p.hline(5, 8, b, h);
    p.hline(4, 9, 1 + b, h);
    p.rect(4, 2 + b, 4, 6, h);
    p.vline(4, 2 + b, 7 + b, d);
    p.px(9, 2 + b, h);
    p.px(8, 3 + b, "#c89a78");
    p.px(6, 1 + b, FLOWER);
    p.px(6, b, FLOWER);
    p.px(5, 1 + b, FLOWER);
    p.px(6, 2 + b, FLOWER_CORE);
  }
}

function alchemistRobe(p: Pixmap, view: View, b: number): void {
  if (view === "front") {
    // The height 4 - b keeps the lower end at row 11 when the chest sinks: rows 8 to 11 without
    // bob, 9 to 11 with it. The belt and skirt are painted over its last two rows.
    p.rect(7, 8 + b, 2, 4 - b, ROBE_PURPLE);
    p.hline(5, 10, 10, "#5a3a20");
    p.px(6, 10, "#e04040");
    p.px(9, 10, "#40a0f0");
    p.hline(4, 11, 11, ALCHEMIST.top);
    p.hline(4, 11, 12, ALCHEMIST.topShade);
  } else if (view === "back") {
    p.hline(4, 11, 11, ALCHEMIST.top);
    p.hline(4, 11, 12, ALCHEMIST.topShade);
  } else {
    p.hline(6, 9, 10, "#5a3a20");
    p.px(9, 10, "#e04040");
    p.hline(5, 9, 11, ALCHEMIST.top);
    p.hline(4, 9, 12, ALCHEMIST.topShade);
  }
}

function flask(p: Pixmap, x: number, y: number): void {
  // The point (x, y) is the cork; the glass hangs below it, three pixels wide and two high. A
  // flask that should sit on a hand therefore needs a y three rows above that hand.
  p.px(x, y, POTION.cork);
  p.rect(x - 1, y + 1, 3, 2, POTION.glass);
  p.px(x - 1, y + 1, POTION.light);
}

const alchemist: CellPainter = (view, state, frame, frames) => {
  const cell = newCell();
  const p = cell.body;
  const fx = cell.fx;
  const gait = state === "walking" ? walkGait(frame, frames) : STILL;
  const b = gait.bob;

  const body = (g: Gait) => {
    drawLegs(p, ALCHEMIST, view, g);
    drawTorso(p, ALCHEMIST, view, g.bob);
    alchemistRobe(p, view, g.bob);
    drawFace(p, ALCHEMIST, view, g.bob);
    alchemistHood(p, view, g.bob);
  };

  if (state === "attacking") {
    // Wind up, lob the flask, and watch it fly with a green trail.
    const throwing: Record<View, { hand: [number, number]; flask?: [number, number] }[]> = {
      side: [
        { hand: [6, 6], flask: [6, 3] },
        { hand: [9, 4], flask: [9, 1] },
        { hand: [12, 6], flask: [13, 3] },
        { hand: [12, 8] },
        { hand: [10, 10] },
      ],
      front: [
        { hand: [12, 6], flask: [12, 3] },
        { hand: [10, 3], flask: [10, 0] },
        { hand: [9, 8], flask: [9, 9] },
        { hand: [9, 9] },
        { hand: [11, 10] },
      ],
      back: [
        { hand: [4, 7], flask: [4, 4] },
        { hand: [6, 4], flask: [6, 1] },
        { hand: [8, 3] },
        { hand: [10, 5] },
        { hand: [11, 9] },
      ],
    };
    // A pose without a flask means that it has left the hand. From behind this happens at frame 2,
    // one frame earlier than in the other two views.
    const step = throwing[view][frame] ?? throwing[view][0]!;
    body(view === "side" ? { ...STILL, stride: frame >= 2 ? 1 : 0 } : STILL);
    const shoulder: [number, number] = view === "side" ? [8, 8] : view === "front" ? [11, 7] : [4, 7];
    drawArm(p, ALCHEMIST, shoulder, step.hand);
    if (view === "front") drawArm(p, ALCHEMIST, [4, 7], [4, 10]);
    if (view === "back") drawArm(p, ALCHEMIST, [11, 7], [11, 10]);
    // A flask in the hand is on the body layer and gets the dark outline. Once thrown, the same
    // function draws it on fx, where flatten adds none.
    if (step.flask) flask(p, step.flask[0], step.flask[1]);
    if (view === "side") {
      if (frame === 3) {
        flask(fx, 14, 4);
        fx.hline(10, 12, 5, "#7cf05a90");
      }
      if (frame === 4) {
        fx.px(15, 8, "#7cf05ac0");
        fx.px(14, 10, "#7cf05a90");
        fx.px(15, 11, "#7cf05ac0");
      }
    } else if (view === "front") {
      if (frame === 3) {
        flask(fx, 8, 12);
        fx.vline(8, 9, 11, "#7cf05a90");
      }
      if (frame === 4) {
        fx.px(6, 15, "#7cf05ac0");
        fx.px(9, 14, "#7cf05a90");
        fx.px(11, 15, "#7cf05ac0");
      }
    } else {
      if (frame === 2) flask(fx, 9, 0);
      if (frame === 3) fx.vline(9, 0, 2, "#7cf05a90");
      if (frame === 4) {
        fx.px(7, 0, "#7cf05ac0");
        fx.px(10, 1, "#7cf05a90");
      }
    }
    return cell;
  }

  body(gait);
  if (view === "front") {
    restingArms(p, ALCHEMIST, view, gait, "normal", { left: false });
    // Same height as restingArms gives the left arm, so the flask moves with the walk. The cork
    // sits one row above the hand and the glass covers the hand pixel, which is why the flask is
    // drawn last.
    const hy = 10 + b - Math.max(0, gait.swing);
    drawArm(p, ALCHEMIST, [4, 7 + b], [4, hy]);
    flask(p, 3, hy - 1);
  } else if (view === "back") {
    restingArms(p, ALCHEMIST, view, gait, "normal");
  } else {
    // The far arm keeps its default swing; the near one is replaced by the fixed arm that carries
    // the flask.
    restingArms(p, ALCHEMIST, view, gait, "normal", { near: false });
    drawArm(p, ALCHEMIST, [8, 8 + b], [10, 9 + b]);
    flask(p, 11, 8 + b);
  }
  return cell;
};

// ---------------------------------------------------------------- Sheets

const PAINTERS: Record<HeroClass, CellPainter> = {
  Knight: knight,
  Samurai: samurai,
  Gunslinger: gunslinger,
  Earthcaller: earthcaller,
  Barbar: barbar,
  Alchemist: alchemist,
};

/**
 * East and west share the side view; drawHeroSheet tells them apart by mirroring.
 */
function viewOf(facing: Facing): View {
  return facing === "south" ? "front" : facing === "north" ? "back" : "side";
}

/** Draws a whole class sheet. The side view faces right and fills the "west" rows; "east" is its mirror. */
export function drawHeroSheet(sheet: HeroSheet): Pixmap {
  // Painters return 16 x 16 cells while positions here count in CELL, so both sizes have to agree
  // for the cells to tile without gaps or overlap.
  const out = new Pixmap(sheetColumns(sheet) * CELL, sheetRows(sheet) * CELL);
  const paint = PAINTERS[sheet.heroClass];
  for (const block of sheet.blocks) {
    // A block takes one row per entry of FACING_ROWS, starting at firstRow, and the order of that
    // list decides which facing lands in which row. Blocks must therefore start far enough apart,
    // or a later one paints over an earlier one.
    FACING_ROWS.forEach((facing, offset) => {
      for (let f = 0; f < block.frames; f++) {
        const cell = flatten(paint(viewOf(facing), block.state, f, block.frames));
        // Mirroring happens after flattening, so outline, weapon and effects turn together and no
        // painter has to know about east. A block with fewer frames than the sheet has columns
        // leaves the rest of its rows undrawn.
        out.blit(cell, f * CELL, (block.firstRow + offset) * CELL, { flipX: facing === "east" });
      }
    });
  }
  return out;
}
