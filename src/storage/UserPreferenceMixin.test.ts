import { describe, expect, it } from "vitest";
import type { PrefEntry } from "../platform/ports";
import { StorageConfig } from "./StorageConfigSource";
import { type StorageTestbed, storageTestbed } from "./testing/storageTestbed";
import { PreferencesNotInitializedError } from "./UserPreferenceMixin";
import { UserStorageManager } from "./UserStorageManager";

let bed: StorageTestbed;
let store: UserStorageManager;

async function start(
  options: { os?: string; device?: string; preferences?: Record<string, PrefEntry> } = {},
) {
  bed = storageTestbed({ os: options.os ?? "android", preferences: options.preferences ?? {} });
  bed.platform.deviceLocale = { languageCode: options.device ?? "en" };
  store = bed.manager;
  await store.initialize();
}

const text = (value: string): PrefEntry => ({ type: "string", value });
const bool = (value: boolean): PrefEntry => ({ type: "bool", value });
const int = (value: number): PrefEntry => ({ type: "int", value });

describe("language preferences", () => {
  it.each([
    ["cs", undefined, "cz", true],
    ["uk", undefined, "ua", true],
    ["ro", undefined, "rm", true],
    ["zh", undefined, "zh_Hans", true],
    ["sw", undefined, "en", true],
    ["ar", undefined, "en", true],
    ["cs", "de", "de", false],
    ["de", "xx", "en", false],
    ["de", "zh", "en", false],
  ])(
    "device %s with stored %s reads the interface language %s",
    async (device, stored, expected, follows) => {
      await start({ device, preferences: stored === undefined ? {} : { inteface_language: text(stored) } });
      expect(store.interfaceLanguage).toBe(expected);
      expect(store.systemInterfaceLanguageIsActive).toBe(follows);
      if (stored !== undefined) expect(bed.preferences()["inteface_language"]).toBe(stored);
    },
  );

  it("stores a picked interface language", async () => {
    await start({ device: "cs" });
    store.interfaceLanguage = "de";
    expect(store.interfaceLanguage).toBe("de");
    expect(store.systemInterfaceLanguageIsActive).toBe(false);
  });

  it.each([
    ["ja", [["ja", "en"]], "ja"],
    ["ja", [["en"]], "en"],
    ["ja", [], "en"],
    ["zh", [["zh", "en"]], "zh"],
  ])("stored news language %s with projects %j reads %s", async (stored, languages, expected) => {
    await start({ preferences: { newsMainLanguageKey: text(stored) } });
    StorageConfig.use({
      projectsList: languages.map((newsLanguages) => ({ newsLanguages })),
      multiusersEnabled: false,
    });
    expect(store.primaryNewsLanguage).toBe(expected);
  });

  it("takes the device language for the news as the app names it", async () => {
    await start({ device: "zh" });
    StorageConfig.use({ projectsList: [{ newsLanguages: ["zh_Hans"] }], multiusersEnabled: false });
    expect(store.primaryNewsLanguage).toBe("zh_Hans");
  });
});

describe("other preferences", () => {
  it("reads every default from an empty store", async () => {
    await start({ os: "ios" });
    bed.platform.prefs.values.clear();
    expect({
      enabledLoginNotification: store.enabledLoginNotification,
      enableMarketNotification: store.enableMarketNotification,
      underProtectionBanner: store.underProtectionBanner,
      tutorialWasFinished: store.tutorialWasFinished,
      totpLastActiveUserID: store.totpLastActiveUserID,
      trueTimeOffset: store.trueTimeOffset,
      migrationNewDeviceId: store.migrationNewDeviceId,
      iosFirstRun: store.iosFirstRun,
      newsProjectsFilters: store.newsProjectsFilters,
      hmsToken: store.hmsToken,
    }).toEqual({
      enabledLoginNotification: false,
      enableMarketNotification: false,
      underProtectionBanner: false,
      tutorialWasFinished: false,
      totpLastActiveUserID: null,
      trueTimeOffset: 0,
      migrationNewDeviceId: null,
      iosFirstRun: true,
      newsProjectsFilters: "",
      hmsToken: null,
    });
  });

  it.each([
    ["a Boolean stored as text", "seenTutorial", text("yes"), () => store.tutorialWasFinished, false],
    [
      "a Boolean stored as an integer",
      "enableLoginNotifs",
      int(1),
      () => store.enabledLoginNotification,
      false,
    ],
    ["an integer stored as letters", "true_time_ntp_offset", text("abc"), () => store.trueTimeOffset, 0],
    ["an integer stored as a Boolean", "true_time_ntp_offset", bool(true), () => store.trueTimeOffset, 0],
    [
      "a text stored as a Boolean",
      "totp_code_last_user_key",
      bool(true),
      () => store.totpLastActiveUserID,
      null,
    ],
    [
      "filters stored as a list",
      "news_projects_filters",
      { type: "stringList", value: ["x"] } as PrefEntry,
      () => store.newsProjectsFilters,
      "",
    ],
    // Such text is the filters' own concern: the getter hands it on unchanged.
    [
      "filters that do not parse",
      "news_projects_filters",
      text("{not json"),
      () => store.newsProjectsFilters,
      "{not json",
    ],
  ] as [string, string, PrefEntry, () => unknown, unknown][])(
    "reads %s by the accessor rule and leaves it stored",
    async (_, key, entry, read, expected) => {
      await start();
      bed.seedPreferences({ [key]: entry });
      expect(read()).toEqual(expected);
      expect(bed.platform.prefs.values.get(key)).toEqual(entry);
    },
  );

  it("follows the device language while the stored interface language is not text", async () => {
    await start({ device: "cs", preferences: { inteface_language: bool(true) } });
    expect(store.interfaceLanguage).toBe("cz");
    expect(store.systemInterfaceLanguageIsActive).toBe(true);
  });

  it.each([
    [true, false, { enableLoginNotifs: false, loginNotificationsWereEnabled: true }],
    [false, true, { enableLoginNotifs: true, loginNotificationsWereEnabled: true }],
    [false, false, { enableLoginNotifs: false }],
  ])("stored login notifications %s set to %s leave %j", async (stored, value, expected) => {
    await start();
    bed.platform.prefs.values.clear();
    bed.seedPreferences({ enableLoginNotifs: bool(stored) });
    store.enabledLoginNotification = value;
    expect(bed.preferences()).toEqual(expected);
  });

  it("removes the migration's device identifier when set to none", async () => {
    await start();
    store.migrationNewDeviceId = "0123456789abcdef0123456789abcdef";
    expect(store.migrationNewDeviceId).toBe("0123456789abcdef0123456789abcdef");
    store.migrationNewDeviceId = null;
    expect(store.migrationNewDeviceId).toBeNull();
    expect(bed.platform.prefs.values.has("migration_new_device_id")).toBe(false);
  });

  it("reads the iOS first run as false on Android whatever is stored", async () => {
    await start({ preferences: { ios_first_run_app_key: bool(true) } });
    expect(store.iosFirstRun).toBe(false);
  });

  it("fails with an initialisation error before the store is opened", () => {
    storageTestbed();
    const fresh = UserStorageManager.instance;
    expect(() => fresh.tutorialWasFinished).toThrow(PreferencesNotInitializedError);
    expect(() => {
      fresh.interfaceLanguage = "de";
    }).toThrow(PreferencesNotInitializedError);
  });
});
