import type { DrawCanvas } from "../draw/canvas";
import { Vec2 } from "../math/vec2";
import { CollisionSystem } from "./collision";
import { GuardedCanvas } from "./guarded-canvas";
import { ImageStore } from "./image-store";
import { SceneNode } from "./node";
import { NodeStep, reportNodeFailure } from "./node-failures";
import { type Affine, affine, multiplyAffine, PlacedNode } from "./placed-node";
import { PointerRouter } from "./pointer";

/** The node under which everything of the world is added; drawn through the camera. */
export class GameWorld extends SceneNode {
  static override readonly typeName: string = "GameWorld";
}

/** The camera's eye: the world point shown at the viewport's centre, and the zoom. */
export class CameraView extends SceneNode {
  static override readonly typeName: string = "CameraView";
  readonly position = new Vec2();
  zoom = 1;
}

/** The screen-space layer of the camera: its size is the game's size, its nodes are drawn on top of the world. */
export class ScreenViewport extends PlacedNode {
  static override readonly typeName: string = "ScreenViewport";
}

export interface WorldRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Looks at the world through `viewfinder` and holds the screen-space `viewport`. */
export class SceneCamera extends SceneNode {
  static override readonly typeName: string = "SceneCamera";
  readonly viewfinder = new CameraView();
  readonly viewport = new ScreenViewport();
  private target: PlacedNode | null = null;

  constructor(readonly world: GameWorld) {
    super();
  }

  /** Keeps the view centred on `target`'s position from now on, starting at once. */
  follow(target: PlacedNode): void {
    this.target = target;
    this.snapToTarget();
  }

  stop(): void {
    this.target = null;
  }

  get following(): PlacedNode | null {
    return this.target;
  }

  override update(_dt: number): void {
    this.snapToTarget();
  }

  private snapToTarget(): void {
    const t = this.target;
    if (t === null || t.parent === null) return;
    if (t.parent === this.world) this.viewfinder.position.setFrom(t.position);
    else this.viewfinder.position.setFrom(t.absolutePosition);
  }

  private get effectiveZoom(): number {
    const z = this.viewfinder.zoom;
    return z > 0 && Number.isFinite(z) ? z : 1;
  }

  /** The world rectangle that the viewport shows. */
  visibleWorldRect(out: WorldRect = { left: 0, top: 0, right: 0, bottom: 0 }): WorldRect {
    const z = this.effectiveZoom;
    const hw = this.viewport.width / z / 2;
    const hh = this.viewport.height / z / 2;
    const c = this.viewfinder.position;
    out.left = c.x - hw;
    out.right = c.x + hw;
    out.top = c.y - hh;
    out.bottom = c.y + hh;
    return out;
  }

  /** (p − c) · z + v / 2. */
  worldToScreen(p: Vec2, out = new Vec2()): Vec2 {
    const z = this.effectiveZoom;
    const c = this.viewfinder.position;
    return out.set((p.x - c.x) * z + this.viewport.width / 2, (p.y - c.y) * z + this.viewport.height / 2);
  }

  screenToWorld(p: Vec2, out = new Vec2()): Vec2 {
    const z = this.effectiveZoom;
    const c = this.viewfinder.position;
    return out.set((p.x - this.viewport.width / 2) / z + c.x, (p.y - this.viewport.height / 2) / z + c.y);
  }

  /** @internal the world-to-screen matrix. */
  _worldMatrix(out: Affine): Affine {
    const z = this.effectiveZoom;
    const c = this.viewfinder.position;
    out[0] = z;
    out[1] = 0;
    out[2] = 0;
    out[3] = z;
    out[4] = this.viewport.width / 2 - c.x * z;
    out[5] = this.viewport.height / 2 - c.y * z;
    return out;
  }
}

/** The names of the React overlays shown above the game view, in the order they were added. */
export class GameOverlays {
  private active: readonly string[] = [];
  private readonly listeners = new Set<() => void>();

