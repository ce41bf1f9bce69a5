import { type ReactNode, useReducer } from "react";
import { ConfigManager } from "../../configs/ConfigManager";
import type { NewsProjectModel } from "../../configs/model/NewsProjectModel";
import { languageDisplayNames } from "../../localization/languageCodes";
import { Localized } from "../../localization/Localized";
import { cssColor, SVColors } from "../../style/Color";
import type { Navigator } from "../../toolkit/Navigator";
import { PageRoute } from "../../toolkit/Route";
import { switchNewsLanguage } from "../notifications/subscribeTopicsTools";
import { useLanguageCheckOnLeave } from "./InterfaceLanguagesListScreen";
import { LanguagesListItem } from "./LanguagesListItem";
import { SettingsPage } from "./SettingsPage";

/** The news languages some configured project publishes in, in the names table's order, each with its projects. */
export function offeredNewsLanguages(
  projects: readonly NewsProjectModel[],
): { code: string; projects: NewsProjectModel[] }[] {
  return [...languageDisplayNames.keys()].flatMap((code) => {
    const publishing = projects.filter((p) => p.newsLanguages.includes(code));
    return publishing.length ? [{ code, projects: publishing }] : [];
  });
}

/**
 * The news-language picker: a tap moves the news-language topic and stores the language; the news
 * and the registration take it in when the page is left.
 */
export function NewsLanguagesListScreen(): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLanguageCheckOnLeave();
  const projects = ConfigManager.instance.projectsList;
  const pick = (code: string) => {
    switchNewsLanguage(code);
    redraw();
  };
  return (
    <SettingsPage title={Localized.news_languages_screen_title} testId="news-languages">
      <div role="radiogroup">
        {offeredNewsLanguages(projects).map(({ code, projects: publishing }) =>
          LanguagesListItem.news(
            code,
            publishing.length === projects.length ? (
              <span style={{ color: cssColor(SVColors.accent) }}>{Localized.news_languages_all_games}</span>
            ) : (
              publishing.map((p) => p.localized).join(", ")
            ),
            () => pick(code),
          ),
        )}
      </div>
    </SettingsPage>
  );
}

NewsLanguagesListScreen.push = (navigator: Navigator): void => {
  void navigator.push(new PageRoute({ builder: () => <NewsLanguagesListScreen />, name: "news-languages" }));
};
