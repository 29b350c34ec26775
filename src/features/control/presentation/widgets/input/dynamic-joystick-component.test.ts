/*
 * Checks the on-screen joystick through a real scene: pointer events or direct calls place the
 * base and move the knob, and a frame then limits the offset and moves the shapes. Tests therefore
 * look at values both before and after an update. The last two groups cover a joystick value
 * object and the painter that draws base and knob. Screen y grows downwards, so a negative y
 * offset means up.
 */
import { PaintSettings } from "@platform/draw/paint";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { CircleShapeNode, SceneGame } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { DynamicJoystickComponent } from "./dynamic-joystick-component";
import { _JoystickHudPainter } from "./joystick-hud-painter";
import { _VirtualJoystickComponent } from "./virtual-joystick-component";

/**
 * Rounds to three decimals so that floating-point noise doesn't fail an exact comparison.
 */
const xy = (v: Vec2) => [Math.round(v.x * 1000) / 1000, Math.round(v.y * 1000) / 1000];

/**
 * Builds the joystick in a game's viewport and runs two frames of zero length, so no time has
 * passed when a test begins.
 */
function mountedJoystick(width = 800, height = 400) {
  const game = new SceneGame();
  game.resize(width, height);
  const background = new CircleShapeNode({ radius: 56, paint: PaintSettings.fill(0x4d00e5ff) });
  const knob = new CircleShapeNode({ radius: 22, paint: PaintSettings.fill(0xff00e5ff) });
  const joystick = new DynamicJoystickComponent(background, knob);
  game.viewport.add(joystick);
  game.update(0);
  game.update(0);
  return { game, joystick, background, knob };
}

