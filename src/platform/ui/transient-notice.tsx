import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { type NoticeCenter, notices } from "./notice-center";
import "./ui.css";

/**
 * Renders the snack bar of a `NoticeCenter` (the app's by default). Mount it once near the root.
 * Where the browser has popovers it is shown in the top layer, so it is seen above an open dialog.
 */
export function TransientNotice({ center = notices }: { center?: NoticeCenter }) {
  const notice = useSyncExternalStore(center.subscribe, center.current, center.current);
  if (!notice) return null;
  return <NoticeBar key={notice.id} text={notice.text} />;
}

function NoticeBar({ text }: { text: string }) {
  const ref = useRef<HTMLOutputElement>(null);
  useLayoutEffect(() => {
    const bar = ref.current;
    if (bar && typeof bar.showPopover === "function") {
      try {
        bar.showPopover();
      } catch {
        // shown in place, below any open dialog
      }
    }
  }, []);
  return (
    <output
      ref={ref}
      className="vt-notice"
      popover="manual"
      aria-live="polite"
      data-testid="transient-notice"
    >
      {text}
    </output>
  );
}
