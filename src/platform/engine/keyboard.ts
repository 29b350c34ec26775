/** A key by its meaning (layout-aware): letters and digits as lower-case characters, others by name. */
export type LogicalKey = string;

export const LogicalKey = {
  space: "Space",
  escape: "Escape",
  enter: "Enter",
  tab: "Tab",
  backspace: "Backspace",
  shift: "Shift",
  control: "Control",
  alt: "Alt",
  arrowUp: "ArrowUp",
  arrowDown: "ArrowDown",
  arrowLeft: "ArrowLeft",
  arrowRight: "ArrowRight",
  keyA: "a",
  keyB: "b",
  keyC: "c",
  keyD: "d",
  keyE: "e",
  keyF: "f",
  keyQ: "q",
  keyR: "r",
  keyS: "s",
  keyW: "w",
  keyX: "x",
  keyZ: "z",
  digit1: "1",
  digit2: "2",
  digit3: "3",
} as const;

/** The logical key of a DOM `KeyboardEvent.key`. */
export function logicalKeyOf(domKey: string): LogicalKey {
  if (domKey === " " || domKey === "Spacebar") return LogicalKey.space;
  if (domKey === "Esc") return LogicalKey.escape;
  if (domKey.length === 1) return domKey.toLowerCase();
  return domKey;
}

export type KeyEventKind = "down" | "repeat" | "up";

export interface KeyEvent {
  readonly kind: KeyEventKind;
  readonly key: LogicalKey;
}

/** Answers true when it consumed the event; later hooks then do not receive it. */
export type KeyboardHook = (event: KeyEvent) => boolean;

/**
 * The app's keyboard state: the keys held and the hooks that receive key events, the most
 * recently registered first.
 */
export class KeyboardState {
  static readonly global = new KeyboardState();

  private hooks: KeyboardHook[] = [];
  private readonly held = new Set<LogicalKey>();

  /** Registers a hook; the returned function removes it again. */
  register(hook: KeyboardHook): () => void {
    this.hooks = [hook, ...this.hooks.filter((h) => h !== hook)];
    return () => this.unregister(hook);
  }

  unregister(hook: KeyboardHook): void {
    this.hooks = this.hooks.filter((h) => h !== hook);
  }

  isPressed(key: LogicalKey): boolean {
    return this.held.has(key);
  }

  get pressedKeys(): ReadonlySet<LogicalKey> {
    return this.held;
  }

  /** Delivers an event; true when a hook consumed it. A failing hook is logged and skipped. */
  dispatch(event: KeyEvent): boolean {
    if (event.kind === "up") this.held.delete(event.key);
    else this.held.add(event.key);
    for (const hook of this.hooks) {
      try {
        if (hook(event)) return true;
      } catch (e) {
        console.error("KeyboardState: a key hook failed:", e);
      }
    }
    return false;
  }

  /** Sends key-up for every held key (the window lost focus, so their key-ups will never come). */
  releaseAll(): void {
    for (const key of [...this.held]) this.dispatch({ kind: "up", key });
  }
}

const bindings = new Map<KeyboardState, { count: number; unbind: () => void }>();

/** Feeds the window's key events into `state`; bindings are counted, so binding twice is harmless. */
export function bindWindowKeyboard(state: KeyboardState = KeyboardState.global): () => void {
  let b = bindings.get(state);
  if (b === undefined) {
    const onKey = (e: KeyboardEvent) => {
      const kind: KeyEventKind = e.type === "keyup" ? "up" : e.repeat ? "repeat" : "down";
      if (state.dispatch({ kind, key: logicalKeyOf(e.key) })) e.preventDefault();
    };
    const onBlur = () => state.releaseAll();
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    window.addEventListener("blur", onBlur);
    b = {
      count: 0,
      unbind: () => {
        window.removeEventListener("keydown", onKey);
        window.removeEventListener("keyup", onKey);
        window.removeEventListener("blur", onBlur);
      },
    };
    bindings.set(state, b);
  }
  b.count++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const cur = bindings.get(state);
    if (cur && --cur.count === 0) {
      cur.unbind();
      bindings.delete(state);
    }
  };
}
