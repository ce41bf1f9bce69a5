import { convertLangCode, interfaceLanguageCodes } from "../localization/languageCodes";
import { Platform } from "../platform/Platform";
import type { PreferenceStore } from "../platform/ports";
import { readBool, readInt, readString, startRemove, startWrite } from "./preferences/PreferenceAccess";
import { StorageConfig } from "./StorageConfigSource";

/** Every preference key of the app. */
export const PreferenceKeys = {
  interfaceLanguage: "inteface_language",
  primaryNewsLanguage: "newsMainLanguageKey",
  enabledLoginNotification: "enableLoginNotifs",
  loginNotificationsWereEnabled: "loginNotificationsWereEnabled",
  enableMarketNotification: "market_notification_key",
  underProtectionBanner: "account_under_protection_key",
  hideNewsLanguageBanner: "hide_news_language_banner",
  tutorialWasFinished: "seenTutorial",
  totpLastActiveUserID: "totp_code_last_user_key",
  trueTimeOffset: "true_time_ntp_offset",
  migrationNewDeviceId: "migration_new_device_id",
  iosFirstRun: "ios_first_run_app_key",
  newsProjectsFilters: "news_projects_filters",
  unreadableNewsProjectsFilters: "news_projects_filters_unreadable",
  hmsToken: "HMSToken",
  firstRunApp: "first_run_app_key",
  preferencesVersion: "preferencesVersion",
} as const;

/** The store is used before the account store has opened it. */
export class PreferencesNotInitializedError extends Error {
  constructor() {
    super("The preference store is not initialised: UserStorageManager.initialize() has not opened it");
    this.name = "PreferencesNotInitializedError";
  }
}

/**
 * Typed accessors of the preference store. Getters are synchronous; setters return at once, the
 * store showing the new value immediately and persisting it in the background.
 */
export abstract class UserPreferenceMixin {
  /** The opened preference store; fails with `PreferencesNotInitializedError` before that. */
  abstract get preferences(): PreferenceStore;

  /** The device's language as an app code ("en" for a language the app does not name). */
  get deviceLanguageCode(): string {
    return convertLangCode(Platform.current.locale.current().languageCode);
  }

  get interfaceLanguage(): string {
    const code = readString(this.preferences, PreferenceKeys.interfaceLanguage) ?? this.deviceLanguageCode;
    return interfaceLanguageCodes.includes(code) ? code : "en";
  }

  set interfaceLanguage(code: string) {
    startWrite(this.preferences, PreferenceKeys.interfaceLanguage, { type: "string", value: code });
  }

  /** True while no interface language of the user's own is stored. */
  get systemInterfaceLanguageIsActive(): boolean {
    return readString(this.preferences, PreferenceKeys.interfaceLanguage) === undefined;
  }

  get primaryNewsLanguage(): string {
    const code = readString(this.preferences, PreferenceKeys.primaryNewsLanguage) ?? this.deviceLanguageCode;
    const listed = StorageConfig.current.projectsList.some((project) => project.newsLanguages.includes(code));
    return listed ? code : "en";
  }

  set primaryNewsLanguage(code: string) {
    startWrite(this.preferences, PreferenceKeys.primaryNewsLanguage, { type: "string", value: code });
  }

  get enabledLoginNotification(): boolean {
    return readBool(this.preferences, PreferenceKeys.enabledLoginNotification) ?? false;
  }

  set enabledLoginNotification(value: boolean) {
    const store = this.preferences;
    if (readBool(store, PreferenceKeys.enabledLoginNotification) === true || value) {
      this.loginNotificationsWereEnabled = true;
    }
    startWrite(store, PreferenceKeys.enabledLoginNotification, { type: "bool", value });
  }

  /** Set only; always stores true. */
  set loginNotificationsWereEnabled(_value: boolean) {
    startWrite(this.preferences, PreferenceKeys.loginNotificationsWereEnabled, { type: "bool", value: true });
  }

  get enableMarketNotification(): boolean {
    return readBool(this.preferences, PreferenceKeys.enableMarketNotification) ?? false;
  }

  set enableMarketNotification(value: boolean) {
    startWrite(this.preferences, PreferenceKeys.enableMarketNotification, { type: "bool", value });
  }

  get underProtectionBanner(): boolean {
    return readBool(this.preferences, PreferenceKeys.underProtectionBanner) ?? false;
  }

  set underProtectionBanner(value: boolean) {
    startWrite(this.preferences, PreferenceKeys.underProtectionBanner, { type: "bool", value });
  }

  /** Set only; its reader reads the key directly. */
  set hideNewsLanguageBanner(value: boolean) {
    startWrite(this.preferences, PreferenceKeys.hideNewsLanguageBanner, { type: "bool", value });
  }

  get tutorialWasFinished(): boolean {
    return readBool(this.preferences, PreferenceKeys.tutorialWasFinished) ?? false;
  }

  set tutorialWasFinished(value: boolean) {
    startWrite(this.preferences, PreferenceKeys.tutorialWasFinished, { type: "bool", value });
  }

  get totpLastActiveUserID(): string | null {
    return readString(this.preferences, PreferenceKeys.totpLastActiveUserID) ?? null;
  }

  set totpLastActiveUserID(userId: string) {
    startWrite(this.preferences, PreferenceKeys.totpLastActiveUserID, { type: "string", value: userId });
  }

  /** Milliseconds between the corrected clock and the device clock. */
  get trueTimeOffset(): number {
    return readInt(this.preferences, PreferenceKeys.trueTimeOffset) ?? 0;
  }

  set trueTimeOffset(offset: number) {
    startWrite(this.preferences, PreferenceKeys.trueTimeOffset, { type: "int", value: Math.trunc(offset) });
  }

  get migrationNewDeviceId(): string | null {
    return readString(this.preferences, PreferenceKeys.migrationNewDeviceId) ?? null;
  }

  /** Null removes the key. */
  set migrationNewDeviceId(id: string | null) {
    if (id === null) startRemove(this.preferences, PreferenceKeys.migrationNewDeviceId);
    else startWrite(this.preferences, PreferenceKeys.migrationNewDeviceId, { type: "string", value: id });
  }

  /** iOS only: true until an `initialize` has finished loading accounts on this install. */
  get iosFirstRun(): boolean {
    if (!Platform.isIOS) return false;
    return readBool(this.preferences, PreferenceKeys.iosFirstRun) ?? true;
  }

  /** Always stores false. */
  set iosFirstRun(_value: boolean) {
    startWrite(this.preferences, PreferenceKeys.iosFirstRun, { type: "bool", value: false });
  }
}
