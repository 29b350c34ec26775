/*
 * Measures a line's unscaled width against its box and shrinks it with a CSS transform when it is
 * too wide. The measurement runs before the first paint and again whenever the box is resized.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

/**
 * The zero minimum width lets the box get narrower than its text inside a flex row; otherwise
 * there would be nothing to measure against.
 */
const box: CSSProperties = { flex: "1 1 auto", minWidth: 0, overflow: "hidden" };

/** One line of text that is scaled down, never up, to fit the width it is given. */
export function FitLine({ text, style }: { text: string; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      // This width ignores transforms, so an earlier scale does not distort the next measurement.
      // Text 200 wide in a box of 150 gets a scale of 0.75.
      const natural = i.offsetWidth;
      const room = o.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    measure();
    // Where the platform has no ResizeObserver, the first measurement stands.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} style={box}>
      <span
        ref={inner}
        style={{
          ...style,
          display: "inline-block",
          whiteSpace: "nowrap",
          transformOrigin: "left center",
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {text}
      </span>
    </div>
  );
}
