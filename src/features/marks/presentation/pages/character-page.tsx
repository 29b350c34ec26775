import { textStyles } from "../../../../platform/ui/theme";
import type { PlayerCharacter } from "../../../character/data/player-character";
import type { AccountMarksRepository } from "../../data/account-marks-repository";
import type { EquippedMarksRepository } from "../../data/equipped-marks-repository";

export interface CharacterPageProps {
  readonly character: PlayerCharacter;
  readonly accountMarksRepo: AccountMarksRepository;
  readonly equippedMarksRepo: EquippedMarksRepository;
}

/** Placeholder of the character page: the hero's name only. */
export function CharacterPage({ character }: CharacterPageProps) {
  return (
    <main data-testid="character-page" data-character-id={character.id} style={{ padding: 24 }}>
      <h1 style={textStyles.headlineMedium}>{character.name}</h1>
    </main>
  );
}
