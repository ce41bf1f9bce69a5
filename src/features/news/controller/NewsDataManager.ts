import { LanguageService, NewsPrimaryLanguageChangedEvent } from "../../../localization/LanguageService";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import { HttpServices } from "../../../network/HttpServices";
import { EventBus } from "../../../toolkit/EventBus";
import { lazySingleton } from "../../../toolkit/Singletons";
import { Logs, textOf } from "../../../utils/Logs";
import { appendNewItems } from "../model/appendNewItems";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import type { GetBannersDataRequest } from "../network/GetBannersDataRequest";
import { GetNewsDetailsRequest } from "../network/GetNewsDetailsRequest";
import type { GetNewsDataRequest } from "../network/GetNewsDataRequest";
import { NewsEvent, NewsEventState } from "./NewsEvent";

export type NewsPageRequest = GetNewsDataRequest | GetBannersDataRequest;

const PRIVATE = Symbol("NewsDataManager");
const holder = lazySingleton(() => new NewsDataManager(PRIVATE));

/**
 * The loaded news pages, one growing list per request key. Screens hold the very list objects of
 * the cache, which grow or empty in place; loads are told by events on `bus`.
 */
export class NewsDataManager {
  /** Project id to the tag id selected in that project's tag bar. */
  readonly selectedTags = new Map<string, string>();
  readonly bus = new EventBus<NewsEvent>();
  /** Project id to the last scroll offset of that project's news list; kept across resets. */
  readonly scrollOffsets = new Map<string, number>();
  readonly cache = new Map<string, NewsFeedModel[]>();

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("NewsDataManager is a single instance");
    LanguageService.instance.bus.on(NewsPrimaryLanguageChangedEvent, () => this.resetData());
  }

  static get instance(): NewsDataManager {
    return holder.get();
  }

  /**
   * Starts one page load, from the number of items held (from 0 with `clearCache`), unless this
   * request is loading already. A page that arrives is merged without repeating ids, also within
   * itself; a failed one leaves the cached list as it was.
   */
  loadRequest(request: NewsPageRequest, options: { clearCache?: boolean } = {}): void {
    if (request.isLoading) return;
    const key = request.type;
    Logs.printLog(`NewsDataManager start send request: ${request.className}`);
    const count = this.cache.get(key)?.length ?? 0;
    this.bus.fire(new NewsEvent(NewsEventState.Loading, key));
    const failed = () => {
      this.bus.fire(new NewsEvent(NewsEventState.Error, key));
      Logs.printLog(`NewsDataManager error send request: ${request.className}`);
    };
    request.send({ offset: options.clearCache ? 0 : count }).then((page) => {
      if (page === null) {
        failed();
        return;
      }
      const list = this.cache.get(key) ?? [];
      if (options.clearCache) list.length = 0;
      const added = appendNewItems(list, page);
      this.cache.set(key, list);
      this.bus.fire(new NewsEvent(NewsEventState.Done, key, added));
      Logs.printLog(`NewsDataManager finish send request: ${request.className}`);
    }, failed);
  }

  /** Drops every cached list and selected tag, and asks every screen to load again. */
  resetData(): void {
    this.cache.clear();
    this.selectedTags.clear();
    this.bus.fire(new NewsEvent(NewsEventState.Update, null));
  }

  /** The whole item with its body; null when offline or when it cannot be had. */
  async getNewsById(type: string, project: string, id: string): Promise<NewsFeedModel | null> {
    if (!ConnectivityChecker.instance.connected) return null;
    try {
      const request = new GetNewsDetailsRequest(HttpServices.getNewsService(), project, id, type);
      return (await request.send())?.[0] ?? null;
    } catch (e: unknown) {
      Logs.printLog(`GetNewsDetailsRequest error: ${textOf(e)}`);
      return null;
    }
  }
}
