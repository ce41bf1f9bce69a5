import { LanguageService } from "../../../localization/LanguageService";
import { HttpServices } from "../../../network/HttpServices";
import { Logs } from "../../../utils/Logs";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NEWS_PAGE_SIZE, NewsRequestBase } from "./NewsRequestBase";
import { createParamString } from "./RequestParamsMixin";

/** Shuffles in place (Fisher-Yates). */
function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

/** A page of banners of some projects, in the primary news language, in random order. */
export class GetBannersDataRequest extends NewsRequestBase {
  readonly className = "GetBannersDataRequest";

  constructor(readonly projectIDs: readonly string[]) {
    super(HttpServices.getNewsService());
  }

  get type(): string {
    return `banners_${this.projectIDs.join("_")}`;
  }

  async send(options: { offset?: number } = {}): Promise<NewsFeedModel[] | null> {
    // Without projects the query would name none and could bring every project's banners.
    if (this.projectIDs.every((id) => id === "")) return [];
    const language = LanguageService.instance.newsPrimaryLang;
    const items = await this.sendPage(
      () =>
        this.service.getBanners(
          createParamString("languages", [language]),
          createParamString("projects", this.projectIDs),
          NEWS_PAGE_SIZE,
          String(options.offset ?? 0),
        ),
      () => Logs.printLog("No banners handled from server"),
    );
    return items && shuffle(items);
  }
}
