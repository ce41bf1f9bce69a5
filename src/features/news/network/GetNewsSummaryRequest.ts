import { ConfigManager } from "../../../configs/ConfigManager";
import { isJsonMap } from "../../../configs/validations/JSONValidator";
import { LanguageService } from "../../../localization/LanguageService";
import { HttpServices } from "../../../network/HttpServices";
import { query, queryValue } from "../../../network/NewsApiService";
import { FormatException } from "../../../utils/FormatException";
import { Logs, textOf } from "../../../utils/Logs";
import { NewsFeedModel } from "../model/NewsFeedModel";
import type { ProjectFilter } from "../projects/ProjectFilter";
import { projectForText } from "./RequestParamsMixin";

/** The summary page size. */
const SUMMARY_SIZE = "5";

/** The newest items of each followed project, on its followed platforms, optionally searched. */
export class GetNewsSummaryRequest {
  readonly limit = 5;

  constructor(
    readonly filters: readonly ProjectFilter[],
    readonly search: string,
  ) {}

  /** One pair per project: its followed platforms' tags, comma-separated; unknown keys are skipped. */
  private platformPairs(): string {
    const configured = ConfigManager.instance.platforms;
    return query(
      ...this.filters.map((filter) => {
        const tags = filter.platforms.flatMap(
          (key) => configured.find((p) => p.key === key)?.platformTags.filter((t) => t !== "") ?? [],
        );
        return `platforms[${queryValue(filter.projectID)}]=${queryValue(tags.join(","))}`;
      }),
    );
  }

  /** Project prefix to its items, in the reply's order; null (logged) when the summary failed. */
  async send(): Promise<Map<string, NewsFeedModel[]> | null> {
    try {
      const service = HttpServices.getNewsService();
      const language = LanguageService.instance.newsPrimaryLang;
      const reply = await service.getNewsSummary(language, SUMMARY_SIZE, this.platformPairs(), this.search);
      const body = reply.body;
      if (!isJsonMap(body)) {
        throw new FormatException(`The news server answered ${reply.statusCode} without a JSON object`);
      }
      const result = new Map<string, NewsFeedModel[]>();
      for (const [key, value] of Object.entries(body)) {
        const project = projectForText(key);
        if (!project) continue;
        if (value !== null && !Array.isArray(value)) throw new FormatException(`'${key}' is not a list`);
        const items: NewsFeedModel[] = [];
        for (const element of value ?? []) {
          try {
            if (!isJsonMap(element)) throw new FormatException("A summary item is not a JSON object");
            items.push(NewsFeedModel.fromJson(element, project));
          } catch (e: unknown) {
            Logs.printLog(textOf(e), { stackTrace: e instanceof Error ? e.stack : undefined });
          }
        }
        result.set(project.prefix, items);
      }
      return result;
    } catch (e: unknown) {
      Logs.printLog(`Request GetNewsSummaryRequest failed with exception ${textOf(e)}`, {
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
      return null;
    }
  }
}
