import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/**
 * The login server's account tokens: JWTs signed with a key of this run (HS256). The app reads
 * their payload only; the stand-in checks their signature on the routes that take them.
 */
export class ServerToken {
  private readonly key = randomBytes(32);

  sign(payload: Record<string, unknown>): string {
    const head = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
    const body = Buffer.from(JSON.stringify(payload)).toString("base64url");
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /** The payload of a token this run signed, or null. */
  verify(token: string): Record<string, unknown> | null {
    const parts = token.split(".");
    if (parts.length !== 3) return null;
    const [head, body, mac] = parts as [string, string, string];
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const payload: unknown = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
      return typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  private mac(text: string): string {
    return createHmac("sha256", this.key).update(text).digest("base64url");
  }
}
