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

/** Local play or play in the shared world. */
export const GameMode = { local: "local", online: "online" } as const;

export type GameMode = (typeof GameMode)[keyof typeof GameMode];
