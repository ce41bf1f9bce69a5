import { LanguageService, NewsPrimaryLanguageChangedEvent } from "../../../localization/LanguageService";
import { Clock } from "../../../toolkit/Clock";
import { LazyLoader, ScheduledLoaderMixin } from "../../../utils/loader/LazyLoader";
import { SimpleLoaderSource } from "../../../utils/loader/LoaderSource";
import { PlainException } from "../../../utils/PlainException";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { GetNewsSummaryRequest } from "../network/GetNewsSummaryRequest";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import type { NewsProjectsFiltersData } from "../projects/NewsProjectsFiltersData";

/** Project prefix to that project's newest items. */
export type NewsSummary = Map<string, NewsFeedModel[]>;

/** A failed summary is tried again this long after the failure ... */
export const SUMMARY_RETRY_MS = 5000;
/** ... until this many loads in a row have failed; then only a trigger reloads it. */
export const SUMMARY_MAX_ATTEMPTS = 3;

/** The summary source of one search text. */
export class NewsSummarySource extends SimpleLoaderSource<NewsSummary> {
  constructor(readonly search: string) {
    super(async () => {
      const filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
      const summary = await new GetNewsSummaryRequest(filters.enabledProjects, search).send();
      if (!summary) throw new PlainException("Failed to load news summary");
      return summary;
    }, "NewsSummarySource");
  }
}

/**
 * The newest items of every followed project. A failure is retried 5 seconds after it, twice; from
 * the third failure in a row on, it waits for a trigger: a reload (try again, connectivity, pull to
 * refresh), a search, or a change of the filters or of the news language.
 */
export class NewsSummaryLoader extends ScheduledLoaderMixin(LazyLoader<NewsSummary>) {
  private _search = "";

  constructor(readonly filters: NewsProjectsFiltersData) {
    super(new NewsSummarySource(""));
    filters.addListener(() => void this.forceReload());
    LanguageService.instance.bus.on(NewsPrimaryLanguageChangedEvent, () => void this.forceReload());
    void this.reload();
  }

  get search(): string {
    return this._search;
  }

  /** Installs a source for the text; the load in flight becomes stale. The caller then force-reloads. */
  set search(text: string) {
    this._search = text;
    this.source.dropPending();
    this.source = new NewsSummarySource(text);
  }

  /** Schedules the automatic retry that is due after a failure, if any is left. */
  scheduleRetry(): void {
    if (this.error === null || this.lastUpdate === null || this.failedAttempts >= SUMMARY_MAX_ATTEMPTS)
      return;
    const due = this.lastUpdate.getTime() + SUMMARY_RETRY_MS - Clock.now();
    this.scheduleReload(Math.min(SUMMARY_RETRY_MS, Math.max(0, due)));
  }

  override notifyListeners(): void {
    this.scheduleRetry();
    super.notifyListeners();
  }
}
