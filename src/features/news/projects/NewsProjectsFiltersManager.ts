/*
 * Connects the filter data to its preference and to the configuration. Loading hands the stored
 * text to the base class, and saving writes the new text and then sends the push token. A change
 * of the project or tag configuration runs update() on the loaded data, which may in turn save.
 */
import { ConfigManager } from "../../../configs/ConfigManager";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { Logs, textOf } from "../../../utils/Logs";
import { FiltersManager } from "../../../utils/filters/FiltersManager";
import { FiltersType } from "../../../utils/filters/FiltersType";
import { NotificationManager } from "../../notifications/NotificationManager";
import { NewsProjectsFiltersData } from "./NewsProjectsFiltersData";

/** Keeps the project filters in the preference "news_projects_filters", in line with the configuration. */
export class NewsProjectsFiltersManager extends FiltersManager<NewsProjectsFiltersData> {
  static readonly init = new FiltersType<NewsProjectsFiltersData>(() => new NewsProjectsFiltersManager());

  constructor() {
    super();
    // Before the first load there is no data yet, and a configuration change is then simply
    // ignored.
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

  /** The user's choices in a text that cannot be read are kept aside before the defaults replace them. */
  protected override unreadable(text: string, error: unknown): void {
    // This runs before the defaults are saved over the text, so it is the point where the original
    // can still be copied.
    UserStorageManager.instance.unreadableNewsProjectsFilters = text;
    Logs.printLog(
      `The stored project filters cannot be read (${textOf(error)}); the defaults are used, the text is kept aside`,
    );
  }
}
