import { textOf } from "./Logs";

/**
 * A plain failure with a message, which may itself be a failure or a reply. Screens and analytics
 * read its text form, "Exception: " followed by the message's text form.
 */
export class PlainException extends Error {
  constructor(readonly value: unknown) {
    super(textOf(value));
    this.name = "PlainException";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
