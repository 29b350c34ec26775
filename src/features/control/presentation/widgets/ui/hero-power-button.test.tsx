/*
 * Tests the hero-power button from the finger to the game: fake touches run through the real pan
 * handlers and gestures, and the tests then look at the hero, the projectiles, the actions sent
 * and the shared drag state. How the button looks is checked on static HTML, by reading the ring
 * value and disc colour out of the markup. The helper that builds a loaded game for a class
 * carries most of the tests. The third-action button is checked through its markup alone, without
 * a game.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { ObservableValue } from "@platform/ui/observable";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  HeroPowerControls,
  heroPowerButtonProps,
  heroPowerButtonView,
  idleHeroPower,
} from "../../pages/hero-power-controls";
import {
  projectilesIn,
  registerTestProjectiles,
  rel,
  TestEnemy,
} from "../game/combat/testing/combat-fixtures";
import { ControlGame } from "../game/control-game";
import { FakeGateway, loadedGame } from "../game/testing/game-fixtures";
import type { EarthcallerComponent } from "../heroes/earthcaller-component";
import { createHeroOfClass } from "../heroes/hero-factory";
import { testCharacter } from "../heroes/testing/hero-game";
import { AbilityIcons } from "./ability-icons";
import { notDragging } from "./action-button-drag-state";
import { AimLinePainter } from "./aim-line-painter";
import { HeroPowerButtonFace, type HeroPowerButtonProps, heroPowerGestures } from "./hero-power-button";
import { panHandlers } from "./pan-gesture";
import { touchOn } from "./testing/fake-pointer";
import { ThirdActionButtonFace } from "./third-action-button";

/** The button's centre in its own coordinates. */
const C = 27;

let unregister: () => void;
// The world size is a static field shared by all games, so it is set before each test builds one.
// The projectile registration returns its own undo, which runs after each test so that nothing
// carries over.
beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
  unregister = registerTestProjectiles();
});
afterEach(() => unregister());

/**
 * A game of the class (online, so no local minions) with the screen's hero-power state, and the
 * button's gestures reading its configuration as the screen rebuilds it from the hero now.
 */
async function powerButton(classType: string, enemiesAt: readonly (readonly [number, number])[] = []) {
  const game = await loadedGame(testCharacter(classType), { gateway: FakeGateway.online() });
  const hero = game.player!;
  for (const [i, [dx, dy]] of enemiesAt.entries()) {
    await game.world.add(new TestEnemy(`e-${i}`, hero.position.add(new Vec2(dx, dy))));
  }
  // A tick of zero length lets the game take a step after the enemies are added without any
  // cooldown time passing.
  game.update(0);
  const sent: string[] = [];
  // Replaces the game's sender with a recorder, so a test can check which action types were
  // reported, in order.
  game.sendHeropowerAction = (type) => {
    sent.push(type);
  };
  const power = new ObservableValue(idleHeroPower());
  const controls = new HeroPowerControls(game, power, new ObservableValue(notDragging()));
  // A function rather than a fixed value, because both the hero and the drag state change during a
  // test. The gestures call it too, and a stored copy would keep showing the state from before the
  // touch.
  const props = () => heroPowerButtonProps(heroPowerButtonView(hero), power.get(), controls);
  const touch = touchOn(panHandlers(heroPowerGestures(props)));
  const shots = () => projectilesIn(game).map((p) => p.kind);
  return { game, hero, power, sent, props, touch, shots };
}

function face(props: HeroPowerButtonProps): string {
  return renderToStaticMarkup(<HeroPowerButtonFace {...props} />);
}

/**
 * Gives NaN when the markup has no ring value, so a missing ring fails the comparison instead of
 * passing as 0.
 */
