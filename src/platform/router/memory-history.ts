import type { HistoryPort } from "./browser-history";

/**
 * A session history in memory, with the browser's timing: a move is reported on a later task,
 * never during the call that made it. `userBack` and `userForward` stand for the buttons.
 */
export class MemoryHistory implements HistoryPort {
  entries: { state: unknown; location: string }[];
  index = 0;
  private readonly listeners = new Set<(state: unknown, location: string) => void>();

  constructor(location = "/", state: unknown = null) {
    this.entries = [{ state, location }];
  }

  get current(): { state: unknown; location: string } {
    return this.entries[this.index]!;
  }

  location(): string {
    return this.current.location;
  }

  push(state: unknown, location: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, location }];
    this.index = this.entries.length - 1;
  }

  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state, location };
  }

  back(): void {
    this.move(-1);
  }

  userBack(): void {
    this.move(-1);
  }

  userForward(): void {
    this.move(1);
  }

  onPop(listener: (state: unknown, location: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private move(delta: number): void {
    setTimeout(() => {
      const next = this.index + delta;
      if (next < 0 || next >= this.entries.length) return;
      this.index = next;
      const { state, location } = this.current;
      for (const listener of [...this.listeners]) listener(state, location);
    }, 0);
  }
}
