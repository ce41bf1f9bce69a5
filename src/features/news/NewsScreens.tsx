import type { NewsProjectModel } from "../../configs/model/NewsProjectModel";
import type { Navigator } from "../../toolkit/Navigator";
import { FadeRoute, PageRoute } from "../../toolkit/Route";
import { Logs, textOf } from "../../utils/Logs";

/**
 * The pages the news tab opens. Each loads its code when it is first opened (a chunk of its own,
 * so the news tab does not bring it), and a second tap while it loads opens nothing more.
 */
function opener<A extends unknown[]>(
  page: string,
  load: () => Promise<(navigator: Navigator, ...args: A) => void>,
): (navigator: Navigator, ...args: A) => void {
  let opening = false;
  return (navigator, ...args) => {
    if (opening) return;
    opening = true;
    load().then(
      (open) => {
        opening = false;
        open(navigator, ...args);
      },
      (e: unknown) => {
        opening = false;
        Logs.printError(`${page} could not be loaded: ${textOf(e)}`, {
          stackTrace: e instanceof Error ? e.stack : undefined,
        });
      },
    );
  };
}

/** "List of games": the followed projects, their order and platforms (a standard page). */
export const openNewsProjectsSettings: (navigator: Navigator) => void = opener(
  "NewsProjectsSettingsScreen",
  async () => {
    const { NewsProjectsSettingsScreen } = await import("./projects/NewsProjectsSettingsScreen");
    return (navigator) => NewsProjectsSettingsScreen.push(navigator);
  },
);

/** The news notification settings (a standard page), with the settings' pages. */
export const openNewsNotifications: (navigator: Navigator) => void = opener(
  "NewsNotificationsScreen",
  async () => {
    const { NewsNotificationsScreen } = await import("../settings/SettingsPages");
    return (navigator) => NewsNotificationsScreen.push(navigator);
  },
);

/** The news-language picker (a standard page), with the settings' pages. */
export const openNewsLanguages: (navigator: Navigator) => void = opener(
  "NewsLanguagesListScreen",
  async () => {
    const { NewsLanguagesListScreen } = await import("../settings/SettingsPages");
    return (navigator) => NewsLanguagesListScreen.push(navigator);
  },
);

/**
 * A project's news list with a search text to start from: a standard page from the row header, a page
 * fading in over 300 ms from the "All news" card, whose project icon flies into its background.
 */
export const openProjectNewsList: (
  navigator: Navigator,
  project: NewsProjectModel,
  search: string,
  entrance: "page" | "fade",
) => void = opener("NewsListView", async () => {
  const { NewsListView } = await import("./list/NewsListView");
  return (navigator, project, search, entrance) => {
    const builder = () => <NewsListView project={project} initialSearch={search} />;
    void navigator.push(
      entrance === "fade"
        ? new FadeRoute({ builder, name: "news-list", opaque: false })
        : new PageRoute({ builder, name: "news-list" }),
    );
  };
});
