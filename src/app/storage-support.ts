import { requestPersistentStorage } from "@platform/system/storage-persistence";
import type { DocumentsDirectory } from "@vessik";

/** What saving needs of the page; the global object has it. */
export interface StorageEnvironment {
  readonly isSecureContext?: boolean;
  readonly navigator?: {
    readonly storage?: { readonly getDirectory?: unknown };
    readonly locks?: unknown;
  };
  readonly crypto?: { readonly randomUUID?: unknown };
}

/** The page cannot keep save data; the message says why, for the player. */
export class SavingUnavailableError extends Error {
  static readonly typeName = "SavingUnavailableError";

  constructor(message: string) {
    super(message);
    this.name = "SavingUnavailableError";
  }
}

/**
 * Why saving cannot work here, or null when it can. The saves live in the Origin Private File
 * System under Web Locks, and new heroes get ids from `crypto.randomUUID`; browsers offer all
 * three only to secure pages (https, or localhost).
 */
export function savingUnavailableReason(env: StorageEnvironment = globalThis): string | null {
  if (env.isSecureContext === false) {
    return (
      "This page was not opened over a secure connection, so the browser does not let the game keep " +
      "its saves. Open the game from an https address or from localhost."
    );
  }
  const missing: string[] = [];
  if (typeof env.navigator?.storage?.getDirectory !== "function") missing.push("the private file system");
  if (env.navigator?.locks === undefined || env.navigator.locks === null) missing.push("Web Locks");
  if (typeof env.crypto?.randomUUID !== "function") missing.push("random ids");
  if (missing.length === 0) return null;
  return (
    `This browser does not offer ${missing.join(", ")}, which the game needs to keep its saves. ` +
    "Open the game in a current browser."
  );
}

/** The documents directory, after checking that the page can keep save data at all. */
export function checkedDocuments(
  documents: DocumentsDirectory,
  env: StorageEnvironment = globalThis,
): DocumentsDirectory {
  return {
    async documents() {
      const reason = savingUnavailableReason(env);
      if (reason !== null) throw new SavingUnavailableError(reason);
      // Not awaited: the answer changes nothing at start-up.
      void requestPersistentStorage();
      return documents.documents();
    },
  };
}
