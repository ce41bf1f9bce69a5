import { FormatException } from "../utils/FormatException";

/**
 * A "logs" message held entries of the wrong shape. The good rows of the message are stored before
 * it is raised (`storedRows` of them), so a caller that refreshes on success should refresh here too.
 * The text gives counts and reasons only, never a value of an entry.
 */
export class MalformedLogsException extends FormatException {
  constructor(
    message: string,
    readonly storedRows: number,
  ) {
    super(message);
    this.name = "MalformedLogsException";
  }
}
