import { ConfigManager } from "../../../configs/ConfigManager";
import { NewsTagModel } from "../../../configs/model/NewsTagModel";
import { LanguageService } from "../../../localization/LanguageService";
import { HttpServices } from "../../../network/HttpServices";
import { query, queryValue } from "../../../network/NewsApiService";
import { Logs } from "../../../utils/Logs";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import { NEWS_PAGE_SIZE, NewsRequestBase } from "./NewsRequestBase";
import { createParamString } from "./RequestParamsMixin";

/** A page of one project's news, optionally narrowed to tags and a search text. */
export class GetNewsDataRequest extends NewsRequestBase {
  readonly className = "GetNewsDataRequest";
  readonly searchText: string | null;
  /** The followed platforms of the project, when the filters were loaded at creation. */
  readonly platforms: string[];

  constructor(
    readonly projectID: string,
    /** Tag ids, or titles where the screen passes them. */
    readonly tagIDs: string[] | null,
    options: { searchText?: string | null } = {},
  ) {
    super(HttpServices.getNewsService());
    this.searchText = options.searchText ?? null;
    const filters = NewsProjectsFiltersManager.init.getFilters(() => undefined);
    const filter = filters?.enabledProjects.find((f) => f.projectID === projectID);
    this.platforms = filter ? [...filter.platforms] : [];
  }

  get type(): string {
    const tags = this.tagIDs === null ? "null" : this.tagIDs.join("_");
    return `${this.projectID}_${tags}_${this.platforms.join("_")}`;
  }

  /** Each tag id as its title in the language, with its old titles; other entries as they are. */
  private tagTitles(language: string): string[] {
    return (this.tagIDs ?? []).flatMap((entry) => {
      const tag = NewsTagModel.findByTagId(entry);
      if (!tag) return [entry];
      return [tag.title(language), ...(tag.oldLocalization?.get(language) ?? [])];
    });
  }

  send(options: { offset?: number } = {}): Promise<NewsFeedModel[] | null> {
    const language = LanguageService.instance.newsLanguageFor(this.projectID);
    const configured = ConfigManager.instance.platforms;
    const platformGroups = this.platforms.flatMap((key) => {
      const platform = configured.find((p) => p.key === key);
      return platform ? [createParamString("platforms", platform.platformTags)] : [];
    });
    const filters = query(
      ...platformGroups,
      this.tagIDs && this.tagIDs.length > 0 ? createParamString("tags", this.tagTitles(language)) : "",
      this.searchText === null ? "" : `text=${queryValue(this.searchText)}`,
    );
    return this.sendPage(
      () =>
        this.service.getNewsWithParams(
          filters,
          createParamString("languages", [language]),
          createParamString("projects", [this.projectID]),
          NEWS_PAGE_SIZE,
          String(options.offset ?? 0),
        ),
      () => Logs.printPlain("No news handled from server"),
    );
  }
}
