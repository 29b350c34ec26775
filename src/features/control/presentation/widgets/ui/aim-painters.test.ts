/*
 * Checks what the aim previews draw by painting them into a recording canvas instead of onto a
 * screen. A test builds a hero at a fixed world position, asks it for its previews in a given
 * gesture or keyboard state, and paints them with a scene made of that hero and a real camera. The
 * recorded calls hold screen pixels, so the reading helpers undo the camera and return positions
 * in world units relative to the hero, while radii and stroke widths stay in pixels. That split
 * lets a test tell lengths that follow the zoom from those that must not. The zoom travels with
 * the recorded calls because the helpers need it to convert back.
 */
import type { PathCommand } from "@platform/draw/path";
import { type RecordedCall, RecordingCanvas } from "@platform/draw/recording-canvas";
import { GameWorld, SceneCamera } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import type { ControlGame } from "../game/control-game";
import { AlchemistComponent } from "../heroes/alchemist-component";
import { BarbarComponent } from "../heroes/barbar-component";
import type { BaseClassComponent } from "../heroes/base-class-component";
import { EarthcallerComponent } from "../heroes/earthcaller-component";
import { GunslingerComponent } from "../heroes/gunslinger-component";
import type { AimState, HeroPowerState, KeyboardAim } from "../heroes/hero-contract";
import { KnightComponent } from "../heroes/knight-component";
import { SamuraiComponent } from "../heroes/samurai-component";
import { type ActionButtonDragState, notDragging } from "./action-button-drag-state";
import { paintBleedAim, paintDynamiteAim } from "./aim-painters";

/**
 * Away from the world's origin, so a painter that forgot to add the hero's position would give
 * visibly different points.
 */
const HERO = new Vec2(1000, 600);
/** The camera looks a little beside the hero, so a wrong world-to-screen shows. */
const CAMERA = new Vec2(1040, 570);
/**
 * Half of this is the screen centre, (400, 200). At zoom 1 the hero is therefore drawn at (1000 −
 * 1040 + 400, 600 − 570 + 200) = (360, 230).
 */
const VIEW = new Vec2(800, 400);
/**
 * The hero-power state `draw` falls back to, so a test of the attack button or the keyboard gets
 * no preview from the power's drag.
 */
const idle: HeroPowerState = { active: false, dragOffset: null, target: null };

/**
 * The painters read just the player and the camera, so the scene holds these two and is cast. A
 * painter that starts to read something else from the game needs it added here.
 */
function sceneOf(hero: BaseClassComponent | null, zoom: number) {
  const camera = new SceneCamera(new GameWorld());
  camera.viewport.size = VIEW;
  camera.viewfinder.position.setFrom(CAMERA);
  camera.viewfinder.zoom = zoom;
  return { player: hero, camera } as unknown as ControlGame;
}

/** A screen point back in world units, relative to the hero, rounded to 0.01. */
function rel(x: number, y: number, zoom: number): [number, number] {
  // Inverts (p − c) · z + v / 2 on one axis and then subtracts the hero. At zoom 2 the hero's x is
  // drawn at (1000 − 1040) · 2 + 400 = 320, and (320 − 400) / 2 + 1040 − 1000 gives 0 again. The
  // final + 0 turns −0 into 0, which toEqual would treat as different.
  const w = (v: number, half: number, c: number, h: number) =>
    Math.round(((v - half) / zoom + c - h) * 100) / 100 + 0;
  return [w(x, VIEW.x / 2, CAMERA.x, HERO.x), w(y, VIEW.y / 2, CAMERA.y, HERO.y)];
}

/**
 * `layers` tells which previews the hero chose and `calls` what they painted; keeping both
 * separates a preview that was not chosen from one that drew nothing.
 */
interface Drawn {
  layers: string[];
  calls: RecordedCall[];
  zoom: number;
}

