/**
 * Values the app is built with. Development and tests may override them once at start
 * (`AppSettings.override`), before any service reads them.
 */
export interface AppSettingsValues {
  /** The account site's domain, and the same with capital initials. */
  accountSiteDomain: string;
  accountSiteDomainCapitalized: string;
  sampleEmailAddress: string;
  codeSiteAddress: string;
  /** Mail domains of staff accounts, each matched as the whole domain after the "@". */
  staffMailDomains: string[];
  supportDeskHost: string;
  fallbackNewsPictureHost: string;
  /** Domain of the public NTP pool; zones and numbered sub-pools are names under it. */
  ntpPoolDomain: string;
  /** When set, every clock query goes to this host instead of the pool (development and tests). */
  ntpServerOverride: string | null;
  ntpPort: number;
  configHost1: { name: string; port: number };
  configHost2: { name: string; port: number };
  /** How long one configuration request may take before it is given up. */
  configRequestTimeoutMs: number;
  /** Push messaging option sets per platform. */
  pushOptions: {
    android: Record<string, string>;
    ios: Record<string, string>;
  };
}

export const DEFAULT_APP_SETTINGS: AppSettingsValues = {
  accountSiteDomain: "tarvex.net",
  accountSiteDomainCapitalized: "Tarvex.Net",
  sampleEmailAddress: "averyveryverylongusername@tarvex.net",
  codeSiteAddress: "https://tarvex.net/code",
  staffMailDomains: ["@tarvex.net", "@tarvex.team"],
  supportDeskHost: "support.tarvex.net",
  fallbackNewsPictureHost: "static.tarvex.net",
  ntpPoolDomain: "pool.ntp.org",
  ntpServerOverride: null,
  ntpPort: 123,
  configHost1: { name: "config.tarvex.net", port: 80 },
  configHost2: { name: "config-backup.tarvex.net", port: 80 },
  configRequestTimeoutMs: 30_000,
  // Deployment values of the push project; the identifiers are placeholders until it is provisioned.
  pushOptions: {
    android: {
      apiKey: "KqT7mWnB2xRvLd9hPzYe3cFs0gJ_uN-oV4kMw8i",
      appId: "1:000000000000:android:0000000000000000",
      messagingSenderId: "000000000000",
      projectId: "sentiva",
      databaseURL: "https://sentiva.firebaseio.example",
      storageBucket: "sentiva.appspot.example",
    },
    ios: {
      apiKey: "Rb5nHc8WqLx2TgMv0ZyKp7DfJs-e4Uo_Na9iXw1",
      appId: "1:000000000000:ios:0000000000000000",
      messagingSenderId: "000000000000",
      projectId: "sentiva",
      databaseURL: "https://sentiva.firebaseio.example",
      storageBucket: "sentiva.appspot.example",
      iosClientId: "000000000000-ios.apps.example",
      iosBundleId: "com.tarvex.sentiva",
    },
  },
};

let current: AppSettingsValues = structuredClone(DEFAULT_APP_SETTINGS);

export const AppSettings = {
  get values(): Readonly<AppSettingsValues> {
    return current;
  },
  /** Replaces some settings; later overrides win. */
  override(partial: Partial<AppSettingsValues>): void {
    current = { ...current, ...structuredClone(partial) };
  },
  resetToDefaults(): void {
    current = structuredClone(DEFAULT_APP_SETTINGS);
  },
};
