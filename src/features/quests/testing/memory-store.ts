/*
 * Keeps quest records in plain maps, so that the quests code can run against a store that lives in
 * memory. The store hands out one box per name, and a box holds what was put apart from what was
 * flushed, so a test can compare the two. Values are kept as they are, not encoded, although
 * adapters do go into a real registry.
 */
import { registerDefaultAdapters } from "../../../vessik/adapters/default-adapters";
import type { RecordType, TypeAdapter } from "../../../vessik/registry/type-adapter";
import { TypeRegistryImpl } from "../../../vessik/registry/type-registry";
import type { DailyQuestsBox, DailyQuestsStore } from "../data/daily-quests-repository";
import type { DailyQuestsState } from "../data/daily-quests-state";

/** A box in memory: a put reaches the entries at once and completes a turn later. */
export class MemoryBox implements DailyQuestsBox {
  readonly entries = new Map<string, unknown>();
  /** The entries as of the last completed flush. */
  flushed = new Map<string, unknown>();
  puts = 0;
  flushes = 0;

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): unknown {
    return this.entries.get(key);
  }

  async put(key: string, value: DailyQuestsState): Promise<void> {
    this.entries.set(key, value);
    this.puts++;
    await Promise.resolve();
  }

  async flush(): Promise<void> {
    await Promise.resolve();
    // A copy, so that later puts do not show up in `flushed`.
    this.flushed = new Map(this.entries);
    this.flushes++;
  }
}

export class MemoryStore implements DailyQuestsStore {
  readonly registry = new TypeRegistryImpl();
  readonly boxes = new Map<string, MemoryBox>();

  constructor() {
    registerDefaultAdapters(this.registry);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isAdapterRegistered(typeId);
  }

  registerAdapter<T>(adapter: TypeAdapter<T>, recordType?: RecordType): void {
    this.registry.registerAdapter(adapter, recordType);
  }

  async openBox(name: string): Promise<MemoryBox> {
    let box = this.boxes.get(name);
    if (box === undefined) {
      box = new MemoryBox();
      this.boxes.set(name, box);
    }
    // The same name gives the same box, so entries outlast a second open.
    return box;
  }
}
