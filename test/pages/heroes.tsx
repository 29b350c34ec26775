// Every hero sprite node in every state and facing, animating, for the browser test and for
// looking at the sheets: one row per class, four facings per state.
import { createRoot } from "react-dom/client";
import { AlchemistSpriteComponent } from "../../src/features/control/presentation/widgets/heroes/sprites/alchemist-sprite-component";
import { BarbarSpriteComponent } from "../../src/features/control/presentation/widgets/heroes/sprites/barbar-sprite-component";
import { EarthcallerSpriteComponent } from "../../src/features/control/presentation/widgets/heroes/sprites/earthcaller-sprite-component";
import { GunslingerSpriteComponent } from "../../src/features/control/presentation/widgets/heroes/sprites/gunslinger-sprite-component";
import type {
  HeroEnumMember,
  HeroSpriteComponent,
} from "../../src/features/control/presentation/widgets/heroes/sprites/hero-sprite-component";
import { KnightSpriteComponent } from "../../src/features/control/presentation/widgets/heroes/sprites/knight-sprite-component";
import { SamuraiSpriteComponent } from "../../src/features/control/presentation/widgets/heroes/sprites/samurai-sprite-component";
import type { DrawCanvas } from "../../src/platform/draw/canvas";
import { GameView, SceneGame, SceneNode } from "../../src/platform/engine";
import { Vec2 } from "../../src/platform/math/vec2";

type Sprite = HeroSpriteComponent<HeroEnumMember, HeroEnumMember>;
type Facing = "south" | "north" | "west" | "east";

/** The move or aim that faces each way (a step right faces west). */
const FACING_VECTORS: Record<Facing, Vec2> = {
  south: new Vec2(0, 1),
  north: new Vec2(0, -1),
  west: new Vec2(1, 0),
  east: new Vec2(-1, 0),
};
/**
 * This order is also the left-to-right column order inside each group of four cells.
 */
const FACINGS: Facing[] = ["south", "north", "west", "east"];

/**
 * Each row holds the class label, a maker that takes the sprite's position, and its poses. A pose
 * name must match a case in `pose()`, since an unknown name falls through the switch and leaves
 * the sprite untouched. The casts there also rely on each class being listed only with poses it
 * supports.
 */
const ROWS: [string, (p: Vec2) => Sprite, string[]][] = [
  [
    "Knight",
    (p) => new KnightSpriteComponent(p),
    ["idle", "walking", "attacking", "blocking", "klingenwirbel"],
  ],
  ["Samurai", (p) => new SamuraiSpriteComponent(p), ["idle", "walking", "attacking", "dashing", "aura"]],
  ["Gunslinger", (p) => new GunslingerSpriteComponent(p), ["idle", "walking", "attacking"]],
  ["Earthcaller", (p) => new EarthcallerSpriteComponent(p), ["walking", "attacking", "channeling"]],
  ["Barbar", (p) => new BarbarSpriteComponent(p), ["walking", "attacking"]],
  ["Alchemist", (p) => new AlchemistSpriteComponent(p), ["idle", "walking", "attacking", "heropower"]],
];

const LABEL_WIDTH = 96;
const CELL = 44;
const GROUP_GAP = 10;
const ROW_HEIGHT = 64;
/**
 * One group is 4 * 44 + 10 = 186 wide, so five groups give 96 + 930 = 1026. Five is the longest
 * pose list in ROWS; a sixth pose would land outside the width the camera fits.
 */
const GRID_WIDTH = LABEL_WIDTH + 5 * (4 * CELL + GROUP_GAP);
const GRID_HEIGHT = ROWS.length * ROW_HEIGHT;

interface Cell {
  heroClass: string;
  pose: string;
  facing: Facing;
  sprite: Sprite;
  /** Seconds the pose waits before it starts (staggers the whirl's spin). */
  delay: number;
}

/**
 * Filled once while the module runs, before the game is made; the driver, the game and the test
 * hook then share the same sprites.
 */
const cells: Cell[] = [];
const labels: { text: string; x: number; y: number; size: number }[] = [];

ROWS.forEach(([heroClass, make, poses], row) => {
  const top = row * ROW_HEIGHT;
  labels.push({ text: heroClass, x: 4, y: top + 30, size: 11 });
  poses.forEach((pose, group) => {
    const left = LABEL_WIDTH + group * (4 * CELL + GROUP_GAP);
    labels.push({ text: pose, x: left, y: top + 2, size: 8 });
    FACINGS.forEach((facing, i) => {
      // The Knight's first group starts at x = 96, so its south sprite stands at (118, 36) and its
      // north one at (162, 36).
      const sprite = make(new Vec2(left + i * CELL + CELL / 2, top + 14 + 22));
      // The four whirls start at 0, 0.1, 0.2 and 0.3 s, so their spins are out of step with each
      // other.
      cells.push({ heroClass, pose, facing, sprite, delay: pose === "klingenwirbel" ? i * 0.1 : 0 });
    });
  });
});

/**
 * Puts each sprite node in its pose every frame, through the calls the heroes make. It runs
 * after the sprites, so a pose whose timer ran out this frame is re-armed before it is drawn
 * or read.
 */
