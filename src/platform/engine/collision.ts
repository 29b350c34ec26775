import { Broadphase } from "./collision-broadphase";
import type { ShapeCollider } from "./collision-colliders";
import { ContactBook } from "./collision-contacts";

export type { ColliderOptions } from "./collision-colliders";
export { CircleCollider, ColliderMode, RectangleCollider, ShapeCollider } from "./collision-colliders";
export type { CollisionHandler } from "./collision-contacts";

export interface CollisionSystemOptions {
  /**
   * Test every pair instead of using the grid: the reference the grid is checked and measured
   * against. Never use it in a game.
   */
  allPairs?: boolean;
}

let nextListMark = 0;

/**
 * Finds contacts between the colliders of the tree once per pass: a uniform grid rebuilt at each
 * pass (cells sized from the median collider), then exact shape tests. Pairs are reported in the
 * order in which testing every pair would find them. Solid shapes: a shape inside another
 * touches it.
 */
export class CollisionSystem {
  private readonly colliders: ShapeCollider[] = [];
  private compact = false;
  private readonly broadphase: Broadphase;
  private readonly contacts = new ContactBook(this);

  constructor(options: CollisionSystemOptions = {}) {
    this.broadphase = new Broadphase(options.allPairs ?? false);
  }

  get size(): number {
    return this.colliders.length;
  }

  add(c: ShapeCollider): void {
    if (c._system === this) return;
    c._system?.remove(c);
    c._system = this;
    this.colliders.push(c);
  }

  /** Takes the collider out and ends its contacts at once, on both sides. */
  remove(c: ShapeCollider): void {
    if (c._system !== this) return;
    c._system = null;
    this.compact = true;
    this.contacts.dropAll(c);
  }

  /** Drops removed colliders, and the stale entry of one removed and added again. */
  private compactList(): void {
    const list = this.colliders;
    const mark = ++nextListMark;
    let j = 0;
    for (let i = 0; i < list.length; i++) {
      const c = list[i]!;
      if (c._system !== this || c._listMark === mark) continue;
      c._listMark = mark;
      list[j++] = c;
    }
    list.length = j;
    this.compact = false;
  }

  /** One collision pass: reports starts, ongoing contacts and ends to the colliders' owners. */
  run(): void {
    // Without removals the list only grew at its end: every collider kept its index.
    const sameList = !this.compact;
    if (this.compact) this.compactList();
    const list = this.colliders;
    const broadphase = this.broadphase;
    broadphase.findPairs(list);
    this.contacts.report(list, broadphase.pairs, broadphase.pairCount, sameList);
  }

  /** Colliders currently in contact with `c`. */
  contactsOf(c: ShapeCollider): ShapeCollider[] {
    return [...c._contacts];
  }
}
