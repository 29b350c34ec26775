/*
 * Draws a hero as a button with a class icon, name, level and class, and a ripple where the
 * pointer went down. Pressing only updates the ripple state; the click calls the owner's handler,
 * so keyboard activation works without a ripple. The fallen look follows the caller's flag alone.
 */
import { Icon } from "@platform/ui/icon";
import { colors } from "@platform/ui/theme";
import { type PointerEvent, useState } from "react";
import { classIcon } from "./class-sheets";
import type { PlayerCharacter } from "./data/player-character";
import "./roster-screens.css";

/** The class's icon name, by exact name; a person outline for any other class. */
export function iconForClass(classType: string): string {
  return classIcon(classType) ?? "account-outline";
}

export interface CharacterCardProps {
  readonly character: PlayerCharacter;
  readonly onTap: () => void;
  /** The look of the fallen list, whatever the hero's own death flag says. */
  readonly isFallen: boolean;
}

interface Ripple {
  /**
   * Rises with each press and serves as the React key, so a new press replaces the element and its
   * animation can start afresh.
   */
  readonly key: number;
  readonly x: number;
  readonly y: number;
}

/** One hero's tile in the roster grids. */
export function CharacterCard({ character, onTap, isFallen }: CharacterCardProps) {
  // Null until the first press; after that the last ripple stays rendered until another replaces
  // it.
  const [ripple, setRipple] = useState<Ripple | null>(null);
  const startRipple = (event: PointerEvent<HTMLButtonElement>) => {
    // Pointer positions are relative to the viewport: a press at 130 on a tile starting at 100
    // gives x 30.
    const box = event.currentTarget.getBoundingClientRect();
    setRipple((last) => ({
      key: (last?.key ?? 0) + 1,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
    }));
  };
  return (
    <button
      type="button"
      className={isFallen ? "vt-hero-card vt-hero-card-fallen" : "vt-hero-card"}
      data-testid="character-card"
      data-character-id={character.id}
      onPointerDown={startRipple}
      onClick={onTap}
    >
      {ripple ? (
        <span
          key={ripple.key}
          className="vt-hero-card-ripple"
          style={{ left: ripple.x, top: ripple.y }}
          aria-hidden="true"
        />
      ) : null}
      <Icon
        name={iconForClass(character.classType)}
        size={28}
        color={isFallen ? colors.textSecondary : colors.accentLight}
      />
      <span className="vt-hero-card-name">{character.name}</span>
      <span className="vt-hero-card-level">Lvl {character.level}</span>
      <span className="vt-hero-card-class">{character.classType}</span>
      {isFallen ? (
        <span className="vt-hero-card-eye">
          <Icon name="eye" size={12} color={colors.fallenLight} />
        </span>
      ) : null}
    </button>
  );
}