  add(name: string): void {
    if (this.active.includes(name)) return;
    this.active = [...this.active, name];
    this.emit();
  }

  remove(name: string): void {
    if (!this.active.includes(name)) return;
    this.active = this.active.filter((n) => n !== name);
    this.emit();
  }

  isActive(name: string): boolean {
    return this.active.includes(name);
  }

  /** The same array until the set changes (suitable for useSyncExternalStore). */
  readonly snapshot = (): readonly string[] => this.active;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

enum EntryKind {
  add,
  remove,
  priority,
}

interface Entry {
  kind: EntryKind;
  node: SceneNode;
  parent: SceneNode | null;
  move: boolean;
}

/**
 * Opaque drawing laid over the whole world after it (in screen coordinates), so that world nodes
 * it wholly covers need not be drawn. `prepare` runs before each world drawing.
 */
export interface WorldCover {
  prepare(): void;
  /** True when every pixel of the screen rectangle is covered by opaque drawing. */
  hides(minX: number, minY: number, maxX: number, maxY: number): boolean;
}

/** The deepest level drawn below a drawing root (the world, the viewport); deeper nodes are skipped. */
const MAX_DEPTH = 64;
const CULL_MARGIN = 16;

/**
 * Draws a tree with a matrix stack of its own, so each node's transform costs one setTransform.
 * A node whose render throws is logged once and its subtree skipped for the frame, with the saves
 * it left open restored; the rest of the frame is drawn.
 */
class TreeRenderer {
  // One slot per level, and one for an extra transform above the roots.
  private readonly stack = new Float64Array((MAX_DEPTH + 2) * 6);
  private depth = 0;
  private level = 0;
  private readonly guard = new GuardedCanvas(null as unknown as DrawCanvas);
  private viewW = 0;
  private viewH = 0;
  /** Consulted for cullable nodes while the world is drawn. */
  cover: WorldCover | null = null;
  private readonly local = affine();
  private readonly top = affine();

  begin(canvas: DrawCanvas, base: Affine, viewW: number, viewH: number): void {
    this.guard.target = canvas;
    this.guard.saves = 0;
    this.viewW = viewW;
    this.viewH = viewH;
    this.depth = 0;
    this.level = 0;
    this.stack.set(base, 0);
  }

  /** Restores whatever saves are still open, so nothing of the scene's state leaks into what follows. */
  end(): void {
    this.guard.unwindTo(0);
  }

