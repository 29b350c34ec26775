// Small typed settings: localStorage in the browser, memory in Node. Each value is stored as JSON text
// under the key's own name; a stored value that is not of the key's kind reads as absent.

import { debugLog } from "../events/debug-log";

export type PreferenceKind = "bool" | "int" | "double" | "string";

interface KindValues {
  bool: boolean;
  int: number;
  double: number;
  string: string;
}

/** A named preference of one kind; `T` is the type of its value. */
export interface PreferenceKey<T> {
  readonly name: string;
  readonly kind: PreferenceKind;
  /** Carries the value type only; never set. */
  readonly valueType?: T;
}

function key<K extends PreferenceKind>(kind: K, name: string): PreferenceKey<KindValues[K]> {
  return { name, kind };
}

export const boolKey = (name: string) => key("bool", name);
/** An integer key: a value that is not a safe integer (1.5, "3") reads as absent. */
export const intKey = (name: string) => key("int", name);
/** A floating-point key: any finite number (an integer too). */
export const doubleKey = (name: string) => key("double", name);
export const stringKey = (name: string) => key("string", name);

export interface PreferencesStore {
  /** The stored value, or undefined when there is none, it is of another kind, or storage cannot be read. */
  get<T>(key: PreferenceKey<T>): T | undefined;
  /**
   * Stores the value. Returns false (after a log line) when the storage refused it: full or disabled.
   * Throws a TypeError for a value that does not fit the key (1.5 for an int key, NaN for a double key).
   */
  set<T>(key: PreferenceKey<T>, value: T): boolean;
  /** Removes the value; false (after a log line) when the storage refused it. */
  remove(key: PreferenceKey<unknown>): boolean;
}

/** What the store needs of a `Storage` (localStorage has it). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function fits(kind: PreferenceKind, value: unknown): boolean {
  switch (kind) {
    case "bool":
      return typeof value === "boolean";
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    case "string":
      return typeof value === "string";
  }
}

function decode(kind: PreferenceKind, text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return fits(kind, value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A preferences store over a `Storage`-like object, which may be missing or fail on every call. */
export class StoragePreferencesStore implements PreferencesStore {
  static readonly typeName = "StoragePreferencesStore";
  private readonly reported = new Set<string>();

  /** `storage` is asked for on each call, since merely reaching localStorage can throw. */
  constructor(private readonly storage: () => KeyValueStorage | null) {}

  private failed(what: string, name: string, error: unknown): false {
    debugLog(`PreferencesStore: could not ${what} "${name}": ${String(error)}`);
    return false;
  }

  get<T>(key: PreferenceKey<T>): T | undefined {
    let text: string | null;
    try {
      text = this.storage()?.getItem(key.name) ?? null;
    } catch (error) {
      this.failed("read", key.name, error);
      return undefined;
    }
    if (text === null) return undefined;
    const value = decode(key.kind, text);
    if (value === undefined && !this.reported.has(key.name)) {
      this.reported.add(key.name);
      debugLog(`PreferencesStore: "${key.name}" does not hold a ${key.kind}; treated as absent`);
    }
    return value as T | undefined;
  }

  set<T>(key: PreferenceKey<T>, value: T): boolean {
    if (!fits(key.kind, value)) {
      throw new TypeError(`preference "${key.name}" takes a ${key.kind}, not ${String(value)}`);
    }
    try {
      const storage = this.storage();
      if (!storage) return this.failed("store", key.name, "no storage");
      storage.setItem(key.name, JSON.stringify(value));
      return true;
    } catch (error) {
      return this.failed("store", key.name, error);
    }
  }

  remove(key: PreferenceKey<unknown>): boolean {
    try {
      const storage = this.storage();
      if (!storage) return this.failed("remove", key.name, "no storage");
      storage.removeItem(key.name);
      return true;
    } catch (error) {
      return this.failed("remove", key.name, error);
    }
  }
}

/** Keeps values in a map: the store of Node and of tests. */
export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

export function memoryPreferencesStore(): PreferencesStore {
  const storage = new MemoryStorage();
  return new StoragePreferencesStore(() => storage);
}

/** The browser's localStorage; calls fail softly where it is disabled or full. */
export function localPreferencesStore(): PreferencesStore {
  return new StoragePreferencesStore(() => window.localStorage);
}

let shared: PreferencesStore | undefined;

/** The process-wide store: localStorage in a browser, memory in Node. */
export function defaultPreferencesStore(): PreferencesStore {
  shared ??= typeof window !== "undefined" ? localPreferencesStore() : memoryPreferencesStore();
  return shared;
}
