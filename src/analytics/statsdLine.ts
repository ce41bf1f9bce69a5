/** Longest reason text a counter carries; the rest of an error text is dropped. */
export const MAX_REASON_LENGTH = 100;

/**
 * A tag value as it may stand in a statsd line: blanks become "_", and so does every character that
 * could end the value, add a tag or a metric (",", "=", ":", "|", line ends) or is not plain ASCII.
 * Long runs of letters and digits, the shape of tokens, keys and secrets, are masked.
 */
export function sanitizeTagValue(value: string, maxLength = Number.POSITIVE_INFINITY): string {
  const safe = value.replace(/[^A-Za-z0-9._-]/g, "_").replace(/[A-Za-z0-9]{20,}/g, "***");
  return safe.length > maxLength ? safe.slice(0, maxLength) : safe;
}

/** "name,tag=value,…[,reason=…]:1|c": one counter increment. */
export function statsdLine(name: string, tags: readonly [string, string][], reason?: string): string {
  let line = name;
  for (const [tag, value] of tags) line += `,${tag}=${sanitizeTagValue(value)}`;
  if (reason !== undefined) line += `,reason=${sanitizeTagValue(reason, MAX_REASON_LENGTH)}`;
  return `${line}:1|c`;
}
