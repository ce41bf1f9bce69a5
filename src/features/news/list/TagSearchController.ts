import type { NewsTagModel } from "../../../configs/model/NewsTagModel";
import { LanguageService, NewsPrimaryLanguageChangedEvent } from "../../../localization/LanguageService";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import { HttpServices } from "../../../network/HttpServices";
import { ChangeNotifier } from "../../../toolkit/ChangeNotifier";
import type { Subscription } from "../../../toolkit/EventBus";
import { Logs, textOf } from "../../../utils/Logs";
import { appendNewItems } from "../model/appendNewItems";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { GetNewsDataRequest } from "../network/GetNewsDataRequest";
import { GetTagListRequest } from "../network/GetTagListRequest";
import { offeredProjectTags } from "./projectTags";

/** Each text once, in order, blank ones left out (they make no chip). */
function distinctTitles(titles: readonly string[]): string[] {
  return [...new Set(titles)].filter((title) => title.trim() !== "");
}

/**
 * The state of one project's tag search: the server's tag titles, the project's popular tags, and
 * the news found for the query so far, page by page.
 */
export class TagSearchController extends ChangeNotifier {
  serverTitles: string[] = [];
  projectTags: NewsTagModel[] = [];
  results: NewsFeedModel[] = [];
  /** The lower-cased query of the last search sent. */
  lastSearch = "";
  loading = false;
  /** Set from the start: the result area waits for the server's titles. */
  tagsLoading = true;
  /** The last page of this query added nothing: reaching the end asks for no more. */
  endReached = false;
  private languageListener: Subscription | null = null;
  private shown = true;

  constructor(readonly projectID: string) {
    super();
    this.fillTagsFromConfig();
  }

  get newsLanguage(): string {
    return LanguageService.instance.newsLanguageFor(this.projectID);
  }

  start(): void {
    this.updateTagList();
    this.languageListener = LanguageService.instance.bus.on(NewsPrimaryLanguageChangedEvent, () => {
      this.fillTagsFromConfig();
      this.updateTagList();
    });
  }

  fillTagsFromConfig(): void {
    this.projectTags = offeredProjectTags(this.projectID, this.newsLanguage);
  }

  updateTagList(): void {
    this.tagsLoading = true;
    this.changed();
    const language = this.newsLanguage;
    const request = new GetTagListRequest(language, this.projectID, HttpServices.getNewsService());
    void request.load().then((answer) => {
      if (!this.shown) return;
      if (answer.length > 0) {
        this.serverTitles = answer;
        GetTagListRequest.removeNotExisted(this.projectTags, answer, language);
      }
      this.tagsLoading = false;
      this.changed();
    });
  }

  /** The chip titles for a query: the popular tags for none, else the server's titles that contain it. */
  chipTitles(text: string): string[] {
    if (text === "") return distinctTitles(this.projectTags.map((tag) => tag.title(this.newsLanguage)));
    return this.matchingTitles(text);
  }

  matchingTitles(query: string): string[] {
    const wanted = query.toLowerCase();
    return distinctTitles(this.serverTitles.filter((title) => title.toLowerCase().includes(wanted)));
  }

  /**
   * The news of every tag matching the query: a new query starts the results afresh, the same one
   * again brings its next page. Gives the results so far.
   */
  async search(query: string): Promise<NewsFeedModel[]> {
    if (query === "") return [];
    const titles = this.matchingTitles(query);
    if (titles.length === 0 || !ConnectivityChecker.instance.connected) {
      this.loading = false;
      this.changed();
      return [];
    }
    const request = new GetNewsDataRequest(this.projectID, titles);
    this.loading = true;
    this.changed();
    try {
      const lower = query.toLowerCase();
      if (lower !== this.lastSearch) {
        this.results = [];
        this.endReached = false;
      }
      this.lastSearch = lower;
      const page = await request.send({ offset: this.results.length });
      this.loading = false;
      const added = appendNewItems(this.results, page ?? []);
      // A page that came and added nothing ends the list; a failed one may be asked for again.
      if (page !== null && added === 0) this.endReached = true;
      this.changed();
      return this.results;
    } catch (e: unknown) {
      Logs.printLog(`Search tag news error: ${textOf(e)}`);
      this.loading = false;
      this.changed();
      return [];
    }
  }

  /** The close control: no query, no results. */
  resetSelection(): void {
    this.results = [];
    this.lastSearch = "";
    this.endReached = false;
    this.changed();
  }

  override dispose(): void {
    this.shown = false;
    this.languageListener?.cancel();
    super.dispose();
  }

  private changed(): void {
    if (this.shown && !this.isDisposed) this.notifyListeners();
  }
}
