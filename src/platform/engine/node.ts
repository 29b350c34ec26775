import type { DrawCanvas } from "../draw/canvas";
import type { Vec2 } from "../math/vec2";
import type { SceneGame } from "./game";
import { NodeStep, reportNodeFailure } from "./node-failures";

type LoadState = "none" | "loading" | "loaded" | "failed";

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Awaiting the promise still sees the failure; nobody awaiting it is not an unhandled rejection.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

let nextOrder = 0;

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of any node class
export type NodeClass<T> = abstract new (...args: any[]) => T;

/**
 * A node of the scene tree. `add` only queues: the child loads (`onLoad`, possibly over several
 * frames) as soon as it is connected to a game and is mounted at a later scene update; a removal
 * takes effect at the next scene update. Children are kept in ascending `priority`, ties in the
 * order they were added, and a node is updated and drawn before its children.
 */
export class SceneNode {
  /** A stable name for logs and type tests; production builds shorten class names. */
  static readonly typeName: string = "SceneNode";

  private _parent: SceneNode | null = null;
  /** @internal mounted children (and children of a detached subtree), sorted. */
  _children: SceneNode[] = [];
  private _childrenVersion = 0;
  /** @internal children added while this node had no game. */
  _detachedChildren: SceneNode[] = [];
  private _priority: number;
  /** @internal */
  _pendingPriority: number | null = null;
  /** @internal insertion order among siblings. */
  _order = 0;
  /** @internal */
  _loadState: LoadState = "none";
  private _loadWaiter: Deferred | null = null;
  /** @internal */
  _mounted = false;
  /** @internal waiting in the game's queue to be mounted. */
  _queuedAdd = false;
  /** @internal */
  _removeRequested = false;
  /** The error of a failed `onLoad`, if any. */
  loadError: unknown = null;

  constructor(options: { priority?: number } = {}) {
    this._priority = options.priority ?? 0;
  }

  get typeName(): string {
    return (this.constructor as { typeName?: string }).typeName ?? "SceneNode";
  }

  // ---- hooks for subclasses -------------------------------------------------------------

  /** Runs once, when the node first connects to a game; may be asynchronous. */
  onLoad(): void | Promise<void> {}
  /** Runs each time the node enters the tree (again after a removal and a new add). */
  onMount(): void {}
  /** Per frame, before the children's update. */
  update(_dt: number): void {}
  /** Per frame, before the children's render; a placed node draws in its own coordinates. */
  render(_canvas: DrawCanvas): void {}
  /** Runs when the node leaves the tree, before its children's. */
  onRemove(): void {}
  /** Runs for every mounted node when the game's screen size changes. */
  onGameResize(_size: Vec2): void {}

  /** @internal engine steps that run before `onMount` / after `onRemove`. */
  _engineMount(): void {}
  _engineUnmount(): void {}

  /** @internal the game root answers itself. */
  _isGameRoot(): boolean {
    return false;
  }

  // ---- tree -----------------------------------------------------------------------------

  get parent(): SceneNode | null {
    return this._parent;
  }

  /** The game this node belongs to (through its parents), or null while it is not attached. */
  get owningGame(): SceneGame | null {
    let n: SceneNode | null = this;
    while (n !== null) {
      if (n._isGameRoot()) return n as unknown as SceneGame;
      n = n._parent;
    }
    return null;
  }

  /** Mounted children, in update and render order. */
  get children(): readonly SceneNode[] {
    return this._children;
  }

  /** Changes whenever a child joins or leaves `children` or their order changes. */
  get childrenVersion(): number {
    return this._childrenVersion;
  }

  childrenOfType<T extends SceneNode>(type: NodeClass<T>): T[] {
    const out: T[] = [];
    for (const c of this._children) if (c._mounted && c instanceof type) out.push(c);
    return out;
  }

  firstChildOfType<T extends SceneNode>(type: NodeClass<T>): T | null {
    for (const c of this._children) if (c._mounted && c instanceof type) return c;
    return null;
  }

