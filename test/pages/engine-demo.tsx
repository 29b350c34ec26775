// A small scene for the browser tests and benchmarks of the engine: an animated sprite from a
// sheet drawn at run time, a camera that follows it, colliding shapes, and a crowded mode.
import { createRoot } from "react-dom/client";
import type { DrawCanvas } from "../../src/platform/draw/canvas";
import { cssColor } from "../../src/platform/draw/color";
import { PaintSettings } from "../../src/platform/draw/paint";
import {
  AnchorPoint,
  AnimatedSpriteNode,
  CircleCollider,
  CircleShapeNode,
  type CollisionHandler,
  FrameAnimation,
  GameView,
  SceneGame,
  SceneNode,
  SpriteNode,
  SpriteRegion,
  type TapEvent,
  type TapHandler,
} from "../../src/platform/engine";
import { Vec2 } from "../../src/platform/math/vec2";
import { measureFrames } from "./frame-timer";

/** Frame colours of the sheet, left to right. */
const FRAME_COLORS = ["#ff0000", "#00ff00", "#0000ff", "#ffff00"] as const;
/**
 * The constructor puts the drawn sheet into the image store under this key; `onLoad` and
 * `measureRaw` fetch it back by the same key.
 */
const SHEET_PATH = "demo/sheet.png";

/**
 * Paints four 16 by 16 cells side by side: cell `i` starts at x = `i * 16`, so the last colour
 * fills x 48 to 64, the cell the marker sprite cuts out.
 */
function drawSheet(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = 64;
  c.height = 16;
  const ctx = c.getContext("2d")!;
  FRAME_COLORS.forEach((color, i) => {
    ctx.fillStyle = color;
    ctx.fillRect(i * 16, 0, 16, 16);
  });
  return c;
}

class Ball extends CircleShapeNode implements CollisionHandler {
  contacts = 0;
  readonly velocity: Vec2;
  constructor(position: Vec2, velocity: Vec2, color: number) {
    super({ radius: 20, position, anchor: AnchorPoint.center, paint: PaintSettings.fill(color) });
    // The vector is kept rather than copied, and a collision zeroes it in place, so every ball
    // needs a `Vec2` of its own.
    this.velocity = velocity;
  }
  override onLoad() {
    this.add(new CircleCollider());
  }
  override update(dt: number) {
    this.position.addScaledInPlace(this.velocity, dt);
  }
  /**
   * Stops the ball for good, since nothing sets its velocity again. The paint is built per ball in
   * the constructor, so recolouring it leaves the other ball's paint alone.
   */
  onCollisionStart(_other: SceneNode) {
    this.contacts++;
    this.velocity.setZero();
    this.paint.color = 0xffff00ff;
  }
}

/** An offscreen layer filled grey with a square cleared out of it, composed onto the screen. */
class FogPatch extends SceneNode {
  private readonly fog = PaintSettings.fill(0xff808080);
  private readonly hole = new PaintSettings({ color: 0xff000000, blendMode: "clear" });
  private readonly layer = new PaintSettings({ color: 0xffffffff });
  override render(canvas: DrawCanvas) {
    // The clear blend has to happen inside a layer: drawn straight onto the canvas it would erase
    // the scene beneath instead of only the grey. `restore` then composes the layer, with the hole
    // at x 680 to 720 and y 50 to 90 showing what lies behind.
    canvas.saveLayer({ x: 600, y: 20, w: 200, h: 100 }, this.layer);
    canvas.drawRect(600, 20, 200, 100, this.fog);
    canvas.drawRect(680, 50, 40, 40, this.hole);
    canvas.restore();
  }
}

/** A button in the viewport: a tap shows the "tapped" overlay. */
class TapButton extends CircleShapeNode implements TapHandler {
  taps = 0;
  constructor(private readonly game: SceneGame) {
    super({
      radius: 20,
      position: new Vec2(900, 480),
      anchor: AnchorPoint.center,
      paint: PaintSettings.fill(0xff00ff00),
    });
  }
  onTapUp(_e: TapEvent) {
    this.taps++;
    // The name must match the key in the `overlays` prop of the `GameView` at the end, which holds
    // what to show.
    this.game.overlays.add("tapped");
  }
}