describe("DynamicJoystickComponent", () => {
  it("rests 80 px in from the bottom-left corner over the whole viewport, knob above base above everything", () => {
    const { joystick, background, knob } = mountedJoystick();
    expect(xy(joystick.size)).toEqual([800, 400]);
    expect(joystick.priority).toBe(1_000_000);
    for (const v of [
      joystick.restPosition,
      joystick.baseCenter,
      joystick.knobCenter,
      background.position,
      knob.position,
    ]) {
      // On a 400 px high screen the rest point is 400 − 80 = 320 from the top. The shapes must sit
      // there too, not just the computed centres.
      expect(xy(v)).toEqual([80, 320]);
    }
    expect([background.priority, knob.priority]).toEqual([1_000_001, 1_000_002]);
    expect(joystick.children).toEqual([background, knob]);
  });

  // The claiming area is the left half and the lower half together, edges included: on 800 × 400,
  // x = 400 and y = 200 still count, while x = 401 or y = 199 does not.
  it.each([
    // [touch point, claimed]
    [[100, 300], true],
    [[400, 200], true],
    [[0, 399], true],
    [[401, 300], false],
    [[100, 199], false],
    [[700, 350], false],
    [[700, 50], false],
  ] as const)("a thumb landing at %j claims the joystick: %s", ([x, y], claimed) => {
    const { game, joystick } = mountedJoystick();
    game.pointer.pointerDown(7, x, y);
    expect(joystick.isActive).toBe(claimed);
    if (claimed) {
      expect(joystick.activePointerId).toBe(7);
      // A claimed touch moves the base under the thumb, so steering starts from a zero offset
      // wherever it lands.
      expect(xy(joystick.baseCenter)).toEqual([x, y]);
    } else {
      expect(xy(joystick.baseCenter)).toEqual([80, 320]);
    }
  });

  it("follows a drag with the knob, limited to 50 px from the base, and goes home on release", () => {
    const { game, joystick, knob } = mountedJoystick();
    game.pointer.pointerDown(1, 100, 300);
    game.pointer.pointerMove(1, 130, 300);
    game.update(1 / 60);
    expect(xy(joystick.knobDelta)).toEqual([30, 0]);
    expect(xy(knob.position)).toEqual([130, 300]);
    game.pointer.pointerMove(1, 180, 300);
    // The move stores the raw 80 px; the limit of 50 is applied by the next frame. Code that reads
    // the offset between the two sees the longer value.
    expect(xy(joystick.knobDelta)).toEqual([80, 0]);
    game.update(1 / 60);
    expect(xy(joystick.knobDelta)).toEqual([50, 0]);
    expect(xy(knob.position)).toEqual([150, 300]);
    expect(xy(joystick.knobCenter)).toEqual([150, 300]);
    // The relative offset is measured against the 50 px limit, so a knob at full reach has length
    // 1.
    expect(joystick.relativeDelta.length).toBeCloseTo(1, 6);
    expect(joystick.direction).toBe("right");
    game.pointer.pointerUp(1, 180, 300);
    game.update(1 / 60);
    expect([joystick.isActive, joystick.activePointerId, joystick.direction]).toEqual([false, null, "idle"]);
    expect(xy(knob.position)).toEqual([80, 320]);
  });

  it("ignores a second finger while the first steers, also when it lifts", () => {
    const { game, joystick } = mountedJoystick();
    game.pointer.pointerDown(1, 100, 300);
    game.pointer.pointerMove(1, 100, 260);
    // This point lies inside the claiming area, so the finger is turned away because the first one
    // holds the joystick, not because of its place.
    game.pointer.pointerDown(2, 50, 350);
    game.pointer.pointerMove(2, 10, 390);
    game.pointer.pointerUp(2, 10, 390);
    game.update(1 / 60);
    expect([joystick.isActive, joystick.activePointerId]).toEqual([true, 1]);
    expect(xy(joystick.baseCenter)).toEqual([100, 300]);
    expect(xy(joystick.knobDelta)).toEqual([0, -40]);
    expect(joystick.direction).toBe("up");
  });

  // Direct calls skip the area check: (700, 50) would be refused as a touch. Moving or ending
  // before a start has no effect.
  it("is steered by the screen from anywhere, ignoring real pointers until it ends", () => {
    const { game, joystick } = mountedJoystick();
    joystick.moveTo(new Vec2(10, 10));
    joystick.end();
    expect([joystick.isActive, ...xy(joystick.knobDelta)]).toEqual([false, 0, 0]);
    joystick.beginAt(new Vec2(700, 50));
    // Pointer id −1 marks steering by calls. It matches no finger used here, so the down and up of
    // pointer 3 below, though inside the claiming area, neither take over nor end it.
    expect([joystick.isActive, joystick.activePointerId]).toEqual([true, -1]);
    game.pointer.pointerDown(3, 100, 300);
    game.pointer.pointerUp(3, 100, 300);
    expect([joystick.isActive, ...xy(joystick.baseCenter)]).toEqual([true, 700, 50]);
    joystick.moveTo(new Vec2(700, 50));
    // A zero offset reads as idle although the joystick is still held, so being active and having
    // a direction are separate things.
    expect([joystick.direction, ...xy(joystick.relativeDelta)]).toEqual(["idle", 0, 0]);
    joystick.moveTo(new Vec2(640, 130));
    game.update(1 / 60);
    // The raw offset (−60, 80) has length 100, so limiting it to 50 halves both parts and keeps
    // the direction.
    expect(xy(joystick.knobDelta)).toEqual([-30, 40]);
    joystick.moveTo(new Vec2(620, 50));
    game.update(1 / 60);
    expect(xy(joystick.knobDelta)).toEqual([-50, 0]);
    expect(joystick.direction).toBe("left");
    joystick.end();
    expect([joystick.isActive, ...xy(joystick.baseCenter)]).toEqual([false, 80, 320]);
  });

  // The base has to stay put under a held thumb, or the offset would jump in the middle of a drag;
  // the new rest point, 600 − 80 = 520, is taken up on release.
  it("moves its rest position on a resize, but not the base of a steering thumb until release", () => {
    const { game, joystick } = mountedJoystick();
    game.pointer.pointerDown(1, 100, 300);
    game.resize(1000, 600);
    expect(xy(joystick.size)).toEqual([1000, 600]);
    expect(xy(joystick.restPosition)).toEqual([80, 520]);
    expect(xy(joystick.baseCenter)).toEqual([100, 300]);
    game.pointer.pointerUp(1, 100, 300);
    expect(xy(joystick.baseCenter)).toEqual([80, 520]);
    game.resize(1000, 0);
    // With height 0 the sum would give −80; the rest point is held at 80 instead.
    expect(xy(joystick.baseCenter)).toEqual([80, 80]);
  });

  // Unit vector k × 22.5° clockwise from up. Directions are 45° wide, so odd k fall on their
  // borders: 3 is 67.5°, still "upRight", and 3.001 is already "right". Above 15 the circle closes
  // and "up" begins again.
  const sector = (k: number) => {
    const a = (k * Math.PI) / 8;
    return new Vec2(Math.sin(a), -Math.cos(a));
  };
  it.each([
    // Clockwise from up, in eighths; each upper bound belongs to its own row.
    [new Vec2(0, -10), "up"],
    [new Vec2(-0.001, -10), "up"],
    [sector(2), "upRight"],
    [sector(3), "upRight"],
    [sector(3.001), "right"],
    [new Vec2(10, 0), "right"],
    [sector(6), "downRight"],
    [sector(7), "downRight"],
    [new Vec2(0, 10), "down"],
    [sector(10), "downLeft"],
    [sector(11), "downLeft"],
    [new Vec2(-10, 0), "left"],
    [sector(14), "upLeft"],
    [sector(15), "upLeft"],
    [sector(15.001), "up"],
    [new Vec2(0, 0), "idle"],
  ])("a knob offset of %s points %s", (delta, direction) => {
    const { joystick } = mountedJoystick();
    joystick.beginAt(new Vec2(100, 300));
    // Writes the offset directly and runs no frame, so the direction is tested on the exact vector
    // without limiting or rounding.
    joystick.knobDelta.setFrom(delta);
    expect(joystick.direction).toBe(direction);
  });
});