  get isMounted(): boolean {
    return this._mounted;
  }
  get isLoaded(): boolean {
    return this._loadState === "loaded";
  }
  get isLoading(): boolean {
    return this._loadState === "loading";
  }
  /** A removal has been asked for and waits for the next scene update. */
  get isRemoving(): boolean {
    return this._removeRequested;
  }

  get priority(): number {
    return this._pendingPriority ?? this._priority;
  }

  /** On a mounted node the change applies at the next scene update. */
  set priority(p: number) {
    if (p === this.priority) return;
    const game = this._mounted ? this.owningGame : null;
    if (game !== null) {
      this._pendingPriority = p;
      game._enqueuePriority(this);
    } else {
      this._priority = p;
      this._pendingPriority = null;
    }
  }

  /** @internal */
  _applyPendingPriority(): boolean {
    if (this._pendingPriority === null) return false;
    this._priority = this._pendingPriority;
    this._pendingPriority = null;
    return true;
  }

  /** @internal the priority the children list is sorted by. */
  get _sortPriority(): number {
    return this._priority;
  }

  /**
   * Queues `child` under this node. The promise settles when the child's `onLoad` has finished
   * (it rejects when the load fails); the child is mounted at a later scene update. Adding a
   * child that is already here, or queued here, changes nothing.
   */
  add(child: SceneNode): Promise<void> {
    if (child === this || this.hasAncestor(child)) {
      throw new Error(`${this.typeName}: a node cannot be added to itself or to one of its descendants`);
    }
    if (child._parent === this && (child._mounted || child._queuedAdd)) {
      child._removeRequested = false;
      return child.loaded();
    }
    const game = this.owningGame;
    if (child._parent !== null) child.detachForMove(game);
    child._parent = this;
    child._queuedAdd = true;
    child._removeRequested = false;
    child._order = ++nextOrder;
    if (child._loadState === "failed") {
      child._loadState = "none";
      child._loadWaiter = null;
      child.loadError = null;
    }
    if (game !== null) {
      game._enqueueAdd(child, this);
      child._connect(game);
    } else {
      this._detachedChildren.push(child);
    }
    return child.loaded();
  }

  addAll(children: Iterable<SceneNode>): Promise<void> {
    const all: Promise<void>[] = [];
    for (const c of children) all.push(this.add(c));
    return Promise.all(all).then(() => {});
  }

  /** Removes `child` if it is this node's child (at the next scene update). */
  remove(child: SceneNode): void {
    if (child._parent === this) child.removeFromParent();
  }

  /** Leaves the parent at the next scene update (`onRemove` then). A node not yet mounted never mounts. */
  removeFromParent(): void {
    const p = this._parent;
    if (p === null) return;
    if (this._queuedAdd) {
      this._queuedAdd = false;
      this._parent = null;
      const i = p._detachedChildren.indexOf(this);
      if (i >= 0) p._detachedChildren.splice(i, 1);
      return;
    }
    if (this._mounted) {
      if (this._removeRequested) return;
      const game = this.owningGame;
      this._removeRequested = true;
      game?._enqueueRemove(this, p, false);
      return;
    }
    // A child inside a detached subtree: nothing is mounted, so it can go at once.
    p._removeChildFromList(this);
    this._parent = null;
  }

  /** Resolves when this node has loaded; rejects when its load failed. */
  loaded(): Promise<void> {
    if (this._loadState === "loaded") return Promise.resolve();
    if (this._loadState === "failed") {
      const p = Promise.reject(this.loadError);
      p.catch(() => {});
      return p;
    }
    if (this._loadWaiter === null) this._loadWaiter = deferred();
    return this._loadWaiter.promise;
  }

  hasAncestor(node: SceneNode): boolean {
    let n = this._parent;
    while (n !== null) {
      if (n === node) return true;
      n = n._parent;
    }
    return false;
  }

