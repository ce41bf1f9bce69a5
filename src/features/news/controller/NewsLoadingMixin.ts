import { ChangeNotifier } from "../../../toolkit/ChangeNotifier";
import type { Subscription } from "../../../toolkit/EventBus";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { type NewsPageRequest, NewsDataManager } from "./NewsDataManager";
import { NewsEventState } from "./NewsEvent";

/**
 * The screen side of list loading: follows the news events of one request's key, shows the cached
 * list and starts the first load. A screen creates it with its request and reads it through
 * `useListenable`.
 */
export class NewsLoadingMixin extends ChangeNotifier {
  loading = false;
  /** The cached list of the request's key (the cache's own list once loaded). */
  items: NewsFeedModel[] = [];
  subscription: Subscription | null = null;
  /** The last page added no new item: paging stops until the list loads again from the start. */
  endReached = false;

  constructor(readonly request: NewsPageRequest | null) {
    super();
  }

  /** Called by the screen once its request is built. */
  onUpdateNewsData(): void {
    const request = this.request;
    if (!request) return;
    const manager = NewsDataManager.instance;
    const key = request.type;
    this.subscription = manager.bus.onAll((event) => {
      if (this.isDisposed) return;
      if (event.type === key) {
        this.loading = event.state === NewsEventState.Loading;
        if (event.state === NewsEventState.Done) {
          this.items = manager.cache.get(key) ?? this.items;
          this.endReached = event.added === 0;
        }
        this.notifyListeners();
      }
      if (event.state === NewsEventState.Update) {
        this.endReached = false;
        this.updateData();
      }
    });
    const cached = manager.cache.get(key);
    this.items = cached ?? [];
    if (cached && cached.length > 0) return;
    this.updateData();
  }

  /** Loads the next page (from offset 0 when the cache is empty). */
  updateData(): void {
    if (!this.request || this.isDisposed) return;
    this.loading = true;
    NewsDataManager.instance.loadRequest(this.request);
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}
