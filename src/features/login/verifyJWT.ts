import { base64url } from "@scure/base";
import { ANALYTIC_EVENTS } from "../../analytics/ANALYTIC_EVENTS";
import { Analytic } from "../../analytics/Analytic";
import { isJsonObject } from "../../utils/filters/Field";
import { FormatException } from "../../utils/FormatException";
import { Logs } from "../../utils/Logs";

/** The token's "pub_key" claim as a text or none; the error names the step, never the token's content. */
function pubKeyClaim(part: string): string | null {
  let text: string;
  try {
    const padded = part + "=".repeat((4 - (part.length % 4)) % 4);
    text = new TextDecoder("utf-8", { fatal: true }).decode(base64url.decode(padded));
  } catch {
    throw new FormatException("The token's payload is not Base64url UTF-8");
  }
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new FormatException("The token's payload is not JSON");
  }
  if (!isJsonObject(payload)) throw new FormatException("The token's payload is not a JSON object");
  const claim = payload["pub_key"];
  if (claim === undefined || claim === null) return null;
  if (typeof claim !== "string") throw new FormatException('The token\'s "pub_key" is not a text');
  return claim;
}

/**
 * Whether the account token the server gave names the public key text that this device sent,
 * exactly. A consistency check of the bind, not a check of the token's signature. A token without
 * a second part fails.
 */
export function verifyJWT(token: string | null | undefined, publicKeyPem: string): boolean {
  if (token === null || token === undefined) return false;
  const part = token.split(".")[1];
  if (part === undefined) throw new FormatException("The token has no payload part");
  let claim: string | null;
  try {
    claim = pubKeyClaim(part);
  } catch (e: unknown) {
    Logs.printLog(`verifyJWT: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  if (claim === null) {
    Analytic.sendEvent(ANALYTIC_EVENTS.EMPTY_JWT_PUB_KEY);
    return false;
  }
  if (claim !== publicKeyPem) {
    Analytic.sendEvent(ANALYTIC_EVENTS.PUB_KEY_JWT_MISMATCH);
    return false;
  }
  return true;
}
