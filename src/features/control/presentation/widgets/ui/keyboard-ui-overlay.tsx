import { cssColor } from "@platform/draw/color";
import { Icon } from "@platform/ui/icon";
import type { ObservableValue } from "@platform/ui/observable";
import { fonts } from "@platform/ui/theme";
import { type CSSProperties, type ReactNode, useRef, useSyncExternalStore } from "react";
import type { ControlGame } from "../game/control-game";
import type { BaseClassComponent } from "../heroes/base-class-component";
import { countRender } from "./render-count";

/** One tile of the bar as it stands now. */
export interface AbilityTileView {
  /** Ready: the cooldown is at or below 0. */
  readonly isReady: boolean;
  /** The seconds written over a tile cooling down, with one decimal; null when none are shown. */
  readonly seconds: string | null;
}

export interface AbilityBarView {
  readonly heroPower: AbilityTileView;
  readonly buff: AbilityTileView;
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** A tile for a cooldown: ready at or below 0, and its seconds with one decimal while above. */
export function abilityTile(cooldown: number): AbilityTileView {
  const c = finite(cooldown);
  const isReady = c <= 0;
  return { isReady, seconds: !isReady && c > 0 ? c.toFixed(1) : null };
}

/** The bar for the hero: its hero-power and third-action cooldowns; both ready without a hero. */
export function abilityBarView(hero: BaseClassComponent | null): AbilityBarView {
  return {
    heroPower: abilityTile(hero === null ? 0 : hero.heroPowerCooldownLeft),
    buff: abilityTile(hero === null ? 0 : hero.thirdActionCooldown),
  };
}

function sameTile(a: AbilityTileView, b: AbilityTileView): boolean {
  return a.isReady === b.isReady && a.seconds === b.seconds;
}

/** The tiles' glyphs of the standard icon set. */
export type AbilityGlyph = "flash" | "shield";

/** Draws a tile's glyph; kept apart so the tiles can take other icon drawings. */
export function abilityIcon(glyph: AbilityGlyph, size: number, color: string): ReactNode {
  return <Icon name={glyph} size={size} color={color} />;
}

const TILE = 80;
const GREY = 0xff9e9e9e;
const ORANGE = 0xffff9800;
const BLUE = 0xff2196f3;

const barStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: 20,
  display: "flex",
  justifyContent: "center",
  gap: 16,
  pointerEvents: "none",
};
const centred: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

function rgba(argb: number, opacity: number): string {
  const c = argb >>> 0;
  return `rgb(${(c >>> 16) & 255} ${(c >>> 8) & 255} ${c & 255} / ${opacity})`;
}

function AbilityBox({
  glyph,
  label,
  tile,
  color,
}: {
  glyph: AbilityGlyph;
  label: string;
  tile: AbilityTileView;
  color: number;
}) {
  const tint = cssColor(tile.isReady ? color : GREY);
  return (
    <div
      data-testid={`ability-tile-${glyph}`}
      data-ready={tile.isReady}
      style={{
        position: "relative",
        width: TILE,
        height: TILE,
        boxSizing: "border-box",
        borderRadius: 12,
        border: `2px solid ${tint}`,
        background: tile.isReady ? rgba(color, 0.2) : rgba(GREY, 0.3),
      }}
    >
      <div style={centred}>{abilityIcon(glyph, 32, tint)}</div>
      {tile.seconds !== null ? (
        <div
          data-testid="ability-seconds"
          style={{
            ...centred,
            borderRadius: 10,
            background: "rgb(0 0 0 / 0.7)",
            color: "#fff",
            fontFamily: fonts.pixel,
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          {tile.seconds}
        </div>
      ) : null}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 2,
          textAlign: "center",
          color: tint,
          fontFamily: fonts.pixel,
          fontSize: 10,
          fontWeight: 700,
          lineHeight: 1.2,
        }}
      >
        {label}
      </div>
    </div>
  );
}

/** The bar's view, read from the game at each frame; the same object while nothing shown changes. */
function useAbilityBar(game: ControlGame, frames: ObservableValue<number>): AbilityBarView {
  const last = useRef<AbilityBarView | null>(null);
  const read = () => {
    const next = abilityBarView(game.player);
    const prev = last.current;
    if (prev !== null && sameTile(prev.heroPower, next.heroPower) && sameTile(prev.buff, next.buff))
      return prev;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(frames.subscribe, read, read);
}

/**
 * The keyboard scheme's ability bar, 20 above the bottom and centred: the hero power's tile and
 * the third action's ("Buff", for every class), in colour while ready and grey with the seconds
 * left while cooling down; it re-renders only when what it shows changes. It only shows state:
 * the keys are handled by the input handler.
 */
export function KeyboardUIOverlay({ game, frames }: { game: ControlGame; frames: ObservableValue<number> }) {
  countRender("KeyboardUIOverlay");
  const view = useAbilityBar(game, frames);
  return (
    <div data-testid="ability-bar" style={barStyle}>
      <AbilityBox glyph="flash" label="Hero Power" tile={view.heroPower} color={ORANGE} />
      <AbilityBox glyph="shield" label="Buff" tile={view.buff} color={BLUE} />
    </div>
  );
}
