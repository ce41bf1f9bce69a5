import { ETAG_KEYS } from "../../config_manager/ETagDataBase";
import { NewsProjectModel } from "../model/NewsProjectModel";
import { ListConfig } from "./ListConfig";

export class NewsProjectConfig extends ListConfig<NewsProjectModel> {
  constructor() {
    super("templates/news/project_list_v.json", "sentiva/project_list_v.json", ETAG_KEYS.project_list);
  }

  override get typeName(): string {
    return "NewsProjectConfig";
  }

  override get SCHEME_VERSION(): number {
    return 1;
  }

  protected override get listKey(): string {
    return "projects";
  }

  protected override readEntry(json: unknown): NewsProjectModel {
    return NewsProjectModel.fromJson(json);
  }

  get projects(): readonly NewsProjectModel[] | null {
    return this.items;
  }

  get projectList(): readonly NewsProjectModel[] {
    return this.items ?? [];
  }
}
