import type { ShapeCollider } from "./collision-colliders";
import type { SceneNode } from "./node";
import { NodeStep, reportNodeFailure } from "./node-failures";

/**
 * What a node implements to hear about the contacts of its colliders (its collider children).
 * `other` is the node that owns the other collider.
 */
export interface CollisionHandler {
  /** Once, in the pass in which the contact begins (before that pass's `onCollision`). */
  onCollisionStart?(other: SceneNode): void;
  /** In every pass while the contact lasts, the first included. */
  onCollision?(other: SceneNode): void;
  /** Once, when the contact ends: the shapes parted, a collider left the tree or went inactive. */
  onCollisionEnd?(other: SceneNode): void;
}

// Each handler call is contained: a throwing handler is logged once and the pass goes on.

function started(owner: SceneNode, other: SceneNode): void {
  const h = owner as CollisionHandler;
  if (h.onCollisionStart === undefined) return;
  try {
    h.onCollisionStart(other);
  } catch (e) {
    reportNodeFailure(owner, NodeStep.collision, e);
  }
}

function ongoing(owner: SceneNode, other: SceneNode): void {
  const h = owner as CollisionHandler;
  if (h.onCollision === undefined) return;
  try {
    h.onCollision(other);
  } catch (e) {
    reportNodeFailure(owner, NodeStep.collision, e);
  }
}

function ended(owner: SceneNode, other: SceneNode): void {
  const h = owner as CollisionHandler;
  if (h.onCollisionEnd === undefined) return;
  try {
    h.onCollisionEnd(other);
  } catch (e) {
    reportNodeFailure(owner, NodeStep.collision, e);
  }
}

/**
 * The open contacts of one collision system's colliders: turns each pass's pairs into starts,
 * ongoing contacts and ends, and ends a removed collider's contacts at once.
 */
export class ContactBook {
  /**
   * The pairs in contact in this pass and in the one before, in list order. After a finished
   * pass the open contacts are exactly that pass's pairs, less those a removal ended since.
   */
  private touched: (ShapeCollider | null)[] = [];
  private touchedBefore: (ShapeCollider | null)[] = [];
  private touchedCount = 0;
  private touchedBeforeCount = 0;
  /** Per pair of this pass: it was in contact in the pass before. */
  private continuing = new Uint8Array(64);
  /** Pairs of the pass before not found again, to end. */
  private readonly ending: (ShapeCollider | null)[] = [];
  private endingCount = 0;
  /** The pass before's pairs as list indices, in the same order as `touchedBefore`. */
  private indicesBefore = new Int32Array(128);
  /** Stamped on colliders whose contacts a removal ends; moves on as each pass begins reporting. */
  private removalEpoch = 1;
  /** The epoch of the last such stamp. */
  private lastStamp = 0;
  /** A pass did not finish (it threw): the pairs of the pass before are not to be trusted. */
  private unfinished = false;

  /** `system` is what the colliders of the system hold as their `_system`. */
  constructor(private readonly system: object) {}

  /** Ends every contact of a collider taken out of the system, on both sides. */
  dropAll(c: ShapeCollider): void {
    if (c._contacts.size === 0) return;
    // Every contact it loses involves it: the stamp on it alone marks them.
    c._lostAt = this.removalEpoch;
    this.lastStamp = this.removalEpoch;
    for (const other of [...c._contacts]) this.endContact(c, other);
  }

  /**
   * Reports the pass's pairs (`count` pairs of list indices in `pairs`, in list order): starts and
   * ongoing contacts in pair order, then the ends. `sameList` tells that no collider left the list
   * since the pass before, so that the colliders kept their indices.
   */
  report(list: ShapeCollider[], pairs: Int32Array, count: number, sameList: boolean): void {
    // The arrays keep their length (no reallocation); slots past the count are cleared.
    const touched = this.touchedBefore;
    const stale = this.touchedBeforeCount;
    this.touchedBefore = this.touched;
    this.touchedBeforeCount = this.touchedCount;
    this.touched = touched;
    this.touchedCount = 2 * count;
    for (let k = 0; k < 2 * count; k++) touched[k] = list[pairs[k]!]!;
    for (let k = 2 * count; k < stale; k++) touched[k] = null;
    this.endingCount = 0;
    // Removals since the pass before began reporting stamped `since` (or later) on what they touched.
    const since = this.unfinished ? 0 : this.removalEpoch;
    if (this.unfinished) this.rebuildOpen(list);
    if (sameList && !this.unfinished) this.matchBeforeByIndex(pairs, count);
    else this.matchBefore(pairs, count);
    this.keepIndices(pairs, count);
    this.removalEpoch++;
    this.unfinished = true;
    const continuing = this.continuing;
    for (let k = 0; k < count; k++) {
      const a = touched[2 * k]!;
      const b = touched[2 * k + 1]!;
      // A removal (before or during this pass) may have ended a contact of the pass before.
      const isNew =
        continuing[k] === 0 ||
        (this.lastStamp >= since && (a._lostAt >= since || b._lostAt >= since) && !a._contacts.has(b));
      this.touch(a, b, isNew);
    }
    const ending = this.ending;
    for (let k = 0; k < this.endingCount; k += 2) {
      const a = ending[k]!;
      const b = ending[k + 1]!;
      ending[k] = null;
      ending[k + 1] = null;
      this.endContact(a, b);
    }
    this.endingCount = 0;
    this.unfinished = false;
  }

