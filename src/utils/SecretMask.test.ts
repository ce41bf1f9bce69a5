import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sanitizeTagValue } from "../analytics/statsdLine";
import { maskSecrets } from "./SecretMask";

/** Every 6-character piece of a secret's letters and digits, in upper case. */
function pieces(secret: string): string[] {
  const plain = secret.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
  return Array.from({ length: Math.max(plain.length - 5, 0) }, (_, i) => plain.slice(i, i + 6));
}

/** What is left of a secret in a text: the pieces of it that still show. */
function leaked(text: string, secret: string): string[] {
  const shown = text.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
  return pieces(secret).filter((piece) => shown.includes(piece));
}

const CANARIES: [string, string][] = [
  ["a 16-character Base32 secret", "JBSWY3DPEHPK3PXP"],
  ["a 32-character Base32 secret with padding", "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ===="],
  ["a Base32 secret in lower case", "jbswy3dpehpk3pxp"],
  ["a secret in groups of four", "JBSW Y3DP EHPK 3PXP"],
  ["a secret in hyphenated groups", "JBSW-Y3DP-EHPK-3PXP"],
  ["a lower-case secret in groups", "jbsw y3dp ehpk 3pxp"],
  ["a bind code", "7KQ2MZRA"],
  ["a bind code typed in lower case", "7kq2mzra"],
  ["a bind code of capitals only", "KQMZRAXT"],
  ["a token", "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhdmVyeSJ9.c2lnbmF0dXJlLW9mLXRva2Vu"],
  ["a device identifier", "0123456789abcdef0123456789abcdef"],
  ["a vendor identifier", "3F2504E0-4F89-11D3-9A0C-0305E82C3301"],
  [
    "a private key",
    "-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSj\n-----END PRIVATE KEY-----",
  ],
];

describe("masking secrets by their shape", () => {
  it.each(CANARIES)("hides %s wherever it stands in a text", (_name, secret) => {
    for (const text of [
      secret,
      `Exception: ${secret}`,
      `bind failed (${secret}) after 3 tries`,
      `code=${secret},x`,
    ]) {
      expect(leaked(maskSecrets(text), secret), text).toEqual([]);
      expect(leaked(sanitizeTagValue(text, 100), secret), text).toEqual([]);
    }
  });

  it("hides any Base32 secret however it is grouped and whatever surrounds it", () => {
    const secret = fc
      .tuple(fc.stringMatching(/^[A-Z2-7]{16,32}$/), fc.boolean())
      // Lower-case secrets are told from words by their digits.
      .filter(([s, lower]) => !lower || /\d/.test(s))
      .map(([s, lower]) => (lower ? s.toLowerCase() : s));
    const around = fc.stringMatching(/^[ -~]{0,20}$/);
    fc.assert(
      fc.property(
        secret,
        fc.constantFrom("", " ", "-"),
        fc.constantFrom(4, 6, 8),
        around,
        around,
        (s, sep, size, a, b) => {
          const written = s.match(new RegExp(`.{1,${size}}`, "g"))!.join(sep);
          const text = `${a} ${written} ${b}`;
          expect(leaked(sanitizeTagValue(text), s)).toEqual([]);
        },
      ),
    );
  });

  it.each([
    "already.exist",
    "wrong_code_try_again",
    "device_already_binded_txt",
    "LoginException: wrong_code_error_txt",
    "PlatformException(unavailable, the host bridge is not reachable)",
    "Exception: This will fail soon",
    "SocketException: Connection refused (OS Error: 111)",
    "HTTP 404 Not Found",
    "Unexpected token < in JSON at position 0",
  ])("leaves %j readable", (text) => {
    expect(maskSecrets(text)).toBe(text);
  });

  it("keeps the words around a secret", () => {
    expect(maskSecrets("Exception: code 7KQ2MZRA refused")).toBe("Exception: code *** refused");
    expect(sanitizeTagValue("Error: secret JBSW Y3DP EHPK 3PXP bad")).toBe("Error__secret_***_bad");
  });
});
