/*
 * Checks the keyboard ability bar along the path its data takes: a cooldown number becomes a tile,
 * a hero becomes a pair of tiles, and a game becomes rendered markup. The first two steps are
 * plain function calls compared with tables of cases. The last renders to a static string, so it
 * needs no browser page and no running frame loop.
 */
import { Vec2 } from "@platform/math/vec2";
import { ObservableValue } from "@platform/ui/observable";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { ControlGame } from "../game/control-game";
import { AlchemistComponent } from "../heroes/alchemist-component";
import { BarbarComponent } from "../heroes/barbar-component";
import { BaseClassComponent } from "../heroes/base-class-component";
import { KnightComponent } from "../heroes/knight-component";
import { SamuraiComponent } from "../heroes/samurai-component";
import { abilityBarView, abilityTile, KeyboardUIOverlay } from "./keyboard-ui-overlay";

describe("the keyboard ability bar", () => {
  it("shows a tile ready at or below 0 and the seconds left with one decimal above", () => {
    // Readiness is judged on the number and not on its text: 0.04 is still cooling down although
    // it is written as "0.0". NaN counts as 0, so a broken cooldown gives a ready tile.
    const cases: [number, boolean, string | null][] = [
      [-0.016, true, null],
      [0, true, null],
      [0.04, false, "0.0"],
      [0.05, false, "0.1"],
      [3.27, false, "3.3"],
      [17.96, false, "18.0"],
      [Number.NaN, true, null],
    ];
    expect(cases.map(([c]) => abilityTile(c))).toEqual(
      cases.map(([, isReady, seconds]) => ({ isReady, seconds })),
    );
  });

  it("reads each class's hero-power cooldown and the third action's, and calls both ready without a hero", () => {
    const barbar = new BarbarComponent();
    barbar.heroPowerCooldown = -0.02;
    barbar.thirdActionCooldown = 6.25;
    const samurai = new SamuraiComponent();
    samurai.dashCooldown = 0.04;
    const alchemist = new AlchemistComponent();
    alchemist.heroPowerCooldown = 9.5;
    alchemist.activateThirdAction();
    const base = new BaseClassComponent(new Vec2());
    // The expected pair is the hero power's seconds, then the buff's, with null for a ready tile.
    // 6.25 lies exactly between two decimals and toFixed takes the larger, "6.3".
    const cases: [string, BaseClassComponent | null, (string | null)[]][] = [
      ["Barbar below 0: ready", barbar, [null, "6.3"]],
      ["Samurai's dash", samurai, ["0.0", null]],
      ["Alchemist: its storm counts down, its mode switch starts no cooldown", alchemist, ["9.5", null]],
      ["a plain hero", base, [null, null]],
      ["no hero", null, [null, null]],
    ];
    for (const [name, hero, seconds] of cases) {
      const view = abilityBarView(hero);
      expect([name, view.heroPower.seconds, view.buff.seconds]).toEqual([name, ...seconds]);
      expect(view.heroPower.isReady).toBe(seconds[0] === null);
    }
  });

  it("draws the orange hero-power tile and the blue buff tile, greyed with the seconds while cooling", () => {
    const knight = new KnightComponent();
    knight.thirdActionCooldown = 12.34;
    const game = { player: knight } as unknown as ControlGame;
    // A static render reads the view through the server snapshot of useSyncExternalStore, so the
    // frame value never has to tick.
    const html = renderToStaticMarkup(<KeyboardUIOverlay game={game} frames={new ObservableValue(0)} />);
    // The pattern needs data-ready directly after data-testid; swapping the two props in the tile
    // would leave this list empty.
    const tiles = [...html.matchAll(/data-testid="ability-tile-(\w+)" data-ready="(\w+)"/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(tiles).toEqual([
      ["flash", "true"],
      ["shield", "false"],
    ]);
    expect(html).toContain("border:2px solid rgb(255,152,0)");
    expect(html).toContain("border:2px solid rgb(158,158,158)");
    expect(html).toMatch(/data-testid="ability-seconds"[^>]*>12\.3</);
    expect([...html.matchAll(/>(Hero Power|Buff)</g)].map((m) => m[1])).toEqual(["Hero Power", "Buff"]);
  });
});
