import { ETAG_KEYS } from "../../config_manager/ETagDataBase";
import { NewsTagModel } from "../model/NewsTagModel";
import { ListConfig } from "./ListConfig";

export class NewsTagConfig extends ListConfig<NewsTagModel> {
  constructor() {
    super("templates/news/tag_list_v.json", "sentiva/tag_list_v.json", ETAG_KEYS.tag_list);
  }

  override get typeName(): string {
    return "NewsTagConfig";
  }

  override get SCHEME_VERSION(): number {
    return 3;
  }

  protected override get listKey(): string {
    return "tags";
  }

  protected override readEntry(json: unknown): NewsTagModel {
    return NewsTagModel.fromJson(json);
  }

  get tags(): readonly NewsTagModel[] | null {
    return this.items;
  }

  get tagList(): readonly NewsTagModel[] {
    return this.items ?? [];
  }
}
