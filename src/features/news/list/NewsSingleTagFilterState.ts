import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import { ConnectivityResultProtocol } from "../../../network/ConnectivityResultProtocol";
import { ChangeNotifier } from "../../../toolkit/ChangeNotifier";
import { Logs, textOf } from "../../../utils/Logs";
import { PlainException } from "../../../utils/PlainException";
import { appendNewItems } from "../model/appendNewItems";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { GetNewsDataRequest } from "../network/GetNewsDataRequest";

/** Load the next page while the list's end is this close to what is shown. */
export const SINGLE_TAG_PRELOAD_PX = 200;

/** What the list's scroll view tells about its position. */
export interface ScrollPosition {
  offset: number;
  maxExtent: number;
}

/**
 * The news of one project that carry one tag (by its title), loaded page by page while the end of
 * the list is near, until a page brings nothing new. A failed page is loaded again by the retry
 * button or when the connection returns.
 */
export class NewsSingleTagFilterState extends ChangeNotifier {
  readonly request: GetNewsDataRequest;
  readonly items: NewsFeedModel[] = [];
  loading = false;
  error = false;
  endReached = false;
  private shown = true;
  private readonly connectivity = ConnectivityResultProtocol.simple(() => {
    if (ConnectivityChecker.instance.connected && this.error && !this.loading) this.loadData();
  });

  constructor(
    readonly title: string,
    readonly projectID: string,
    /** Reads the list's scroll position; null while the list is not laid out. */
    private readonly position: () => ScrollPosition | null,
  ) {
    super();
    this.request = new GetNewsDataRequest(projectID, [title]);
  }

  start(): void {
    ConnectivityChecker.instance.listener.add(this.connectivity);
    this.loadData();
  }

  loadData(): void {
    if (this.loading) return;
    this.loading = true;
    this.changed();
    this.request.send({ offset: this.items.length }).then(
      (page) => {
        if (!this.shown) return;
        if (page === null) {
          this.failed(new PlainException("NewsSingleTagFilterView: Request was failed"));
          return;
        }
        this.loading = false;
        this.error = false;
        // An empty page ends the list, and so does one that repeats only what is shown.
        if (appendNewItems(this.items, page) === 0) this.endReached = true;
        // The view checks the end again once the new cards are laid out.
        this.changed();
      },
      (e: unknown) => {
        if (this.shown) this.failed(e);
      },
    );
  }

  /** Run on every scroll and after every page is laid out: a list whose end is in reach goes on. */
  loadDataIfAtBottom(): void {
    if (this.endReached || this.error || this.loading) return;
    const position = this.position();
    if (position && position.maxExtent <= position.offset + SINGLE_TAG_PRELOAD_PX) this.loadData();
  }

  override dispose(): void {
    this.shown = false;
    ConnectivityChecker.instance.listener.remove(this.connectivity);
    super.dispose();
  }

  private failed(e: unknown): void {
    Logs.printLog(textOf(e), { stackTrace: e instanceof Error ? e.stack : undefined });
    this.error = true;
    this.loading = false;
    this.changed();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }
}
