import { NotificationManager } from "../features/notifications/NotificationManager";
import { Platform } from "../platform/Platform";
import { EventBus } from "../toolkit/EventBus";
import { lazySingleton } from "../toolkit/Singletons";
import { Logs, textOf } from "../utils/Logs";
import { LanguageSources } from "./LanguageSources";
import { StringTables } from "./StringTables";

/** The interface language changed; read the new one from the service. */
export class InterfaceLanguageChangedEvent {
  readonly kind = "interface";
}

/** The primary news language changed; read the new one from the service. */
export class NewsPrimaryLanguageChangedEvent {
  readonly kind = "news";
}

export type LanguageChangedEvent = InterfaceLanguageChangedEvent | NewsPrimaryLanguageChangedEvent;

const PRIVATE = Symbol("LanguageService");
const holder = lazySingleton(() => new LanguageService(PRIVATE));

/**
 * Owner of the two language-change events. They fire only from the check, and only for a language
 * that differs from the one seen at the previous check.
 */
export class LanguageService {
  readonly bus = new EventBus<LanguageChangedEvent>();
  private _lastInterfaceLang: string;
  private _lastNewsPrimaryLang: string;
  private _checking: Promise<void> = Promise.resolve();

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("LanguageService is a single instance");
    this._lastInterfaceLang = this.interfaceLang;
    this._lastNewsPrimaryLang = this.newsPrimaryLang;
    Platform.current.locale.setOnLocaleChanged(() => void this.onLocaleChanged());
  }

  static get instance(): LanguageService {
    return holder.get();
  }

  get interfaceLang(): string {
    return LanguageSources.current.preferences.interfaceLanguage;
  }

  get newsPrimaryLang(): string {
    return LanguageSources.current.preferences.primaryNewsLanguage;
  }

  /** The language to request and show a project's news in: the primary news language if it has it. */
  newsLanguageFor(projectId: string): string {
    const languages = LanguageSources.current.newsLanguagesOf(projectId);
    const primary = this.newsPrimaryLang;
    return languages?.includes(primary) ? primary : "en";
  }

  /**
   * The language check: the device locale changed, or the interface-language picker closed. Checks
   * run one after the other, so the events of one check never overtake those of an earlier one.
   */
  onLocaleChanged(): Promise<void> {
    const run = this._checking.then(() => this.check());
    this._checking = run.catch(() => undefined);
    return run;
  }

  private async check(): Promise<void> {
    const interfaceLang = this.interfaceLang;
    if (interfaceLang !== this._lastInterfaceLang) {
      this._lastInterfaceLang = interfaceLang;
      // Screens rebuild on the event, so the new language's texts must be there first.
      await StringTables.load(interfaceLang).catch((e: unknown) =>
        Logs.printLog(`The texts of ${interfaceLang} could not be loaded: ${textOf(e)}`),
      );
      NotificationManager.instance.changeLangOnIOSCategories();
      this.bus.fire(new InterfaceLanguageChangedEvent());
    }
    const newsLang = this.newsPrimaryLang;
    if (newsLang !== this._lastNewsPrimaryLang) {
      this._lastNewsPrimaryLang = newsLang;
      this.bus.fire(new NewsPrimaryLanguageChangedEvent());
    }
  }
}
