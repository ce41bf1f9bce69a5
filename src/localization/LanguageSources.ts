import { NewsProjectModel } from "../configs/model/NewsProjectModel";
import { UserStorageManager } from "../storage/UserStorageManager";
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

const appSources: LanguageSources = {
  get preferences(): LanguagePreferences {
    return UserStorageManager.instance;
  },
  newsLanguagesOf: (projectId) => NewsProjectModel.findByProjectId(projectId)?.newsLanguages,
};

let installed: LanguageSources | null = null;
onSingletonReset(() => {
  installed = null;
});

export const LanguageSources = {
  /** The account store and the configuration, unless a test installed stand-ins. */
  get current(): LanguageSources {
    return installed ?? appSources;
  },
  /** Replaces the sources until the next singleton reset; for tests of the localization alone. */
  install(sources: LanguageSources): void {
    installed = sources;
  },
};
