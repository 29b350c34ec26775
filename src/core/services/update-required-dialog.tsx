/*
 * Draws the blocking update dialog from what the host has been given. The layer registers itself
 * with the host while mounted, which lets a version check show its prompt, and re-renders when the
 * host's `shown` value changes.
 */
import { ModalDialog } from "@platform/ui/modal-dialog";
import { useObservable } from "@platform/ui/observable";
import { useEffect } from "react";
import { type UpdateDialogHost, updateDialogHost } from "./update-dialog-host";
import type { UpdatePrompt } from "./version-check-service";

/**
 * Lets a long version text break at any point instead of running out of the dialog.
 */
const lineStyle = { margin: 0, overflowWrap: "anywhere" } as const;

/** The blocking "Update required" dialog: Escape and taps outside it do nothing. */
export function UpdateRequiredDialog({ prompt, onUpdate }: { prompt: UpdatePrompt; onUpdate: () => void }) {
  return (
    <ModalDialog
      open
      dismissible={false}
      title="Update required"
      testId="update-required-dialog"
      actions={
        <button type="button" className="vt-button" onClick={onUpdate}>
          Update
        </button>
      }
    >
      <div style={{ textAlign: "left" }}>
        <p style={lineStyle}>A new version of Vantreth is required to continue.</p>
        <div style={{ height: 8 }} />
        <p style={lineStyle}>Required version: {prompt.minVersion}</p>
        {prompt.latestVersion !== undefined ? (
          <p style={lineStyle}>Latest available: {prompt.latestVersion}</p>
        ) : null}
        <p style={lineStyle}>Your version: {prompt.installedVersion}</p>
      </div>
    </ModalDialog>
  );
}

/** Renders the host's update dialog once a check shows it; mount it once near the root. */
export function UpdateDialogLayer({ host = updateDialogHost }: { host?: UpdateDialogHost }) {
  // `attach` returns its own undo function, which React runs as the clean-up on unmount or when
  // `host` changes.
  useEffect(() => host.attach(), [host]);
  const shown = useObservable(host.shown);
  // Must stay below both hooks, which have to run on every render.
  if (!shown) return null;
  return <UpdateRequiredDialog prompt={shown.prompt} onUpdate={() => void shown.onUpdate()} />;
}
