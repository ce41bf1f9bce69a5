import { describe, expect, it } from "vitest";
import { parseLocaleTag } from "./BrowserPorts";

describe("parseLocaleTag", () => {
  it.each([
    ["de", { languageCode: "de" }],
    ["ja", { languageCode: "ja" }],
    ["de-AT", { languageCode: "de", countryCode: "AT" }],
    ["en-US", { languageCode: "en", countryCode: "US" }],
    ["zh-Hant", { languageCode: "zh", scriptCode: "Hant" }],
    ["zh-Hant-TW", { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }],
    ["iw-IL", { languageCode: "he", countryCode: "IL" }],
    ["mo", { languageCode: "ro" }],
    ["es-419", { languageCode: "es", countryCode: "419" }],
    ["not a tag!", { languageCode: "en" }],
  ])("reads %s without inventing a country", (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });
});
