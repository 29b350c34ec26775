import { debugLog } from "@platform/events/debug-log";
import { AccountProfile } from "./data/account-profile";

/** The most characters an account name may have. */
export const ACCOUNT_NAME_MAX_LENGTH = 10;
/** The fewest characters a saved account name has, after trimming. */
export const ACCOUNT_NAME_MIN_LENGTH = 3;

export const NAME_TOO_SHORT = "Please enter a name (min 3 characters)";
/** "player" in any case reads as no name at all, so it is not saved. */
export const NAME_RESERVED = 'The name "Player" is reserved. Please choose another name.';
export const NAME_NOT_SAVED = "The name could not be saved. Please try again.";

const ALLOWED = /[A-Za-z0-9]/;

/**
 * The field's text after an edit from `previous` to `edited`: only ASCII letters and digits are
 * kept, and the text stays within 10 characters. Typing into a full text with nothing selected is
 * refused (the previous text stays); any other text over the limit keeps its first 10 characters.
 * `selectionWasCollapsed` says whether the caret had no selection when the edit was made.
 */
export function filterNameEdit(previous: string, edited: string, selectionWasCollapsed = true): string {
  let filtered = "";
  for (const character of edited) if (ALLOWED.test(character)) filtered += character;
  if (filtered.length <= ACCOUNT_NAME_MAX_LENGTH) return filtered;
  if (previous.length === ACCOUNT_NAME_MAX_LENGTH && selectionWasCollapsed) return previous;
  return filtered.slice(0, ACCOUNT_NAME_MAX_LENGTH);
}

/** What saving the field's text came to. */
export type SaveNameOutcome =
  { readonly kind: "saved"; readonly name: string } | { readonly kind: "refused"; readonly error: string };

/** Where the name is written. */
export interface ProfileWriter {
  setProfile(profile: AccountProfile): Promise<void>;
}

/**
 * Saves the trimmed text as the account name. A name under 3 characters, or "player" in any case
 * (the app would treat it as no name and bring the player straight back), is refused with the text
 * to show under the field; so is a write that fails.
 */
export async function saveAccountName(text: string, repository: ProfileWriter): Promise<SaveNameOutcome> {
  const name = text.trim();
  if (name.length < ACCOUNT_NAME_MIN_LENGTH) return { kind: "refused", error: NAME_TOO_SHORT };
  if (name.toLowerCase() === "player") return { kind: "refused", error: NAME_RESERVED };
  try {
    await repository.setProfile(new AccountProfile(name));
  } catch (error) {
    debugLog(`AccountNamePage: could not save the name: ${String(error)}`);
    return { kind: "refused", error: NAME_NOT_SAVED };
  }
  return { kind: "saved", name };
}