/** What the hero's previews draw for the state, at the zoom. */
function draw(
  hero: BaseClassComponent,
  state: { power?: HeroPowerState; attack?: ActionButtonDragState; keyboard?: KeyboardAim | null },
  zoom = 1,
): Drawn {
  const game = sceneOf(hero, zoom);
  // States a test leaves out become idle, not dragged and no keyboard, so a preview that appears
  // comes from the state the test did pass.
  const full: AimState = {
    power: state.power ?? idle,
    attack: state.attack ?? notDragging(),
    keyboard: state.keyboard ?? null,
  };
  const previews = hero.aimPreviews(full);
  const canvas = new RecordingCanvas();
  // The previews share one canvas and paint in list order, so helpers that take the first circle,
  // line or path find the one painted earliest.
  for (const p of previews) p.paint(canvas, game);
  return { layers: previews.map((p) => p.layer), calls: canvas.calls, zoom };
}

/** The keyboard with its hero-power key held and the pointer at hero + `pointer` (world). */
function held(pointer: Vec2, down = true): KeyboardAim {
  // A pointer exactly on the hero has no direction, so the aim is null instead of a division by a
  // zero length.
  const d = pointer.length > 0 ? pointer.normalized() : null;
  return { heroPowerHeld: down, aim: d, pointer: HERO.add(pointer) };
}

/**
 * A drag in progress with no held target, so the aim point has to come from the offset.
 */
function dragging(offset: Vec2): HeroPowerState {
  return { active: true, dragOffset: offset, target: null };
}

function at<T extends BaseClassComponent>(hero: T): T {
  // Each hero gets its own copy, so a change to one hero's position cannot move the constant the
  // expectations are measured from.
  hero.position = HERO.copy();
  return hero;
}

const num = (v: unknown) => v as number;
/**
 * The paint is the last argument of these drawing calls. The shift by 0 makes the colour unsigned,
 * so one with a high alpha such as 0xccff9800 compares equal even if it was held as a negative
 * 32-bit number.
 */
const color = (c: RecordedCall) => (c.args.at(-1) as { color: number }).color >>> 0;
const style = (c: RecordedCall) => (c.args.at(-1) as { style: string }).style;
const width = (c: RecordedCall) => (c.args.at(-1) as { strokeWidth: number }).strokeWidth;

/** Circles as [centre relative to the hero in world units, screen radius, colour, style]. */
function circles(d: Drawn) {
  // The radius is deliberately left in screen pixels: a world radius of 60 reads as 120 at zoom 2,
  // while a dot of 2 px reads as 2 at any zoom.
  return d.calls
    .filter((c) => c.op === "drawCircle")
    .map((c) => [rel(num(c.args[0]), num(c.args[1]), d.zoom), num(c.args[2]), color(c), style(c)] as const);
}

/** The crosshair's centre (its dot of radius 3), relative to the hero in world units. */
function crosshair(d: Drawn): [number, number] | null {
  // Radius and colour together pick out the dot: the crosshair's ring is wider, and the landing
  // dots have radius 2. The alpha 0xcc is 0.8 of 255.
  const dot = circles(d).find(([, r, c]) => r === 3 && c === 0xccff9800);
  return dot ? dot[0] : null;
}

/** Lines as [from, to] relative to the hero in world units, with the colour and width. */
function lines(d: Drawn) {
  // The ends are converted to world units, but `screenLength` is measured on the raw pixels, so a
  // test can check both a world distance and a stroke of fixed pixel size.
  return d.calls
    .filter((c) => c.op === "drawLine")
    .map((c) => ({
      from: rel(num(c.args[0]), num(c.args[1]), d.zoom),
      to: rel(num(c.args[2]), num(c.args[3]), d.zoom),
      screenLength: Math.hypot(num(c.args[2]) - num(c.args[0]), num(c.args[3]) - num(c.args[1])),
      color: color(c),
      width: width(c),
    }));
}

