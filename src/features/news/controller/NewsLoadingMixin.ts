import { ChangeNotifier } from "../../../toolkit/ChangeNotifier";
import type { Subscription } from "../../../toolkit/EventBus";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { type NewsPageRequest, NewsDataManager } from "./NewsDataManager";
import { NewsEventState } from "./NewsEvent";

/**
 * The screen side of list loading: follows the news events of its request's key, shows the cached
 * list and starts the first load. A screen creates it with its request and reads it through
 * `useListenable`; a screen that rebuilds its request (another tag) hands the new one to `reload`.
 */
export class NewsLoadingMixin extends ChangeNotifier {
  loading = false;
  /** The cached list of the request's key (the cache's own list once loaded). */
  items: NewsFeedModel[] = [];
  subscription: Subscription | null = null;
  /** The last page added no new item: paging stops until the list loads again from the start. */
  endReached = false;

  /**
   * `onReset` is the host's own reload after the whole cache was dropped; without one the next page
   * of the request is loaded (from 0, as the cache is empty then).
   */
  constructor(
    public request: NewsPageRequest | null,
    private readonly onReset: (() => void) | null = null,
  ) {
    super();
  }

  /**
   * Follows `request` from now on and loads its first page afresh: its key's cached list (none for a
   * new key) shows until the page replaces it.
   */
  reload(request: NewsPageRequest): void {
    if (this.isDisposed) return;
    const manager = NewsDataManager.instance;
    this.request = request;
    this.items = manager.cache.get(request.type) ?? [];
    this.endReached = false;
    this.loading = true;
    manager.loadRequest(request, { clearCache: true });
    this.notifyListeners();
  }

  /** Called by the screen once its request is built. */
  onUpdateNewsData(): void {
    const request = this.request;
    if (!request) return;
    const manager = NewsDataManager.instance;
    const key = request.type;
    this.subscription?.cancel();
    this.subscription = manager.bus.onAll((event) => {
      if (this.isDisposed) return;
      const followed = this.request?.type;
      if (followed !== undefined && event.type === followed) {
        this.loading = event.state === NewsEventState.Loading;
        if (event.state === NewsEventState.Done) {
          this.items = manager.cache.get(followed) ?? this.items;
          this.endReached = event.added === 0;
        }
        this.notifyListeners();
      }
      if (event.state === NewsEventState.Update) {
        this.endReached = false;
        if (this.onReset) this.onReset();
        else this.updateData();
      }
    });
    const cached = manager.cache.get(key);
    this.items = cached ?? [];
    if (cached && cached.length > 0) {
      this.notifyListeners();
      return;
    }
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
