type Kind = "text" | "integer";

function read(json: Record<string, unknown>, key: string, kind: Kind, required: true): string | number;
function read(
  json: Record<string, unknown>,
  key: string,
  kind: Kind,
  required: false,
): string | number | null;
function read(json: Record<string, unknown>, key: string, kind: Kind, required: boolean) {
  const value = json[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`LoginResponse: "${key}" is missing`);
    return null;
  }
  const fits = kind === "text" ? typeof value === "string" : Number.isSafeInteger(value);
  // The value itself is left out of the error: it may be a secret or a token.
  if (!fits)
    throw new TypeError(`LoginResponse: "${key}" must be ${kind === "text" ? "a text" : "an integer"}`);
  return value as string | number;
}

/** The reply of the bind request and of the bind confirmation. */
export class LoginResponse {
  constructor(
    readonly status: string,
    /** The reply's HTTP status code. */
    readonly statusCode: number,
    readonly message: string,
    readonly sessionToken: string | null = null,
    /** The account's one-time-code secret (Base32). */
    readonly secret: string | null = null,
    readonly login: string | null = null,
    readonly nick: string | null = null,
    readonly userId: number | null = null,
    readonly jwt: string | null = null,
  ) {}

  /** Fails with a `TypeError` when a key has the wrong type or "status" or "message" is missing. */
  static fromJson(json: Record<string, unknown>, statusCode: number): LoginResponse {
    const text = (key: string) => read(json, key, "text", false) as string | null;
    // Read for their types, not kept.
    for (const key of ["phone_number", "type", "code"]) text(key);
    read(json, "timeout", "integer", false);
    return new LoginResponse(
      read(json, "status", "text", true) as string,
      statusCode,
      read(json, "message", "text", true) as string,
      text("session_token"),
      text("secret"),
      text("login"),
      text("nick"),
      read(json, "userId", "integer", false) as number | null,
      text("jwt"),
    );
  }

  /** Without the secret and the tokens. */
  toString(): string {
    return `LoginResponse(${this.statusCode}, ${this.status}, ${JSON.stringify(this.message)})`;
  }
}
