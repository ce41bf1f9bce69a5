/** What stands in a text where a secret was. */
export const MASK = "***";

const CODE = "2-9A-HKMNP-Za-hkmnp-z";

/**
 * The shapes of the secrets the app holds, most specific first. Outside text (error messages, server
 * replies) may carry any of them; each is replaced whole.
 */
const SECRET_SHAPES: RegExp[] = [
  // Private and public keys as PEM text.
  /-----BEGIN [A-Z ]+-----[\s\S]*?(?:-----END [A-Z ]+-----|$)/g,
  // JSON Web Tokens and other dotted tokens.
  /\beyJ[A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]*){1,2}/g,
  // Device identifiers written as UUIDs (the others are long runs, below).
  /\b[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}\b/g,
  // Long runs of letters and digits (tokens, key material, hexadecimal identifiers).
  /[A-Za-z0-9]{20,}={0,2}/g,
];

/**
 * One-time-code secrets: Base32 in one letter case, whole or written in groups split by blanks or
 * hyphens, optionally padded with "=".
 */
const BASE32_SECRETS = ["A-Z2-7", "a-z2-7"].map(
  (set) => new RegExp(`(?<![A-Za-z0-9])[${set}]{4,}(?:[ -][${set}]{4,})*=*(?![A-Za-z0-9])`, "g"),
);
/** Bind codes: 6 to 12 characters of the code alphabet standing alone. */
const BIND_CODE = new RegExp(`(?<![A-Za-z0-9])[${CODE}]{6,12}(?![A-Za-z0-9])`, "g");

/**
 * Whether a run looks random rather than like a word: it has a digit, or its letters are all
 * capitals. "PlatformException" and "wrong code" stay readable; "JBSWY3DP", "7KQ2MZRA" do not.
 */
function looksRandom(run: string): boolean {
  return /\d/.test(run) || !/[a-z]/.test(run);
}

/**
 * Replaces what looks like a secret (a one-time-code secret, a bind code, a key, a token, a device
 * identifier) by "***", so that outside text can go into logs, reports and metrics.
 */
export function maskSecrets(text: string): string {
  let masked = text;
  for (const shape of SECRET_SHAPES) masked = masked.replace(shape, MASK);
  for (const shape of BASE32_SECRETS) {
    masked = masked.replace(shape, (run) => {
      const letters = run.replace(/[ =-]/g, "");
      return letters.length >= 16 && looksRandom(letters) ? MASK : run;
    });
  }
  return masked.replace(BIND_CODE, (run) => (looksRandom(run) ? MASK : run));
}
