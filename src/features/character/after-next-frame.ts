/**
 * Runs `callback` once the next frame has been drawn: the animation-frame callback comes before the
 * paint, so the task it queues runs after it.
 */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}
