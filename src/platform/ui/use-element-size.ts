import { type RefObject, useLayoutEffect, useState } from "react";

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The content-box size of the element behind `ref`, measured before the first paint and kept up to
 * date while it changes. `initial` stands until the first measurement.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>, initial: ElementSize): ElementSize {
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    const style = element.ownerDocument.defaultView?.getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    // the content box, as the observer reports it: without padding and border
    const padding = (side: "Top" | "Bottom" | "Left" | "Right") =>
      (Number.parseFloat(style?.[`padding${side}`] ?? "0") || 0) +
      (Number.parseFloat(style?.[`border${side}Width`] ?? "0") || 0);
    update(rect.width - padding("Left") - padding("Right"), rect.height - padding("Top") - padding("Bottom"));
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
