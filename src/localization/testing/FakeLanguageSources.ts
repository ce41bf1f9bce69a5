import { type LanguagePreferences, LanguageSources } from "../LanguageSources";

/** Language preferences and project languages held in memory, installed as the localization's sources. */
export class FakeLanguageSources implements LanguageSources {
  readonly preferences: LanguagePreferences & { interfaceLanguage: string; primaryNewsLanguage: string } = {
    interfaceLanguage: "en",
    primaryNewsLanguage: "en",
  };
  readonly projects = new Map<string, readonly string[]>();

  newsLanguagesOf(projectId: string): readonly string[] | undefined {
    return this.projects.get(projectId);
  }

  static install(): FakeLanguageSources {
    const sources = new FakeLanguageSources();
    LanguageSources.install(sources);
    return sources;
  }
}