class PoseDriver extends SceneNode {
  time = 0;

  override update(dt: number): void {
    this.time += dt;
    for (const c of cells) pose(c, this.time);
  }
}

/** Turns the sprite to the facing and leaves it standing. */
function face(s: Sprite, v: Vec2): void {
  // The order matters: the first call moves along `v` to set the facing, the second passes a zero
  // move to end the walk. Swapped, the sprite would be left walking.
  s.updateDirection(null, v);
  s.updateDirection(null, new Vec2());
}

function pose(c: Cell, time: number): void {
  const s = c.sprite;
  const v = FACING_VECTORS[c.facing];
  // Until its delay has passed the sprite gets no calls and stays as it was made.
  if (time < c.delay) return;
  switch (c.pose) {
    case "idle":
      face(s, v);
      break;
    case "walking":
      s.updateDirection(null, v);
      break;
    case "attacking":
      s.updateDirection(v, null);
      s.setAttacking(true);
      break;
    case "blocking":
      face(s, v);
      (s as KnightSpriteComponent).isBlocking = true;
      break;
    case "klingenwirbel": {
      const k = s as KnightSpriteComponent;
      // Called only when the whirl is not already on, so a running spin is not started again every
      // frame, yet one that has ended starts anew.
      if (!k.isKlingenwirbel) k.setKlingenwirbel(true);
      break;
    }
    case "dashing": {
      // The dash pose wins over an attack; arming one here would put the attack's key up until
      // the sprite's next update.
      const d = s as SamuraiSpriteComponent;
      d.updateDirection(v, null);
      d.isDashing = true;
      d.showDashEffect = true;
      break;
    }
    case "aura":
      s.updateDirection(null, v);
      // The time left runs from 4 down towards 0 and jumps back to 4, so the aura never expires:
      // at time 5.5 it is 4 - 1.5 = 2.5.
      (s as SamuraiSpriteComponent).setAura(true, { buffTimeLeft: 4 - (time % 4), buffTotal: 4 });
      break;
    case "channeling":
      face(s, v);
      (s as EarthcallerSpriteComponent).setChanneling(true);
      break;
    case "heropower": {
      const a = s as AlchemistSpriteComponent;
      face(s, v);
      // Waits until the sprite has its animations, and then starts the power only when it is not
      // already running.
      if (!a.isHeropower && s.stateAnimations.size > 0) a.setHeropower(true);
      break;
    }
  }
}

class Labels extends SceneNode {
  override render(canvas: DrawCanvas): void {
    for (const l of labels) canvas.drawText(l.text, l.x, l.y, { color: 0xffe0e0e0, fontSize: l.size });
  }
}

class HeroesGame extends SceneGame {
  override async onLoad(): Promise<void> {
    this.world.addAll([driver, new Labels(), ...cells.map((c) => c.sprite)]);
    // Loading ends only when every sprite has loaded, so one failed load rejects the whole of it.
    await Promise.all(cells.map((c) => c.sprite.loaded()));
    this.camera.viewfinder.position.set(GRID_WIDTH / 2, GRID_HEIGHT / 2);
  }

  override onGameResize(size: Vec2): void {
    // The smaller ratio wins, so the whole grid fits with 20 units to spare on each axis. A 1280
    // by 720 view gives min(1280 / 1046, 720 / 404), about 1.22. Below 523 px wide the floor of
    // 0.5 takes over and the grid no longer fits.
    this.camera.viewfinder.zoom = Math.max(
      0.5,
      Math.min(size.x / (GRID_WIDTH + 20), size.y / (GRID_HEIGHT + 20)),
    );
  }
}

/**
 * The high priority is what places the driver after the sprites, although `onLoad` lists it first.
 */
const driver = new PoseDriver({ priority: 1000 });
const game = new HeroesGame();

declare global {
  interface Window {
    __heroesPage?: {
      state: () => {
        loaded: boolean;
        /** Seconds of game time the poses have run. */
        time: number;
        cells: {
          heroClass: string;
          pose: string;
          facing: string;
          key: string | null;
          state: string;
          /**
           * Is -1 while the sprite has no playhead.
           */
          frame: number;
          x: number;
          y: number;
        }[];
      };
    };
  }
}

// `loaded` asks for more than the game's own flag: every sprite must also be mounted and hold at
// least one animation, so a test that waits for it reads real poses.
if (__TEST_BUILD__) {
  window.__heroesPage = {
    state: () => ({
      loaded: game.gameLoaded && cells.every((c) => c.sprite.isMounted && c.sprite.stateAnimations.size > 0),
      time: driver.time,
      cells: cells.map((c) => ({
        heroClass: c.heroClass,
        pose: c.pose,
        facing: c.facing,
        key: c.sprite.current,
        state: c.sprite.currentState.name,
        frame: c.sprite.currentPlayhead?.frameIndex ?? -1,
        x: c.sprite.x,
        y: c.sprite.y,
      })),
    }),
  };
}

createRoot(document.getElementById("root")!).render(<GameView game={game} />);
