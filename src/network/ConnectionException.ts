import { textOf } from "../utils/Logs";

/**
 * A request that got no reply: the connection failed, was refused or timed out. It keeps the text
 * of the failure it wraps, so logs read as before; callers tell it from faults in the app by its kind.
 */
export class ConnectionException extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : textOf(failure));
    this.name = "ConnectionException";
  }

  override toString(): string {
    return textOf(this.failure);
  }
}
