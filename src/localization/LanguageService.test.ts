import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../platform/FakePlatform";
import { Platform } from "../platform/Platform";
import { BASE_CHANNEL } from "../platformHandlers/PlatformHandlerManager";
import { storageTestbed } from "../storage/testing/storageTestbed";
import { UserStorageManager } from "../storage/UserStorageManager";
import { Clock, realScheduler } from "../toolkit/Clock";
import { FakeClock } from "../toolkit/FakeClock";
import { PlatformMessenger } from "../toolkit/MethodChannel";
import { resetAllSingletons } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";
import {
  InterfaceLanguageChangedEvent,
  LanguageService,
  NewsPrimaryLanguageChangedEvent,
} from "./LanguageService";
import { Localized } from "./Localized";
import { czLocalizations } from "./langs/cz";
import { deLocalizations } from "./langs/de";
import { jaLocalizations } from "./langs/ja";
import { StringTables } from "./StringTables";
import { STRING_IDS } from "./stringIds";
import { FakeLanguageSources } from "./testing/FakeLanguageSources";
import { loadStringTables } from "./testing/loadStringTables";

beforeAll(() => loadStringTables("de", "cz"));

describe("LanguageService", () => {
  let platform: FakePlatform;
  let sources: FakeLanguageSources;
  let clock: FakeClock;
  let nativeCalls: string[];
  let seen: string[];

  beforeEach(() => {
    resetAllSingletons();
    clock = new FakeClock();
    Clock.use(clock);
    platform = new FakePlatform();
    Platform.use(platform);
    sources = FakeLanguageSources.install();
    // The push manager's re-registration cannot read the account store here; its log is not the point.
    Logs.setSink(() => {});
    nativeCalls = [];
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      nativeCalls.push(call.method);
      return null;
    });
    seen = [];
    const bus = LanguageService.instance.bus;
    bus.on(InterfaceLanguageChangedEvent, () => seen.push("interface"));
    bus.on(NewsPrimaryLanguageChangedEvent, () => seen.push("news"));
    bus.onAll((e) => seen.push(`all ${e.kind}`));
  });
  afterEach(() => {
    Clock.use(realScheduler);
    Logs.setSink(null);
  });

  async function check(): Promise<string[]> {
    await LanguageService.instance.onLocaleChanged();
    const firedInside = [...seen];
    await clock.flush();
    expect(firedInside).toEqual([]);
    return seen.splice(0);
  }

  it.each([
    ["nothing changed", {}, []],
    ["the interface language", { interfaceLanguage: "de" }, ["interface", "all interface"]],
    ["the news language", { primaryNewsLanguage: "ja" }, ["news", "all news"]],
    [
      "both, interface first",
      { interfaceLanguage: "de", primaryNewsLanguage: "de" },
      ["interface", "all interface", "news", "all news"],
    ],
  ])("a check after %s fires only for what changed", async (_case, change, events) => {
    Object.assign(sources.preferences, change);
    expect(await check()).toEqual(events);
    expect(await check()).toEqual([]);
  });

  it("fires the interface event once the new language's texts are loaded; until then the old ones show", async () => {
    expect(Localized.settings).toBe("Settings");
    sources.preferences.interfaceLanguage = "ja";
    expect(StringTables.get("ja")).toBeUndefined();
    expect(Localized.settings).toBe("Settings");
    expect(await check()).toEqual(["interface", "all interface"]);
    expect(Localized.settings).toBe(jaLocalizations[STRING_IDS.indexOf("settings")]);
  });

  it("keeps the order of the checks while a table loads", async () => {
    sources.preferences.interfaceLanguage = "ko";
    const first = LanguageService.instance.onLocaleChanged();
    sources.preferences.primaryNewsLanguage = "ko";
    await Promise.all([first, LanguageService.instance.onLocaleChanged()]);
    await clock.flush();
    expect(seen).toEqual(["interface", "all interface", "news", "all news"]);
  });

  it("is the platform's locale-change handler", async () => {
    sources.preferences.interfaceLanguage = "de";
    platform.changeLocale({ languageCode: "de", countryCode: "DE" });
    await clock.flush();
    expect(seen).toEqual(["interface", "all interface"]);
  });

  it("records the languages at creation without firing", async () => {
    resetAllSingletons();
    Platform.use(platform);
    FakeLanguageSources.install().preferences.interfaceLanguage = "fr";
    const events: unknown[] = [];
    LanguageService.instance.bus.onAll((e) => events.push(e));
    await LanguageService.instance.onLocaleChanged();
    await clock.flush();
    expect(events).toEqual([]);
  });

  it("asks a non-Android platform to switch its notification categories, once per interface change", async () => {
    platform.os = "ios";
    sources.preferences.interfaceLanguage = "de";
    await check();
    await check();
    sources.preferences.primaryNewsLanguage = "de";
    await check();
    expect(nativeCalls).toEqual(["changeLangOnIOSCategories"]);
  });

  it("asks nothing of Android", async () => {
    sources.preferences.interfaceLanguage = "de";
    await check();
    expect(nativeCalls).toEqual([]);
  });

  it("fires the interface event even when the native call fails", async () => {
    platform.os = "ios";
    const lines: string[] = [];
    Logs.setSink((line) => lines.push(line));
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => {
      throw new Error("no categories");
    });
    sources.preferences.interfaceLanguage = "de";
    expect(await check()).toEqual(["interface", "all interface"]);
    expect(LanguageService.instance.interfaceLang).toBe("de");
    expect(lines.some((line) => line.includes("changeLangOnIOSCategories failed"))).toBe(true);
  });

  it.each([
    ["an unknown project", undefined, "de", "en"],
    ["a project publishing in the news language", ["en", "de"], "de", "de"],
    ["a project not publishing in it", ["en", "fr"], "de", "en"],
    ["a project listing neither it nor English", ["ja"], "de", "en"],
    ["a project publishing in English", ["en"], "en", "en"],
  ])("gives the news language for %s", (_case, languages, primary, expected) => {
    if (languages) sources.projects.set("sky", languages);
    sources.preferences.primaryNewsLanguage = primary;
    expect(LanguageService.instance.newsLanguageFor("sky")).toBe(expected);
  });
});

describe("LanguageService with the account store", () => {
  afterEach(() => Clock.use(realScheduler));

  it("follows the device language until a language is picked, and texts follow at once", async () => {
    const bed = storageTestbed();
    bed.platform.deviceLocale = { languageCode: "en", countryCode: "US" };
    await bed.manager.initialize();
    const clock = new FakeClock();
    Clock.use(clock);
    const events: string[] = [];
    LanguageService.instance.bus.onAll((e) => events.push(e.kind));
    expect(Localized.settings).toBe("Settings");

    bed.platform.changeLocale({ languageCode: "de", countryCode: "DE" });
    await clock.flush();
    expect(events.splice(0)).toEqual(["interface"]);
    expect(Localized.settings).toBe(deLocalizations[STRING_IDS.indexOf("settings")]);

    UserStorageManager.instance.interfaceLanguage = "cz";
    expect(Localized.settings).toBe(czLocalizations[STRING_IDS.indexOf("settings")]);
    await LanguageService.instance.onLocaleChanged();
    await clock.flush();
    expect(events.splice(0)).toEqual(["interface"]);

    bed.platform.changeLocale({ languageCode: "ru", countryCode: "RU" });
    await clock.flush();
    expect(events).toEqual([]);
    expect(LanguageService.instance.interfaceLang).toBe("cz");
  });
});
