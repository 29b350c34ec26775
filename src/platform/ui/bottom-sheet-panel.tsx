import { type ReactNode, useRef } from "react";
import { useNativeModal } from "./native-dialog";
import { NoticeScopeProvider, useOpeningNoticeScope } from "./notice-scope";
import "./ui.css";

export interface BottomSheetPanelProps {
  readonly open: boolean;
  /** Called on Escape or a tap above the sheet. */
  readonly onDismiss: () => void;
  /** The most of the viewport height the sheet may take, 0 to 1; 9/16 when not given. */
  readonly maxHeight?: number;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** A modal panel that rises from the bottom edge; its content scrolls when taller than the sheet. */
export function BottomSheetPanel({
  open,
  onDismiss,
  maxHeight = 9 / 16,
  children,
  testId,
}: BottomSheetPanelProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useNativeModal(ref, open, true, onDismiss);
  // Notices shown from the sheet go when it closes.
  const scope = useOpeningNoticeScope(open);
  const fraction = Number.isFinite(maxHeight) ? Math.min(1, Math.max(0.1, maxHeight)) : 9 / 16;
  return (
    <dialog ref={ref} className="vt-sheet" style={{ maxHeight: `${fraction * 100}dvh` }} data-testid={testId}>
      {open && scope !== null ? (
        <NoticeScopeProvider scope={scope}>
          <div className="vt-sheet-content">
            <div className="vt-sheet-handle" />
            {children}
          </div>
        </NoticeScopeProvider>
      ) : null}
    </dialog>
  );
}
