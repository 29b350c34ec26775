import type { UpdateDialogContext } from "@core/services/version-check-service";
import { debugLog } from "@platform/events/debug-log";

/** What the root application does once its first frame is on screen. */
export interface FirstFrameServices {
  /** The local game server's address (`LocalServerConfigService.getLocalServerUrl`). */
  readonly localServerUrl: () => Promise<string>;
  readonly versionCheck: {
    baseUrl: string;
    enforceUpdateIfNeeded(context: UpdateDialogContext): Promise<void>;
  };
  /** Where the update dialog appears; `mounted` is false once the root has gone. */
  readonly context: UpdateDialogContext;
  readonly log?: (line: string) => void;
}

/**
 * The update check: against the local game server when its address can be looked up (else the
 * built-in update server), and only while the root is still mounted. Never fails.
 */
export async function runAfterFirstFrame(services: FirstFrameServices): Promise<void> {
  const log = services.log ?? debugLog;
  try {
    const url = await services.localServerUrl();
    if (typeof url === "string" && url !== "") services.versionCheck.baseUrl = url;
  } catch (error) {
    log(`VantrethApp: local server address not found, keeping the update server: ${String(error)}`);
  }
  if (!services.context.mounted) return;
  try {
    await services.versionCheck.enforceUpdateIfNeeded(services.context);
  } catch (error) {
    log(`VantrethApp: update check failed: ${String(error)}`);
  }
}
