import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { base32nopad } from "@scure/base";
import { NTPWrapper } from "../../ntp_wrapper/NTPWrapper";
import { Clock } from "../../toolkit/Clock";
import { FormatException } from "../../utils/FormatException";
import { Logs, textOf } from "../../utils/Logs";

const FAILED_CODE = "------";
const STEP_SECONDS = 30;
const BASE32 = /^[A-Z2-7]+=*$/;

/**
 * The HMAC keyed with the last secret: the running code asks for the same account's code many times
 * a second, and a copy of the keyed state spares decoding and keying again.
 */
let lastSecret: string | null = null;
let lastMac: ReturnType<typeof hmac.create> | null = null;
/** Where the keyed state is copied for each code, so that no state is allocated per code. */
let working: ReturnType<typeof hmac.create> | null = null;
/** The counter's 8 bytes, reused: a code is computed synchronously, one at a time. */
const counterBytes = new Uint8Array(8);
const counterView = new DataView(counterBytes.buffer);

/** HMAC-SHA-1 keyed with a Base32 secret. The error never quotes the secret: it goes to the crash reporter. */
function keyedMac(secret: string): ReturnType<typeof hmac.create> {
  if (secret === lastSecret && lastMac) return lastMac;
  if (!BASE32.test(secret)) throw new FormatException("The secret is not Base32");
  let key: Uint8Array;
  try {
    key = base32nopad.decode(secret.replace(/=+$/, ""));
  } catch {
    throw new FormatException("The secret is not Base32");
  }
  lastMac = hmac.create(sha1, key);
  lastSecret = secret;
  return lastMac;
}

/** RFC 6238 time-based codes: HMAC-SHA-1, 30-second steps from the epoch, six digits. */
export class _OTP {
  /** The code of the 30-second step that holds `timeMs`. */
  static generateTOTPCode(secret: string, timeMs: number): number {
    return _OTP._generateCode(secret, Math.trunc(Math.trunc(timeMs / 1000) / STEP_SECONDS));
  }

  /** RFC 4226: the counter as 8 big-endian bytes, then dynamic truncation to six digits. */
  static _generateCode(secret: string, counter: number): number {
    counterView.setUint32(0, Math.floor(counter / 2 ** 32));
    counterView.setUint32(4, counter >>> 0);
    working = keyedMac(secret)._cloneInto(working ?? undefined);
    const digest = working.update(counterBytes).digest();
    const o = digest[digest.length - 1]! & 0x0f;
    const v = ((digest[o]! & 0x7f) << 24) | (digest[o + 1]! << 16) | (digest[o + 2]! << 8) | digest[o + 3]!;
    return v % 1_000_000;
  }
}

export class TOTPCodeGenerator {
  /**
   * The account's current code on the corrected clock; with `timeDiffSeconds`, the code on the
   * device's own clock moved by that many seconds. "------" when it cannot be computed.
   */
  static getNums(secret: string, timeDiffSeconds?: number): string {
    try {
      const timeMs =
        timeDiffSeconds === undefined ? NTPWrapper.of().nowMs() : Clock.now() + timeDiffSeconds * 1000;
      return String(_OTP.generateTOTPCode(secret, timeMs)).padStart(6, "0");
    } catch (e: unknown) {
      Logs.printError(`TOTPCodeGenerator getNums error: ${textOf(e)}`, {
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
      return FAILED_CODE;
    }
  }

  /** "123456" → "123 456". */
  static addSpaceToCode(code: string): string {
    return `${code.slice(0, 3)} ${code.slice(3)}`;
  }
}
