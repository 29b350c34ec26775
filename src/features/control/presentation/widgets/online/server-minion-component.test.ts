/*
 * Checks how server-run minions and the generic server boss look, react to hits and bleed. A
 * helper puts a minion into a small world with the camera on it; the tests then call hit, setAlive
 * or the bleed methods directly and step the frames by hand. Drawing is judged from a recording
 * canvas, timing from flags and frame times after a known number of frames. Image paths can be
 * made to fail, which brings out the fallback circle.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { CircleCollider } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { BleedEffectIcon } from "../enemies/bleed-effect";
import { minionWorld } from "../enemies/testing/minion-world";
import { ServerBossComponent } from "./server-boss-component";
import { MINION_SHEETS, ServerMinionComponent } from "./server-minion-component";

const AT = new Vec2(500, 500);

/**
 * The hero stands 4500 px away on both axes. The camera is moved onto the minion because render
 * draws nothing for a minion outside the view.
 */
async function placed(type: string, failingImages: string[] = []) {
  const w = await minionWorld({ heroAt: new Vec2(5000, 5000), failingImages });
  w.game.camera.viewfinder.position.setFrom(AT);
  const minion = await w.place(new ServerMinionComponent("m1", AT, type));
  return { w, minion };
}

const icons = (m: ServerMinionComponent) => m.children.filter((c) => c instanceof BleedEffectIcon);

describe("a server minion's looks", () => {
  it.each([
    ["guardian_minion", 32, 16],
    ["slime", 40, 20],
    ["grey_trex", 40, 20],
    ["unheard_of", 40, 20],
  ])("a %s is %i px with a collider of radius %i", async (type, side, radius) => {
    const { minion } = await placed(type);
    expect([minion.width, minion.height, minion.hitbox?.radius]).toEqual([side, side, radius]);
    expect(minion.firstChildOfType(CircleCollider)).toBe(minion.hitbox);
  });

  it("cuts the grey trex's frames 16 × 15 from one pixel down the column", async () => {
    const { minion } = await placed("grey_trex");
    // The i-th frame starts at y = 1 + 16 · i, so the fourth is cut from 49 and ends at 64.
    const regions = minion.animation!.frames.map((f) => [
      f.sprite.srcX,
      f.sprite.srcY,
      f.sprite.srcWidth,
      f.sprite.srcHeight,
    ]);
    expect(regions).toEqual([
      [0, 1, 16, 15],
      [0, 17, 16, 15],
      [0, 33, 16, 15],
      [0, 49, 16, 15],
    ]);
    expect(minion.frameSeconds).toEqual([0.18, 0.18, 0.18, 0.18]);
  });

  it.each([
    ["slime", [MINION_SHEETS.slime!.path], 0xff2196f3],
    ["guardian_minion", [MINION_SHEETS.guardian_minion!.path], 0xffff9800],
    ["unheard_of", [], 0xfff44336],
  ])(
    "a %s without its sheet draws a circle of its colour centred on the box's corner",
    async (type, failing, color) => {
      const { minion } = await placed(type, failing);
      expect(minion.animation).toBeNull();
      const canvas = new RecordingCanvas();
      minion.render(canvas);
      const circle = canvas.ops("drawCircle")[0]!;
      // The radius is half the box's width: 40 / 2 = 20, and 20 · 0.8 = 16 for the guardian's 32
      // px box.
      expect(circle.args.slice(0, 3)).toEqual([0, 0, 20 * (type === "guardian_minion" ? 0.8 : 1)]);
      expect(JSON.stringify(circle.args[3])).toContain(String(color));
    },
  );

  it("draws nothing while wholly off the screen, though it stays in the world", async () => {
    const { w, minion } = await placed("cyclope");
    const drawn = () => {
      const canvas = new RecordingCanvas();
      minion.render(canvas);
      return canvas.opNames(true).length > 0;
    };
    // The visibility check allows a whole width, 40 px, around the minion's position. With the
    // view reaching 400 px to the left of the camera, its left edge is first at AT.x + 39, still
    // within that margin, and then at AT.x + 41, just past it.
    w.game.camera.viewfinder.position.set(AT.x + 400 + 40 - 1, AT.y);
    const edge = drawn();
    w.game.camera.viewfinder.position.set(AT.x + 400 + 41, AT.y);
    expect([edge, drawn(), minion.isMounted]).toEqual([true, false, true]);
  });
});

