import { onSingletonReset } from "../toolkit/Singletons";

/** The two language preferences of the account store, read anew at every access. */
export interface LanguagePreferences {
  readonly interfaceLanguage: string;
  readonly primaryNewsLanguage: string;
}

/** What the localization reads from the account store and the project configuration. */
export interface LanguageSources {
  readonly preferences: LanguagePreferences;
  /** The news languages of the configured project with that identifier; undefined when there is none. */
  newsLanguagesOf(projectId: string): readonly string[] | undefined;
}

let installed: LanguageSources | null = null;
onSingletonReset(() => {
  installed = null;
});

export const LanguageSources = {
  get current(): LanguageSources {
    if (!installed) throw new Error("Language sources are read before the account store is open.");
    return installed;
  },
  install(sources: LanguageSources): void {
    installed = sources;
  },
};
