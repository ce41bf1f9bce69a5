import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigManager } from "../../configs/ConfigManager";
import { applyDefaultDocuments } from "../../configs/testing/defaultDocuments";
import { ConnectivityChecker } from "../../network/ConnectivityChecker";
import type { StorageTestbed } from "../../storage/testing/storageTestbed";
import { Logs } from "../../utils/Logs";
import { LoginManager } from "../login/LoginManager";
import { loginTestbed } from "../login/testing/loginTestbed";
import { QRCodeCaptureError, QRCodeCaptureHandler } from "./QRCodeCaptureHandler";

// The shipped bind block: appURL https://tarvex.net/sentiva/app, dynamicURL
// https://link.tarvex.net/sentiva, codeLength 8.
const APP_URL = "https://tarvex.net/sentiva/app";
const LINK = "https://link.tarvex.net/sentiva";

let bed: StorageTestbed;

beforeEach(async () => {
  bed = await loginTestbed("https://login.test/");
  await applyDefaultDocuments("features");
});
afterEach(() => {
  vi.restoreAllMocks();
  Logs.setSink(null);
});

const events = () => bed.events.map((e) => e.event);

/** The code and expiry a text gives, or the identifier of the error it shows. */
function parse(text: string): { code: string; expiry: string | null } | { error: string } {
  try {
    const code = QRCodeCaptureHandler.getCodeFromCapture(text);
    return { code, expiry: QRCodeCaptureHandler.getExpiredTimeFromCapture(text) };
  } catch (e: unknown) {
    if (e instanceof QRCodeCaptureError) return { error: e.id };
    throw e;
  }
}

describe("scanned texts", () => {
  it.each<[string, string, ReturnType<typeof parse>, string[]]>([
    ["the store page", APP_URL, { error: "qr_code_url_scanned_txt" }, ["user_scanned_app_market_url"]],
    [
      "the store page in other letter case is no store link",
      APP_URL.toUpperCase(),
      { error: "qr_code_wrong_format" },
      ["qr_user_scanned_smth_else"],
    ],
    [
      "a bind link",
      `${LINK}?code=ABCD2345&expiredTime=1700000000000`,
      { code: "ABCD2345", expiry: "1700000000000" },
      ["qr_code_was_scanned"],
    ],
    ["a bare code of the full length", "abcd2345", { code: "abcd2345", expiry: null }, []],
    ["a bare code of one character", "Z", { code: "Z", expiry: null }, []],
    [
      "one character more than a code",
      "ABCD23456",
      { error: "qr_code_wrong_format" },
      ["qr_user_scanned_smth_else"],
    ],
    ["an empty text", "", { error: "qr_code_wrong_format" }, ["qr_user_scanned_smth_else"]],
    ["plain text", "Hello, world!", { error: "qr_code_wrong_format" }, ["qr_user_scanned_smth_else"]],
    [
      "another web address",
      "https://example.com/page",
      { error: "qr_code_wrong_format" },
      ["qr_user_scanned_smth_else"],
    ],
    [
      "an empty code followed by an expiry",
      `${LINK}?code=&expiredTime=42`,
      { code: "", expiry: "42" },
      ["qr_code_was_scanned"],
    ],
    [
      "the first code= wins, also inside a longer name",
      "https://x.test/?qrcode=AB&code=CD",
      { code: "AB", expiry: null },
      ["qr_code_was_scanned"],
    ],
    [
      "a percent-encoded letter in the name",
      "https://x.test/?%63ode=ABCD2345",
      { code: "ABCD2345", expiry: null },
      ["qr_code_was_scanned"],
    ],
    [
      "broken percent-encoding",
      "https://x.test/?code=AB%E0%A4%A",
      { error: "qr_code_wrong_format" },
      ["qr_user_scanned_smth_else"],
    ],
  ])("%s", (_name, text, expected, reported) => {
    expect(parse(text)).toEqual(expected);
    expect(events()).toEqual(reported);
  });

  it("takes a bind link that equals the store page as a bind link", () => {
    const link = `${LINK}/app?code=ABCD2345`;
    Object.assign(ConfigManager.instance.featuresConfig.bind!, { appURL: link });
    expect(parse(link)).toEqual({ code: "ABCD2345", expiry: null });
    expect(events()).toEqual(["qr_code_was_scanned"]);
  });

  it("reports a text held in front of the camera once, and again after the page was closed", () => {
    for (let i = 0; i < 20; i++) parse("not a code at all");
    expect(events()).toEqual(["qr_user_scanned_smth_else"]);
    parse(APP_URL);
    parse("not a code at all");
    expect(events()).toHaveLength(3);
    QRCodeCaptureHandler.clearLastReportedCapture();
    parse("not a code at all");
    expect(events()).toHaveLength(4);
  });

  it("logs neither the scanned text nor the code", () => {
    const lines: string[] = [];
    Logs.setSink((line) => lines.push(line));
    parse(`${LINK}?code=SECRETCD`);
    parse("https://x.test/?code=SECRETCD&expiredTime=%");
    expect(lines.join("\n")).not.toContain("SECRETCD");
    expect(lines).toContainEqual(expect.stringContaining("qr code scanned successfuly"));
  });
});

describe("texts of any content and size", () => {
  const texts = fc.oneof(
    fc.string({ unit: "binary", maxLength: 300 }),
    fc.string({ maxLength: 4000 }),
    fc
      .tuple(fc.webUrl(), fc.string({ unit: "binary" }), fc.string(), fc.string())
      .map(([url, code, expiry, tail]) => `${url}?code=${code}&expiredTime=${expiry}${tail}`),
    fc.constantFrom(APP_URL, `${LINK}?code=`, "%", "code=", "&code=&", "ABCD2345", `${LINK}?code=abcd2345`),
  );

  it("give a code or one of the two messages, and never throw anything else", () => {
    fc.assert(
      fc.property(texts, (text) => {
        const result = parse(text);
        if ("error" in result) {
          expect(["qr_code_url_scanned_txt", "qr_code_wrong_format"]).toContain(result.error);
          return;
        }
        if (text.length >= 1 && text.length <= 8) expect(result.code).toBe(text);
        else {
          expect(result.code).not.toContain("&");
          expect(decodeURIComponent(text)).toContain(`code=${result.code}`);
        }
        if (result.expiry !== null) expect(result.expiry).not.toContain("&");
      }),
      { numRuns: 300 },
    );
  });

  it("bind only a well-formed code: nothing else reaches the login server or the store", async () => {
    LoginManager.minimumBindMs = 0;
    await ConnectivityChecker.instance.initialize();
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(new Response('{"status":"BAD_PARAMS"}', { status: 400 }));
    const wellFormed = /^[23456789ABCDEFGHKMNPQRSTUVWXYZ]{8}$/i;
    try {
      await fc.assert(
        fc.asyncProperty(texts, async (text) => {
          fetch.mockClear();
          const writes = bed.secure.callsTo("write").length;
          const result = parse(text);
          if ("error" in result) return;
          await LoginManager.instance.fastBind(result.code, result.expiry).catch(() => undefined);
          if (!wellFormed.test(result.code)) {
            expect(fetch).not.toHaveBeenCalled();
            expect(bed.secure.callsTo("write")).toHaveLength(writes);
          }
          expect(bed.manager.activeUserIds).toEqual([]);
        }),
        { numRuns: 120 },
      );
    } finally {
      LoginManager.minimumBindMs = 3000;
    }
  });
});