class DemoGame extends SceneGame {
  frozen = false;
  frameCount = 0;
  readonly hero = new AnimatedSpriteNode({
    size: new Vec2(40, 40),
    anchor: AnchorPoint.center,
    position: new Vec2(500, 300),
  });
  readonly marker = new SpriteNode({
    size: new Vec2(20, 20),
    anchor: AnchorPoint.center,
    position: new Vec2(560, 300),
  });
  /**
   * The balls start 120 apart and close at 120 units a second. With radii of 20 their edges meet
   * when the centres are 40 apart, after about 0.67 s, near x 420 and 460.
   */
  readonly balls = [
    new Ball(new Vec2(380, 380), new Vec2(60, 0), 0xffffffff),
    new Ball(new Vec2(500, 380), new Vec2(-60, 0), 0xff00ffff),
  ];
  /**
   * Field initialisers run before the constructor body, so the game is not fully built here; the
   * button only stores the reference and uses it on a tap.
   */
  readonly button = new TapButton(this);
  private readonly crowd: number;

  constructor(crowd: number) {
    super();
    this.crowd = crowd;
    // Has to precede the `load` in `onLoad`, which asks for this same path.
    this.images.put(SHEET_PATH, drawSheet());
  }

  override async onLoad() {
    const sheet = await this.images.load(SHEET_PATH);
    this.hero.animation = FrameAnimation.fromGrid(sheet, {
      frameSize: new Vec2(16, 16),
      count: 4,
      step: 0.25,
    });
    this.marker.sprite = new SpriteRegion(sheet, { srcPosition: new Vec2(48, 0), srcSize: new Vec2(16, 16) });
    this.camera.viewfinder.zoom = 2;
    this.world.addAll([this.marker, ...this.balls, this.hero]);
    this.camera.follow(this.hero);
    const hud = new CircleShapeNode({
      radius: 10,
      position: new Vec2(10, 10),
      paint: PaintSettings.fill(0xffffffff),
    });
    // These go into the viewport and not the world, so the moving, zoomed camera does not shift
    // them.
    this.viewport.addAll([hud, this.button, new FogPatch()]);
    if (this.crowd > 0) this.addCrowd(sheet);
  }

  /** Animated sprites and small shapes over the visible area, for the frame-cost benchmark. */
  private addCrowd(sheet: { width: number; height: number }) {
    const anim = FrameAnimation.fromGrid(sheet, { frameSize: new Vec2(16, 16), count: 4, step: 0.1 });
    let seed = 7;
    const rand = () => {
      // The mask keeps 31 bits, so the quotient stays within 0 to 1. The fixed seed gives the same
      // crowd on every load: the first call yields about 0.597, placing the first sprite at x =
      // 260 + 0.597 * 480, about 546.6.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    for (let i = 0; i < 300; i++) {
      const s = new AnimatedSpriteNode({
        animation: anim,
        size: new Vec2(16, 16),
        anchor: AnchorPoint.center,
        position: new Vec2(260 + rand() * 480, 165 + rand() * 270),
      });
      // Moves each sprite to a different point of its 0.4 s cycle, so they do not all change frame
      // together. The playhead exists because the animation was passed to the constructor.
      s.playhead!.update(rand());
      this.world.add(s);
    }
    // Three paints are shared by all 1000 circles, so changing the colour of one paint would
    // recolour about a third of them.
    const paints = [0xff2196f3, 0xff4caf50, 0xffff9800].map((c) => PaintSettings.fill(c));
    for (let i = 0; i < 1000; i++) {
      const shape = new CircleShapeNode({
        radius: 2 + rand() * 2,
        anchor: AnchorPoint.center,
        position: new Vec2(260 + rand() * 480, 165 + rand() * 270),
        paint: paints[i % 3]!,
      });
      this.world.add(shape);
    }
  }

  /** What the crowd draws, for the plain-canvas baseline. */
  crowdItems(): { x: number; y: number; frame: number; r: number; color: string }[] {
    const out: { x: number; y: number; frame: number; r: number; color: string }[] = [];
    // Takes a snapshot: positions and frames are copied once and do not move afterwards. The hero,
    // the balls and the marker are left out, and a frame of -1 marks a circle.
    for (const n of this.world.children) {
      if (n instanceof AnimatedSpriteNode && n !== this.hero) {
        out.push({ x: n.x, y: n.y, frame: n.playhead?.frameIndex ?? 0, r: 0, color: "" });
      } else if (n instanceof CircleShapeNode && !(n instanceof Ball)) {
        out.push({ x: n.x, y: n.y, frame: -1, r: n.radius, color: cssColor(n.paint.color) });
      }
    }
    return out;
  }

