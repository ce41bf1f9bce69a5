import { createHmac } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NTPWrapper } from "../../ntp_wrapper/NTPWrapper";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { Clock, realScheduler } from "../../toolkit/Clock";
import { FakeClock } from "../../toolkit/FakeClock";
import { type MethodCall, PlatformMessenger } from "../../toolkit/MethodChannel";
import { resetAllSingletons } from "../../toolkit/Singletons";
import { Logs } from "../../utils/Logs";
import { TOTPCodeGenerator } from "./TOTPCodeGenerator";

// The RFC 6238 SHA-1 key "12345678901234567890", in Base32.
const RFC_SECRET = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";

let crashes: MethodCall[];
let lines: string[];
beforeEach(() => {
  resetAllSingletons();
  Clock.use(new FakeClock(0));
  crashes = [];
  lines = [];
  Logs.setSink((line) => lines.push(line));
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    if (call.method === "report_crash") crashes.push(call);
    return null;
  });
});
afterEach(() => {
  Clock.use(realScheduler);
  Logs.setSink(null);
});

describe("TOTPCodeGenerator.getNums", () => {
  // The last six digits of the RFC's eight-digit values.
  it.each([
    [59, "287082"],
    [1111111109, "081804"],
    [1111111111, "050471"],
    [1234567890, "005924"],
    [2000000000, "279037"],
    [20000000000, "353130"],
  ])("gives the RFC 6238 code at %i s", (seconds, code) => {
    expect(TOTPCodeGenerator.getNums(RFC_SECRET, seconds)).toBe(code);
    expect(TOTPCodeGenerator.getNums(`${RFC_SECRET}====`, seconds)).toBe(code);
  });

  it("gives each secret its own code when the secrets alternate", () => {
    // "Hello!\xde\xad\xbe\xef" in Base32; its code at 59 s computed by Node's own HMAC.
    const other = "JBSWY3DPEHPK3PXP";
    const counter = Buffer.alloc(8);
    counter.writeBigUInt64BE(1n);
    const digest = createHmac("sha1", Buffer.from("48656c6c6f21deadbeef", "hex")).update(counter).digest();
    const expected = String((digest.readUInt32BE(digest[19]! & 0x0f) & 0x7fffffff) % 1_000_000).padStart(
      6,
      "0",
    );
    for (let i = 0; i < 2; i++) {
      expect(TOTPCodeGenerator.getNums(RFC_SECRET, 59)).toBe("287082");
      expect(TOTPCodeGenerator.getNums(other, 59)).toBe(expected);
    }
  });

  it("reads the corrected clock without a difference and the device clock with one", () => {
    Clock.use(new FakeClock(1111111109_000));
    NTPWrapper.of({ lastSyncOffset: 60_000 });
    // 60 s ahead is two 30-second steps later.
    expect(TOTPCodeGenerator.getNums(RFC_SECRET)).toBe(TOTPCodeGenerator.getNums(RFC_SECRET, 60));
    expect(TOTPCodeGenerator.getNums(RFC_SECRET, 0)).toBe("081804");
  });

  it.each([
    ["a character outside the alphabet", "GEZDGNBVGY3TQOJ1"],
    ["lower case", "gezdgnbvgy3tqojq"],
    ["padding inside", "GEZD=GNBV"],
    ["an empty text", ""],
  ])("gives ------ for %s, with one report that holds no part of the secret", async (_name, secret) => {
    expect(TOTPCodeGenerator.getNums(secret, 0)).toBe("------");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(crashes).toHaveLength(1);
    const report = JSON.stringify(crashes[0]!.arguments);
    expect(report).toContain("TOTPCodeGenerator getNums error: ");
    const leaks = [secret, ...(secret.match(/.{4}/g) ?? [])].filter((part) => part !== "");
    for (const part of leaks) {
      expect(report).not.toContain(part);
      expect(lines.join("\n")).not.toContain(part);
    }
  });
});

describe("TOTPCodeGenerator.addSpaceToCode", () => {
  it.each([
    ["123456", "123 456"],
    ["------", "--- ---"],
  ])("splits %s", (code, spaced) => {
    expect(TOTPCodeGenerator.addSpaceToCode(code)).toBe(spaced);
  });
});
