/**
 * The logical width of the app window (CSS pixels, which are the toolkit's logical pixels in a
 * WebView). Tests set a width of their own; without a window (plain Node) the reference width is
 * used.
 */
export const REFERENCE_WIDTH = 360;

let override: (() => number) | null = null;

export function logicalWindowWidth(): number {
  if (override) return override();
  const width = (globalThis as { innerWidth?: unknown }).innerWidth;
  return typeof width === "number" && width > 0 ? width : REFERENCE_WIDTH;
}

/** For tests: a fixed width, or a function read at every call; `null` goes back to the window. */
export function setLogicalWindowWidth(width: number | (() => number) | null): void {
  override = width === null ? null : typeof width === "number" ? () => width : width;
}
