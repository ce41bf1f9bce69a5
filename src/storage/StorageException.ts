/**
 * A failure of the account store or of a stored value. Its text is the message alone, so that texts
 * composed from several failures read as one line. Messages name keys, never stored values.
 */
export class StorageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StorageException";
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A short form of a stored text for error and log lines: its length only, so that no secret
 * (token, key, one-time-code secret, device identifier) ever reaches a log.
 */
export function describeStoredText(text: string | null | undefined): string {
  if (text === null || text === undefined) return "null";
  return `<${text.length} chars>`;
}

/** A device identifier as log lines may show it: its first four digits. */
export function maskIdentifier(id: string | null | undefined): string {
  if (id === null || id === undefined) return "null";
  return id.length <= 4 ? "****" : `${id.slice(0, 4)}…`;
}
