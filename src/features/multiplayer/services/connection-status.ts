/** The state of the link to the game server. */
export const ConnectionStatus = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
  reconnecting: "reconnecting",
  error: "error",
} as const;

export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** "ConnectionStatus." followed by the value's name. */
export function connectionStatusText(status: ConnectionStatus): string {
  return `ConnectionStatus.${status}`;
}

/** What `connectToServer` gives. */
export interface ConnectionResult {
  readonly success: boolean;
  readonly error?: string;
}

// The play mode the gateway holds.
export { GameMode } from "./game-mode";
