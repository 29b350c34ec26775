import type { TypeRegistryImpl } from "../registry/type-registry";
import { DateTime, DateTimeWithoutTZ } from "../util/date-time";
import { BigIntAdapter } from "./big-int-adapter";
import { DateTimeAdapter, DateTimeWithTimezoneAdapter } from "./date-time-adapters";

/**
 * The store's built-in adapters, in the order the store instance registers them: a plain date-time
 * is matched before the zone-less kind derived from it, which still wins by its exact type.
 */
export function registerDefaultAdapters(registry: TypeRegistryImpl): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), DateTime, true);
  registry.registerAdapter(new DateTimeAdapter(), DateTimeWithoutTZ, true);
  registry.registerAdapter(new BigIntAdapter(), BigInt, true);
}
