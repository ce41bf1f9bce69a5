import { beforeEach, describe, expect, it } from "vitest";
import { StringExtensions } from "../extensions/StringExtensions";
import { FakePlatform } from "../platform/FakePlatform";
import { Platform } from "../platform/Platform";
import { resetAllSingletons } from "../toolkit/Singletons";
import { DeviceInfo } from "./DeviceInfo";
import { JWTUtils } from "./JWTUtils";
import { Logs } from "./Logs";

describe("DeviceInfo", () => {
  let platform: FakePlatform;
  let lines: string[];
  beforeEach(() => {
    resetAllSingletons();
    platform = new FakePlatform();
    Platform.use(platform);
    lines = [];
    Logs.setSink((l) => lines.push(l));
  });

  it.each([
    ["android", ["Pixel 8", "14", "AP1A.240305.019"]],
    ["ios", ["Avery's iPhone", "17.4", "5E0A7C4D-0000-4000-8000-000000000001"]],
    ["web", ["", "", ""]],
  ])("reads the %s fields", async (os, expected) => {
    platform.os = os;
    await DeviceInfo.initialize();
    expect([DeviceInfo.name, DeviceInfo.version, DeviceInfo.info]).toEqual(expected);
  });

  it("leaves every field empty after a platform error and goes on", async () => {
    platform.failNext("deviceData", "android");
    await expect(DeviceInfo.initialize()).resolves.toBeUndefined();
    expect([DeviceInfo.name, DeviceInfo.version, DeviceInfo.info]).toEqual(["", "", ""]);
    expect(lines).toEqual(["Failed to get platform version. Error: deviceData.android failed"]);
  });

  it("passes on errors that are not platform errors", async () => {
    platform.deviceData.android = async () => {
      throw new TypeError("bug");
    };
    await expect(DeviceInfo.initialize()).rejects.toThrow("bug");
  });

  it("stores no vendor identifier when iOS gives none", async () => {
    platform.os = "ios";
    platform.ios.identifierForVendor = null;
    await DeviceInfo.initialize();
    expect(DeviceInfo.instance.values.has("device_info")).toBe(false);
    expect(DeviceInfo.name).toBe("Avery's iPhone");
  });
});

describe("StringExtensions.isURL", () => {
  it.each([
    ["HTTPS://example.com", true],
    ["http://", true],
    ["hTtP://x", true],
    ["ftp://x", false],
    [" https://x", false],
    ["https:/x", false],
    ["ABCD-1234", false],
  ])("%s → %s", (text, expected) => {
    expect(StringExtensions.isURL(text)).toBe(expected);
  });
});

describe("JWTUtils.decodeJWT", () => {
  const b64url = (text: string) =>
    Buffer.from(text, "utf8").toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

  beforeEach(() => Logs.setSink(() => {}));

  it("decodes an unpadded URL-safe payload", () => {
    const payload = { sub: "1", nick: "a?>~ü" };
    expect(b64url(JSON.stringify(payload))).toMatch(/[-_]/);
    expect(JWTUtils.decodeJWT(`h.${b64url(JSON.stringify(payload))}.s`)).toEqual(payload);
  });

  it.each(["a.b", "a.b.c.d", ""])("refuses %j as a token", (token) => {
    expect(() => JWTUtils.decodeJWT(token)).toThrow("Invalid jwt token");
  });

  it.each([
    ["a JSON array", Buffer.from("[1]").toString("base64url")],
    ["invalid UTF-8", Buffer.from([0xff, 0xfe, 0x7b]).toString("base64url")],
    ["not JSON", Buffer.from("{nope").toString("base64url")],
    ["not base64", "!!!"],
  ])("refuses %s as payload after a console line", (_name, part) => {
    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    expect(() => JWTUtils.decodeJWT(`h.${part}.s`)).toThrow("Invalid jwt payload");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/: decodeJWT:/);
  });

  it("never quotes the payload in its console line", () => {
    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    const payload = '{"sub":"player-4711","email":"avery@tarvex.net",';
    expect(() => JWTUtils.decodeJWT(`h.${b64url(payload)}.s`)).toThrow("Invalid jwt payload");
    expect(lines.map((l) => l.replace(/^[\d-]+ [\d:.]+: /, ""))).toEqual(["decodeJWT:SyntaxError"]);
  });
});