/** The points of the first drawn path, relative to the hero in world units. */
function pathPoints(d: Drawn): [number, number][] {
  const path = d.calls.find((c) => c.op === "drawPath");
  if (path === undefined) return [];
  return (path.args[0] as PathCommand[]).map((p) => {
    // The flight curves are built from straight pieces, so point i of the result is the end of
    // piece i. Another command would break that indexing, hence the error.
    if (p.op !== "moveTo" && p.op !== "lineTo") throw new Error(`unexpected ${p.op}`);
    return rel(p.x, p.y, d.zoom);
  });
}

/** The first arc: its circle's centre (world, relative to the hero), screen radius, start and sweep. */
function arc(d: Drawn) {
  const c = d.calls.find((call) => call.op === "drawArc");
  if (c === undefined) return null;
  // The arguments are the bounding box's left, top, width and height, then the angles. The height
  // is skipped because the loop's box is square, so half the width serves as the radius on both
  // axes.
  const [x, y, w, , start, sweep] = c.args.map(num);
  const r = w! / 2;
  return { centre: rel(x! + r, y! + r, d.zoom), radius: r, start: start!, sweep: sweep!, color: color(c) };
}

/** The point of the arc's circle at an angle, relative to the hero in world units. */
function onArc(a: NonNullable<ReturnType<typeof arc>>, angle: number, zoom: number): [number, number] {
  // The radius goes back to world units to match the centre. As y grows downwards, a growing angle
  // runs clockwise on screen.
  const r = a.radius / zoom;
  return [
    Math.round((a.centre[0] + r * Math.cos(angle)) * 100) / 100 + 0,
    Math.round((a.centre[1] + r * Math.sin(angle)) * 100) / 100 + 0,
  ];
}