  draw(node: SceneNode): void {
    const canvas = this.guard;
    const s = this.stack;
    const base = this.depth * 6;
    if (node instanceof PlacedNode) {
      const l = node.localMatrix(this.local);
      const a = s[base]! * l[0]! + s[base + 2]! * l[1]!;
      const b = s[base + 1]! * l[0]! + s[base + 3]! * l[1]!;
      const c = s[base]! * l[2]! + s[base + 2]! * l[3]!;
      const d = s[base + 1]! * l[2]! + s[base + 3]! * l[3]!;
      const e = s[base]! * l[4]! + s[base + 2]! * l[5]! + s[base + 4]!;
      const f = s[base + 1]! * l[4]! + s[base + 3]! * l[5]! + s[base + 5]!;
      const children = node._children;
      let hidden = false;
      if (node.cullable) {
        const w = node.width;
        const h = node.height;
        const aw = a * w;
        const ch = c * h;
        const bw = b * w;
        const dh = d * h;
        const minX = e + Math.min(aw, 0) + Math.min(ch, 0);
        const maxX = e + Math.max(aw, 0) + Math.max(ch, 0);
        const minY = f + Math.min(bw, 0) + Math.min(dh, 0);
        const maxY = f + Math.max(bw, 0) + Math.max(dh, 0);
        if (
          children.length === 0 &&
          (maxX < -CULL_MARGIN ||
            maxY < -CULL_MARGIN ||
            minX > this.viewW + CULL_MARGIN ||
            minY > this.viewH + CULL_MARGIN)
        ) {
          return;
        }
        const cover = this.cover;
        hidden =
          cover !== null &&
          cover.hides(minX - CULL_MARGIN, minY - CULL_MARGIN, maxX + CULL_MARGIN, maxY + CULL_MARGIN);
        if (hidden && children.length === 0) return;
      }
      canvas.setTransform(a, b, c, d, e, f);
      // A covered node's children are still tested one by one.
      if (!hidden && !this.renderNode(node, canvas)) return;
      if (children.length === 0 || !this.canDescend(node)) return;
      this.depth++;
      this.level++;
      const nb = base + 6;
      s[nb] = a;
      s[nb + 1] = b;
      s[nb + 2] = c;
      s[nb + 3] = d;
      s[nb + 4] = e;
      s[nb + 5] = f;
      for (let i = 0; i < children.length; i++) {
        const ch = children[i]!;
        if (ch._mounted) this.draw(ch);
      }
      this.level--;
      this.depth--;
    } else {
      canvas.setTransform(s[base]!, s[base + 1]!, s[base + 2]!, s[base + 3]!, s[base + 4]!, s[base + 5]!);
      if (!this.renderNode(node, canvas)) return;
      const children = node._children;
      if (children.length === 0 || !this.canDescend(node)) return;
      this.level++;
      for (let i = 0; i < children.length; i++) {
        const ch = children[i]!;
        if (ch._mounted) this.draw(ch);
      }
      this.level--;
    }
  }

  /** Runs the node's render; false when it threw (its open saves are restored). */
  private renderNode(node: SceneNode, canvas: GuardedCanvas): boolean {
    const saves = canvas.saves;
    try {
      node.render(canvas);
      return true;
    } catch (e) {
      canvas.unwindTo(saves);
      reportNodeFailure(node, NodeStep.render, e);
      return false;
    }
  }

  private canDescend(node: SceneNode): boolean {
    if (this.level < MAX_DEPTH) return true;
    reportNodeFailure(node, NodeStep.depth);
    return false;
  }

  /** Current matrix, for drawing a subtree under an extra transform. */
  currentMatrix(out: Affine): Affine {
    out.set(this.stack.subarray(this.depth * 6, this.depth * 6 + 6));
    return out;
  }

  drawWith(extra: Affine, node: SceneNode): void {
    if (this.depth > MAX_DEPTH) return;
    const cur = this.currentMatrix(this.top);
    multiplyAffine(cur, cur, extra);
    this.depth++;
    this.stack.set(cur, this.depth * 6);
    this.draw(node);
    this.depth--;
  }
}

export interface SceneGameOptions {
  world?: GameWorld;
  images?: ImageStore;
  collisionSystem?: CollisionSystem;
}

const IDENTITY = affine();

/**
 * The game object: the root of the scene tree with its `world`, `camera`, `collisionSystem`,
 * `images` and `overlays`.
 *
 * Per frame the host calls `update(dt)` and then `render(canvas)`. `update` runs the scene update
 * (queued additions, removals and priority changes applied, then every node updated), one
 * collision pass, then `updateGame(dt)`. `render` draws the world through the camera, the
 * viewport's nodes on top, then `renderGame(canvas)` in screen coordinates. A subclass puts its own
 * per-frame steps in `updateGame` and its own screen-space drawing in `renderGame` (or overrides
 * `update` / `render` and calls the base first). The host calls `update` and `render` only after
 * `loadGame()` has finished.
 *
 * A node whose `update`, `render`, collision handler or mount, removal or resize hook throws is
 * logged once and skipped (with its subtree, for an update or a render) in that frame; the rest of
 * the frame runs. Errors of `updateGame` and `renderGame` reach the host.
 */
export class SceneGame extends SceneNode {
  static override readonly typeName: string = "SceneGame";

