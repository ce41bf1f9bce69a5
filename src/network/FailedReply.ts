import { textOf } from "../utils/Logs";

/** A reply whose HTTP status is outside 200 to 299, raised as the failure of its request. */
export class FailedReply extends Error {
  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string | null,
    /** Decoded as replies are: JSON when it parses, else the text ("" when empty). */
    readonly body: unknown,
  ) {
    super(`HTTP ${statusCode}`);
    this.name = "FailedReply";
  }

  override toString(): string {
    return `FailedReply(${this.statusCode}, ${textOf(this.body)})`;
  }
}
