/** A colour written as a 32-bit ARGB value, 0xAARRGGBB. */
export type Argb = number;

/** The CSS form of an ARGB colour: `rgb(r, g, b)` when opaque, else `rgba(r, g, b, a)`. */
export function cssColor(argb: Argb): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 0xAARRGGBB colour: ${argb}`);
  }
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour `t` of the way from `a` to `b`, each channel (alpha included) on its own. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = Math.floor(a / 2 ** shift) & 0xff;
    const to = Math.floor(b / 2 ** shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    out += channel * 2 ** shift;
  }
  return out;
}

/** The colours that carry a meaning across the app. */
export const SVColors = {
  accent: 0xff23e0ec,
  error: 0xffff9270,
  bar: 0xff23282e,
  /** Cards on the news pages and their placeholders. */
  card: 0xff1b1f24,
  white: 0xffffffff,
  black: 0xff000000,
} as const;
