import type { RecordType, TypeAdapter } from "@vessik/registry/type-adapter";

/**
 * The operations of an open box that the save-data repositories use. Reads give unknown values:
 * the repositories take only records of their type (`recordOf`, `recordsOf`).
 */
export interface RecordBox<T> {
  /** The value under `key`, or undefined when the key has no entry. */
  get(key: string): unknown;
  containsKey(key: string): boolean;
  /** Every value in key order. */
  readonly values: Iterable<unknown>;
  /** Reaches the box's index at once; completes when the frame is appended. */
  put(key: string, value: T): Promise<void>;
  /** Makes every frame appended before it durable. */
  flush(): Promise<void>;
}

export interface AdapterRegistry {
  isAdapterRegistered(typeId: number): boolean;
  registerAdapter<T>(adapter: TypeAdapter<T>, recordType?: RecordType): void;
}

/** The operations of the box store that the save-data repositories use. */
export interface RecordBoxStore extends AdapterRegistry {
  /** Opens the box, or gives the one already open (or being opened) under that name. */
  openBox<T>(name: string, recordType: RecordType): Promise<RecordBox<T>>;
}

/** Registers `adapter` for `recordType` unless an adapter already holds its type id. */
export function ensureAdapter<T>(
  registry: AdapterRegistry,
  adapter: TypeAdapter<T>,
  recordType: RecordType,
): void {
  if (!registry.isAdapterRegistered(adapter.typeId)) registry.registerAdapter(adapter, recordType);
}

/**
 * The box's value under `key` when it is a record of `recordType`; a key with no entry, or holding
 * none or a value of another kind (written by something else), gives undefined.
 */
export function recordOf<T>(
  box: RecordBox<T>,
  key: string,
  recordType: abstract new (...args: never[]) => T,
): T | undefined {
  const value: unknown = box.get(key);
  return value instanceof recordType ? value : undefined;
}

/** The box's values that are records of `recordType`, in key order. */
export function recordsOf<T>(box: RecordBox<T>, recordType: abstract new (...args: never[]) => T): T[] {
  const records: T[] = [];
  for (const value of box.values) if (value instanceof recordType) records.push(value);
  return records;
}

/**
 * What the save-data repositories share: the one box that their `init()` opens, and the
 * put-then-flush of their writes.
 */
export abstract class RecordBoxRepository<T> {
  private opened: RecordBox<T> | undefined;

  /** `repository` names the repository in the failure of a call made before `init()`. */
  protected constructor(
    protected readonly store: RecordBoxStore,
    private readonly repository: string,
  ) {}

  /** The open box; throws before `init()` has set it. */
  protected get box(): RecordBox<T> {
    if (this.opened === undefined) {
      throw new Error(`${this.repository}: the box is not open; call init() first.`);
    }
    return this.opened;
  }

  protected set box(box: RecordBox<T>) {
    this.opened = box;
  }

  /** Puts `value` under `key`, then flushes. The put starts before this returns. */
  protected async putAndFlush(key: string, value: T): Promise<void> {
    const box = this.box;
    await box.put(key, value);
    await box.flush();
  }
}
