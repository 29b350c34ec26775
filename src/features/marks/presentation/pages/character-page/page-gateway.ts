import { ConnectionStatus } from "@features/multiplayer/services/connection-status";
import { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import { log } from "./page-log";
import type { Slots } from "./slots";

/** The process-wide gateway, or null when it cannot be had. */
export function gatewayOrNull(): MultiplayerGatewayService | null {
  try {
    return MultiplayerGatewayService._instance;
  } catch (error) {
    log(`no gateway: ${String(error)}`);
    return null;
  }
}

export function isConnected(gateway: MultiplayerGatewayService | null): gateway is MultiplayerGatewayService {
  try {
    return gateway?.status === ConnectionStatus.connected;
  } catch {
    return false;
  }
}

/** Reports the hero's slots to the game server; the local change stands whatever happens. */
export function reportEquipped(slots: Slots): void {
  try {
    gatewayOrNull()?.sendEquippedMarks(slots);
  } catch (error) {
    log(`equipped marks not reported: ${String(error)}`);
  }
}
