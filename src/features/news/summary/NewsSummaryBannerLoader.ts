import { LanguageService, NewsPrimaryLanguageChangedEvent } from "../../../localization/LanguageService";
import { LazyLoader, ScheduledLoaderMixin } from "../../../utils/loader/LazyLoader";
import { SimpleLoaderSource } from "../../../utils/loader/LoaderSource";
import { PlainException } from "../../../utils/PlainException";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { GetBannersDataRequest } from "../network/GetBannersDataRequest";
import type { NewsProjectsFiltersData } from "../projects/NewsProjectsFiltersData";

/** A failed banner load is tried again this long after the failure, while it keeps failing. */
export const BANNER_RETRY_MS = 4000;

/** The summary's banner strip: the followed projects' banners, in random order. */
export class NewsSummaryBannerLoader extends ScheduledLoaderMixin(LazyLoader<NewsFeedModel[]>) {
  constructor(readonly filters: NewsProjectsFiltersData) {
    super(
      new SimpleLoaderSource(async () => {
        const ids = filters.enabledProjects.map((f) => f.projectID);
        const items = await new GetBannersDataRequest(ids).send({ offset: 0 });
        if (!items) throw new PlainException("Failed to load news summary");
        return items;
      }, "NewsSummaryBannerSource"),
    );
    filters.addListener(() => void this.forceReload());
    LanguageService.instance.bus.on(NewsPrimaryLanguageChangedEvent, () => void this.forceReload());
    void this.reload();
  }

  override notifyListeners(): void {
    if (this.error !== null) this.scheduleReload(BANNER_RETRY_MS);
    super.notifyListeners();
  }
}
