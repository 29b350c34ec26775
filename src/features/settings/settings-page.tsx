import { textStyles } from "../../platform/ui/theme";

export interface SettingsPageProps {
  /** The in-app path the back button goes to; "/" when none. */
  readonly returnRoute: string | null;
}

/** Placeholder of the settings screen: its title only, no settings yet. */
export function SettingsPage({ returnRoute }: SettingsPageProps) {
  return (
    <main
      data-testid="settings-page"
      data-return-route={returnRoute ?? ""}
      style={{ padding: 24, textAlign: "center" }}
    >
      <h1 style={textStyles.headlineMedium}>Settings</h1>
    </main>
  );
}
