/** Hours (not wrapped at a day), minutes and seconds, each at least two digits: 01:02:03, 30:00:00. */
export function formatCountdown(ms: number): string {
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0;
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, "0")).join(":");
}

/** How full a quest's bar is: progress over target, limited to 0 to 1 (full for a target of 0 or less once complete). */
export function progressFraction(progress: number, target: number, completed: boolean): number {
  if (!(target > 0)) return completed ? 1 : 0;
  const fraction = progress / target;
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}
