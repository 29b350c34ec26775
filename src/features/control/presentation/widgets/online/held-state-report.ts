/** Seconds between repeats of a state that holds. */
export const HELD_STATE_REPEAT = 0.5;

/**
 * When a state that a frame step watches is due to be reported: at each change, and every 0.5 s
 * of frame time while it is on. An off state is reported once, when it turns off. The state starts
 * off, so nothing is due until it first turns on.
 */
export class HeldStateReport {
  private last = false;
  private sinceReport = 0;

  /** Advances by a frame of `dt` seconds with the state as it stands; true when it is to be reported. */
  step(on: boolean, dt: number): boolean {
    if (on !== this.last) {
      this.last = on;
      this.sinceReport = 0;
      return true;
    }
    if (!on) return false;
    this.sinceReport += dt;
    if (this.sinceReport < HELD_STATE_REPEAT) return false;
    this.sinceReport = 0;
    return true;
  }

  /** Forgets the state, as when it has been reported off by other means. */
  reset(): void {
    this.last = false;
    this.sinceReport = 0;
  }
}
