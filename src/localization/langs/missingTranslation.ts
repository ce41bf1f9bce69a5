/** Marks a table entry whose translation has not been written yet; the table checks report it. */
export const MISSING_TRANSLATION = "\u2063MISSING\u2063";
