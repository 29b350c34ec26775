// The ten ability icons at their button sizes (and four times larger), then each class's touch
// buttons as they look idle, pressed, ready, cooling down and dragged, for the browser test and
// for looking at them.
import { createRoot } from "react-dom/client";
import { createHeroOfClass } from "../../src/features/control/presentation/widgets/heroes/hero-factory";
import {
  AbilityIcons,
  ATTACK_ICON_SIZE,
  HERO_POWER_ICON_SIZE,
  type IconPainter,
} from "../../src/features/control/presentation/widgets/ui/ability-icons";
import { ActionButtonFace, AimArrow } from "../../src/features/control/presentation/widgets/ui/action-button";
import { HeroPowerButtonFace } from "../../src/features/control/presentation/widgets/ui/hero-power-button";
import {
  PaintedCanvas,
  PaintedIcon,
} from "../../src/features/control/presentation/widgets/ui/painted-canvas";
import { ThirdActionButtonFace } from "../../src/features/control/presentation/widgets/ui/third-action-button";
import { Vec2 } from "../../src/platform/math/vec2";

/**
 * The flag is absent until the images have loaded, so a reader has to allow for undefined.
 */
declare global {
  interface Window {
    __iconSheet?: { ready: boolean };
  }
}

/**
 * Typing the names as keys of `AbilityIcons` makes a misspelt or removed icon a compile error. The
 * size beside a name is used for both the small and the enlarged drawing.
 */
const ICONS: [keyof typeof AbilityIcons, number][] = [
  ["knightSword", ATTACK_ICON_SIZE],
  ["samuraiKatana", ATTACK_ICON_SIZE],
  ["boulder", ATTACK_ICON_SIZE],
  ["axe", ATTACK_ICON_SIZE],
  ["klingenwirbel", HERO_POWER_ICON_SIZE],
  ["samuraiDash", HERO_POWER_ICON_SIZE],
  ["meteor", HERO_POWER_ICON_SIZE],
  ["axeHero", HERO_POWER_ICON_SIZE],
  ["potionStorm", HERO_POWER_ICON_SIZE],
  ["dynamite", HERO_POWER_ICON_SIZE],
];
/**
 * These strings go to `createHeroOfClass` and also end up in the test ids, for example
 * "power-cooling-Knight", so changing one changes the ids of its row.
 */
const CLASSES = ["Knight", "Samurai", "Gunslinger", "Earthcaller", "Barbar", "Alchemist"];
const ZOOM = 4;

/**
 * `flex: "none"` keeps a cell at its given width when the row runs out of room, and `position:
 * "relative"` makes it the reference for absolutely positioned children.
 */
const cell = { position: "relative", flex: "none" } as const;
const label = { color: "#cfd8dc", font: "10px sans-serif", textAlign: "center", marginTop: 4 } as const;

/**
 * Enlarges by scaling the canvas and not a finished picture, so the shapes are drawn anew at the
 * larger size. An icon of size 30 would get a box of 120 pixels.
 */
function Enlarged({ painter, size }: { painter: IconPainter; size: number }) {
  const box = size * ZOOM;
  return (
    <div style={{ ...cell, width: box, height: box, background: "#37474f" }}>
      <PaintedCanvas
        width={box}
        height={box}
        overflow={box / 2}
        version={painter}
        paint={(canvas) => {
          // Has to come before painting. The painter is still given the plain `size`, and the
          // scale alone makes the drawing fill the box.
          canvas.scale(ZOOM);
          painter.paint(canvas, size, size);
        }}
      />
    </div>
  );
}

function IconCell({ name, size }: { name: keyof typeof AbilityIcons; size: number }) {
  const painter = AbilityIcons[name];
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", width: 170 }}>
      <div
        data-testid={`icon-${name}`}
        style={{
          ...cell,
          width: 70,
          height: 70,
          display: "grid",
          placeItems: "center",
          background: "#455a64",
        }}
      >
        <PaintedIcon painter={painter} size={size} />
      </div>
      <div style={{ height: 10 }} />
      <Enlarged painter={painter} size={size} />
      <div style={label}>
        {name} {size}×{size}
      </div>
    </div>
  );
}

/**
 * Creates a hero at the default position just to read its icons, colours and aim arrow setting, so
 * the row shows what the class itself defines. Nothing here adds the hero to a game.
 */
function ClassRow({ className }: { className: string }) {
  const hero = createHeroOfClass(className, new Vec2());
  // Props shared by the three hero power buttons. They are spread first, so props written after
  // them win: the dragged button replaces `isDragging` and `dragOffset`, and the cooling one shows
  // 4 of these 10 seconds remaining.
  const power = {
    cooldownTotal: 10,
    onTap: () => {},
    icon: hero.heroPowerIcon,
    colors: hero.heroPowerColors,
    isDragging: false,
    dragOffset: null,
  };
  // Gives a button face a square frame of fixed size whose test id lets one state of one class be
  // found by itself.
  const box = (testId: string, size: number, child: React.ReactNode) => (
    <div data-testid={testId} style={{ ...cell, width: size, height: size }}>
      {child}
    </div>
  );
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 34, height: 120, paddingLeft: 20 }}>
      <div style={{ ...label, width: 80, textAlign: "left" }}>{className}</div>
      {box(`attack-${className}`, 70, <ActionButtonFace icon={hero.attackIcon} pressed={false} />)}
      {box(
        `attack-pressed-${className}`,
        70,
        <>
          {hero.showsAttackAimArrow ? <AimArrow offset={new Vec2(30, -30)} size={70} /> : null}
          <ActionButtonFace icon={hero.attackIcon} pressed={true} />
        </>,
      )}
      {box(
        `power-${className}`,
        54,
        <HeroPowerButtonFace {...power} isOnCooldown={false} cooldownRemaining={0} />,
      )}
      {box(
        `power-cooling-${className}`,
        54,
        <HeroPowerButtonFace {...power} isOnCooldown={true} cooldownRemaining={4} />,
      )}
      {box(
        `power-dragged-${className}`,
        54,
        <HeroPowerButtonFace
          {...power}
          isOnCooldown={false}
          cooldownRemaining={0}
          isDragging={true}
          dragOffset={new Vec2(-40, -20)}
        />,
      )}
      {box(
        `third-${className}`,
        56,
        <ThirdActionButtonFace
          isOnCooldown={false}
          cooldownRemaining={0}
          cooldownTotal={14}
          onTap={() => {}}
          icon={hero.thirdActionIcon}
        />,
      )}
    </div>
  );
}

function Sheet() {
  return (
    <div style={{ padding: 16 }}>
      <div data-testid="icons" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {ICONS.map(([name, size]) => (
          <IconCell key={name} name={name} size={size} />
        ))}
      </div>
      <div data-testid="buttons" style={{ marginTop: 16 }}>
        {CLASSES.map((c) => (
          <ClassRow key={c} className={c} />
        ))}
      </div>
    </div>
  );
}

// Rendering is not finished when this call returns, so the image check below is repeated frame by
// frame and not made once here.
createRoot(document.getElementById("root")!).render(<Sheet />);
/**
 * `complete` is also true for an image that failed to load, hence the check of `naturalWidth`. The
 * list is read afresh at each call, so images added later count too.
 */
const images = () => [...document.images].every((img) => img.complete && img.naturalWidth > 0);
/**
 * `every` is true for an empty list, so without the length check the page would report ready
 * before an image exists. An image that never loads keeps the flag unset and the loop running.
 */
const wait = () => {
  if (document.images.length > 0 && images()) window.__iconSheet = { ready: true };
  else requestAnimationFrame(wait);
};
requestAnimationFrame(wait);
