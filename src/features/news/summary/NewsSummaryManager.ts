import { lazySingleton } from "../../../toolkit/Singletons";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import { NewsSummaryBannerLoader } from "./NewsSummaryBannerLoader";
import { NewsSummaryLoader } from "./NewsSummaryLoader";

const PRIVATE = Symbol("NewsSummaryManager");
const holder = lazySingleton(() => new NewsSummaryManager(PRIVATE));

/** Owner of the summary's two loaders; start-up waits for it before the first screen. */
export class NewsSummaryManager {
  bannerLoader: NewsSummaryBannerLoader | null = null;
  summaryLoader: NewsSummaryLoader | null = null;
  private initializing: Promise<void> | null = null;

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
}