  /** The step of the last frame that ran. */
  lastDt = 0;

  override update(dt: number) {
    // Returning before `super.update` holds the whole scene still and leaves `lastDt` at the last
    // step that really ran.
    if (this.frozen) return;
    this.lastDt = dt;
    super.update(dt);
  }

  override updateGame(dt: number) {
    this.frameCount++;
    this.hero.position.x += 20 * dt;
  }

  state() {
    const cam = this.camera.viewfinder;
    return {
      loaded: this.gameLoaded,
      frames: this.frameCount,
      lastDt: this.lastDt,
      size: [this.size.x, this.size.y],
      zoom: cam.zoom,
      camera: [cam.position.x, cam.position.y],
      hero: [this.hero.position.x, this.hero.position.y],
      heroFrame: this.hero.playhead?.frameIndex ?? -1,
      marker: [this.marker.position.x, this.marker.position.y],
      balls: this.balls.map((b) => ({ at: [b.position.x, b.position.y], contacts: b.contacts })),
      frameColors: FRAME_COLORS,
      taps: this.button.taps,
    };
  }
}

/**
 * A missing or unreadable value becomes 0. The number is only a switch: `?crowd=500` gives the
 * same crowd as `?crowd=1`, and zero or less gives none.
 */
const crowd = Number(new URLSearchParams(location.search).get("crowd") ?? "0") || 0;
const game = new DemoGame(crowd > 0 ? 1 : 0);

declare global {
  interface Window {
    __engineDemo?: {
      state: () => ReturnType<DemoGame["state"]>;
      freeze: (on: boolean) => void;
      /** Milliseconds of JS time for `frames` frames of update + render, measured on the page's own canvas. */
      measure: (frames: number, flush?: boolean) => { updateMs: number[]; renderMs: number[] };
      /** The same crowd drawn with plain canvas calls and no engine: the cost floor of the drawing itself. */
      measureRaw: (frames: number, flush?: boolean) => number[];
    };
  }
}

if (__TEST_BUILD__) {
  window.__engineDemo = {
    state: () => game.state(),
    freeze: (on) => {
      game.frozen = on;
    },
    measure: (frames, flush = false) => measureFrames(game, frames, flush),
    measureRaw: (frames, flush = false) => {
      const canvas = document.querySelector("canvas")!;
      // A canvas hands out one kind of context, so this relies on the `2d` renderer chosen for the
      // `GameView` below.
      const ctx = canvas.getContext("2d")!;
      // Collected before the timed loop, so walking the scene is not counted in the drawing cost.
      const items = game.crowdItems();
      const sheet = game.images.get(SHEET_PATH) as CanvasImageSource;
      const ms: number[] = [];
      for (let i = 0; i < frames; i++) {
        const t0 = performance.now();
        // `clearRect` obeys the current transform, so the one left by the previous frame must be
        // reset for the whole canvas to be cleared.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.imageSmoothingEnabled = false;
        const z = game.camera.viewfinder.zoom;
        const c = game.camera.viewfinder.position;
        // Puts the camera position at the centre of the view. With a width of 960, zoom 2 and
        // camera x 500 the offset is 480 - 1000 = -520, so world x 500 lands on 2 * 500 - 520 =
        // 480.
        ctx.setTransform(z, 0, 0, z, game.size.x / 2 - c.x * z, game.size.y / 2 - c.y * z);
        for (const it of items) {
          if (it.frame >= 0) {
            // Positions are centres, hence the 8, half the sprite's side.
            ctx.drawImage(sheet, it.frame * 16, 0, 16, 16, it.x - 8, it.y - 8, 16, 16);
          } else {
            ctx.fillStyle = it.color;
            ctx.beginPath();
            ctx.arc(it.x, it.y, it.r, 0, Math.PI * 2);
            ctx.fill();
          }
        }
        // Reading a pixel back makes the queued drawing finish before the clock is read.
        if (flush) ctx.getImageData(0, 0, 1, 1);
        ms.push(performance.now() - t0);
      }
      return ms;
    },
  };
}

createRoot(document.getElementById("root")!).render(
  <GameView
    game={game}
    renderer="2d"
    overlays={{ tapped: () => <p data-testid="tapped-overlay">tapped</p> }}
  />,
);