describe("_VirtualJoystickComponent", () => {
  it("is idle only without a direction", () => {
    expect(new _VirtualJoystickComponent(new Vec2(0, 0), 1).direction).toBe("idle");
    // This offset leans left and down, yet the answer is "up": here the value tells steering from
    // resting, not the real heading.
    expect(new _VirtualJoystickComponent(new Vec2(-0.2, 0.1), 0.5).direction).toBe("up");
  });
});

describe("_JoystickHudPainter", () => {
  it("paints the disc and ring at the base and the dot at the knob, and repaints only when they move", () => {
    const painter = new _JoystickHudPainter(new Vec2(80, 320), new Vec2(110, 300));
    const canvas = new RecordingCanvas();
    painter.paint(canvas);
    // Compares centre and radius, then the paint. The list also fixes the order, with the dot last
    // so that it lies over disc and ring.
    expect(canvas.ops("drawCircle").map((c) => [c.args.slice(0, 3), c.args[3]])).toEqual([
      [[80, 320, 50], expect.objectContaining({ style: "fill", color: 0x3b00e5ff })],
      [[80, 320, 50], expect.objectContaining({ style: "stroke", strokeWidth: 2, color: 0xff17aec9 })],
      [[110, 300, 6], expect.objectContaining({ style: "fill", color: 0xffeeff00 })],
    ]);
    // Equal coordinates in new vectors need no repaint, so the comparison goes by value, not
    // identity; a shift of 1 px in either point is enough to trigger one.
    expect(painter.needsRepaint(new _JoystickHudPainter(new Vec2(80, 320), new Vec2(110, 300)))).toBe(false);
    expect(painter.needsRepaint(new _JoystickHudPainter(new Vec2(80, 320), new Vec2(111, 300)))).toBe(true);
    expect(painter.needsRepaint(new _JoystickHudPainter(new Vec2(81, 320), new Vec2(110, 300)))).toBe(true);
  });
});
