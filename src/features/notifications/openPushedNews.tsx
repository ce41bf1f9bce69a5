import { NewsProjectModel } from "../../configs/model/NewsProjectModel";
import { mainScreenRoute } from "../../mainScreenRoute";
import { SVScreen } from "../../SVScreen";
import type { Navigator } from "../../toolkit/Navigator";
import { PageRoute } from "../../toolkit/Route";
import { NewsDataManager } from "../news/controller/NewsDataManager";
import { NewsListView } from "../news/list/NewsListView";
import { NewsDetailsView } from "../news/view/NewsDetailsView";

/** The configured project a push's project text names: the text before its first "_". */
export function pushedProjectId(project: string): string {
  if (project.includes("stew")) return "stewgarde";
  const end = project.indexOf("_");
  return end < 0 ? project : project.slice(0, end);
}

/**
 * Opens the news item a pressed push announces: once it is loaded, and while the main screen is
 * there, the stack becomes the main screen on the news tab, the game's news list when the game is
 * configured, and the item's article on top. An item that cannot be had opens nothing.
 */
export async function openPushedNews(
  push: { type: string; project: string; id: string },
  context: () => Navigator | null,
): Promise<void> {
  const item = await NewsDataManager.instance.getNewsById(push.type, push.project, push.id);
  if (!item) return;
  const navigator = context();
  if (!navigator) return;
  void navigator.pushReplacingAll(mainScreenRoute(SVScreen.news));
  const project = NewsProjectModel.findByProjectId(pushedProjectId(push.project));
  if (project) {
    void navigator.push(
      new PageRoute({ builder: () => <NewsListView project={project} />, name: "news-list" }),
    );
  }
  void navigator.push(
    new PageRoute({ builder: () => <NewsDetailsView item={item} />, name: "news-details" }),
  );
}
