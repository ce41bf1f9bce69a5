import { describe, expect, it } from "vitest";
import { languageNameIn, standardLanguageTag } from "./standardLanguageTag";

describe("standard language tags", () => {
  it.each([
    ["cz", "cs"],
    ["ua", "uk"],
    ["rm", "ro"],
    ["zh_Hans", "zh-Hans"],
    ["zh_Hant", "zh-Hant"],
    ["zh", "zh"],
    ["de", "de"],
  ])("maps %s to %s", (code, tag) => {
    expect(standardLanguageTag(code)).toBe(tag);
  });

  it.each([
    ["rm", "en", "Romanian"],
    ["ua", "en", "Ukrainian"],
    ["cz", "de", "Tschechisch"],
    ["zh_Hant", "en", "Traditional Chinese"],
    ["de", "zh_Hans", "德语"],
  ])("names %s in %s as %s", (code, inCode, name) => {
    expect(languageNameIn(code, inCode)).toBe(name);
  });

  it("gives no name for a code that is not a language tag", () => {
    expect(languageNameIn("not a tag", "en")).toBeUndefined();
    expect(languageNameIn("de", "not a tag")).toBeUndefined();
  });
});
