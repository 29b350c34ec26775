/*
 * Wraps the browser's clipboard so that callers get a plain result instead of an exception. The
 * constructor settles on one clipboard, the one passed in or the runtime's, and both methods use
 * it.
 */
import { debugLog } from "../events/debug-log";

export interface ClipboardLike {
  readText?: () => Promise<string>;
  writeText?: (text: string) => Promise<void>;
}

function runtimeClipboard(): ClipboardLike | undefined {
  return typeof navigator === "undefined"
    ? undefined
    : (navigator as { clipboard?: ClipboardLike }).clipboard;
}

/** Plain-text clipboard. Failures (no clipboard, permission refused) give null or false. */
export class ClipboardAccess {
  private readonly clipboard: ClipboardLike | undefined;

  constructor(clipboard?: ClipboardLike) {
    this.clipboard = clipboard ?? runtimeClipboard();
  }

  async readText(): Promise<string | null> {
    try {
      // An empty string read is returned as it is, so test for null rather than for a falsy value.
      if (!this.clipboard?.readText) return null;
      // The `await` keeps a rejected read inside this `try`; returning the bare promise would let
      // it escape the `catch`.
      return await this.clipboard.readText();
    } catch (error) {
      debugLog(`ClipboardAccess: read failed: ${String(error)}`);
      return null;
    }
  }

  async writeText(text: string): Promise<boolean> {
    try {
      if (!this.clipboard?.writeText) return false;
      await this.clipboard.writeText(text);
      return true;
    } catch (error) {
      debugLog(`ClipboardAccess: write failed: ${String(error)}`);
      return false;
    }
  }
}