describe("the keyboard aim overlay", () => {
  it("puts the target where each class's release sends its power", () => {
    // Each row is a name, a hero factory, the mouse relative to the hero and the expected target.
    // Some classes cap the distance: (360, −480) is 600 long with direction (0.6, −0.8), so a
    // reach of 400 gives (240, −320). The Samurai and the Barbar ignore the distance and use a
    // fixed length.
    const cases: [string, () => BaseClassComponent, Vec2, [number, number]][] = [
      [
        "Gunslinger, mouse 600 away: 400 along the aim",
        () => new GunslingerComponent(),
        new Vec2(360, -480),
        [240, -320],
      ],
      [
        "Gunslinger, mouse 250 away: the mouse",
        () => new GunslingerComponent(),
        new Vec2(150, -200),
        [150, -200],
      ],
      ["Samurai: 100 along the aim, the mouse far", () => new SamuraiComponent(), new Vec2(0, 700), [0, 100]],
      [
        "Samurai: 100 along the aim, the mouse near",
        () => new SamuraiComponent(),
        new Vec2(-30, 0),
        [-100, 0],
      ],
      ["Barbar: 200 along the aim", () => new BarbarComponent(), new Vec2(60, 80), [120, 160]],
      ["Earthcaller, mouse 300 away: 260", () => new EarthcallerComponent(), new Vec2(300, 0), [260, 0]],
      [
        "Earthcaller, mouse 200 away: the mouse",
        () => new EarthcallerComponent(),
        new Vec2(0, -200),
        [0, -200],
      ],
      ["Alchemist, mouse 300 away: 120", () => new AlchemistComponent(), new Vec2(-180, 240), [-72, 96]],
      ["Alchemist, mouse 100 away: the mouse", () => new AlchemistComponent(), new Vec2(60, 80), [60, 80]],
    ];
    for (const [name, make, mouse, target] of cases) {
      // The target is a world point, so both zooms must give the same answer; a target computed in
      // pixels would differ at zoom 2.
      for (const zoom of [1, 2]) {
        const d = draw(at(make()), { keyboard: held(mouse) }, zoom);
        expect([name, zoom, d.layers, crosshair(d)]).toEqual([name, zoom, ["keyboardAim"], target]);
      }
    }
  });

  it("draws nothing without the key, on cooldown, without an aim, or ever for the Knight", () => {
    // Sets one cooldown and hands the hero back, so it fits inside a table row. The classes keep
    // their cooldowns in differently named fields, so the row supplies the setter.
    const cool = <T extends BaseClassComponent>(hero: T, set: (h: T) => void) => {
      set(hero);
      return hero;
    };
    const cases: [string, BaseClassComponent, KeyboardAim | null][] = [
      ["key up", at(new GunslingerComponent()), held(new Vec2(100, 0), false)],
      ["touch scheme", at(new GunslingerComponent()), null],
      ["mouse on the hero", at(new AlchemistComponent()), held(new Vec2(0, 0))],
      [
        "Gunslinger cooling",
        cool(at(new GunslingerComponent()), (h) => (h.heroPowerCooldown = 0.01)),
        held(new Vec2(100, 0)),
      ],
      [
        "Samurai cooling",
        cool(at(new SamuraiComponent()), (h) => (h.dashCooldown = 3)),
        held(new Vec2(100, 0)),
      ],
      [
        "Barbar cooling",
        cool(at(new BarbarComponent()), (h) => (h.heroPowerCooldown = 1)),
        held(new Vec2(100, 0)),
      ],
      [
        "Earthcaller cooling",
        cool(at(new EarthcallerComponent()), (h) => (h.meteorCooldown = 2)),
        held(new Vec2(100, 0)),
      ],
      [
        "Alchemist cooling",
        cool(at(new AlchemistComponent()), (h) => (h.heroPowerCooldown = 5)),
        held(new Vec2(100, 0)),
      ],
      ["Knight ready", at(new KnightComponent()), held(new Vec2(100, 0))],
    ];
    for (const [name, hero, keyboard] of cases) {
      const d = draw(hero, { keyboard });
      // Both lists must be empty: the hero returns no preview at all, rather than one that paints
      // nothing.
      expect([name, d.layers, d.calls]).toEqual([name, [], []]);
    }
    // A Barbar cooldown counted below 0 is ready.
    const barbar = cool(at(new BarbarComponent()), (h) => (h.heroPowerCooldown = -0.01));
    expect(draw(barbar, { keyboard: held(new Vec2(100, 0)) }).layers).toEqual(["keyboardAim"]);
  });

  it("draws each class's preview under the crosshair", () => {
    // A zoom other than 1 separates world lengths from pixel lengths: 100 world units become 150
    // px, while stroke widths and the crosshair stay as they are.
    const zoom = 1.5;
    // Gunslinger: the dynamite's curve in 19 pieces, bowed 120 up at its middle point.
    const gun = draw(at(new GunslingerComponent()), { keyboard: held(new Vec2(200, 0)) }, zoom);
    const curve = pathPoints(gun);
    // With 19 pieces no point falls on the middle of the curve, so the full rise of 60 is not
    // among the points. Points 9 and 10 lie evenly on either side of it and share the height 120 ·
    // 180 / 361 ≈ 59.83.
    expect([curve.length, curve[0], curve[19]]).toEqual([20, [0, 0], [200, 0]]);
    // B(t).y = 2t(1 − t) · (−120) at t = 9/19 and 10/19.
    expect([curve[9]![1], curve[10]![1]]).toEqual([-59.83, -59.83]);
    const path = gun.calls.find((c) => c.op === "drawPath")!;
    expect([color(path), width(path)]).toEqual([0x99ff9800, 2]);

    // Samurai: a line of 100 world units, 100 × zoom on screen, wherever the mouse is.
    for (const mouse of [new Vec2(20, 0), new Vec2(0, -900)]) {
      // The mouse is once nearer and once farther than the dash, and 100 · 1.5 = 150 px must come
      // out for both.
      const dash = lines(draw(at(new SamuraiComponent()), { keyboard: held(mouse) }, zoom))[0]!;
      expect([dash.screenLength, dash.color, dash.width]).toEqual([150, 0x78ffffff, 4]);
    }

    // Barbar aiming right: the half circle around 100 ahead, from the hero over the top to 200 ahead.
    const bar = draw(at(new BarbarComponent()), { keyboard: held(new Vec2(50, 0)) }, zoom);
    // The arc's box is 2 · 100 · 1.5 = 300 px wide, hence the radius of 150. It starts at angle π,
    // which points from the loop's centre back to the hero, and a quarter turn on lies above the
    // centre.
    const loop = arc(bar)!;
    expect([loop.centre, loop.radius, loop.sweep, loop.color]).toEqual([[100, 0], 150, Math.PI, 0xb4f44336]);
    expect([onArc(loop, loop.start, zoom), onArc(loop, loop.start + Math.PI / 2, zoom)]).toEqual([
      [0, 0],
      [100, -100],
    ]);
    expect(onArc(loop, loop.start + Math.PI, zoom)).toEqual([200, 0]);

    // Alchemist: only the crosshair.
    const alc = draw(at(new AlchemistComponent()), { keyboard: held(new Vec2(0, 300)) }, zoom);
    // The exact list of calls shows that no class drawing comes before the crosshair's two
    // strokes, dot and ring. The mouse at 300 is capped to the reach of 120.
    expect(alc.calls.map((c) => c.op)).toEqual(["drawLine", "drawLine", "drawCircle", "drawCircle"]);
    expect(circles(alc)).toEqual([
      [[0, 120], 3, 0xccff9800, "fill"],
      [[0, 120], 15, 0x4dff9800, "stroke"],
    ]);
    expect(lines(alc).map((l) => [l.screenLength, l.color, l.width])).toEqual([
      [20, 0xccff9800, 2],
      [20, 0xccff9800, 2],
    ]);
  });

  it("grows the Earthcaller's area from 40 by 20 a second of channel to 100", () => {
    // Channelling, channel time and the expected world radius. While channelling the radius is 40
    // + 60 · t / 3, so 1.5 s gives 70; without it the time of 2 s must be ignored and the radius
    // stays 40.
    const cases: [boolean, number, number][] = [
      [false, 2, 40],
      [true, 0, 40],
      [true, 1.5, 70],
      [true, 3, 100],
    ];
    for (const [channeling, time, radius] of cases) {
      const hero = at(new EarthcallerComponent());
      hero.isChanneling = channeling;
      hero.channelTime = time;
      const d = draw(hero, { keyboard: held(new Vec2(0, -100)) }, 2);
      // The slice keeps the area's fill and edge and leaves out the crosshair's circles, which are
      // painted after the class's drawing.
      expect(circles(d).slice(0, 2)).toEqual([
        [[0, -100], radius * 2, 0x4dff9800, "fill"],
        [[0, -100], radius * 2, 0xffff5722, "stroke"],
      ]);
    }
  });
});

