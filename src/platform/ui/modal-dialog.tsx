import { type ReactNode, useId, useRef } from "react";
import { useNativeModal } from "./native-dialog";
import type { NoticeScope } from "./notice-center";
import { NoticeScopeProvider, useOpeningNoticeScope } from "./notice-scope";
import "./ui.css";

export interface ModalDialogProps {
  readonly open: boolean;
  /** False makes Escape and backdrop taps do nothing; the dialog then closes only when `open` turns false. */
  readonly dismissible?: boolean;
  /** Called on Escape or a backdrop tap of a dismissible dialog. */
  readonly onDismiss?: () => void;
  readonly title?: string;
  readonly children?: ReactNode;
  /** The buttons, shown at the bottom right. */
  readonly actions?: ReactNode;
  readonly className?: string;
  readonly testId?: string;
  /** The notices of this opening; a new scope per opening when not given. They close with it. */
  readonly notices?: NoticeScope;
}

/** A modal dialog on the native <dialog>: above everything, the rest of the page inert. */
export function ModalDialog({
  open,
  dismissible = true,
  onDismiss,
  title,
  children,
  actions,
  className,
  testId,
  notices,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useNativeModal(ref, open, dismissible, onDismiss);
  const scope = useOpeningNoticeScope(open, notices);
  return (
    <dialog
      ref={ref}
      className={className ? `vt-dialog ${className}` : "vt-dialog"}
      aria-labelledby={title ? titleId : undefined}
      data-testid={testId}
    >
      {open && scope !== null ? (
        <NoticeScopeProvider scope={scope}>
          <div className="vt-dialog-content">
            {title ? (
              <h2 id={titleId} className="vt-dialog-title">
                {title}
              </h2>
            ) : null}
            <div className="vt-dialog-body">{children}</div>
            {actions ? <div className="vt-dialog-actions">{actions}</div> : null}
          </div>
        </NoticeScopeProvider>
      ) : null}
    </dialog>
  );
}
