import { type RefObject, useEffect, useRef } from "react";
import { debugLog } from "../events/debug-log";

/**
 * Drives a native <dialog> as a modal from React state: `open` shows it with showModal and
 * hides it with close. When `dismissible`, Escape and a tap on the backdrop call `onDismiss`
 * (the owner then sets `open` to false). When not, both do nothing, and if the browser closes
 * the dialog anyway (Chromium lets a repeated Escape through) it is shown again at once.
 */
export function useNativeModal(
  ref: RefObject<HTMLDialogElement | null>,
  open: boolean,
  dismissible: boolean,
  onDismiss: (() => void) | undefined,
): void {
  const state = useRef({ open, dismissible, onDismiss });
  state.current = { open, dismissible, onDismiss };

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      try {
        dialog.showModal();
      } catch (error) {
        debugLog(`ModalDialog: could not open: ${String(error)}`);
      }
    } else if (!open && dialog.open) {
      dialog.close();
    }
  }, [ref, open]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const dismiss = () => {
      if (state.current.dismissible) state.current.onDismiss?.();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && dialog.open && !state.current.dismissible) event.preventDefault();
    };
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss();
    };
    const onClose = () => {
      if (!state.current.open || !dialog.isConnected) return;
      if (state.current.dismissible) {
        state.current.onDismiss?.();
      } else {
        try {
          dialog.showModal();
        } catch (error) {
          debugLog(`ModalDialog: could not reopen: ${String(error)}`);
        }
      }
    };
    const onClick = (event: MouseEvent) => {
      // the backdrop reports its taps on the dialog itself, outside the dialog's box
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) dismiss();
    };
    // on the document: Escape counts wherever the focus is
    const doc = dialog.ownerDocument;
    doc.addEventListener("keydown", onKeyDown, true);
    dialog.addEventListener("cancel", onCancel);
    dialog.addEventListener("close", onClose);
    dialog.addEventListener("click", onClick);
    return () => {
      doc.removeEventListener("keydown", onKeyDown, true);
      dialog.removeEventListener("cancel", onCancel);
      dialog.removeEventListener("close", onClose);
      dialog.removeEventListener("click", onClick);
    };
  }, [ref]);
}
