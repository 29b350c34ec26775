import { ObservableValue } from "@platform/ui/observable";
import type { UpdateDialogContext, UpdatePrompt } from "./version-check-service";

export interface ShownUpdate {
  readonly prompt: UpdatePrompt;
  readonly onUpdate: () => Promise<void>;
}

/**
 * The place the update dialog is shown in: `UpdateDialogLayer` renders it and, while it is
 * mounted, makes the host count as mounted. Once shown, the dialog stays for the life of the host.
 */
export class UpdateDialogHost implements UpdateDialogContext {
  readonly shown = new ObservableValue<ShownUpdate | null>(null);
  private attached = 0;

  get mounted(): boolean {
    return this.attached > 0;
  }

  /** Counts a mounted layer; the returned function takes it away again (once). */
  attach(): () => void {
    this.attached += 1;
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attached -= 1;
    };
  }

  showUpdateDialog(prompt: UpdatePrompt, onUpdate: () => Promise<void>): Promise<void> {
    this.shown.set({ prompt, onUpdate });
    // the dialog never closes
    return new Promise<void>(() => {});
  }
}

/** The app's host, rendered by the root view. */
export const updateDialogHost = new UpdateDialogHost();
