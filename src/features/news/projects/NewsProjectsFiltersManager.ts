import { ConfigManager } from "../../../configs/ConfigManager";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { FiltersManager } from "../../../utils/filters/FiltersManager";
import { FiltersType } from "../../../utils/filters/FiltersType";
import { NotificationManager } from "../../notifications/NotificationManager";
import { NewsProjectsFiltersData } from "./NewsProjectsFiltersData";

/** Keeps the project filters in the preference "news_projects_filters", in line with the configuration. */
export class NewsProjectsFiltersManager extends FiltersManager<NewsProjectsFiltersData> {
  static readonly init = new FiltersType<NewsProjectsFiltersData>(() => new NewsProjectsFiltersManager());

  constructor() {
    super();
    const follow = () => this.data?.update();
    ConfigManager.instance.projectConfig.addListener(follow);
    ConfigManager.instance.tagConfig.addListener(follow);
  }

  createData(): NewsProjectsFiltersData {
    return new NewsProjectsFiltersData();
  }

  loadSerialized(): string {
    return UserStorageManager.instance.newsProjectsFilters;
  }

  saveSerialized(text: string): void {
    UserStorageManager.instance.newsProjectsFilters = text;
    void NotificationManager.instance.sendPushToken();
  }
}
