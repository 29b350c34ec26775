/**
 * Writes one plain diagnostic line to the developer console. There are no levels;
 * a caller that wants a prefix (for example "AudioService: ") adds it itself.
 */
export function debugLog(line: string): void {
  console.log(line);
}
