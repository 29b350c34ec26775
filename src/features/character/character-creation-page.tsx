import { textStyles } from "../../platform/ui/theme";

/** Placeholder of the class picker: its title only, no classes yet. */
export function CharacterCreationPage() {
  return (
    <main data-testid="character-creation-page" style={{ padding: 24, textAlign: "center" }}>
      <h1 style={textStyles.headlineMedium}>New Character</h1>
    </main>
  );
}
