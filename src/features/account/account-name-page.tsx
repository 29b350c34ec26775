/*
 * Shows a one-field form whose text is filtered on each change and stored on submit. The rules
 * module decides what text is kept and whether a save is refused; the component holds the text,
 * the error and the caret position. Refs carry what must survive between the browser's events and
 * React's commits: the selection before an edit, the caret wanted after it, and whether the page
 * is still mounted.
 */
import { type ChangeEvent, type FormEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ACCOUNT_NAME_MAX_LENGTH, filterNameEdit, saveAccountName } from "./account-name-rules";
import type { AccountProfileRepository } from "./data/account-profile-repository";
import "@platform/ui/ui.css";
import "./account-name-page.css";

export interface AccountNamePageProps {
  readonly repository: Pick<AccountProfileRepository, "setProfile">;
  /** Called once the name is stored. */
  readonly onSaved: () => void;
}

/** Where the caret lands in the filtered text: after the characters kept in front of it. */
function caretAfterFilter(edited: string, caret: number, filtered: string): number {
  // Filtering only the part before the caret counts what survives there: in "a-bc" with the caret
  // at 3, "a-b" becomes "ab", so the caret goes to 2. The limit below keeps it inside a shortened
  // text.
  const kept = filterNameEdit("", edited.slice(0, caret)).length;
  return Math.min(kept, filtered.length);
}

/** The screen on which the player picks the one account name that all heroes carry. */
export function AccountNamePage({ repository, onSaved }: AccountNamePageProps) {
  const [text, setText] = useState("");
  const [errorText, setErrorText] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Null means the caret is left where the browser put it.
  const caret = useRef<number | null>(null);
  const collapsed = useRef(true);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not only as the initial value, because React may run the cleanup and then
    // the effect again on the same component.
    shown.current = true;
    // whether the edit about to be made replaces a selection
    const field = input.current;
    // By the time the change handler runs, the selection has already been replaced, so it has to
    // be read before the edit.
    const beforeInput = () => {
      collapsed.current = field === null || field.selectionStart === field.selectionEnd;
    };
    field?.addEventListener("beforeinput", beforeInput);
    return () => {
      shown.current = false;
      field?.removeEventListener("beforeinput", beforeInput);
    };
  }, []);

  // Has no dependency list, so it runs after each commit and before the paint. Writing filtered
  // text into the field can move the caret, and this puts it in place without a visible jump.
  useLayoutEffect(() => {
    const field = input.current;
    if (field && caret.current !== null && field === field.ownerDocument.activeElement) {
      field.setSelectionRange(caret.current, caret.current);
    }
    // Cleared so that a later render, such as one that shows an error, does not move the caret
    // again.
    caret.current = null;
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const edited = event.currentTarget.value;
    const next = filterNameEdit(text, edited, collapsed.current);
    // Back to the default, so an edit without a preceding beforeinput event counts as made without
    // a selection.
    collapsed.current = true;
    const at = event.currentTarget.selectionStart ?? edited.length;
    // Text accepted exactly as typed needs no caret correction.
    if (next === edited) caret.current = null;
    else if (next === text) caret.current = Math.max(0, at - (edited.length - text.length));
    else caret.current = caretAfterFilter(edited, at, next);
    setText(next);
  };

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    const outcome = await saveAccountName(text, repository);
    // The write may finish after the page has gone; then neither the error nor onSaved applies.
    if (!shown.current) return;
    // The error is set nowhere else, so it stays visible while the player types, until a later
    // save is refused with another text.
    if (outcome.kind === "refused") setErrorText(outcome.error);
    else onSaved();
  };

  const counterId = "vt-account-counter";
  const errorId = "vt-account-error";
  return (
    <main className="vt-account" data-testid="account-name-page">
      <form className="vt-account-card" onSubmit={(event) => void save(event)} noValidate>
        <div className="vt-account-inner">
          <h1 className="vt-account-title">Choose your username</h1>
          <p className="vt-account-text">
            This name is your global account name and will be shown for all your characters.
          </p>
          <label className={errorText ? "vt-field vt-error" : "vt-field"}>
            <span className="vt-field-label">Username</span>
            <input
              ref={input}
              className="vt-field-input"
              type="text"
              value={text}
              onChange={onChange}
              // biome-ignore lint/a11y/noAutofocus: the screen exists to type the name
              autoFocus
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="done"
              aria-invalid={errorText ? true : undefined}
              aria-describedby={errorText ? `${errorId} ${counterId}` : counterId}
              data-testid="account-name-field"
            />
          </label>
          <div className="vt-field-foot">
            <span className="vt-field-error" id={errorId} role="alert" data-testid="account-name-error">
              {errorText ?? ""}
            </span>
            <span className="vt-field-counter" id={counterId} data-testid="account-name-counter">
              {text.length}/{ACCOUNT_NAME_MAX_LENGTH}
            </span>
          </div>
          <button type="submit" className="vt-button vt-account-save">
            Save
          </button>
        </div>
      </form>
    </main>
  );
}
