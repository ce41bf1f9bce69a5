import { isJsonMap } from "../../../configs/validations/JSONValidator";
import type { NewsApiService, NewsReply } from "../../../network/NewsApiService";
import { FormatException } from "../../../utils/FormatException";
import { Logs, textOf } from "../../../utils/Logs";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { createModelFromResponse } from "./RequestParamsMixin";

/** The page size of list and banner pages. */
export const NEWS_PAGE_SIZE = "40";

/** A request for pages of news items; its `type` keys the news cache. */
export abstract class NewsRequestBase {
  /** Set to 40 by every creator; the paths use the constant page size. */
  limit = 40;
  /** True while `send` waits for the server. */
  isLoading = false;

  constructor(readonly service: NewsApiService) {}

  /** The request's name in log lines (class names do not survive minification). */
  abstract readonly className: string;

  /** The key of the request's cache entry and events. */
  abstract get type(): string;

  /** One page from `offset` on: the items, or null when the call failed; a reply without a body fails. */
  abstract send(options?: { offset?: number }): Promise<NewsFeedModel[] | null>;

  /** Sends one page call and reads its "items"; `noItemsLine` is logged when the reply has none. */
  protected async sendPage(
    call: () => Promise<NewsReply>,
    noItemsLine: () => void,
  ): Promise<NewsFeedModel[] | null> {
    this.isLoading = true;
    let reply: NewsReply;
    try {
      reply = await call();
    } catch (e: unknown) {
      this.isLoading = false;
      Logs.printLog(`proceed exception: ${textOf(e)}`);
      return null;
    }
    this.isLoading = false;
    const body = reply.body;
    if (!isJsonMap(body)) {
      throw new FormatException(`The news server answered ${reply.statusCode} without a JSON object`);
    }
    const items = body["items"];
    if (items === undefined || items === null) {
      noItemsLine();
      return [];
    }
    if (!Array.isArray(items)) throw new FormatException("The reply's 'items' is not a list");
    return createModelFromResponse(items);
  }
}
