import { type ExtraNewsTagModel, type NewsTagBase, NewsTagModel } from "../../../configs/model/NewsTagModel";
import { isJsonMap } from "../../../configs/validations/JSONValidator";
import type { NewsApiService } from "../../../network/NewsApiService";
import { FormatException } from "../../../utils/FormatException";
import { Logs, textOf } from "../../../utils/Logs";
import { createParamString } from "./RequestParamsMixin";

/** The tag titles the server uses for a project's news in a language. */
export class GetTagListRequest {
  constructor(
    readonly language: string,
    readonly projectID: string,
    readonly service: NewsApiService,
  ) {}

  /** The server's titles, in its order; any failure gives an empty list and a log line. */
  async load(): Promise<string[]> {
    try {
      const reply = await this.service.getNewsTags(
        createParamString("languages", [this.language]),
        createParamString("projects", [this.projectID]),
      );
      const tags = isJsonMap(reply.body) ? reply.body["tags"] : undefined;
      if (!Array.isArray(tags)) {
        throw new FormatException(`The news server answered ${reply.statusCode} without a tag list`);
      }
      return tags.map((tag) => (typeof tag === "string" ? tag : textOf(tag)));
    } catch (e: unknown) {
      Logs.printLog(`get tag error: ${textOf(e)}`);
      return [];
    }
  }

  /**
   * Removes, in place, every local chip whose title the server does not use; a configured tag stays
   * when one of its old titles in the language is used. An empty server list changes nothing.
   */
  static removeNotExisted(localTags: NewsTagBase[], serverTitles: readonly string[], language: string): void {
    if (serverTitles.length === 0) return;
    const used = new Set(serverTitles);
    const kept = localTags.filter((tag) => {
      if (!(tag instanceof NewsTagModel)) return used.has((tag as ExtraNewsTagModel).title);
      if (used.has(tag.title(language))) return true;
      return (tag.oldLocalization?.get(language) ?? []).some((title) => used.has(title));
    });
    localTags.splice(0, localTags.length, ...kept);
  }
}
