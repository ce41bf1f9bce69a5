import { maskSecrets } from "../utils/SecretMask";

/** Longest reason text a counter carries; the rest of an error text is dropped. */
export const MAX_REASON_LENGTH = 100;

/**
 * A tag value as it may stand in a statsd line: what looks like a secret is masked first, then blanks
 * become "_", and so does every character that could end the value, add a tag or a metric (",", "=",
 * ":", "|", line ends) or is not plain ASCII.
 */
export function sanitizeTagValue(value: string, maxLength = Number.POSITIVE_INFINITY): string {
  const safe = maskSecrets(value).replace(/[^A-Za-z0-9._*-]/g, "_");
  return safe.length > maxLength ? safe.slice(0, maxLength) : safe;
}

/** "name,tag=value,…[,reason=…]:1|c": one counter increment. */
export function statsdLine(name: string, tags: readonly [string, string][], reason?: string): string {
  let line = name;
  for (const [tag, value] of tags) line += `,${tag}=${sanitizeTagValue(value)}`;
  if (reason !== undefined) line += `,reason=${sanitizeTagValue(reason, MAX_REASON_LENGTH)}`;
  return `${line}:1|c`;
}
