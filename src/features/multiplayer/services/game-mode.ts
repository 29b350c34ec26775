/** Local play (the app simulates the world) or play in the shared world run by a game server. */
export const GameMode = { local: "local", online: "online" } as const;

export type GameMode = (typeof GameMode)[keyof typeof GameMode];

/** The values in their declared order. */
export const gameModes: readonly GameMode[] = Object.freeze([GameMode.local, GameMode.online]);

/** "GameMode." followed by the value's name. */
export function gameModeText(mode: GameMode): string {
  return `GameMode.${mode}`;
}
