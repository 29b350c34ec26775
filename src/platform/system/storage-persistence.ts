import { debugLog } from "../events/debug-log";

/** The part of `navigator.storage` that decides whether the browser may evict the site's data. */
export interface PersistableStorage {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/**
 * Asks the browser to keep the site's storage (the saves) when space runs low. Browsers may grant
 * or refuse without asking the player; either way the game goes on. Never rejects.
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (typeof storage?.persist !== "function") return false;
  try {
    if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
    const granted = await storage.persist();
    if (!granted) debugLog("Storage: the browser may clear saved data when space runs low");
    return granted;
  } catch (error) {
    debugLog(`Storage: persistence request failed: ${String(error)}`);
    return false;
  }
}
