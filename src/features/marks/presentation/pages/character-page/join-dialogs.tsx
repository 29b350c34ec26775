/*
 * Shows a running join and a failed one as two separate modal dialogs, both driven by props alone.
 */
import { ModalDialog } from "@platform/ui/modal-dialog";
import type { JoinFailure } from "./use-join-world";

/** The spinner while a join runs and the dialog that says why one failed. */
export function JoinDialogs({
  inProgress,
  failure,
  onDismissFailure,
}: {
  inProgress: boolean;
  failure: JoinFailure | null;
  /**
   * Called by the OK button as well as by the dialog's own dismissal, so both ways must clear
   * `failure`.
   */
  onDismissFailure: () => void;
}) {
  // The error dialog's content is built even while it is closed, hence `failure?.`.
  return (
    <>
      <ModalDialog open={inProgress} dismissible={false} className="cp-progress" testId="join-progress">
        <div className="cp-spinner" role="progressbar" aria-label="Joining" />
      </ModalDialog>

      <ModalDialog
        open={failure !== null}
        onDismiss={onDismissFailure}
        title={failure?.title}
        testId="join-error-dialog"
        actions={
          <button type="button" className="vt-button" onClick={onDismissFailure}>
            OK
          </button>
        }
      >
        <p className="cp-error-text">{failure?.message}</p>
      </ModalDialog>
    </>
  );
}
