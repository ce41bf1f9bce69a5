import { describe, expect, it } from "vitest";
import { parseDevSettingsDocument, parseSettingsOverride } from "./devSettings";

describe("parseSettingsOverride", () => {
  it("takes known settings of the shipped kinds", () => {
    const override = {
      configHost1: { name: "config.tarvex.localhost", port: 41000 },
      ntpPort: 41001,
      staffMailDomains: ["@tarvex.test"],
      pushOptions: { android: { apiKey: "a", extra: "b" }, ios: {} },
    };
    expect(parseSettingsOverride(override)).toEqual(override);
  });

  it.each([
    ["an unknown setting", { loginServer: "http://x" }, /not a setting/],
    ["a text where a number belongs", { ntpPort: "123" }, /integer/],
    ["a host without its port", { configHost2: { name: "a.localhost" } }, /port: is missing/],
    ["an extra key in a fixed map", { configHost2: { name: "a", port: 1, tls: true } }, /not expected/],
    ["a list of numbers", { staffMailDomains: [1] }, /string/],
    ["a prototype key", JSON.parse('{"__proto__": {"ntpPort": 1}}'), /not a setting/],
    [
      "a prototype key inside a map",
      JSON.parse('{"pushOptions": {"android": {}, "ios": {"__proto__": "x"}}}'),
      /not a settings key/,
    ],
  ])("refuses %s", (_name, value, message) => {
    expect(() => parseSettingsOverride(value)).toThrow(message);
  });
});

describe("parseDevSettingsDocument", () => {
  it("reads the settings and the bridge address, and refuses other addresses", () => {
    expect(parseDevSettingsDocument({ settings: { ntpPort: 5 }, bridge: "ws://127.0.0.1:1/__host" })).toEqual(
      {
        settings: { ntpPort: 5 },
        bridge: "ws://127.0.0.1:1/__host",
      },
    );
    expect(parseDevSettingsDocument({})).toEqual({ settings: {}, bridge: null });
    expect(() => parseDevSettingsDocument({ bridge: "http://127.0.0.1/" })).toThrow(/ws:/);
    expect(() => parseDevSettingsDocument({ setting: {} })).toThrow(/not expected/);
  });
});
