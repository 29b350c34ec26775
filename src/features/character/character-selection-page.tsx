import { textStyles } from "../../platform/ui/theme";
import type { PlayerCharacterLocalRepository } from "./data/player-character-local-repository";

export interface CharacterSelectionPageProps {
  readonly repository: PlayerCharacterLocalRepository;
}

/** Placeholder of the roster screen: its title only, no heroes listed yet. */
export function CharacterSelectionPage(_props: CharacterSelectionPageProps) {
  return (
    <main data-testid="character-selection-page" style={{ padding: 24, textAlign: "center" }}>
      <h1 style={textStyles.headlineMedium}>Vantreth</h1>
    </main>
  );
}
