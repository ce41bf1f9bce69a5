import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetAllSingletons } from "../toolkit/Singletons";
import { Localized } from "./Localized";
import { Localizer } from "./Localizer";
import { deLocalizations } from "./langs/de";
import { enLocalizations } from "./langs/en";
import { StringTables } from "./StringTables";
import { STRING_IDS } from "./stringIds";
import { FakeLanguageSources } from "./testing/FakeLanguageSources";
import { loadStringTables } from "./testing/loadStringTables";

describe("Localizer", () => {
  let sources: FakeLanguageSources;
  beforeAll(() => loadStringTables("de"));
  beforeEach(() => {
    resetAllSingletons();
    sources = FakeLanguageSources.install();
  });

  it("gives the same text by getter, by text function, by identifier and by index", () => {
    sources.preferences.interfaceLanguage = "de";
    const index = STRING_IDS.indexOf("news_search_title");
    expect(Localized.news_search_title).toBe(deLocalizations[index]);
    expect(Localized.news_search_title_cb()).toBe(deLocalizations[index]);
    expect(Localizer.getLocaleById("news_search_title")).toBe(deLocalizations[index]);
    expect(Localizer.getLocalizationByIndex(index)).toBe(deLocalizations[index]);
  });

  it("reads the interface language at every lookup, with no event in between", () => {
    expect(Localized.settings).toBe("Settings");
    sources.preferences.interfaceLanguage = "de";
    expect(Localized.settings).toBe(deLocalizations[STRING_IDS.indexOf("settings")]);
  });

  it("has a text function for every identifier, at its index", () => {
    const accessors = Localized as unknown as Record<string, () => string>;
    STRING_IDS.forEach((id, index) => {
      expect(accessors[`${id}_cb`]?.()).toBe(enLocalizations[index]);
    });
  });

  it.each(["", "sms_btn_text", "__proto__", "constructor", "toString", "hasOwnProperty", "wrong.smth"])(
    "returns the unknown identifier %j unchanged",
    (id) => {
      expect(Localizer.idExist(id)).toBe(false);
      expect(Localizer.getLocaleById(id)).toBe(id);
    },
  );

  it("knows identifiers by exact letter case", () => {
    expect(Localizer.idExist("SMS_btn_text")).toBe(true);
    expect(Localizer.getLocaleById("SMS_btn_text")).toBe("SMS");
  });

  it("serves a code without a table from the English table", () => {
    sources.preferences.interfaceLanguage = "xx";
    expect(Localized.security).toBe("Security");
  });

  it("refuses an index outside the table", () => {
    expect(() => Localizer.getLocalizationByIndex(329)).toThrow(RangeError);
    expect(() => Localizer.getLocalizationByIndex(-1)).toThrow(RangeError);
  });

  describe("with an entry holding ' | '", () => {
    it("turns each ' | ' into a line break and leaves other bars alone", () => {
      StringTables.install("test", ["one | two | three", "a|b", "a |b"]);
      sources.preferences.interfaceLanguage = "test";
      expect(Localizer.getLocalizationByIndex(0)).toBe("one\ntwo\nthree");
      expect(Localizer.getLocalizationByIndex(1)).toBe("a|b");
      expect(Localizer.getLocalizationByIndex(2)).toBe("a |b");
    });
  });

  it("converts platform codes to the app's codes", () => {
    expect(Localizer.convertLangCode("cs")).toBe("cz");
    expect(Localizer.convertLangCode("constructor")).toBe("en");
  });
});
