/** Another player's status, as the server reports it. */
export interface PlayerStatus {
  readonly playerId: string;
  readonly name: string;
  readonly classType: string;
  readonly level: number;
  readonly isOnline: boolean;
  /** The instant of "lastSeen", in milliseconds since the epoch. */
  readonly lastSeen: number;
}
