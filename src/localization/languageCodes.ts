/**
 * The app's own language codes. They differ from the platform's in five places: `cz` (platform
 * `cs`), `ua` (`uk`), `rm` (`ro`), `zh_Hans` and `zh_Hant` (with an underscore). `zh` exists only as a
 * news language.
 */

/** The 19 interface languages, in the order of the interface-language picker. */
export const interfaceLanguageCodes: readonly string[] = Object.freeze([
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

/** App code to the name shown for the language, the same in every interface language. */
export const languageDisplayNames: ReadonlyMap<string, string> = new Map([
  ["ru", "Русский"],
  ["en", "English"],
  ["pl", "Polski"],
  ["de", "Deutsch"],
  ["cz", "Čeština"],
  ["fr", "Français"],
  ["es", "Español"],
  ["tr", "Türkçe"],
  ["pt", "Português"],
  ["ja", "日本語"],
  ["be", "Беларуская"],
  ["ua", "Українська"],
  ["zh", "中文"],
  ["zh_Hans", "简体中文"],
  ["zh_Hant", "繁體中文"],
  ["rm", "Română"],
  ["sr", "Српски"],
  ["hu", "Magyar"],
  ["it", "Italiano"],
  ["ko", "한국어"],
]);

/** Platform language code to app code. */
const platformToAppCode: ReadonlyMap<string, string> = new Map([
  ["ru", "ru"],
  ["en", "en"],
  ["pl", "pl"],
  ["de", "de"],
  ["cs", "cz"],
  ["fr", "fr"],
  ["es", "es"],
  ["tr", "tr"],
  ["pt", "pt"],
  ["ja", "ja"],
  ["be", "be"],
  ["uk", "ua"],
  ["zh-Hans", "zh_Hans"],
  ["zh-Hant", "zh_Hant"],
  ["zh", "zh_Hans"],
  ["ro", "rm"],
  ["sr", "sr"],
  ["hu", "hu"],
  ["it", "it"],
  ["ko", "ko"],
]);

/** The app code for a platform language code; "en" for a code the app does not know. */
export function convertLangCode(code: string): string {
  return platformToAppCode.get(code) ?? "en";
}
