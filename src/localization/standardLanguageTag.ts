/** The app codes that are not standard language tags, with the tag for each. */
const STANDARD_TAGS: ReadonlyMap<string, string> = new Map([
  ["cz", "cs"],
  ["ua", "uk"],
  ["rm", "ro"],
  ["zh_Hans", "zh-Hans"],
  ["zh_Hant", "zh-Hant"],
]);

/** The standard language tag of an app language code, for every `Intl` lookup. */
export function standardLanguageTag(appCode: string): string {
  return STANDARD_TAGS.get(appCode) ?? appCode;
}

/** The name of a language written in another one, both given by app code; undefined when unknown. */
export function languageNameIn(appCode: string, inAppCode: string): string | undefined {
  try {
    const names = new Intl.DisplayNames([standardLanguageTag(inAppCode)], {
      type: "language",
      fallback: "none",
    });
    return names.of(standardLanguageTag(appCode));
  } catch {
    return undefined;
  }
}
