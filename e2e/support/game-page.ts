import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { baseUrl, shotFile, waitFrames } from "./browser";

export type Pair = [number, number];
export type Rgb = [number, number, number];
export type PixelReader = (x: number, y: number) => Rgb;

/** What every game test page puts on `window` under its hook name. */
interface GameHook {
  state(): unknown;
  freeze(on: boolean): void;
}
type HookName = { [K in keyof Window]-?: NonNullable<Window[K]> extends GameHook ? K : never }[keyof Window];
export type HookState<K extends HookName> = ReturnType<NonNullable<Window[K]>["state"]>;

/**
 * Drives a game test page through its window hook: opening it with keyboard and mouse saved,
 * reading its state, freezing it in the first frame a condition holds.
 */
export function gamePage<K extends HookName>(hook: K) {
  type S = HookState<K>;
  const state = (page: Page) =>
    page.evaluate((name) => (window[name as K] as unknown as GameHook).state(), hook as string) as Promise<S>;

  return {
    state,

    /**
     * Opens `path` (under the site root) and waits until the hero's sprite is drawn and a few frames
     * have run, and `ready` (a body over the state `s`) holds when given.
     */
    async open(page: Page, path: string, ready = "true"): Promise<S> {
      await page.addInitScript(() => localStorage.setItem("control_scheme", "1"));
      await page.goto(`${baseUrl()}${path}`);
      await page.waitForFunction(
        ({ name, body }) => {
          const g = window[name as K] as unknown as GameHook | undefined;
          const s = g?.state() as
            | { loaded?: boolean; hero?: { spriteMounted?: boolean }; frames?: number }
            | undefined;
          const loaded = !!s && s.loaded && s.hero?.spriteMounted === true && (s.frames ?? 0) > 5;
          return loaded && (new Function("s", `return (${body});`)(s) as boolean);
        },
        { name: hook as string, body: ready },
      );
      return state(page);
    },

    /** Waits for the first frame whose state passes `test` (a body over `s`), freezes there, gives that state. */
    async freezeWhen(page: Page, test: string): Promise<S> {
      const handle = await page.waitForFunction(
        ({ name, body }) => {
          const g = window[name as K] as unknown as GameHook;
          const s = g.state();
          if (!new Function("s", `return (${body});`)(s)) return null;
          g.freeze(true);
          return s;
        },
        { name: hook as string, body: test },
      );
      return (await handle.jsonValue()) as S;
    },

    unfreeze: (page: Page) =>
      page.evaluate((name) => (window[name as K] as unknown as GameHook).freeze(false), hook as string),
  };
}

/** A key held for a few frames, so that the game sees it (a press wholly between frames is lost). */
export async function tap(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  await waitFrames(page, 3);
  await page.keyboard.up(key);
}

/** The screen after two displayed frames, written to `name` in the screenshot folder to look at; a pixel reader. */
export async function screenshot(page: Page, name: string): Promise<PixelReader> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  const png = PNG.sync.read(await page.screenshot());
  writeFileSync(shotFile(name), PNG.sync.write(png));
  return (x, y) => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
}

/** Pixels within the square of side 2r around (x, y) for which `test` holds. */
export function count(pixel: PixelReader, [x, y]: Pair, r: number, test: (c: Rgb) => boolean): number {
  let n = 0;
  for (let dy = -r; dy < r; dy++) for (let dx = -r; dx < r; dx++) if (test(pixel(x + dx, y + dy))) n++;
  return n;
}
