import { textStyles } from "../../platform/ui/theme";
import type { AccountProfileRepository } from "./data/account-profile-repository";

export interface AccountNamePageProps {
  readonly repository: AccountProfileRepository;
  /** Called once the name is stored. */
  readonly onSaved: () => void;
}

/** Placeholder of the account-name screen: its title only, no field yet. */
export function AccountNamePage(_props: AccountNamePageProps) {
  return (
    <main data-testid="account-name-page" style={{ padding: 24, textAlign: "center" }}>
      <h1 style={textStyles.title}>Choose your username</h1>
    </main>
  );
}
