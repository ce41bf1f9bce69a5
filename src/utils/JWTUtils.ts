import { FormatException } from "./FormatException";
import { Logs, textOf } from "./Logs";

function base64UrlToBytes(part: string): Uint8Array {
  let b64 = part.replace(/-/g, "+").replace(/_/g, "/");
  if (b64.length % 4 === 1) throw new FormatException("Invalid base64 length");
  b64 += "=".repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(b64);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * What went wrong, in words that never quote the token: a parser's own message can carry part of the
 * payload (JSON.parse quotes the text it read), so only the kind of failure is told.
 */
function failureKind(e: unknown): string {
  if (e instanceof FormatException) return textOf(e);
  return e instanceof Error || e instanceof DOMException ? e.name : "unknown failure";
}

export const JWTUtils = {
  /** Reads a token's claims without checking its signature: for display and consistency checks only. */
  decodeJWT(token: string): Record<string, unknown> {
    const parts = token.split(".");
    if (parts.length !== 3) throw new FormatException("Invalid jwt token");
    try {
      const text = new TextDecoder("utf-8", { fatal: true }).decode(base64UrlToBytes(parts[1]!));
      const payload: unknown = JSON.parse(text);
      if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
        throw new FormatException("The payload is not a JSON object");
      }
      return payload as Record<string, unknown>;
    } catch (e: unknown) {
      Logs.printLog(`decodeJWT:${failureKind(e)}`);
      throw new FormatException("Invalid jwt payload");
    }
  },
};