describe("the touch hero-power previews", () => {
  it("aims at H + u · clamp(|d|, 0, 100) / 100 · R: drags of 100 and 300 reach as far", () => {
    // The dynamite's landing ring, the meteor's area and the storm's crosshair mark the target.
    const ringCentre = (d: Drawn) => circles(d).find(([, r]) => r > 2)![0];
    const earthcaller = () => {
      const hero = at(new EarthcallerComponent());
      // The touch meteor preview is offered only while the hero is channelling; without this there
      // would be no circle to find.
      hero.isChanneling = true;
      return hero;
    };
    const cases: [string, () => BaseClassComponent, number][] = [
      ["dynamite", () => at(new GunslingerComponent()), 400],
      ["meteor", earthcaller, 260],
      ["storm", () => at(new AlchemistComponent()), 120],
    ];
    for (const [name, make, reach] of cases) {
      // The vector (0.6, 0.8) has length 1, so `len` is the drag's exact length. The shortest, 30,
      // still shows all three previews: the storm's target is then 36 from the hero, past its
      // minimum of 20.
      const targets = [30, 50, 100, 300].map((len) =>
        ringCentre(draw(make(), { power: dragging(new Vec2(0.6 * len, 0.8 * len)) })),
      );
      // The expected target for a strength k from 0 to 1, rounded as `rel` rounds. A drag of 30
      // with a reach of 400 gives (72, 96).
      const f = (k: number) => [
        Math.round(0.6 * k * reach * 100) / 100,
        Math.round(0.8 * k * reach * 100) / 100,
      ];
      expect([name, targets]).toEqual([name, [f(0.3), f(0.5), f(1), f(1)]]);
    }
  });

  it("scales rings with the zoom and keeps dots and strokes in screen pixels", () => {
    const d = draw(at(new GunslingerComponent()), { power: dragging(new Vec2(0, -50)) }, 2);
    const drawn = circles(d);
    // A drag of 50 is half strength, so the target is 200 of the 400 away. The ring's 60 world
    // units become 120 px at zoom 2.
    expect(drawn[0]).toEqual([[0, -200], 120, 0x78ff9800, "stroke"]);
    expect(drawn.slice(1).map(([, r]) => r)).toEqual(Array(12).fill(2));
    // The first dot lies on the ring to the right of its centre.
    expect(drawn[1]![0]).toEqual([60, -200]);
    // The touch curve has 20 pieces where the keyboard's has 19, hence 21 points.
    const curve = pathPoints(d);
    expect([curve.length, curve[0], curve[20]]).toEqual([21, [0, 0], [0, -200]]);

    const meteor = at(new EarthcallerComponent());
    meteor.isChanneling = true;
    meteor.channelTime = 1.5;
    // A meteor drag of no length still shows the area, centred on the hero. Its radius is 70 world
    // units after 1.5 s, or 140 px.
    const area = draw(meteor, { power: dragging(new Vec2(0, 0)) }, 2);
    expect(circles(area)).toEqual([
      [[0, 0], 140, 0x4dff9800, "fill"],
      [[0, 0], 140, 0xffff5722, "stroke"],
    ]);
  });

  it("aims a drag of no length at the hero: the throws rise 60 and 40 and come back, the axe goes right", () => {
    // Calls a painter directly, because the hero offers no hero-power preview for such short
    // drags. The painters used here read just the hero's position, so an Alchemist serves for
    // other classes' powers too.
    const paintAlone = (paint: (canvas: RecordingCanvas, game: ControlGame) => void, zoom = 1): Drawn => {
      const canvas = new RecordingCanvas();
      paint(canvas, sceneOf(at(new AlchemistComponent()), zoom));
      return { layers: [], calls: canvas.calls, zoom };
    };
    const top = (points: [number, number][]) => Math.min(...points.map(([, y]) => y));
    // Start and end coincide, so only the control point shapes the curve. At the middle its weight
    // is 2 · 0.5 · 0.5 = 0.5, so a control point 120 up lifts the curve by 60, and the potion's 80
    // by 40.
    const dynamite = pathPoints(paintAlone((c, g) => paintDynamiteAim(c, g, new Vec2())));
    expect([dynamite[0], dynamite[10], dynamite[20], top(dynamite)]).toEqual([[0, 0], [0, -60], [0, 0], -60]);
    const potion = pathPoints(
      draw(at(new AlchemistComponent()), { attack: { isDragging: true, dragOffset: new Vec2() } }),
    );
    expect([potion[0], potion[10], potion[20], top(potion)]).toEqual([[0, 0], [0, -40], [0, 0], -40]);
    // This drag is about 0.0007 long, below the 0.001 from which a direction is taken, so the
    // throw falls back to the right instead of following the diagonal.
    const axe = arc(paintAlone((c, g) => paintBleedAim(c, g, new Vec2(0.0005, 0.0005)), 2))!;
    expect([axe.centre, onArc(axe, axe.start + Math.PI / 2, 2)]).toEqual([
      [100, 0],
      [100, -100],
    ]);
  });

  it("draws the Barbar's loop above the hero for a drag to the right, the axe on the hero", () => {
    const d = draw(at(new BarbarComponent()), { power: dragging(new Vec2(40, 0)) }, 2);
    const loop = arc(d)!;
    expect([loop.centre, loop.radius, loop.sweep, loop.color]).toEqual([[100, 0], 200, Math.PI, 0xb4f44336]);
    expect([0, 0.5, 1].map((k) => onArc(loop, loop.start + k * Math.PI, 2))).toEqual([
      [0, 0],
      [100, -100],
      [200, 0],
    ]);
    // The axe is 10 by 30 world units and centred on the hero: its corner is at (−5, −15) and its
    // size 20 by 60 px at zoom 2. It is filled first and then outlined.
    const rects = d.calls.filter((c) => c.op === "drawRect");
    expect(
      rects.map((c) => [rel(num(c.args[0]), num(c.args[1]), 2), c.args[2], c.args[3], color(c)]),
    ).toEqual([
      [[-5, -15], 20, 60, 0x8cf44336],
      [[-5, -15], 20, 60, 0xffc62828],
    ]);
    expect(circles(d)).toEqual([[[0, 0], 4, 0xa0f44336, "fill"]]);
  });

  it("shows the Samurai's dash over 100 world units, whatever the drag's length", () => {
    // All three lengths are past the 10 px needed to show the preview; 12 and 400 lie on either
    // side of the 100 at which other powers reach full strength.
    for (const len of [12, 100, 400]) {
      const [dash] = lines(draw(at(new SamuraiComponent()), { power: dragging(new Vec2(0, len)) }, 1.5));
      expect([dash!.from, dash!.to, dash!.screenLength, dash!.color, dash!.width]).toEqual([
        [0, 0],
        [0, 100],
        150,
        0x78ffffff,
        4,
      ]);
    }
  });

  it("places the storm: nothing up to 16⅔ px of drag, then line, area and crosshair; a held target wins", () => {
    const storm = (offset: Vec2, target: Vec2 | null = null) =>
      draw(at(new AlchemistComponent()), { power: { active: true, dragOffset: offset, target } }, 2);
    // The limit comes from the target's distance, not the drag's own minimum of 10 px: 16 px puts
    // the target at 0.16 · 120 = 19.2, nearer than 20, and 17 px puts it at 20.4.
    expect(storm(new Vec2(16, 0)).calls).toEqual([]);
    const full = storm(new Vec2(17, 0));
    expect(full.calls.map((c) => c.op)).toEqual([
      "drawLine",
      "drawCircle",
      "drawCircle",
      "drawLine",
      "drawLine",
    ]);
    expect(circles(full)).toEqual([
      [[20.4, 0], 240, 0x4d9c27b0, "fill"],
      [[20.4, 0], 240, 0xcc9c27b0, "stroke"],
    ]);
    // The crosshair's arms reach 20 px each way, which is 10 world units at zoom 2, so they span
    // 10.4 to 30.4 around the target.
    expect(lines(full).map((l) => [l.from, l.to, l.color, l.width])).toEqual([
      [[0, 0], [20.4, 0], 0x999c27b0, 3],
      [[10.4, 0], [30.4, 0], 0xff9c27b0, 2],
      [[20.4, -10], [20.4, 10], 0xff9c27b0, 2],
    ]);
    // The drag alone would aim at (120, 0); the result (0, 50) shows that the held target replaces
    // it.
    expect(circles(storm(new Vec2(100, 0), HERO.add(new Vec2(0, 50))))[0]![0]).toEqual([0, 50]);
  });

  it("chooses the previews from the gesture states", () => {
    const alchemist = () => at(new AlchemistComponent());
    const attackDrag = { isDragging: true, dragOffset: new Vec2(40, 0) };
    // The drag is over but its offset and target remain, which is the state of a storm that is
    // placed and not yet thrown.
    const placed = (d: Vec2) => ({ active: false, dragOffset: new Vec2(50, 0), target: HERO.add(d) });
    const earth = (channeling: boolean) => {
      const hero = at(new EarthcallerComponent());
      hero.isChanneling = channeling;
      return hero;
    };
    // The rows test limits and precedence. A drag of (6, 8) is exactly 10 long and shows nothing,
    // while (6, 8.1) does. A placed storm suppresses the potion throw even when it is too near the
    // hero to be drawn itself, and a storm drag in progress takes precedence as well.
    const cases: [string, BaseClassComponent, HeroPowerState, ActionButtonDragState, string[]][] = [
      ["drag of 10 px", at(new GunslingerComponent()), dragging(new Vec2(6, 8)), notDragging(), []],
      [
        "drag past 10 px",
        at(new GunslingerComponent()),
        dragging(new Vec2(6, 8.1)),
        notDragging(),
        ["heroPower"],
      ],
      [
        "drag not active",
        at(new SamuraiComponent()),
        { ...dragging(new Vec2(50, 0)), active: false },
        notDragging(),
        [],
      ],
      ["Knight dragged", at(new KnightComponent()), dragging(new Vec2(50, 0)), notDragging(), []],
      ["Earthcaller channelling", earth(true), dragging(new Vec2(0, 0)), notDragging(), ["meteor"]],
      ["Earthcaller not channelling", earth(false), dragging(new Vec2(50, 0)), notDragging(), []],
      ["storm placed", alchemist(), placed(new Vec2(20, 0)), attackDrag, ["stormArea"]],
      ["storm placed near the hero", alchemist(), placed(new Vec2(19, 0)), attackDrag, []],
      ["potion throw", alchemist(), idle, attackDrag, ["potionThrow"]],
      ["potion throw under a storm drag", alchemist(), dragging(new Vec2(50, 0)), attackDrag, ["heroPower"]],
      ["attack not dragged", alchemist(), idle, { isDragging: false, dragOffset: new Vec2(40, 0) }, []],
    ];
    for (const [name, hero, power, attack, layers] of cases) {
      expect([name, draw(hero, { power, attack }).layers]).toEqual([name, layers]);
    }
  });

  it("draws the potion throw blue with a plus sign in heal mode and red without", () => {
    const throwOf = (heal: boolean) => {
      const hero = at(new AlchemistComponent());
      hero.isHealMode = heal;
      return draw(hero, { attack: { isDragging: true, dragOffset: new Vec2(0, 200) } });
    };
    const heal = throwOf(true);
    const drawn = circles(heal);
    // The drag of 200 counts as full strength, so the target is 240 away. The nine circles are the
    // landing ring and its eight dots; the alphas 0x78 and 0xb4 are 120 and 180.
    expect([
      drawn[0],
      drawn.length,
      drawn[1]![1],
      color(heal.calls.find((c) => c.op === "drawPath")!),
    ]).toEqual([[[0, 240], 60, 0x782196f3, "stroke"], 9, 2, 0xb42196f3]);
    expect(lines(heal).map((l) => [l.from, l.to, l.color])).toEqual([
      [[-15, 240], [15, 240], 0xc8ffffff],
      [[0, 225], [0, 255], 0xc8ffffff],
    ]);
    const poison = throwOf(false);
    expect([circles(poison)[0]![2], lines(poison)]).toEqual([0x78f44336, []]);
  });

  it("draws nothing without a hero", () => {
    const hero = at(new GunslingerComponent());
    const previews = hero.aimPreviews({
      power: dragging(new Vec2(50, 0)),
      attack: notDragging(),
      keyboard: held(new Vec2(50, 0)),
    });
    const canvas = new RecordingCanvas();
    for (const p of previews) p.paint(canvas, sceneOf(null, 1));
    // The count of two shows that the power and keyboard previews were both created, so the empty
    // canvas comes from the check for a player made at painting time.
    expect([previews.length, canvas.calls]).toEqual([2, []]);
  });
});
