import { precacheNetworkImages } from "../../../subviews/NetworkImage";
import { lazySingleton } from "../../../toolkit/Singletons";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import { summaryCardsInView, summaryRowsInView } from "../view/newsCardLayout";
import { NewsSummaryBannerLoader } from "./NewsSummaryBannerLoader";
import { type NewsSummary, NewsSummaryLoader } from "./NewsSummaryLoader";

const PRIVATE = Symbol("NewsSummaryManager");
const holder = lazySingleton(() => new NewsSummaryManager(PRIVATE));

/** Owner of the summary's two loaders; start-up waits for it before the first screen. */
export class NewsSummaryManager {
  bannerLoader: NewsSummaryBannerLoader | null = null;
  summaryLoader: NewsSummaryLoader | null = null;
  private initializing: Promise<void> | null = null;
  /** The summary whose pictures were asked for last. */
  private precached: NewsSummary | null = null;

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("NewsSummaryManager is a single instance");
  }

  static get instance(): NewsSummaryManager {
    return holder.get();
  }

  /** Waits for the project filters, then creates the loaders; neither loads before someone listens. */
  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      const filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
      this.bannerLoader = new NewsSummaryBannerLoader(filters);
      this.summaryLoader = new NewsSummaryLoader(filters);
    })();
    return this.initializing;
  }

  /**
   * The news tab was chosen: its loaders load from now on, while its screen is still being built,
   * in the order the screen subscribes them. Each is held until that load is over; by then the
   * screen listens itself.
   */
  loadAhead(): void {
    for (const loader of [this.bannerLoader, this.summaryLoader]) {
      if (!loader || loader.hasListeners) continue;
      const hold = () => {
        this.precachePictures();
        if (!loader.isLoading) loader.removeListener(hold);
      };
      loader.addListener(hold);
      hold();
    }
  }

  /**
   * Asks for the pictures of the cards in view of a summary that came, once, while its cards are
   * still being built. The others come with their rows: asked for all at once, their answers would
   * keep the page from painting while each is read.
   */
  precachePictures(): void {
    const summary = this.summaryLoader?.data ?? null;
    if (!summary || summary === this.precached) return;
    this.precached = summary;
    const inView = [...summary.values()]
      .slice(0, summaryRowsInView())
      .flatMap((row) => row.slice(0, summaryCardsInView()));
    precacheNetworkImages(inView.map((item) => item.getThumbUrl()));
  }
}
