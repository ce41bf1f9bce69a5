import type { NewsProjectModel } from "../../configs/model/NewsProjectModel";
import type { Navigator } from "../../toolkit/Navigator";
import { Logs } from "../../utils/Logs";

/**
 * The pages the news tab opens. The app does not have these pages yet: each function is the one
 * place where its page will be pushed, and until then it opens nothing and says so in the log, so
 * that the entries that lead there take effect as soon as the page exists.
 */
function notYetBuilt(page: string): void {
  Logs.printLog(`${page} is not part of the app yet; nothing opened`);
}

/** "List of games": the followed projects, their order and platforms (a standard page). */
export function openNewsProjectsSettings(_navigator: Navigator): void {
  notYetBuilt("NewsProjectsSettingsScreen");
}

/** The news notification settings (a standard page). */
export function openNewsNotifications(_navigator: Navigator): void {
  notYetBuilt("NewsNotificationsScreen");
}

/** The news-language picker (a standard page). */
export function openNewsLanguages(_navigator: Navigator): void {
  notYetBuilt("NewsLanguagesListScreen");
}

/**
 * A project's news list with a search text to start from: a standard page from the row header, a page
 * fading in over 300 ms from the "All news" card.
 */
export function openProjectNewsList(
  _navigator: Navigator,
  _project: NewsProjectModel,
  _search: string,
  _entrance: "page" | "fade",
): void {
  notYetBuilt("NewsListView");
}
