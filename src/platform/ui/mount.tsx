import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";

/** Mounts the root view into the page's #root element. */
export function mountRoot(view: ReactNode): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(<StrictMode>{view}</StrictMode>);
}
