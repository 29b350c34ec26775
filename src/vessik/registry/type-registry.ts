import { VessikError } from "../vessik-error";
import type { RecordType, ResolvedAdapter, TypeAdapter } from "./type-adapter";

/** Stored ids below this belong to the store's own tags and built-in adapters. */
export const APP_TYPE_ID_OFFSET = 32;
export const MAX_APP_TYPE_ID = 223;

const DYNAMIC_TYPE_WARNING =
  "Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to " +
  "Vessik will be handled by given adapter. Please explicitly provide adapter type on registerAdapter " +
  "method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType " +
  "class you can call like this: registerAdapter<MyType>(MyTypeAdapter())";

function checkAppTypeId(typeId: number): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_APP_TYPE_ID) {
    throw new VessikError("TypeId " + typeId + " not allowed.");
  }
}

/** Maps values to adapters for writing and stored type bytes to adapters for reading. */
export class TypeRegistryImpl {
  // Keeps registration order, which decides between adapters a value belongs to.
  private readonly _adapters = new Map<number, ResolvedAdapter>();

  /**
   * Registers `adapter` for values of `recordType`. Leaving the type out registers it for any value
   * at all, which is allowed but warned about. App adapters are stored under typeId + 32; internal
   * (built-in) adapters under their own id without checks.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, recordType?: RecordType, internal = false): void {
    if (recordType === undefined) console.log(DYNAMIC_TYPE_WARNING);
    const typeId = adapter.typeId;
    let storedTypeId = typeId;
    if (!internal) {
      checkAppTypeId(typeId);
      storedTypeId = typeId + APP_TYPE_ID_OFFSET;
      if (this._adapters.has(storedTypeId)) {
        throw new VessikError("There is already a TypeAdapter for typeId " + typeId + ".");
      }
    }
    this._adapters.set(storedTypeId, {
      adapter: adapter as TypeAdapter<unknown>,
      storedTypeId,
      recordType,
    });
  }

  /** Whether an app adapter with this typeId (0 to 223) is registered. */
  isAdapterRegistered(typeId: number): boolean {
    checkAppTypeId(typeId);
    return this._adapters.has(typeId + APP_TYPE_ID_OFFSET);
  }

  findAdapterForTypeId(storedTypeId: number): ResolvedAdapter | undefined {
    return this._adapters.get(storedTypeId);
  }

  /**
   * The first adapter, in registration order, registered for exactly the value's own type; failing
   * that, the first whose type the value derives from (an adapter for any value matches here).
   */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    if (value === null || value === undefined) return undefined;
    // Object() boxes a primitive such as a bigint so its prototype can be compared; objects pass as they are.
    const boxed: object = Object(value);
    const proto: unknown = Object.getPrototypeOf(boxed);
    let derived: ResolvedAdapter | undefined;
    for (const resolved of this._adapters.values()) {
      const type = resolved.recordType;
      if (type === undefined) {
        derived ??= resolved;
      } else if (type.prototype === proto) {
        return resolved;
      } else if (derived === undefined && Object.prototype.isPrototypeOf.call(type.prototype, boxed)) {
        derived = resolved;
      }
    }
    return derived;
  }
}
