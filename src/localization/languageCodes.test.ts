import { describe, expect, it } from "vitest";
import { convertLangCode, interfaceLanguageCodes, languageDisplayNames } from "./languageCodes";

describe("language codes", () => {
  it("lists the 19 interface codes in picker order", () => {
    expect(interfaceLanguageCodes).toEqual([
      "ru",
      "en",
      "pl",
      "de",
      "cz",
      "fr",
      "es",
      "tr",
      "pt",
      "ja",
      "be",
      "ua",
      "zh_Hans",
      "zh_Hant",
      "rm",
      "sr",
      "hu",
      "it",
      "ko",
    ]);
  });

  it("names 20 languages, zh between ua and zh_Hans, and only zh lacks an interface table", () => {
    const codes = [...languageDisplayNames.keys()];
    expect(codes).toHaveLength(20);
    expect(codes.slice(11, 14)).toEqual(["ua", "zh", "zh_Hans"]);
    expect(codes.filter((c) => !interfaceLanguageCodes.includes(c))).toEqual(["zh"]);
    expect(languageDisplayNames.get("cz")).toBe("Čeština");
    expect(languageDisplayNames.get("fr")).toBe("Français");
    expect(languageDisplayNames.get("zh_Hant")).toBe("繁體中文");
    expect(languageDisplayNames.get("__proto__")).toBeUndefined();
  });

  it.each([
    ["cs", "cz"],
    ["uk", "ua"],
    ["ro", "rm"],
    ["zh", "zh_Hans"],
    ["zh-Hans", "zh_Hans"],
    ["zh-Hant", "zh_Hant"],
    ["ru", "ru"],
    ["ko", "ko"],
    ["ar", "en"],
    ["sw", "en"],
    ["", "en"],
    ["cz", "en"],
    ["__proto__", "en"],
    ["constructor", "en"],
  ])("converts the platform code %j to %j", (platform, app) => {
    expect(convertLangCode(platform)).toBe(app);
  });
});
