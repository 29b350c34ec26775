import { type CSSProperties, type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { hasAcceleratedWebGl } from "../draw/gl-canvas";
import { autoRenderer, openViewSurface, type Renderer } from "../draw/view-surface";
import type { SceneGame } from "./game";
import { hostGame } from "./game-hosting";
import { GameLoop } from "./game-loop";
import { bindWindowKeyboard } from "./keyboard";

export interface GameViewProps<G extends SceneGame> {
  game: G;
  /** Builders of the named overlays; `game.overlays.add(name)` shows one above the canvas. */
  overlays?: Readonly<Record<string, (game: G) => ReactNode>>;
  style?: CSSProperties;
  className?: string;
  /** Called once the game has loaded and the first frame is about to run. */
  onReady?: (game: G) => void;
  /** How frames are drawn (see `Renderer`); `auto` when absent. */
  renderer?: Renderer;
}

const hostStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
  touchAction: "none",
};
const canvasStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  display: "block",
  touchAction: "none",
};
// The drawing's upper canvas: the pointer goes through to the view's canvas.
const overlayCanvasStyle: CSSProperties = { ...canvasStyle, pointerEvents: "none" };
// The layer lets the pointer through where the overlay has no box of its own.
const overlayStyle: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };
const overlayContentStyle: CSSProperties = { display: "contents", pointerEvents: "auto" };

/**
 * Hosts a SceneGame on a canvas that fills the view's box at the device pixel ratio: loads the
 * game, runs it once per displayed frame (paused while the page is hidden), forwards pointer,
 * keyboard and resize events, and shows the game's active overlays above the canvas.
 */
export function GameView<G extends SceneGame>({
  game,
  overlays,
  style,
  className,
  onReady,
  renderer: asked = "auto",
}: GameViewProps<G>) {
  const renderer = asked === "auto" ? autoRenderer() : asked;
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;
  // WebGL draws under a 2-D overlay canvas of its own.
  const layered = renderer === "webgl2" || (renderer === "auto" && hasAcceleratedWebGl());
  const active = useSyncExternalStore(
    game.overlays.subscribe,
    game.overlays.snapshot,
    game.overlays.snapshot,
  );

  useEffect(() => {
    const host = hostRef.current;
    const el = canvasRef.current;
    if (!host || !el) return;
    const overlay = overlayRef.current;
    const surface = openViewSurface(el, overlay, layered ? renderer : "2d");
    if (!surface) {
      console.error("GameView: the canvas gives no drawing context");
      return;
    }
    if (overlay && !surface.elements.includes(overlay)) overlay.style.display = "none";
    const draw = surface.canvas;
    let cssW = 0;
    let cssH = 0;
    const fitCanvas = () => {
      const rect = host.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      const w = Math.max(0, Math.round(rect.width));
      const h = Math.max(0, Math.round(rect.height));
      const pw = Math.max(1, Math.round(w * dpr));
      const ph = Math.max(1, Math.round(h * dpr));
      for (const c of surface.elements) {
        if (c.width !== pw || c.height !== ph) {
          c.width = pw;
          c.height = ph;
        }
      }
      if (w !== cssW || h !== cssH || draw.pixelRatio !== pw / Math.max(1, w)) {
        cssW = w;
        cssH = h;
        draw.resize(w, h, w > 0 ? pw / w : dpr);
      }
      game.resize(w, h);
    };
    fitCanvas();
    const loop = new GameLoop(
      game,
      () => (cssW > 0 && cssH > 0 ? draw : null),
      undefined,
      // The clear waits for the first drawing, which may declare the screen covered instead.
      () => draw.beginFrame(null, null, true),
      () => draw.endFrame(),
    );
    const observer = new ResizeObserver(fitCanvas);
    observer.observe(host);
    window.addEventListener("resize", fitCanvas);

    const local = (e: PointerEvent) => {
      const r = el.getBoundingClientRect();
      return [e.clientX - r.left, e.clientY - r.top] as const;
    };
    const onDown = (e: PointerEvent) => {
      el.setPointerCapture?.(e.pointerId);
      const [x, y] = local(e);
      game.pointer.pointerDown(e.pointerId, x, y);
    };
    const onMove = (e: PointerEvent) => {
      const [x, y] = local(e);
      game.pointer.pointerMove(e.pointerId, x, y);
    };
    const onUp = (e: PointerEvent) => {
      const [x, y] = local(e);
      game.pointer.pointerUp(e.pointerId, x, y);
    };
    const onCancel = (e: PointerEvent) => game.pointer.pointerCancel(e.pointerId);
    el.addEventListener("pointerdown", onDown);
    el.addEventListener("pointermove", onMove);
    el.addEventListener("pointerup", onUp);
    el.addEventListener("pointercancel", onCancel);
    const unbindKeys = bindWindowKeyboard();
    const onVisibility = () => loop.setHidden(document.hidden);
    document.addEventListener("visibilitychange", onVisibility);
    loop.setHidden(document.hidden);

    let disposed = false;
    const release = hostGame(game);
    game
      .loadGame()
      .then(() => {
        if (disposed) return;
        game.attach();
        onReadyRef.current?.(game);
        loop.start();
      })
      .catch((e: unknown) => console.error(`${game.typeName}: load failed:`, e));

    return () => {
      disposed = true;
      loop.stop();
      observer.disconnect();
      window.removeEventListener("resize", fitCanvas);
      el.removeEventListener("pointerdown", onDown);
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", onUp);
      el.removeEventListener("pointercancel", onCancel);
      document.removeEventListener("visibilitychange", onVisibility);
      unbindKeys();
      game.pointer.cancelAll();
      release();
    };
  }, [game, renderer, layered]);

  return (
    <div ref={hostRef} style={style ? { ...hostStyle, ...style } : hostStyle} className={className}>
      <canvas ref={canvasRef} style={canvasStyle} />
      {layered ? <canvas ref={overlayRef} style={overlayCanvasStyle} data-view-overlay="" /> : null}
      {active.map((name) => {
        const build = overlays?.[name];
        return build ? (
          <div key={name} data-overlay={name} style={overlayStyle}>
            <div style={overlayContentStyle}>{build(game)}</div>
          </div>
        ) : null;
      })}
    </div>
  );
}