  private detachForMove(game: SceneGame | null): void {
    const old = this._parent!;
    if (this._queuedAdd) {
      this._queuedAdd = false;
      const i = old._detachedChildren.indexOf(this);
      if (i >= 0) old._detachedChildren.splice(i, 1);
    } else if (this._mounted) {
      const oldGame = old.owningGame ?? game;
      oldGame?._enqueueRemove(this, old, true);
    } else {
      old._removeChildFromList(this);
    }
  }

  /** @internal the node is now connected to a game: load it and queue what waited for that. */
  _connect(game: SceneGame): void {
    this.startLoad(game);
    if (this._detachedChildren.length > 0) {
      const waiting = this._detachedChildren;
      this._detachedChildren = [];
      for (const c of waiting) {
        if (c._parent === this && c._queuedAdd) {
          game._enqueueAdd(c, this);
          c._connect(game);
        }
      }
    }
    for (const c of this._children) c._connect(game);
  }

  private startLoad(game: SceneGame): void {
    if (this._loadState !== "none") return;
    this._loadState = "loading";
    let result: void | Promise<void>;
    try {
      result = this.onLoad();
    } catch (e) {
      this.loadFailed(game, e);
      return;
    }
    if (result instanceof Promise) {
      result.then(
        () => this.loadSucceeded(),
        (e) => this.loadFailed(game, e),
      );
    } else {
      this.loadSucceeded();
    }
  }

  private loadSucceeded(): void {
    if (this._loadState !== "loading") return;
    this._loadState = "loaded";
    this._loadWaiter?.resolve();
  }

  private loadFailed(game: SceneGame, e: unknown): void {
    this._loadState = "failed";
    this.loadError = e;
    game._reportLoadError(this, e);
    this._loadWaiter?.reject(e);
  }

  // ---- used by the game's scene update -----------------------------------------------------

  /** @internal */
  _insertChild(child: SceneNode): void {
    const list = this._children;
    const p = child._sortPriority;
    const o = child._order;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const m = list[mid]!;
      if (m._sortPriority < p || (m._sortPriority === p && m._order < o)) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, child);
    this._childrenVersion++;
  }

  /** @internal */
  _removeChildFromList(child: SceneNode): void {
    const i = this._children.indexOf(child);
    if (i >= 0) this._children.splice(i, 1);
    this._childrenVersion++;
  }

  /** @internal */
  _sortChildren(): void {
    this._children.sort((a, b) => a._sortPriority - b._sortPriority || a._order - b._order);
    this._childrenVersion++;
  }

  /** @internal */
  _setParent(p: SceneNode | null): void {
    this._parent = p;
  }

  /** @internal */
  _mountTree(): void {
    this._mounted = true;
    this._engineMount();
    try {
      this.onMount();
    } catch (e) {
      reportNodeFailure(this, NodeStep.mount, e);
    }
    for (const c of this._children) if (!c._mounted) c._mountTree();
  }

  /** @internal */
  _unmountTree(): void {
    try {
      this.onRemove();
    } catch (e) {
      reportNodeFailure(this, NodeStep.remove, e);
    }
    this._engineUnmount();
    this._mounted = false;
    for (const c of this._children) if (c._mounted) c._unmountTree();
  }

  /** @internal a node whose `update` throws is logged once and its subtree skipped for the frame. */
  _updateTree(dt: number): void {
    try {
      this.update(dt);
    } catch (e) {
      reportNodeFailure(this, NodeStep.update, e);
      return;
    }
    const list = this._children;
    for (let i = 0; i < list.length; i++) list[i]!._updateTree(dt);
  }

  /** @internal */
  _resizeTree(size: Vec2): void {
    try {
      this.onGameResize(size);
    } catch (e) {
      reportNodeFailure(this, NodeStep.resize, e);
    }
    const list = this._children;
    for (let i = 0; i < list.length; i++) {
      const c = list[i]!;
      if (c._mounted) c._resizeTree(size);
    }
  }
}
