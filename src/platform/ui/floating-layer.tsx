import type { ReactNode } from "react";
import { createPortal } from "react-dom";

/** Shows `children` in the page's top layer, above every screen, for as long as it is rendered. */
export function FloatingLayer({ children }: { children: ReactNode }) {
  if (typeof document === "undefined") return null;
  return createPortal(children, document.body);
}