  private end(a: ShapeCollider, b: ShapeCollider): void {
    const k = this.endingCount;
    this.ending[k] = a;
    this.ending[k + 1] = b;
    this.endingCount = k + 2;
  }

  /**
   * Walks this pass's pairs and the pass before's together (both in list order: compaction keeps
   * the order), marking the pairs found in both and listing the others of the pass before.
   */
  private matchBefore(pairs: Int32Array, count: number): void {
    if (this.continuing.length < count)
      this.continuing = new Uint8Array(Math.max(count, this.continuing.length * 2));
    const continuing = this.continuing;
    const before = this.touchedBefore;
    const m = this.touchedBeforeCount;
    const system = this.system;
    let p = 0;
    for (let k = 0; k < count; k++) {
      const i = pairs[2 * k]!;
      const j = pairs[2 * k + 1]!;
      let found = 0;
      while (p < m) {
        const a = before[p]!;
        const b = before[p + 1]!;
        if (a._system === system && b._system === system) {
          const ai = a._index;
          const bi = b._index;
          if (ai > i || (ai === i && bi > j)) break;
          if (ai === i && bi === j) {
            found = 1;
            p += 2;
            break;
          }
        }
        this.end(a, b);
        p += 2;
      }
      continuing[k] = found;
    }
    for (; p < m; p += 2) this.end(before[p]!, before[p + 1]!);
  }

  /** As `matchBefore`, when the pass before's indices still hold: no collider is read. */
  private matchBeforeByIndex(pairs: Int32Array, count: number): void {
    if (this.continuing.length < count)
      this.continuing = new Uint8Array(Math.max(count, this.continuing.length * 2));
    const continuing = this.continuing;
    const before = this.touchedBefore;
    const indices = this.indicesBefore;
    const m = this.touchedBeforeCount;
    let p = 0;
    for (let k = 0; k < count; k++) {
      const i = pairs[2 * k]!;
      const j = pairs[2 * k + 1]!;
      let found = 0;
      while (p < m) {
        const ai = indices[p]!;
        const bi = indices[p + 1]!;
        if (ai > i || (ai === i && bi > j)) break;
        p += 2;
        if (ai === i && bi === j) {
          found = 1;
          break;
        }
        this.end(before[p - 2]!, before[p - 1]!);
      }
      continuing[k] = found;
    }
    for (; p < m; p += 2) this.end(before[p]!, before[p + 1]!);
  }

  /** Keeps this pass's pairs as indices, for the pass after. */
  private keepIndices(pairs: Int32Array, count: number): void {
    if (this.indicesBefore.length < 2 * count)
      this.indicesBefore = new Int32Array(Math.max(2 * count, this.indicesBefore.length * 2));
    this.indicesBefore.set(pairs.subarray(0, 2 * count));
  }

  /** After an unfinished pass: the pass before's pairs, rebuilt from the open contacts. */
  private rebuildOpen(list: ShapeCollider[]): void {
    const system = this.system;
    const open: [ShapeCollider, ShapeCollider][] = [];
    for (const c of list) {
      if (c._system !== system) continue;
      for (const o of c._contacts) {
        if (o._system !== system) this.end(c, o);
        else if (c._index < o._index) open.push([c, o]);
      }
    }
    open.sort((x, y) => x[0]._index - y[0]._index || x[1]._index - y[1]._index);
    const before = this.touchedBefore;
    for (let k = 0; k < this.touchedBeforeCount; k++) before[k] = null;
    this.touchedBeforeCount = 2 * open.length;
    open.forEach(([a, b], k) => {
      before[2 * k] = a;
      before[2 * k + 1] = b;
    });
  }

  private touch(a: ShapeCollider, b: ShapeCollider, isNew: boolean): void {
    const oa = a.parent;
    const ob = b.parent;
    if (isNew) {
      a._contacts.add(b);
      b._contacts.add(a);
      if (oa !== null && ob !== null) {
        started(oa, ob);
        started(ob, oa);
      }
    }
    if (oa !== null && ob !== null) {
      ongoing(oa, ob);
      ongoing(ob, oa);
    }
  }

  private endContact(a: ShapeCollider, b: ShapeCollider): void {
    if (!a._contacts.delete(b)) return;
    b._contacts.delete(a);
    const oa = a.parent;
    const ob = b.parent;
    if (oa !== null && ob !== null) {
      ended(oa, ob);
      ended(ob, oa);
    }
  }
}
