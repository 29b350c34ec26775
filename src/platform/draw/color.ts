/** A colour as a 32-bit 0xAARRGGBB integer, the form the game writes its colours in. */
export type ArgbColor = number;

export function argb(a: number, r: number, g: number, b: number): ArgbColor {
  return (((a & 255) << 24) | ((r & 255) << 16) | ((g & 255) << 8) | (b & 255)) >>> 0;
}

export function alphaOf(c: ArgbColor): number {
  return (c >>> 24) & 255;
}
export function redOf(c: ArgbColor): number {
  return (c >>> 16) & 255;
}
export function greenOf(c: ArgbColor): number {
  return (c >>> 8) & 255;
}
export function blueOf(c: ArgbColor): number {
  return c & 255;
}

/** The colour with its alpha replaced by `opacity` (0..1, clamped). */
export function withOpacity(c: ArgbColor, opacity: number): ArgbColor {
  const k = opacity <= 0 ? 0 : Math.min(opacity, 1);
  return ((Math.round(k * 255) << 24) | (c & 0xffffff)) >>> 0;
}

export function withAlpha(c: ArgbColor, alpha: number): ArgbColor {
  return (((alpha & 255) << 24) | (c & 0xffffff)) >>> 0;
}

const cssCache = new Map<number, string>();
const CSS_CACHE_LIMIT = 4096;

/** CSS text for a colour; cached, so drawing every frame allocates no strings. */
export function cssColor(c: ArgbColor): string {
  const key = c >>> 0;
  let s = cssCache.get(key);
  if (s === undefined) {
    const a = alphaOf(key);
    s =
      a === 255
        ? `rgb(${redOf(key)},${greenOf(key)},${blueOf(key)})`
        : `rgba(${redOf(key)},${greenOf(key)},${blueOf(key)},${+(a / 255).toFixed(4)})`;
    if (cssCache.size >= CSS_CACHE_LIMIT) cssCache.clear();
    cssCache.set(key, s);
  }
  return s;
}

/** Named colours for quick use. */
export const PresetColor = {
  transparent: 0x00000000,
  black: 0xff000000,
  white: 0xffffffff,
  red: 0xffff0000,
  green: 0xff00ff00,
  blue: 0xff0000ff,
  yellow: 0xffffff00,
  cyan: 0xff00ffff,
  magenta: 0xffff00ff,
  gray: 0xff808080,
  orange: 0xffff9800,
  purple: 0xff9c27b0,
} as const satisfies Record<string, ArgbColor>;