  readonly world: GameWorld;
  readonly camera: SceneCamera;
  readonly collisionSystem: CollisionSystem;
  readonly images: ImageStore;
  readonly overlays = new GameOverlays();
  readonly pointer: PointerRouter;
  /** Opaque drawing over the world this frame, if any; world nodes it wholly covers are not drawn. */
  worldCover: WorldCover | null = null;
  /** The screen size in logical pixels (also the viewport's size). */
  readonly size = new Vec2();
  /** Debug outlines are not drawn by this engine; the flag is kept for the game to read. */
  debugMode = false;
  /** Where load failures of nodes are reported; the game goes on either way. */
  onNodeLoadError: (node: SceneNode, error: unknown) => void = (node, error) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${node.typeName}: load failed: ${message}`);
  };

  private queue: Entry[] = [];
  private gameLoad: Promise<void> | null = null;
  private attached = false;
  /** `onRemove` has not run since the game was made or last shown. */
  private removalDue = true;
  private readonly renderer = new TreeRenderer();
  private readonly gameCanvas = new GuardedCanvas(null as unknown as DrawCanvas);
  private readonly worldMatrix = affine();

  constructor(options: SceneGameOptions = {}) {
    super();
    this.world = options.world ?? new GameWorld();
    this.camera = new SceneCamera(this.world);
    this.collisionSystem = options.collisionSystem ?? new CollisionSystem();
    this.images = options.images ?? new ImageStore();
    this.pointer = new PointerRouter(this);
    this._loadState = "loaded";
    this._mounted = true;
    const builtIn = [
      [this, this.world],
      [this, this.camera],
      [this.camera, this.camera.viewfinder],
      [this.camera, this.camera.viewport],
    ] as const;
    builtIn.forEach(([parent, child], i) => {
      child._setParent(parent);
      child._loadState = "loaded";
      // Before every node added later, in this order.
      child._order = i - builtIn.length;
      parent._insertChild(child);
      child._mounted = true;
    });
  }

  override _isGameRoot(): boolean {
    return true;
  }

  get viewport(): ScreenViewport {
    return this.camera.viewport;
  }

  /** Runs `onLoad` once; the same promise on every call. */
  loadGame(): Promise<void> {
    if (this.gameLoad === null) {
      this.gameLoad = (async () => {
        await this.onLoad();
        this.gameLoaded = true;
      })();
    }
    return this.gameLoad;
  }

  /** `onLoad` has finished. */
  gameLoaded = false;

  /** The host shows the game: runs `onMount` (after the load). */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.removalDue = true;
    this.onMount();
  }

  /**
   * The host stops showing the game, or gives it up before it was shown (while it still loads):
   * runs `onRemove`, once per showing and once for a game that was never shown.
   */
  detach(): void {
    if (!this.removalDue) return;
    this.removalDue = false;
    this.attached = false;
    this.onRemove();
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /** Sets the screen size and tells every mounted node. */
  resize(width: number, height: number): void {
    if (this.size.x === width && this.size.y === height) return;
    this.size.set(width, height);
    this.camera.viewport.size.set(width, height);
    this._resizeTree(this.size);
  }

  override update(dt: number): void {
    this.updateScene(dt);
    this.collisionSystem.run();
    this.updateGame(dt);
  }

  /** The game's own per-frame steps, after the scene update and the collision pass. */
  updateGame(_dt: number): void {}

  /** Applies the queued changes, then updates every child in order. */
  updateScene(dt: number): void {
    this.processQueue();
    const list = this._children;
    for (let i = 0; i < list.length; i++) list[i]!._updateTree(dt);
  }

  override render(canvas: DrawCanvas): void {
    this.renderScene(canvas);
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    const g = this.gameCanvas;
    g.target = canvas;
    g.saves = 0;
    try {
      this.renderGame(g);
    } finally {
      // A failure still reaches the host, but the saves it left open do not pile up frame after frame.
      g.unwindTo(0);
    }
  }

  /** The game's own screen-space drawing, after the scene. */
  renderGame(_canvas: DrawCanvas): void {}

  renderScene(canvas: DrawCanvas): void {
    const r = this.renderer;
    r.begin(canvas, IDENTITY, this.size.x, this.size.y);
    try {
      for (const child of this._children) {
        if (!child._mounted || child === this.world) continue;
        if (child === this.camera) {
          const cover = this.worldCover;
          cover?.prepare();
          r.cover = cover;
          try {
            r.drawWith(this.camera._worldMatrix(this.worldMatrix), this.world);
          } finally {
            r.cover = null;
          }
          r.draw(this.camera.viewport);
        } else {
          r.draw(child);
        }
      }
    } finally {
      r.end();
    }
  }

  // ---- the queue of tree changes -----------------------------------------------------------

  /** @internal */
  _enqueueAdd(node: SceneNode, parent: SceneNode): void {
    this.queue.push({ kind: EntryKind.add, node, parent, move: false });
  }

  /** @internal */
  _enqueueRemove(node: SceneNode, parent: SceneNode, move: boolean): void {
    this.queue.push({ kind: EntryKind.remove, node, parent, move });
  }

  /** @internal */
  _enqueuePriority(node: SceneNode): void {
    this.queue.push({ kind: EntryKind.priority, node, parent: null, move: false });
  }

  /** @internal */
  _reportLoadError(node: SceneNode, error: unknown): void {
    try {
      this.onNodeLoadError(node, error);
    } catch {
      // a failing reporter must not break loading
    }
  }

  /** Changes waiting for the next scene update (for tests and diagnostics). */
  get pendingChanges(): number {
    return this.queue.length;
  }

  private processQueue(): void {
    if (this.queue.length === 0) return;
    let list = this.queue;
    this.queue = [];
    const resort = new Set<SceneNode>();
    // Hooks run while the queue is applied may queue more; ready ones are applied in the same update.
    for (let round = 0; round < 32 && list.length > 0; round++) {
      const waiting: Entry[] = [];
      let progressed = false;
      for (const e of list) {
        if (this.apply(e, resort)) progressed = true;
        else waiting.push(e);
      }
      const fresh = this.queue;
      this.queue = [];
      list = fresh.length > 0 ? waiting.concat(fresh) : waiting;
      if (!progressed && fresh.length === 0) break;
    }
    this.queue = list.concat(this.queue);
    for (const p of resort) p._sortChildren();
  }

  /** Applies one entry; false when it must wait for a later update. */
  private apply(e: Entry, resort: Set<SceneNode>): boolean {
    const node = e.node;
    switch (e.kind) {
      case EntryKind.add: {
        const parent = e.parent!;
        if (node.parent !== parent || !node._queuedAdd) return true;
        if (node._loadState === "failed") {
          node._queuedAdd = false;
          node._setParent(null);
          return true;
        }
        if (node._loadState !== "loaded") return false;
        if (!parent._mounted) {
          if (parent.owningGame !== this) {
            // The parent left the game meanwhile: wait with it until it is added again.
            parent._detachedChildren.push(node);
            return true;
          }
          return false;
        }
        if (node._mounted) return false; // still leaving its old parent
        node._queuedAdd = false;
        parent._insertChild(node);
        node._mountTree();
        return true;
      }
      case EntryKind.remove: {
        const parent = e.parent!;
        if (!e.move && !node._removeRequested) return true;
        if (node._mounted && parent._children.includes(node)) {
          parent._removeChildFromList(node);
          node._unmountTree();
        }
        if (!e.move) {
          node._removeRequested = false;
          if (node.parent === parent) node._setParent(null);
        }
        return true;
      }
      case EntryKind.priority: {
        if (node._applyPendingPriority() && node.parent !== null) resort.add(node.parent);
        return true;
      }
    }
  }
}
