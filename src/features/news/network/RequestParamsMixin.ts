import { ConfigManager } from "../../../configs/ConfigManager";
import type { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import { isJsonMap } from "../../../configs/validations/JSONValidator";
import { queryValue } from "../../../network/NewsApiService";
import { FormatException } from "../../../utils/FormatException";
import { Logs, textOf } from "../../../utils/Logs";
import { NewsFeedModel } from "../model/NewsFeedModel";

/** One pair `name[]=value` per non-empty value, in order, joined by "&"; none for a null list. */
export function createParamString(name: string, values: readonly string[] | null): string {
  if (!values) return "";
  return values
    .filter((v) => v !== "")
    .map((v) => `${name}[]=${queryValue(v)}`)
    .join("&");
}

/** The first configured project whose identifier occurs within the server's project text. */
export function projectForText(text: string): NewsProjectModel | undefined {
  return ConfigManager.instance.projectsList.find((p) => text.includes(p.projectID));
}

/** Parses the items of a reply in order; an element that fails is skipped with a console line. */
export function createModelFromResponse(items: readonly unknown[]): NewsFeedModel[] {
  const result: NewsFeedModel[] = [];
  for (const item of items) {
    try {
      if (!isJsonMap(item) || typeof item["project"] !== "string") {
        throw new FormatException("A news item has no project text");
      }
      const project = projectForText(item["project"]);
      if (!project) throw new FormatException("A news item names no configured project");
      result.push(NewsFeedModel.fromJson(item, project));
    } catch (e: unknown) {
      Logs.printLog(`${textOf(e)}, so newsItem wasn't added to general list`);
    }
  }
  return result;
}
