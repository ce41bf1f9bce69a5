// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { BrowserLifecycle, parseLocaleTag } from "./BrowserPorts";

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

describe("BrowserLifecycle", () => {
  it("goes through inactive to paused when the page is hidden, and back to resumed when shown", () => {
    const lifecycle = new BrowserLifecycle();
    const seen: string[] = [];
    const stop = lifecycle.onChanged((state) => seen.push(state));
    for (const visibility of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event("visibilitychange"));
    }
    stop();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual(["inactive", "paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
  });

  it("is inactive while a system prompt is over the app, and resumed once it is answered", async () => {
    const lifecycle = new BrowserLifecycle();
    const seen: string[] = [];
    lifecycle.onChanged((state) => seen.push(state));
    const answer = await lifecycle.underSystemPrompt(async () => {
      // A second prompt under the first ends no sooner than the first.
      await lifecycle.underSystemPrompt(async () => undefined);
      seen.push(`asked while ${lifecycle.state}`);
      return "granted";
    });
    expect(answer).toBe("granted");
    expect(seen).toEqual(["inactive", "asked while inactive", "resumed"]);
    await expect(lifecycle.underSystemPrompt(() => Promise.reject(new Error("no answer")))).rejects.toThrow();
    expect(seen.slice(3)).toEqual(["inactive", "resumed"]);
  });
});