describe("a server minion's hit reaction", () => {
  it("a cyclope reacts once within 3 s: 0.5 s of fast frames, 0.3 s of red, then 0.2 s frames", async () => {
    const { w, minion } = await placed("cyclope");
    minion.hit();
    expect([minion.isFlashing, minion.frameSeconds[0]]).toEqual([true, 0.1]);
    const canvas = new RecordingCanvas();
    minion.render(canvas);
    // The tint is applied through a layer, so a flashing minion's drawing starts with one; the
    // plain save that render makes before it is passed over here.
    expect(canvas.opNames(true)[0]).toBe("saveLayer");
    w.frames(10, 0.1); // 1 s
    expect([minion.isFlashing, minion.hitResponseActive, minion.frameSeconds[0]]).toEqual([
      false,
      false,
      0.2,
    ]);
    // One second in, about 2 s of the cooldown are left, so this hit changes nothing.
    minion.hit();
    expect(minion.isFlashing).toBe(false);
    w.frames(20, 0.1); // 3 s after the first
    minion.hit();
    expect([minion.isFlashing, minion.frameSeconds[0]]).toEqual([true, 0.1]);
  });

  it("a blue bat animates at 0.2 s after its first reaction, not its 0.15 s", async () => {
    const { w, minion } = await placed("blue_bat");
    expect(minion.frameSeconds[0]).toBe(0.15);
    minion.hit();
    // After 0.6 s the cooldown is at about 2.4, below the 2.5 at which update ends the reaction
    // and writes 0.2 s into the frames.
    w.frames(6, 0.1);
    expect(minion.frameSeconds).toEqual([0.2, 0.2, 0.2, 0.2]);
  });

  it.each([
    ["slime", false, false],
    ["unheard_of", false, false],
    ["guardian_minion", false, true],
  ])("a %s: red %s, orange %s", async (type, red, orange) => {
    const { minion } = await placed(type);
    minion.hit();
    expect([minion.isFlashing, minion.isGuardianFlashing]).toEqual([red, orange]);
  });

  it("stays alive whatever it is told and puts a detached collider back", async () => {
    const { w, minion } = await placed("slime");
    minion.setAlive(false);
    expect(minion.isAlive).toBe(true);
    // setAlive adds the collider only while it has no parent, so a frame runs first for the
    // removal to go through. The two frames after the call let the collider mount again.
    minion.hitbox!.removeFromParent();
    w.frames(1);
    minion.setAlive(true);
    w.frames(2);
    expect(minion.hitbox!.isMounted).toBe(true);
  });
});

describe("bleeds on server enemies", () => {
  it("a minion's default bleed lasts 7 s with damage 1; a second leaves one icon, above the box's corner", async () => {
    const { w, minion } = await placed("cyclope");
    minion.applyBleedDebuff();
    w.frames(1);
    minion.applyBleedDebuff({ damage: 3, duration: 2 });
    w.frames(1);
    // Half the width plus 20 above the local origin: -(40 / 2) - 20 = -40.
    expect(icons(minion).map((i) => [i.position.x, i.position.y])).toEqual([[0, -40]]);
    expect([minion.bleedDamageBonus, minion.hasBleedDebuff]).toEqual([3, true]);
    // 2.1 s outlast the second bleed's 2 s but not the first one's 7 s, so a bleed that has ended
    // here also shows that the second replaced the first.
    w.frames(21, 0.1);
    expect([minion.bleedDamageBonus, minion.bleedEffect, icons(minion)]).toEqual([0, null, []]);
  });

  it("the generic boss: a default bleed of 1 for 7 s, replaced rather than added up", async () => {
    const w = await minionWorld({ heroAt: new Vec2(5000, 5000) });
    const boss = await w.place(new ServerBossComponent("b1", AT, "dragon"));
    boss.applyBleedDebuff();
    w.frames(5, 1);
    boss.applyBleedDebuff();
    // The first bleed had 2 s left when the second set it back to 7, so 1 s is left after these
    // six. Added up, it would be 3 s and a damage of 2.
    w.frames(6, 1);
    expect([boss.bleedDamageBonus, boss.bleedEffect?.duration]).toEqual([1, 1]);
    w.frames(1, 1);
    expect([boss.bleedDamageBonus, boss.hasBleedDebuff]).toEqual([0, false]);
  });

  it("the generic boss is 124 px, draws grey at its box's corner and has a centred 62 px collider", async () => {
    const w = await minionWorld({ heroAt: new Vec2(5000, 5000) });
    const boss = await w.place(new ServerBossComponent("b1", AT, "dragon"));
    const canvas = new RecordingCanvas();
    boss.render(canvas);
    expect(canvas.ops("drawCircle")[0]!.args.slice(0, 3)).toEqual([0, 0, 62]);
    expect([boss.width, boss.hitbox?.radius, boss.hitbox?.position.x, boss.isAlive]).toEqual([
      124,
      62,
      0,
      true,
    ]);
    // hit() is empty for this boss; its health is written by updateHealth.
    boss.hit();
    expect(boss.health).toBe(100);
  });
});
