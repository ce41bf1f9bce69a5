import type { ReactNode } from "react";
import { useLanguageEvents } from "../../localization/LanguageDependant";
import { Localized } from "../../localization/Localized";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { SVTextStyles } from "../../style/SVTextStyles";
import { textStyleCss } from "../../style/TextStyle";
import type { Navigator } from "../../toolkit/Navigator";
import { useNavigator } from "../../toolkit/NavigatorView";
import { PageRoute } from "../../toolkit/Route";
import { InterfaceLanguagesListScreen } from "./InterfaceLanguagesListScreen";
import { languageName } from "./LanguagesListItem";
import { NewsLanguagesListScreen } from "./NewsLanguagesListScreen";
import { SettingsPage } from "./SettingsPage";
import { SettingsRow } from "./SettingsRow";

/** Both languages, each leading to its picker; rebuilt on every event of the language service. */
export function LanguageSettingsScreen(): ReactNode {
  const navigator = useNavigator();
  useLanguageEvents();
  const store = UserStorageManager.instance;
  const interfaceName = languageName(store.interfaceLanguage);
  return (
    <SettingsPage title={Localized.language_title} testId="language-settings">
      <SettingsRow
        title={Localized.interface_lang_title}
        value={interfaceName}
        onTap={() => InterfaceLanguagesListScreen.push(navigator)}
        testId="interface-language-row"
      />
      <SettingsRow
        title={Localized.news_languages_screen_title}
        value={languageName(store.primaryNewsLanguage)}
        onTap={() => NewsLanguagesListScreen.push(navigator)}
        testId="news-language-row"
      />
      {store.systemInterfaceLanguageIsActive && (
        <p
          data-testid="default-language-hint"
          style={{ ...textStyleCss(SVTextStyles.reg14white50), margin: 0, padding: "16px 16px" }}
        >
          {Localized.default_lang_hint_text.replaceAll("%s", interfaceName)}
        </p>
      )}
    </SettingsPage>
  );
}

LanguageSettingsScreen.push = (navigator: Navigator): void => {
  void navigator.push(
    new PageRoute({ builder: () => <LanguageSettingsScreen />, name: "language-settings" }),
  );
};
