function hashText(text: string): number {
  // FNV-1a over the UTF-16 code units.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** One 32-bit hash over values in order; equal value lists give equal hashes. */
export function hashValues(values: readonly (string | number)[]): number {
  let h = 17;
  for (const value of values) {
    const part = typeof value === "number" ? hashText(`n${value}`) : hashText(`s${value}`);
    h = (Math.imul(h, 31) + part) | 0;
  }
  return h >>> 0;
}
