import { type ReactNode, useEffect, useReducer } from "react";
import { interfaceLanguageCodes } from "../../localization/languageCodes";
import { LanguageService } from "../../localization/LanguageService";
import { Localized } from "../../localization/Localized";
import { UserStorageManager } from "../../storage/UserStorageManager";
import type { Navigator } from "../../toolkit/Navigator";
import { useRoute } from "../../toolkit/NavigatorView";
import { PageRoute } from "../../toolkit/Route";
import { Logs, textOf } from "../../utils/Logs";
import { LanguagesListItem } from "./LanguagesListItem";
import { SettingsPage } from "./SettingsPage";

/**
 * Runs the language check once the calling page has left the stack, however it left: the app then
 * takes in a changed language everywhere at once.
 */
export function useLanguageCheckOnLeave(): void {
  const route = useRoute();
  useEffect(() => {
    let live = true;
    void route?.popped.then(() => {
      if (!live) return;
      LanguageService.instance.onLocaleChanged().catch((e: unknown) => {
        Logs.printLog(`The language check failed: ${textOf(e)}`);
      });
    });
    return () => {
      live = false;
    };
  }, [route]);
}

/** The interface-language picker: a tap stores the language; the app takes it in when the page is left. */
export function InterfaceLanguagesListScreen(): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLanguageCheckOnLeave();
  const pick = (code: string) => {
    UserStorageManager.instance.interfaceLanguage = code;
    redraw();
  };
  return (
    <SettingsPage title={Localized.interface_lang_title} testId="interface-languages">
      <div role="radiogroup">
        {interfaceLanguageCodes.map((code) => LanguagesListItem.interface(code, () => pick(code)))}
      </div>
    </SettingsPage>
  );
}

InterfaceLanguagesListScreen.push = (navigator: Navigator): void => {
  void navigator.push(
    new PageRoute({ builder: () => <InterfaceLanguagesListScreen />, name: "interface-languages" }),
  );
};
