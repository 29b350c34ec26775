import type { SceneGame } from "./game";

const hosts = new WeakMap<SceneGame, number>();

/**
 * A view starts hosting `game`; the returned function ends that (a second call does nothing).
 *
 * A shown game is detached as soon as its host lets go. A game that is still loading has never
 * been shown, and is given up only if no host has taken it again once the current microtasks have
 * run: a view that is unmounted and mounted again in one commit keeps its game, while a game left
 * during its load still runs its removal.
 */
export function hostGame(game: SceneGame): () => void {
  hosts.set(game, (hosts.get(game) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    hosts.set(game, Math.max(0, (hosts.get(game) ?? 1) - 1));
    if (game.isAttached) {
      game.detach();
      return;
    }
    queueMicrotask(() => {
      if ((hosts.get(game) ?? 0) === 0 && !game.isAttached) game.detach();
    });
  };
}
