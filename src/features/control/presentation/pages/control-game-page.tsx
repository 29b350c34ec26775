import { textStyles } from "../../../../platform/ui/theme";
import type { PlayerCharacter } from "../../../character/data/player-character";

export interface ControlGamePageProps {
  readonly character: PlayerCharacter;
  /** The server's world state when the game was joined online. */
  readonly initialWorldState: Readonly<Record<string, unknown>> | null;
}

/** Placeholder of the in-game screen: the hero's name and class only, no game yet. */
export function ControlGamePage({ character }: ControlGamePageProps) {
  return (
    <main data-testid="control-game-page" data-character-id={character.id} style={{ padding: 24 }}>
      <h1 style={textStyles.title}>
        {character.name} ({character.classType})
      </h1>
    </main>
  );
}
