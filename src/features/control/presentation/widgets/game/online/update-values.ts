import { debugLog } from "@platform/events";
import { Vec2 } from "@platform/math/vec2";

// Server values as the update handlers take them: anything else reads as no value.

/** Longest id (player, drop) the handlers take. */
export const MAX_ID_CHARS = 256;
/** Longest type word (hero power, buff, class) the handlers take. */
export const MAX_WORD_CHARS = 64;

export function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text of at most `max` characters, else null. */
export function readText(value: unknown, max = MAX_WORD_CHARS): string | null {
  return typeof value === "string" && value.length <= max ? value : null;
}

/** A non-empty id of at most `MAX_ID_CHARS` characters, else null. */
export function readId(value: unknown): string | null {
  const id = readText(value, MAX_ID_CHARS);
  return id === null || id === "" ? null : id;
}

/** A finite number, else null. */
export function readNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A finite number without its fraction, else null. */
export function readInteger(value: unknown): number | null {
  const n = readNumber(value);
  return n === null ? null : Math.trunc(n);
}

/** An object with finite "x" and "y", else null. */
export function readPoint(value: unknown): Vec2 | null {
  if (!isMap(value)) return null;
  const x = readNumber(value.x);
  const y = readNumber(value.y);
  return x === null || y === null ? null : new Vec2(x, y);
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

const LINES_PER_WINDOW = 20;
const WINDOW_MS = 10_000;

/** One line per ignored or mended server value, at most 20 in 10 s; the rest are counted. */
export class UpdateProblems {
  private windowStart = Number.NEGATIVE_INFINITY;
  private lines = 0;
  private suppressed = 0;

  constructor(
    private readonly log: (line: string) => void = debugLog,
    private readonly now: () => number = Date.now,
  ) {}

  note(line: string): void {
    const now = this.now();
    if (now - this.windowStart >= WINDOW_MS) {
      if (this.suppressed > 0)
        this.log(`ControlGame: ${this.suppressed} further update problems were not logged`);
      this.windowStart = now;
      this.lines = 0;
      this.suppressed = 0;
    }
    if (this.lines >= LINES_PER_WINDOW) {
      this.suppressed += 1;
      return;
    }
    this.lines += 1;
    this.log(`ControlGame: ${line}`);
  }
}

const problemsByGame = new WeakMap<object, UpdateProblems>();

/** Logs a problem with a server value, through the game's own limited log. */
export function noteProblem(game: object, line: string): void {
  let problems = problemsByGame.get(game);
  if (problems === undefined) {
    problems = new UpdateProblems();
    problemsByGame.set(game, problems);
  }
  problems.note(line);
}
