import { Analytic } from "../../../analytics/Analytic";
import { ANALYTIC_EVENTS } from "../../../analytics/ANALYTIC_EVENTS";
import { ConfigManager } from "../../../configs/ConfigManager";
import type { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import type { NewsTagModel } from "../../../configs/model/NewsTagModel";
import { LanguageService } from "../../../localization/LanguageService";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import type {
  ConnectivityResultProtocol,
  ConnectivityState,
} from "../../../network/ConnectivityResultProtocol";
import { FocusNode } from "../../../subviews/FocusNode";
import { type TextEditingValue, TextEditingController } from "../../../subviews/TextEditingController";
import { ChangeNotifier } from "../../../toolkit/ChangeNotifier";
import type { DeferredSearchSnapshot } from "../../../utils/filters/DeferredSearchSnapshot";
import { PlainException } from "../../../utils/PlainException";
import { NewsDataManager } from "../controller/NewsDataManager";
import { NewsLoadingMixin } from "../controller/NewsLoadingMixin";
import { appendNewItems } from "../model/appendNewItems";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { GetNewsDataRequest } from "../network/GetNewsDataRequest";

/** A search of the project's news waits this long after the last keystroke ... */
export const NEWS_LIST_SEARCH_DELAY_MS = 1000;
/** ... and needs this many characters. */
export const NEWS_LIST_SEARCH_MIN_LENGTH = 3;
/** Paging starts when the scroll position passes this share of the extent. */
export const NEWS_LIST_PAGING_AT = 0.9;

type Snapshot = DeferredSearchSnapshot<TextEditingValue, NewsFeedModel[]>;

/** What the list area shows. */
export type NewsListArea =
  | { readonly kind: "notFound" }
  | { readonly kind: "placeholders" }
  | { readonly kind: "grid"; readonly items: readonly NewsFeedModel[] };

/**
 * The list area from the last finished search R, the pending one P and the list's own state. A
 * search that is still running shows placeholders, never "not found".
 */
export function newsListArea(
  result: Snapshot,
  pending: Snapshot,
  list: { loading: boolean; bottomIndicator: boolean; items: readonly NewsFeedModel[] },
): NewsListArea {
  const searchResult = result.query.text.length >= NEWS_LIST_SEARCH_MIN_LENGTH;
  if (!result.isDone) return { kind: "placeholders" };
  if (searchResult && (result.result ?? []).length === 0) return { kind: "notFound" };
  if (list.loading && !list.bottomIndicator) return { kind: "placeholders" };
  if (!searchResult && pending.query.text.length >= NEWS_LIST_SEARCH_MIN_LENGTH)
    return { kind: "placeholders" };
  const data = searchResult ? (result.result ?? []) : list.items;
  if (data.length > 0 || list.loading) return { kind: "grid", items: data };
  return { kind: "notFound" };
}

/**
 * The state of one project's news list: its request through the news cache, the selected tag, the
 * search mode with the last search sent, and paging as the list nears its end. The selected tag
 * and the scroll offset outlive the screen in the news data manager.
 */
export class NewsListController extends ChangeNotifier implements ConnectivityResultProtocol {
  readonly loading: NewsLoadingMixin;
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  listRequest: GetNewsDataRequest;
  selectedTag: NewsTagModel | null;
  /** The text of the last search sent; null while none has run since the search was last closed. */
  lastSearch: string | null = null;
  isSearching = false;
  /** The scroll position is past 0.9 of the extent. */
  nearEnd = false;
  /** Where the list stood when this project's list was last left. */
  readonly initialOffset: number;

  constructor(
    readonly project: NewsProjectModel,
    initialSearch: string | null = null,
  ) {
    super();
    const manager = NewsDataManager.instance;
    const stored = manager.selectedTags.get(project.projectID);
    this.selectedTag = ConfigManager.instance.tagsList.find((tag) => tag.tagID === stored) ?? null;
    this.listRequest = this.makeRequest();
    // After a cache reset the list reloads as the screen does: the search again while searching.
    this.loading = new NewsLoadingMixin(this.listRequest, () => this.updateData());
    this.initialOffset = manager.scrollOffsets.get(project.projectID) ?? 0;
    if (initialSearch) {
      // The search runs as soon as the search wrapper is built.
      this.searchController.text = initialSearch;
      this.isSearching = true;
    }
  }

  get projectID(): string {
    return this.project.projectID;
  }

  /** The selected tag's title in the project's news language: the cards' highlight. */
  get highlight(): string | null {
    return this.selectedTag?.title(LanguageService.instance.newsLanguageFor(this.projectID)) ?? null;
  }

  start(): void {
    this.loading.onUpdateNewsData();
    ConnectivityChecker.instance.listener.add(this);
    Analytic.sendEvent(ANALYTIC_EVENTS.NEWS_PROJECT_LIST_OPENNED, { params: { project: this.projectID } });
  }

  makeRequest(): GetNewsDataRequest {
    return new GetNewsDataRequest(this.projectID, this.selectedTag ? [this.selectedTag.tagID] : null, {
      searchText: this.lastSearch,
    });
  }

  /** Reloads what the list shows: the search again, or the first page of the list afresh. */
  updateData(): void {
    if (!ConnectivityChecker.instance.connected) return;
    if (this.isSearching) {
      // The search wrapper sees the text change and searches again after its wait.
      const text = this.searchController.text;
      this.searchController.text = "";
      this.searchController.text = text;
      return;
    }
    this.listRequest = this.makeRequest();
    this.loading.reload(this.listRequest);
  }

  refreshAllData(): void {
    this.focusNode.unfocus();
    this.updateData();
  }

  connectivityChanged(state: ConnectivityState): void {
    if (state !== "none" && this.loading.items.length === 0) this.updateData();
  }

  /** Every change of the list's scroll position. */
  scrolled(offset: number, maxExtent: number): void {
    NewsDataManager.instance.scrollOffsets.set(this.projectID, offset);
    const near = offset > NEWS_LIST_PAGING_AT * maxExtent;
    if (near !== this.nearEnd) {
      this.nearEnd = near;
      this.notifyListeners();
    }
    if (near && !this.loading.loading && !this.loading.endReached) this.loading.updateData();
  }

  /** The search of the field's text: one page of the project's news (the selected tag's) with it. */
  async search(value: TextEditingValue): Promise<NewsFeedModel[]> {
    const text = value.text;
    if (text.length < NEWS_LIST_SEARCH_MIN_LENGTH || !ConnectivityChecker.instance.connected) return [];
    this.lastSearch = text;
    const page = await this.makeRequest().send({ offset: 0 });
    if (page === null) throw new PlainException("The news search request failed");
    const items: NewsFeedModel[] = [];
    appendNewItems(items, page);
    return items;
  }

  searchDelay(value: TextEditingValue): number {
    return value.text.length >= NEWS_LIST_SEARCH_MIN_LENGTH ? NEWS_LIST_SEARCH_DELAY_MS : 0;
  }

  /** The tag bar's choice; none means all news of the project. */
  selectTag(tag: NewsTagModel | null): void {
    const selected = NewsDataManager.instance.selectedTags;
    if (tag) selected.set(this.projectID, tag.tagID);
    else selected.delete(this.projectID);
    this.selectedTag = tag;
    if (this.lastSearch === null) {
      this.focusNode.unfocus();
      this.isSearching = false;
    }
    this.updateData();
    this.notifyListeners();
  }

  openSearch(): void {
    this.focusNode.requestFocus();
    this.isSearching = true;
    this.notifyListeners();
  }

  closeSearch(): void {
    Analytic.sendEvent(ANALYTIC_EVENTS.NEWS_SEARCH_TAPPED, { params: { project: this.projectID } });
    this.searchController.text = "";
    this.focusNode.unfocus();
    this.isSearching = false;
    if (this.lastSearch !== null) {
      this.lastSearch = null;
      this.updateData();
    }
    this.notifyListeners();
  }

  override dispose(): void {
    ConnectivityChecker.instance.listener.remove(this);
    this.loading.dispose();
    this.searchController.dispose();
    this.focusNode.dispose();
    super.dispose();
  }
}