const ringValue = (html: string) => Number(/data-ring-value="([^"]+)"/.exec(html)?.[1]);
const discColor = (html: string) => /data-disc="" style="[^"]*background:([^;"]+)/.exec(html)?.[1];

describe("the hero-power button cooling down", () => {
  it("takes no tap or drag, shows a grey disc and the share of the cooldown run", async () => {
    const t = await powerButton("Gunslinger", [[100, 0]]);
    // The cast reaches a field that the hero's type does not expose. With 4 seconds left the ring
    // is expected at 0.6, which is the share already run of a 10 second cooldown.
    (t.hero as unknown as { heroPowerCooldown: number }).heroPowerCooldown = 4;
    // An empty gesture set means that no handler is there to react, which the tap and the drag
    // below then confirm through real touches.
    expect(heroPowerGestures(t.props)()).toEqual({});
    t.touch.down(C, C);
    t.touch.up(C, C);
    t.touch.down(C, C);
    t.touch.move(C + 60, C);
    t.touch.up(C + 60, C);
    expect([t.sent, t.shots(), t.power.get()]).toEqual([[], [], idleHeroPower()]);

    const html = face(t.props());
    expect(ringValue(html)).toBeCloseTo(0.6, 9);
    expect(discColor(html)).toBe("rgb(158,158,158)");
  });

  it("keeps a hero without a power grey with a full ring and the dynamite", () => {
    const hero = createHeroOfClass("Wanderer", new Vec2());
    const view = heroPowerButtonView(hero);
    // The controls are an empty object under a cast; that is enough here because the face is only
    // rendered and no gesture is run.
    const html = face({ ...heroPowerButtonProps(view, idleHeroPower(), {} as HeroPowerControls) });
    expect([ringValue(html), discColor(html)]).toEqual([1, "rgb(158,158,158)"]);
    expect(view.icon).toBe(AbilityIcons.dynamite);
  });
});

describe("the hero-power button ready", () => {
  it.each([
    ["Gunslinger", "dynamite", "rgb(255,87,34)"],
    ["Knight", "klingenwirbel", "rgb(255,87,34)"],
    ["Samurai", "samuraiDash", "rgb(255,87,34)"],
    ["Earthcaller", "meteor", "rgb(255,87,34)"],
    ["Barbar", "axeHero", "rgb(255,87,34)"],
    ["Alchemist", "potionStorm", "rgb(142,36,170)"],
  ] as const)("%s: a full ring, the %s icon on a disc of %s", async (classType, icon, disc) => {
    // No enemies are needed, since only the look of an unused power is checked. The Alchemist is
    // the one class in the table with its own disc and ring colours.
    const t = await powerButton(classType);
    const html = face(t.props());
    expect([ringValue(html), discColor(html)]).toEqual([1, disc]);
    expect(t.props().icon).toBe(AbilityIcons[icon]);
    expect(html).toContain(
      classType === "Alchemist" ? 'stroke="rgb(171,71,188)"' : 'stroke="rgb(255,87,34)"',
    );
  });

  it("channels the Earthcaller's meteor on a press and drag, moves its target and drops it on the release", async () => {
    const t = await powerButton("Earthcaller");
    const hero = t.hero as EarthcallerComponent;
    // a tap does nothing
    t.touch.down(C, C);
    t.touch.up(C, C);
    expect([hero.isChanneling, t.shots(), t.sent]).toEqual([false, [], []]);

    t.touch.down(C, C);
    t.touch.move(C, C - 10);
    // The target moves 2.6 world units for each pixel dragged: 10 px up gives -26 here, and 50 px
    // up gives -130 below.
    expect([hero.isChanneling, rel(hero, hero.channelTarget)]).toEqual([true, "(0,-26)"]);
    t.touch.move(C, C - 50);
    expect(rel(hero, hero.channelTarget)).toBe("(0,-130)");
    // Half a second passes while the finger is still down, so the release ends a channel that has
    // really been running.
    t.game.update(0.5);
    t.touch.up(C, C - 50);
    expect([hero.isChanneling, t.shots(), t.sent, t.power.get()]).toEqual([
      false,
      ["meteor"],
      ["meteor"],
      idleHeroPower(),
    ]);
    // Still the full 14 although half a second ran during the channel, so the cooldown starts at
    // the release and not at the press.
    expect(hero.meteorCooldown).toBe(14);
  });

  it.each([
    ["Earthcaller", "meteor"],
    ["Gunslinger", "dynamite"],
    ["Samurai", "dash"],
    ["Barbar", "bleed"],
  ] as const)("%s: a cancelled drag ends like a release", async (classType, sent) => {
    const t = await powerButton(classType);
    t.touch.down(C, C);
    t.touch.move(C + 40, C);
    t.touch.move(C + 80, C);
    // The system can end a touch without a release. The power must then still fire and the drag
    // state go back to idle, or the button would stay stuck in its aiming state.
    t.touch.cancel(C + 80, C);
    expect([t.hero.heroPowerCooldownLeft > 0, t.sent, t.power.get()]).toEqual([
      true,
      [sent],
      idleHeroPower(),
    ]);
  });

  it("lets the Knight's button only take a tap: a drag reports nothing", async () => {
    const t = await powerButton("Knight");
    t.touch.down(C, C);
    t.touch.move(C + 60, C);
    t.touch.up(C + 60, C);
    // After the drag nothing is sent and the drag state is untouched; the tap that follows shows
    // that the button was ready all along.
    expect([t.sent, t.power.get()]).toEqual([[], idleHeroPower()]);
    t.touch.down(C, C);
    t.touch.up(C, C);
    expect(t.sent).toEqual(["klingenwirbel"]);
    expect(heroPowerButtonView(t.hero).onCooldown).toBe(true);
  });

  it("reports a drag shorter than 10 px but draws no arrow for it", async () => {
    const t = await powerButton("Samurai");
    t.touch.down(C, C);
    t.touch.move(C + 8, C);
    // The drag state turns active even at 8 px, so the short-drag limit belongs to the painter and
    // not to the gesture.
    expect(t.power.get()).toMatchObject({ active: true, dragOffset: new Vec2(8, 0) });
    const arrow = (offset: Vec2) => {
      const canvas = new RecordingCanvas(54, 54);
      new AimLinePainter(offset).paint(canvas, 54, 54);
      // Keeps the four coordinates of each line and rounds them to two decimals, so that the exact
      // comparison below does not fail on floating-point noise.
      return canvas.ops("drawLine").map((c) => (c.args.slice(0, 4) as number[]).map((v) => +v.toFixed(2)));
    };
    expect(arrow(t.power.get().dragOffset!)).toEqual([]);
    t.touch.move(C + 20, C);
    // the shaft 40 long from the centre, the barbs 12 back from the tip at ±0.5 rad
    const barb = (a: number) => [
      67,
      27,
      +(67 - 12 * Math.cos(a)).toFixed(2),
      +(27 - 12 * Math.sin(a)).toFixed(2),
    ];
    // The order counts: the shaft first, then the two barbs. The barbs end at (56.47, 21.25) and
    // (56.47, 32.75), mirrored about the shaft.
    expect(arrow(t.power.get().dragOffset!)).toEqual([[27, 27, 67, 27], barb(0.5), barb(-0.5)]);
    expect(face(t.props())).toContain('data-testid="aim-arrow"');
  });
});

describe("the third-action button", () => {
  it.each([
    [true, 4, 10, 0.6, "rgb(158,158,158)"],
    [false, 0, 14, 1, "rgb(33,150,243)"],
  ] as const)(
    "on cooldown %s with %d s of %d left: ring %d, disc %s",
    (isOnCooldown, left, total, ring, disc) => {
      const html = renderToStaticMarkup(
        <ThirdActionButtonFace
          isOnCooldown={isOnCooldown}
          cooldownRemaining={left}
          cooldownTotal={total}
          onTap={() => {}}
          icon="whatshot"
        />,
      );
      // With 4 of 10 seconds left the ring stands at 0.6, and with nothing left it is full.
      expect(ringValue(html)).toBeCloseTo(ring, 9);
      expect(discColor(html)).toBe(disc);
      expect(html).toContain('data-icon="whatshot"');
    },
  );

  // An unknown icon name must still draw something visible, so the button falls back to the alert
  // glyph instead of coming out blank.
  it("shows the error glyph for a glyph the icon set does not know", () => {
    const html = renderToStaticMarkup(
      <ThirdActionButtonFace
        isOnCooldown={false}
        cooldownRemaining={0}
        cooldownTotal={0}
        onTap={() => {}}
        icon="nope"
      />,
    );
    expect(html).toContain('data-icon="alert-circle"');
  });
});
