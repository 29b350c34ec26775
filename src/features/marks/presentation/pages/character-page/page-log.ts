import { debugLog } from "@platform/events/debug-log";

/** A debug line of the character page. */
export function log(line: string): void {
  debugLog(`CharacterPage: ${line}`);
}
