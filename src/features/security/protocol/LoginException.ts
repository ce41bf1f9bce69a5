/**
 * A failure of binding or signing in whose message is a string identifier (e.g.
 * "check_internet_error"); screens show the identifier's text in the interface language.
 */
export class LoginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LoginException";
  }

  override toString(): string {
    return `LoginException: ${this.message}`;
  }
}
